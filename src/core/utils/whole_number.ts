/** A whole number as typed (blanks around it and a sign allowed); anything else, or one too large to hold exactly, is null. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[-+]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
