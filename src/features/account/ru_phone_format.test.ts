/*
 * Pins down how any typed or pasted text becomes a Russian phone number, and where the caret lands
 * after an edit. The edit cases write a field's value as text with "|" at the caret, pass the
 * values before and after the edit to the formatter, and compare the result in the same notation.
 * The formatter sees only those two values, so what the person did has to be inferred from their
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { RuPhoneEditingController, RuPhoneInputFormatter, type PhoneFieldValue } from './ru_phone_format';

const F = RuPhoneInputFormatter;

/** A value with the caret at "|" (collapsed selection). */
function caret(marked: string): PhoneFieldValue {
  const at = marked.indexOf('|');
  return { text: marked.replace('|', ''), base: at, extent: at };
}

/** Types or deletes as a text field would, then lets the formatter rewrite the result. */
function edit(before: string, after: string): string {
  const out = F.instance.formatEditUpdate(caret(before), caret(after));
  // The notation has room for one caret only, so a result with a real selection must fail here.
  expect(out.base).toBe(out.extent);
  return out.text.slice(0, out.extent) + '|' + out.text.slice(out.extent);
}

describe('RuPhoneInputFormatter forms', () => {
  // `normalized` accepts only numbers starting with 9, while `passwordLogin` takes any ten digits,
  // hence the split result for `4951234567`. In `+7 812 123 45 6` the 7 goes as country code and
  // the 8 as trunk prefix, leaving `12123456`, shown as `+7 (121) 234-56`.
  it.each([
    ['8 999 123 45 67', '+7 (999) 123-45-67', '+79991234567', '+79991234567'],
    ['8 (999) 123-45-67', '+7 (999) 123-45-67', '+79991234567', '+79991234567'],
    ['+7 999 123 45 67', '+7 (999) 123-45-67', '+79991234567', '+79991234567'],
    ['79991234567', '+7 (999) 123-45-67', '+79991234567', '+79991234567'],
    ['9991234567', '+7 (999) 123-45-67', '+79991234567', '+79991234567'],
    ['+7 (999) 123-45-67 89', '+7 (999) 123-45-67', '+79991234567', '+79991234567'],
    ['4951234567', '+7 (495) 123-45-67', null, '+74951234567'],
    ['+7 812 123 45 6', '+7 (121) 234-56', null, null],
    ['999123456', '+7 (999) 123-45-6', null, null],
    ['', '+7 ', null, null],
    ['9', '+7 (9', null, null],
    ['999', '+7 (999)', null, null],
    ['9991', '+7 (999) 1', null, null],
    ['9991234', '+7 (999) 123-4', null, null],
  ])('%j → %j, normalized %j, password login %j', (input, shown, normalized, login) => {
    expect(F.format(input)).toBe(shown);
    expect(F.normalized(input)).toBe(normalized);
    expect(F.passwordLogin(input)).toBe(login);
  });

  it('swallows a first subscriber digit 7 or 8 typed after the fixed prefix', () => {
    expect(F.subscriberDigits('+7 8')).toBe('');
    expect(F.subscriberDigits('+7 7')).toBe('');
    // The digits are 779: the first 7 belongs to `+7`, the second is dropped as a repeated country
    // code, and 9 remains.
    expect(F.subscriberDigits('+7 79')).toBe('9');
  });
});

describe('RuPhoneInputFormatter edits', () => {
  // Removing ")" from `+7 (999)| 123` leaves the digits 999123 as they were, so the formatter
  // takes the third 9 itself: 99123 is shown as `+7 (991) 23`, with the caret after the second
  // digit. When a digit was really removed, nothing more is taken.
  it.each([
    ['typing 8 into an empty field', '+7 |', '+7 8|', '+7 |'],
    ['typing 9 into an empty field', '+7 |', '+7 9|', '+7 (9|'],
    ['typing the fourth digit', '+7 (999)|', '+7 (999)1|', '+7 (999) 1|'],
    ['pasting a number with a trunk 8', '+7 |', '+7 8 (999) 123-45-67|', '+7 (999) 123-45-67|'],
    ['pasting more than ten digits', '+7 |', '+7 9991234567000|', '+7 (999) 123-45-67|'],
    ['backspace just after ")"', '+7 (999)| 123', '+7 (999| 123', '+7 (99|1) 23'],
    ['backspace just after the first "-"', '+7 (999) 123-|4', '+7 (999) 123|4', '+7 (999) 12|4'],
    ['backspace on a digit in the middle', '+7 (999) 12|3', '+7 (999) 1|3', '+7 (999) 1|3'],
    ['typing a digit in the middle', '+7 (99|9) 123', '+7 (995|9) 123', '+7 (995|) 912-3'],
    ['deleting the last digit', '+7 (9|', '+7 (|', '+7 |'],
  ])('%s', (_name, before, after, expected) => {
    expect(edit(before, after)).toBe(expected);
  });

  it('puts the caret at the end when the field reports no selection', () => {
    // With -1 at both ends the caret counts as being at the end of the new text, so it lands after
    // all 8 characters of the result.
    const out = F.instance.formatEditUpdate(caret('+7 |'), { text: '+7 999', base: -1, extent: -1 });
    expect(out).toEqual({ text: '+7 (999)', base: 8, extent: 8 });
  });

  it('does not take a digit when a selected separator is replaced', () => {
    // A non-collapsed old selection: the person selected ")" and deleted it.
    const old = { text: '+7 (999) 123', base: 7, extent: 8 };
    // The new value is the same as in the backspace case above; only the old selection, 7 to 8,
    // tells the formatter to leave the digits alone.
    const out = F.instance.formatEditUpdate(old, caret('+7 (999| 123'));
    expect(out.text).toBe('+7 (999) 123');
  });
});

describe('RuPhoneEditingController', () => {
  // A missing phone still gives the prefix, so the field starts with `+7 ` and not empty.
  it.each([
    [undefined, '+7 '],
    [null, '+7 '],
    ['+79991234567', '+7 (999) 123-45-67'],
  ])('starts from %j as %j', (initialPhone, text) => {
    expect(new RuPhoneEditingController({ initialPhone }).text).toBe(text);
  });
});
