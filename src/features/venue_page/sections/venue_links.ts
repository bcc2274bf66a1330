// Links written by a venue's owner reach the phone's link handler only as web links: any other scheme
// (intent://, file://, javascript:, a messenger's own…) could start something on the phone that the guest never chose.

export type ExternalLink = { url: string } | { invalid: true } | { refused: true };

const WEB_SCHEMES = new Set(['https:', 'http:']);

/**
 * The web link to open outside the app, "https://" added when the text has no scheme: null for an empty text,
 * `refused` for a scheme other than http(s), `invalid` for a web link without a host.
 */
export function externalLink(link: string | null | undefined): ExternalLink | null {
  const trimmed = (link ?? '').trim();
  if (trimmed === '') return null;
  const full = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(full);
  } catch {
    // "javascript://x" and the like parse; only a web link that does not is merely mistyped
    return /^https?:\/\//i.test(full) ? { invalid: true } : { refused: true };
  }
  if (!WEB_SCHEMES.has(url.protocol)) return { refused: true };
  if (url.hostname === '') return { invalid: true };
  return { url: url.href };
}

/** A link the page offers: a web link, even a mistyped one (it explains itself when tapped). */
export function offersLink(link: string | null | undefined): boolean {
  const target = externalLink(link);
  return target !== null && !('refused' in target);
}
