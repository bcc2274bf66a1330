/** A field's text with its selection; -1 in either end means the field has no selection. */
export interface PhoneFieldValue {
  text: string;
  /** Where the selection started (the anchor). */
  base: number;
  /** Where it ends (the caret). */
  extent: number;
}

/** The characters "+7 " that every phone field's text begins with. */
const PREFIX_LENGTH = 3;

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

/** The one Russian phone format of every phone field: +7 (XXX) XXX-XX-XX. */
export class RuPhoneInputFormatter {
  static readonly instance = new RuPhoneInputFormatter();

  /** The ten digits after +7 in any typed or pasted text, at most ten. */
  static subscriberDigits(text: string): string {
    let digits = text.replace(/[^0-9]/g, '');
    if (text.startsWith('+7') && digits.startsWith('7')) digits = digits.slice(1);
    // A trunk prefix 8, or the country code typed once more.
    if (digits.startsWith('7') || digits.startsWith('8')) digits = digits.slice(1);
    return digits.slice(0, 10);
  }

  /** "+7" and a mobile number (9 and nine digits), or null. */
  static normalized(text: string): string | null {
    const digits = RuPhoneInputFormatter.subscriberDigits(text);
    return /^9[0-9]{9}$/.test(digits) ? `+7${digits}` : null;
  }

  /** "+7" and any ten subscriber digits, or null. */
  static passwordLogin(text: string): string | null {
    const digits = RuPhoneInputFormatter.subscriberDigits(text);
    return digits.length === 10 ? `+7${digits}` : null;
  }

  static format(text: string): string {
    return formatDigits(RuPhoneInputFormatter.subscriberDigits(text));
  }

  /** Rewrites the field after an edit: the formatted text and a collapsed caret. */
  formatEditUpdate(oldValue: PhoneFieldValue, newValue: PhoneFieldValue): PhoneFieldValue {
    let digits = RuPhoneInputFormatter.subscriberDigits(newValue.text);
    const oldDigits = RuPhoneInputFormatter.subscriberDigits(oldValue.text);
    const length = newValue.text.length;
    const noSelection = Math.min(newValue.base, newValue.extent) < 0;
    const caret = noSelection ? length : Math.min(Math.max(newValue.extent, 0), length);
    let count = RuPhoneInputFormatter.subscriberDigits(newValue.text.slice(0, caret)).length;

    // Deleting a bracket, blank or dash would change nothing, so it takes the digit before it.
    const deletedSeparator =
      newValue.base === newValue.extent &&
      oldValue.base === oldValue.extent &&
      length < oldValue.text.length &&
      digits === oldDigits &&
      caret > PREFIX_LENGTH &&
      count >= 1;
    if (deletedSeparator) {
      digits = digits.slice(0, count - 1) + digits.slice(count);
      count -= 1;
    }

    const text = formatDigits(digits);
    const offset = caret === length ? text.length : cursorOffset(text, Math.min(count, digits.length));
    return { text, base: offset, extent: offset };
  }
}

function formatDigits(digits: string): string {
  if (digits === '') return '+7 ';
  let text = `+7 (${digits.slice(0, 3)}`;
  if (digits.length >= 3) text += ')';
  if (digits.length > 3) text += ` ${digits.slice(3, 6)}`;
  if (digits.length > 6) text += `-${digits.slice(6, 8)}`;
  if (digits.length > 8) text += `-${digits.slice(8)}`;
  return text;
}

/** The position just after the count-th digit of a formatted text (3 for none). */
function cursorOffset(formatted: string, count: number): number {
  if (count < 1) return PREFIX_LENGTH;
  let seen = 0;
  for (let i = PREFIX_LENGTH; i < formatted.length; i++) {
    if (isDigit(formatted[i])) {
      seen += 1;
      if (seen === count) return i + 1;
    }
  }
  return formatted.length;
}

/** The text of a phone field, started from a given phone in the display format. */
export class RuPhoneEditingController {
  text: string;
  constructor({ initialPhone }: { initialPhone?: string | null } = {}) {
    this.text = RuPhoneInputFormatter.format(initialPhone ?? '');
  }
}
