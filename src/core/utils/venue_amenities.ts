/**
 * Cleans a list of amenity names in one pass, spotting repeats by lower-cased keys while the
 * result keeps input order and spelling.
 */
const MAX_AMENITY_LENGTH = 80;
const MAX_AMENITIES = 80;

/** Single-spaced, trimmed, 1–80 characters, no case-insensitive repeats (first spelling wins), at most 80. */
export function normalizeVenueAmenities(items: Iterable<string>): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const item of items) {
    if (result.length >= MAX_AMENITIES) break;
    const cleaned = item.replace(/\s+/g, ' ').trim();
    // An overlong name is dropped whole, not shortened.
    if (cleaned.length === 0 || cleaned.length > MAX_AMENITY_LENGTH) continue;
    const key = cleaned.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(cleaned);
  }
  return result;
}
