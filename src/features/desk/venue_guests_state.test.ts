/*
 * Checks the guest search state without rendering it, against a test backend whose replies can be
 * overridden per route. A helper signs in, gives the navigator a home entry, attaches the state
 * and waits for the first search, so tests start with a filled list and one search on record. From
 * there they drive the state's methods directly and compare its fields, the navigator's entries
 * and the recorded requests.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GUEST_IDS, VENUE_IDS } from '../../../devserver/routes/venues';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { GuestFullProfileScreen } from './guest_full_profile_screen';
import { VenueGuestsScreenState, guestTileText } from './venue_guests_state';

const backend = useBackend();

async function open() {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new VenueGuestsScreenState({ venueId: VENUE_IDS.banya, venueName: 'Баня на Озёрной', navigator });
  s.attach();
  // loading starts as true, so this waits for the first search to finish, failed or not.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return { s, navigator };
}

const searches = () => backend.requests().filter((r) => r.path === `/owner/venues/${VENUE_IDS.banya}/guests`).map((r) => r.query);

// Without a phone the details keep the space before the dot, and without names the tile falls back
// to "Гость". An absent count reads as 0.
it.each([
  [{ firstName: 'Анна', lastName: 'Белова', phone: '+79161234504', bookingsCount: 2 }, 'Анна Белова', '+79161234504 · 2 бронир.'],
  [{ bookingsCount: 3 }, 'Гость', ' · 3 бронир.'],
  [{ lastName: 'Волков', phone: '+7916' }, 'Волков', '+7916 · 0 бронир.'],
])('tile of %j', (guest, name, details) => {
  expect(guestTileText(guest)).toEqual({ name, details });
});

describe('search', () => {
  it('lists the guests for an empty query at once; spaces go as an empty query', async () => {
    const { s } = await open();
    expect(s.results.length).toBeGreaterThan(0);
    s.edit('   ');
    await s._load();
    s.edit(' Соко ');
    await s._load();
    // The first entry is the search made on attaching. The state sends its text as typed, so the
    // trimming seen here happens below it, in the API layer.
    expect(searches()).toEqual(['?q=', '?q=', `?q=${encodeURIComponent('Соко')}`]);
    expect(s.results.map((g) => g.id)).toEqual([GUEST_IDS.sokolov]);
  });

  it('a failed or refused search keeps the list and says why, instead of "no guests"', async () => {
    const { s } = await open();
    const before = s.results;
    // One entry that is not an object spoils the whole reply; the valid one beside it is not shown
    // either.
    backend.server.override('GET', '/owner/venues/:venueId/guests', () => ({ json: [{ id: 'a' }, 'not a guest'] }));
    await s._load();
    expect([s.results, s.error]).toEqual([before, 'Не удалось выполнить действие. Попробуйте ещё раз.']);
    backend.server.override('GET', '/owner/venues/:venueId/guests', () => ({ status: 403, json: { message: 'QueryFailedError' } }));
    await s._load();
    expect([s.results, s.error]).toEqual([before, 'Недостаточно прав для этого действия.']);
    backend.server.override('GET', '/owner/venues/:venueId/guests', () => ({ json: [] }));
    await s._load();
    expect([s.results, s.error]).toEqual([[], null]);
  });

  it('closing a profile reruns the search with the text now in the field', async () => {
    const { s, navigator } = await open();
    // Left unawaited: the promise settles after the profile is closed and the search has rerun.
    void s._open({ id: GUEST_IDS.orlov });
    const profile = navigator.entries.at(-1)!.element;
    expect([profile.type, profile.props]).toEqual([
      GuestFullProfileScreen,
      { guestId: GUEST_IDS.orlov, venueId: VENUE_IDS.banya, venueName: 'Баня на Озёрной' },
    ]);
    s.edit('Орлов');
    navigator.pop();
    await vi.waitFor(() => expect(searches()).toEqual(['?q=', `?q=${encodeURIComponent('Орлов')}`]));
  });
});

describe('QR lookup', () => {
  it('opens the guest the code belongs to', async () => {
    const { s, navigator } = await open();
    // _onCode stays pending while the profile is open, so awaiting it alone would hang; the race
    // ends when the second entry appears, or earlier if the call settles.
    await Promise.race([s._onCode('LUM-GUEST-LEBEDEVA-21C9'), vi.waitFor(() => expect(navigator.entries).toHaveLength(2))]);
    expect(navigator.entries.at(-1)!.element.props).toMatchObject({ guestId: GUEST_IDS.lebedeva });
    const [post] = backend.requests().filter((r) => r.method === 'POST');
    expect(post.body).toEqual({ token: 'LUM-GUEST-LEBEDEVA-21C9' });
  });

  it.each([
    ['the server’s message', { status: 404, json: { message: 'Гость по этому QR-коду не найден.' } }, 'Гость по этому QR-коду не найден.'],
    ['no message', { status: 400, json: { error: 'bad' } }, 'Не удалось определить гостя по QR'],
    ['not JSON', { status: 502, text: '<html>' }, 'Не удалось определить гостя по QR'],
    ['a success that is not a guest', { status: 201, json: ['x'] }, 'Не удалось определить гостя по QR'],
  ])('a refused code with %s', async (_name, reply, text) => {
    const { s, navigator } = await open();
    backend.server.override('POST', '/owner/venues/:venueId/guests/resolve-qr', () => reply);
    await s._onCode('QR-1');
    // One entry means that just the home element is there and no profile was pushed.
    expect([navigator.snackBar?.text, navigator.entries.length]).toEqual([text, 1]);
  });
});
