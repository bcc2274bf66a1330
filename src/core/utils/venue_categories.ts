/** The kinds a venue can be, in the order they are offered and listed. */
export const venueCategoryLabels: ReadonlyMap<string, string> = new Map([
  ['BATH', 'Баня'],
  ['SAUNA', 'Сауна'],
  ['POOL', 'Бассейн'],
  ['PLUNGE_POOL', 'Купель'],
  ['GUEST_HOUSE', 'Гостевой дом'],
]);

// Older cards wrote the guest house under these names.
const GUEST_HOUSE_ALIASES = new Set(['COTTAGE', 'HOUSE']);

/** Trimmed and upper-cased, old guest-house names mapped; other codes pass through. */
export function normalizeVenueCategory(code: string): string {
  const upper = code.trim().toUpperCase();
  return GUEST_HOUSE_ALIASES.has(upper) ? 'GUEST_HOUSE' : upper;
}

/** Catalogue codes only, first occurrence kept, as a new list. */
export function normalizeVenueCategories(codes: Iterable<string>): string[] {
  const result: string[] = [];
  for (const code of codes) {
    const normalized = normalizeVenueCategory(code);
    if (venueCategoryLabels.has(normalized) && !result.includes(normalized)) result.push(normalized);
  }
  return result;
}
