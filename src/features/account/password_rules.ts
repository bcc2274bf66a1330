// The letter-and-digit rule shared by every password form: Latin and Cyrillic letters count, nothing else.
const LETTER = /[A-Za-zА-Яа-яЁё]/;
const DIGIT = /[0-9]/;

export const PASSWORD_TOO_SHORT_TEXT = 'Пароль должен содержать минимум 8 символов.';
export const PASSWORD_LETTERS_DIGITS_TEXT = 'Пароль должен содержать буквы и цифры.';
export const PASSWORDS_DIFFER_TEXT = 'Пароли не совпадают.';
export const CALL_APP_FAILED_TEXT = 'Не удалось открыть приложение звонков';

export function hasLetterAndDigit(password: string): boolean {
  return LETTER.test(password) && DIGIT.test(password);
}

/** The length rule, then the letter-and-digit rule, on the password as typed. */
export function passwordRuleFailure(password: string): string | null {
  if (password.length < 8) return PASSWORD_TOO_SHORT_TEXT;
  if (!hasLetterAndDigit(password)) return PASSWORD_LETTERS_DIGITS_TEXT;
  return null;
}

/** Any reply value as text; null when it is missing. */
export function replyText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
