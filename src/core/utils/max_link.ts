/** A MAX link the app opens: HTTPS on the MAX messenger's web host itself, with no other port and no credentials. */
export function isMaxWebLink(link: string, host: string): boolean {
  try {
    const url = new URL(link);
    return (
      url.protocol === 'https:' &&
      url.hostname === host.toLowerCase() &&
      url.port === '' &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}
