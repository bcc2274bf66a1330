/*
 * Checks the extra routes of the venue page against a running backend: the booking-interest taps,
 * the blacklist status and the public stories. The first two are driven by tables of cases that
 * sign in, call the route and compare the answer. The taps are also checked in the store behind
 * the server, because the answer alone doesn't show what was logged.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api/api_client';
import { useBackend } from '../../src/test_support/backend';
import { bookingInterestLog, UNCLAIMED_VENUE_ID } from './venue_page';

const backend = useBackend();

describe('venue page routes of the stand-in', () => {
  it.each([
    ['v-banya', 'OPEN', 201, true],
    [UNCLAIMED_VENUE_ID, 'CALL', 201, false],
    ['v-banya', 'BOOK', 400, undefined],
  ])('booking interest at %s, %s: %i', async (venueId, action, status, online) => {
    backend.signIn('dev-token-owner');
    const res = await new ApiClient().post(`/venues/${venueId}/booking-interest`, { action }, { withAuth: true });
    expect(res.status).toBe(status);
    // A refused action has no onlineBooking in its answer, which is why that row expects
    // undefined.
    expect((res.json() as { onlineBooking?: boolean }).onlineBooking).toBe(online);
    // The exact match requires a log that starts empty in each case, and it proves that a refused
    // action leaves no entry.
    expect(bookingInterestLog(backend.server.store).map((e) => [e.venueId, e.userId, e.action])).toEqual(
      status === 201 ? [[venueId, 'u-owner', action]] : [],
    );
  });

  it.each([
    ['dev-token-guest', { isBlocked: true, canAppeal: true, reason: 'Неявка на бронь без предупреждения' }],
    ['dev-token-owner', { isBlocked: false, canAppeal: false, reason: null }],
  ])('blacklist status for %s', async (token, status) => {
    backend.signIn(token);
    const res = await new ApiClient().get('/blacklist-appeals/venues/v-banya/status', { withAuth: true });
    expect(res.json()).toEqual(status);
  });

  it('public stories are fresh and need no token; the unclaimed card carries fallback stories of its own', async () => {
    const client = new ApiClient();
    const banya = (await client.get('/stories/v-banya')).json() as { enabled: boolean; items: { createdAt: string }[] };
    expect(banya.enabled).toBe(true);
    // 86,400,000 milliseconds is one day. The seeded stories are dated one and three hours before
    // the seeding, so they meet this on whatever day the test runs.
    expect(banya.items.some((i) => Date.now() - Date.parse(i.createdAt) < 86_400_000)).toBe(true);
    const kedr = (await client.get(`/venues/${UNCLAIMED_VENUE_ID}`)).json() as { ownerId: unknown; settings: { storiesJson: unknown[] } };
    expect(kedr.ownerId).toBeNull();
    expect(kedr.settings.storiesJson).toHaveLength(1);
    // The same client calls without withAuth here, so the route must answer 401.
    expect((await client.get('/blacklist-appeals/venues/v-banya/status')).status).toBe(401);
  });
});
