/**
 * A whole amount as people type it: digits, grouped by blanks or not ("10 000"), blanks around ignored.
 * Anything else (empty, a sign, a decimal point, a letter, "₽") gives none.
 */
export function wholeAmount(text: string): number | null {
  const t = text.replace(/\s+/g, ' ').trim();
  if (!/^\d+(?: \d+)*$/.test(t)) return null;
  const n = Number(t.replace(/ /g, ''));
  return Number.isSafeInteger(n) ? n : null;
}
