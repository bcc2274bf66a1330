/*
 * Exercises the booking interest state and its text helper against a test backend. The open helper
 * signs in, then builds and attaches a state, which starts the first load; tests then poll the
 * state's fields until the answer lands. Requests are checked through the backend's record,
 * narrowed by asked to this one endpoint, and replies are replaced by overrides to force odd
 * orders and failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../test_support/backend';
import { BookingInterestScreenState, figureText, INTEREST_FAILURE_TEXT } from './booking_interest_state';

const backend = useBackend();

function open(venueId = 'v-banya') {
  backend.signIn('dev-token-owner');
  const s = new BookingInterestScreenState(venueId);
  s.attach();
  return s;
}

const asked = () => backend.requests().filter((r) => r.path.endsWith('/booking-interest')).map((r) => `${r.path}${r.query}`);

describe('loading the figures', () => {
  it('opens on the month with the token, and shows the figures as sent', async () => {
    const s = open();
    expect(s.figures).toBeNull();
    await vi.waitFor(() => expect(s.figures).not.toBeNull());
    expect(asked()).toEqual(['/owner/venues/v-banya/booking-interest?period=month']);
    expect(backend.requests()[0].headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1]).toBe('Bearer dev-token-owner');
    expect(['opens', 'uniqueGuests', 'callClicks'].map((k) => figureText(s.figures!, k))).toEqual(['312', '158', '64']);
  });

  it('the newest chip wins whatever order the answers arrive in', async () => {
    const s = open();
    await vi.waitFor(() => expect(s.figures).not.toBeNull());
    // Each held reply parks its resolver here under its period, so the test decides which answer
    // arrives first.
    const gates: Record<string, () => void> = {};
    backend.server.override('GET', '/owner/venues/:venueId/booking-interest', async (req) => {
      const period = req.query.get('period')!;
      await new Promise<void>((resolve) => (gates[period] = resolve));
      return { json: { opens: period === 'day' ? 1 : 7 } };
    });
    s.choose('day');
    s.choose('week');
    await vi.waitFor(() => expect(Object.keys(gates).sort()).toEqual(['day', 'week']));
    gates.week();
    await vi.waitFor(() => expect(s.figures).toEqual({ opens: 7 }));
    gates.day();
    // The expected result is that nothing changes, which cannot be polled for, so a fixed pause
    // gives the late day answer time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect([s.period, s.figures, figureText(s.figures!, 'callClicks')]).toEqual(['week', { opens: 7 }, '0']);
  });

  it('tapping the chosen chip loads the same period again', async () => {
    const s = open();
    await vi.waitFor(() => expect(s.figures).not.toBeNull());
    s.choose('month');
    // This holds without waiting because _load clears the figures before its first await.
    expect(s.figures).toBeNull();
    await vi.waitFor(() => expect(s.figures).not.toBeNull());
    expect(asked()).toHaveLength(2);
    expect(new Set(asked()).size).toBe(1);
  });

  // Two of these replies carry a well-formed opens figure, yet status 500 and status 201 must fail
  // just like a list or a page of HTML.
  it.each([
    ['a refusal', () => ({ status: 500, json: { opens: 1 } })],
    ['a list', () => ({ json: [1, 2, 3] })],
    ['not JSON', () => ({ text: '<html>' })],
    ['201', () => ({ status: 201, json: { opens: 1 } })],
  ])('%s is the one failure text, and "Повторить" recovers', async (_name, reply) => {
    backend.server.override('GET', '/owner/venues/:venueId/booking-interest', reply);
    const s = open();
    await vi.waitFor(() => expect(s.error).toBe(INTEREST_FAILURE_TEXT));
    expect(s.figures).toBeNull();
    backend.server.reset();
    backend.signIn('dev-token-owner');
    await s._load();
    expect([s.error, s.figures?.opens]).toEqual([null, 312]);
  });

  it('a closed page takes no answer', async () => {
    const s = open();
    s.dispose();
    // The page is disposed before the answer can be applied; the pause lets that answer come in
    // and be dropped.
    await new Promise((r) => setTimeout(r, 80));
    expect([s.figures, s.error]).toEqual([null, null]);
  });
});

// Null and absent both read 0, a fraction keeps its decimals, and a number sent as a string is
// shown as it came.
it.each([
  [{ opens: 0 }, 'opens', '0'],
  [{ opens: null }, 'opens', '0'],
  [{}, 'callClicks', '0'],
  [{ opens: 12.5 }, 'opens', '12.5'],
  [{ opens: '42' }, 'opens', '42'],
])('figure of %j', (figures, key, shown) => {
  expect(figureText(figures, key)).toBe(shown);
});
