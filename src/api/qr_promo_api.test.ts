import { describe, expect, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import { QrPromoApi } from './qr_promo_api';

const backend = useBackend();
const api = () => new QrPromoApi();

const STATS = { total: 248, claims: 31, conversionPercent: 12.5, rewardedHeatPoints: 15500 };
/**
 * posterUri is synchronous; the async wrapper gives it the shape of the other calls.
 */
const poster = (venueId: string, format: string) => async () => api().posterUri(venueId, format).href;
/**
 * The port is matched as digits because it is not fixed, and ? and + are escaped so that the
 * pattern takes them literally.
 */
const onStandIn = (pathWithQuery: string) => expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:\\d+${pathWithQuery.replace(/[?+]/g, '\\$&')}$`));

describe('QrPromoApi', () => {
  it.each<TokenCase>([
    ['stats', () => api().stats('v-banya'), 'GET', '/qr-scan/stats/v-banya', null, reply(200, STATS), STATS, true],
    ['stats, id encoded', () => api().stats('v/1'), 'GET', '/qr-scan/stats/v%2F1', null, reply(200, {}), {}],
    ['stats failed', () => api().stats('v-banya'), 'GET', '/qr-scan/stats/v-banya', null, reply(403, { message: 'Нет прав' }), fails('Exception: Не удалось загрузить статистику QR')],
    ['stats, list instead of map', () => api().stats('v-banya'), 'GET', '/qr-scan/stats/v-banya', null, reply(200, [STATS]), fails('Exception: Не удалось загрузить статистику QR')],
    ['poster link, nothing sent', poster('v-banya', 'a4'), null, null, undefined, null, onStandIn('/qr-scan/poster/v-banya?format=a4')],
    ['poster link, id and format encoded', poster('v/1', 'table card'), null, null, undefined, null, onStandIn('/qr-scan/poster/v%2F1?format=table+card')],
  ])('%s', async (...row) => runTokenCase(backend, row));
});
