/**
 * The Russian word form for a count: `one` for 1, 21, 101…; `few` for 2–4, 22–24…; `many` for the rest
 * (0, 5–20, 11–14, 111…). A negative count takes the form of its absolute amount.
 */
export function ruPlural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  const mod100 = n % 100;
  const mod10 = n % 10;
  if (mod100 >= 11 && mod100 <= 14) return many;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

/** The absolute count followed by its word form, e.g. "3 неявки". */
export function ruCount(count: number, one: string, few: string, many: string): string {
  return `${Math.abs(Math.trunc(count))} ${ruPlural(count, one, few, many)}`;
}
