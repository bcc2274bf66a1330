export { money } from '../../../core/utils/money';

/** A JSON number's whole part, or null for anything else. */
export function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}
