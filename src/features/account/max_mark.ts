// The MAX messenger's official mark, shown on the sign-in button and its sheet.
export const MAX_MARK = '/assets/login/max_official.png';
