// Russian quotation marks: «ёлочки» outside, „лапки“ for quotes within them.

const OPENERS = new Set(['«', '„']);
const CLOSERS = new Set(['»', '“', '”']);

/**
 * A name put in «…» within a text. Quotes the name carries itself (its own «…», "…", „…“ or “…”) become „…“, so
 * «Сауна „Кедр“» reads as one name rather than two nested «»; a quote the name leaves open is closed.
 */
export function quotedName(name: string): string {
  let depth = 0;
  let inner = '';
  for (const char of name.trim()) {
    const opens = OPENERS.has(char) || (depth === 0 && (char === '“' || char === '"'));
    const closes = depth > 0 && (CLOSERS.has(char) || char === '"');
    if (opens) {
      inner += '„';
      depth++;
    } else if (closes) {
      inner += '“';
      depth--;
    } else inner += char;
  }
  return `«${inner}${'“'.repeat(depth)}»`;
}
