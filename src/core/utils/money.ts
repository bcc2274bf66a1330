/** Whole roubles in groups of three digits separated by plain spaces (12 500); callers append " ₽". */
export function money(amount: number): string {
  const whole = Math.trunc(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return whole < 0 ? `-${digits}` : digits;
}
