// The QR poster programme of the sample venues: scan figures and the printable posters.
import { guarded, HttpError, type Router } from '../http';
import type { DevStore } from '../store';
import { requireVenueAccess } from './venue_team';
import { findVenue } from './venues';

/**
 * Answers two requests about a venue's QR posters: scan figures for its owner, and a small
 * printable HTML page that needs no sign-in. The figures are fixed in memory, and a venue without
 * an entry gets zeros.
 */
const SCANS: Record<string, { total: number; claims: number; rewardedHeatPoints: number }> = {
  'v-banya': { total: 248, claims: 31, rewardedHeatPoints: 15500 },
  'v-sauna': { total: 57, claims: 4, rewardedHeatPoints: 2000 },
};

const FORMATS: Record<string, string> = {
  a4: 'Плакат A4',
  a5: 'Листовка A5',
  table: 'Табличка на стол',
  card: 'Визитка',
};

/**
 * Replaces in a single pass, so the ampersands of the entities it inserts are not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

export function register(router: Router, store: DevStore): void {
  router.get(
    '/qr-scan/stats/:venueId',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      const scans = SCANS[req.params.venueId] ?? { total: 0, claims: 0, rewardedHeatPoints: 0 };
      // Percent with one decimal: 31 of 248 gives Math.round(125) / 10 = 12.5. The zero case is
      // split off because 0 / 0 would give NaN.
      const conversionPercent = scans.total === 0 ? 0 : Math.round((scans.claims / scans.total) * 1000) / 10;
      return { json: { venueId: req.params.venueId, ...scans, conversionPercent } };
    }),
  );

  // Opened in the phone's browser, without the token.
  router.get(
    '/qr-scan/poster/:venueId',
    guarded((req) => {
      const venue = findVenue(store, req.params.venueId);
      const format = FORMATS[req.query.get('format') ?? ''];
      if (!format) throw new HttpError(400, 'Неизвестный формат плаката.');
      const name = escapeHtml(venue.name);
      return {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        text: `<!doctype html><html lang="ru"><meta charset="utf-8"><title>${format} — ${name}</title><body><h1>${name}</h1><p>${format}: отсканируйте QR-код и получите ТеплоБаллы в подарок.</p></body></html>`,
      };
    }),
  );
}
