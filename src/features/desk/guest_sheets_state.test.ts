/*
 * Exercises the guest card and its two sheets as plain state objects, with no rendering, against
 * the test backend. Each case builds a state with its own navigator and a mocked close, calls its
 * methods as a screen would, then checks the recorded requests, the snack bar and the state's
 * fields. attach() has to come first, because it starts the card's history load and marks the
 * state as mounted, and the answers are applied only while it is mounted. The pure functions that
 * turn a server answer into card text are checked directly.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUEST_IDS, VENUE_IDS, VISIT_IDS } from '../../../devserver/routes/venues';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  BlacklistReasonSheetState,
  GuestCardSheetState,
  RateGuestSheetState,
  guestCardView,
  historyLine,
} from './guest_sheets_state';

const backend = useBackend();
// The lost-connection case replaces the global fetch, so the real one has to be back before the
// next test.
afterEach(() => vi.restoreAllMocks());
const VOLKOV = 'u-guest-volkov';

/**
 * Each call gives a fresh navigator, so a null snack bar in a test means that this very state has
 * shown nothing.
 */
function deps() {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  return { navigator, close: vi.fn() };
}

/**
 * A complete check-in answer. The overrides are spread last, so passing undefined or null for a
 * key blanks that field while the others stay filled.
 */
const result = (extra: JsonMap = {}): JsonMap => ({
  visitId: 'visit-walkin-volkov-now',
  venueId: VENUE_IDS.banya,
  guest: { id: VOLKOV, firstName: 'Сергей', lastName: 'Волков', phone: '+79161234505' },
  previousVisits: 1,
  isBlacklisted: false,
  alreadyCheckedIn: false,
  ...extra,
});

/**
 * Returns after the first history load has settled, so request counts in the tests start from a
 * known state. The second argument is what the mocked reason sheet settles with: true for a guest
 * put on the blacklist, false for a sheet closed without sending.
 */
async function card(checkinResult: JsonMap, blacklisted = false) {
  const d = deps();
  const openRating = vi.fn();
  const openBlacklist = vi.fn(async () => blacklisted);
  const s = new GuestCardSheetState(checkinResult, { ...d, openRating, openBlacklist });
  s.attach();
  await vi.waitFor(() => expect(s._loadingHistory).toBe(false));
  return { s, ...d, openRating, openBlacklist };
}

/**
 * Matches the path exactly; the query string is recorded apart from it, which is why the history
 * test compares it separately.
 */
const sent = (path: string) => backend.requests().filter((r) => r.path === path);

describe('what the card shows', () => {
  // The name joins first and last name with a space, so without a guest it is the fallback word
  // with a trailing space. Flags count only when they are exactly true: the text 'true' and the
  // number 1 both read as false, so an oddly typed answer marks nobody as blacklisted.
  it.each([
    ['a full answer', result(), { name: 'Сергей Волков', phone: '+79161234505', previousVisits: '1', alreadyCheckedIn: false, isBlacklisted: false }],
    ['no guest, no count', { visitId: 'v', alreadyCheckedIn: true, isBlacklisted: true }, { name: 'Гость ', phone: '', previousVisits: '0', alreadyCheckedIn: true, isBlacklisted: true }],
    ['flags that are not true', result({ alreadyCheckedIn: 'true', isBlacklisted: 1 }), { alreadyCheckedIn: false, isBlacklisted: false }],
  ])('%s', (_, answer, expected) => {
    expect(guestCardView(answer)).toMatchObject(expected);
  });

  // An unknown status and a missing one end in the same fallback label, since neither has an entry
  // in the label table. A visit without a venue gets a general word in place of the name.
  it.each([
    [{ status: 'FINISHED', venue: { name: 'Баня на Озёрной' } }, '• Баня на Озёрной — Завершён'],
    [{ status: 'IN_PROGRESS', venue: { name: 'Баня на Озёрной' } }, '• Баня на Озёрной — Идёт сейчас'],
    [{ status: 'FINISHED' }, '• Заведение — Завершён'],
    [{ status: 'CANCELLED_BY_ADMIN', venue: { name: 'Баня' } }, '• Баня — Статус не указан'],
    [{ venue: { name: 'Баня' } }, '• Баня — Статус не указан'],
  ])('history line of %j', (visit, line) => {
    expect(historyLine(visit)).toBe(line);
  });
});

describe('the guest card', () => {
  it('loads the guest’s visits at this venue; only the first five are shown', async () => {
    const { s } = await card(result());
    expect(sent(`/visits/guest/${VOLKOV}`).map((r) => r.query)).toEqual([`?venueId=${VENUE_IDS.banya}`]);
    expect(s._history.map((v) => v.id)).toEqual(['visit-walkin-volkov-now', 'visit-walkin-volkov-1']);

    // The second card runs its own load and so meets the override. All eight visits stay in its
    // _history; historyShown cuts them to the first five, in the server's order.
    const eight = Array.from({ length: 8 }, (_, i) => ({ id: `h${i}`, status: 'FINISHED' }));
    backend.server.override('GET', '/visits/guest/:guestId', () => ({ json: eight }));
    const again = await card(result());
    expect(again.s.historyShown.map((v) => v.id)).toEqual(['h0', 'h1', 'h2', 'h3', 'h4']);
  });

  // The history request needs both ids. Without one the load skips the call but still clears the
  // loading flag, otherwise the wait inside card() would time out.
  it.each([
    ['no guest', { visitId: 'v', venueId: VENUE_IDS.banya }],
    ['no venue', result({ venueId: null })],
  ])('with %s asks for no history and shows none', async (_, answer) => {
    const { s } = await card(answer);
    expect(backend.requests()).toEqual([]);
    expect(s._history).toEqual([]);
  });

  // The load swallows the error, so staff see an empty history and no message. The rest of the
  // card does not depend on it.
  it('a failed history reads as no visits, silently', async () => {
    backend.server.override('GET', '/visits/guest/:guestId', () => ({ status: 500, json: {} }));
    const { s, navigator } = await card(result());
    expect([s._history, navigator.snackBar]).toEqual([[], null]);
  });

  // Each of the last three rows breaks one condition of canBlacklist: not yet blacklisted, a known
  // venue, a known guest.
  it.each([
    ['a guest who may be blacklisted', result(), true],
    ['a blacklisted guest', result({ isBlacklisted: true }), false],
    ['an answer without the venue', result({ venueId: undefined }), false],
    ['an answer without the guest’s id', result({ guest: { firstName: 'Сергей' } }), false],
  ])('blacklisting is offered for %s: %s', async (_, answer, offered) => {
    // blacklist() is called even where it is not offered, because the method checks the conditions
    // itself and must not rely on a hidden button.
    const { s, openBlacklist } = await card(answer);
    expect(s.canBlacklist).toBe(offered);
    await s.blacklist();
    expect(openBlacklist.mock.calls).toEqual(offered ? [[VOLKOV, VENUE_IDS.banya]] : []);
  });

  // The last column counts history requests: one from opening the card, and a second only when the
  // blacklisting was done.
  it.each([
    ['a done blacklisting denies access at once and reloads', true, ['Доступ запрещён', true], false, 2],
    ['a reason sheet closed without sending changes nothing', false, ['Доступ разрешён', false], true, 1],
  ])('%s', async (_, done, status, offered, historyLoads) => {
    const { s, openBlacklist } = await card(result(), done);
    // Left unawaited on purpose: the call runs up to the open reason sheet and sets _blacklisting
    // before it yields. The second call then meets that flag and returns at once, so just one
    // sheet opens.
    const first = s.blacklist();
    expect(s.canBlacklist).toBe(false);
    await s.blacklist();
    await first;
    expect(openBlacklist).toHaveBeenCalledOnce();
    expect([s.status.text, s.status.denied]).toEqual(status);
    expect(s.canBlacklist).toBe(offered);
    expect(sent(`/visits/guest/${VOLKOV}`)).toHaveLength(historyLoads);
  });

  // Only PATCH requests are counted, since opening the card has already sent a GET for the
  // history.
  it('rating and finishing need the visit id', async () => {
    const { s, openRating } = await card(result({ visitId: undefined }));
    expect(s.canActOnVisit).toBe(false);
    s.rate();
    await s._finishVisit();
    expect([openRating.mock.calls, backend.requests().filter((r) => r.method === 'PATCH')]).toEqual([[], []]);
  });

  it('finishing closes the card and says so', async () => {
    const { s, close, navigator } = await card(result());
    // _finishing is set before the first await, so it can be read as soon as the call returns its
    // promise. That is what stops a double tap from sending two requests.
    const done = s._finishVisit();
    expect(s._finishing).toBe(true);
    await done;
    expect(sent('/visits/visit-walkin-volkov-now/finish').map((r) => [r.method, r.body])).toEqual([['PATCH', {}]]);
    expect(close).toHaveBeenCalledOnce();
    expect(navigator.snackBar?.text).toBe('Визит завершён');
  });

  // This visit is already completed on the test backend, so the refusal comes from its own rules
  // and not from an override. The flag is reset in the finally block, which lets staff try again.
  it('a refused finish keeps the card open with the reason', async () => {
    const { s, close, navigator } = await card(result({ visitId: VISIT_IDS.completed }));
    await s._finishVisit();
    expect(close).not.toHaveBeenCalled();
    expect(navigator.snackBar?.text).toBe('Визит уже завершён.');
    expect(s._finishing).toBe(false);
  });
});

describe('rating the guest', () => {
  const ratings = () => sent('/ratings/admin').map((r) => r.body);

  // The score starts at 5 and the last tap wins, so taps 1 and 3 send 3. The comment is trimmed
  // first and an empty result goes out as null, so two spaces count as no comment. Long text is
  // not cut.
  it.each([
    ['untouched stars and an empty comment', [], '', { score: 5, comment: null }],
    ['the first star, then the third', [1, 3], '  ', { score: 3, comment: null }],
    ['a comment with spaces around it', [2], '  Шумная компания  ', { score: 2, comment: 'Шумная компания' }],
    ['a long comment', [], 'Очень '.repeat(200), { score: 5, comment: 'Очень '.repeat(200).trim() }],
  ])('%s', async (_, taps, comment, expected) => {
    const d = deps();
    const s = new RateGuestSheetState('visit-1', d);
    s.attach();
    for (const star of taps) s.setScore(star);
    s.editComment(comment);
    await s._save();
    expect(ratings()).toEqual([{ visitId: 'visit-1', ...expected }]);
    expect(d.close).toHaveBeenCalledOnce();
    expect(d.navigator.snackBar?.text).toBe('Оценка сохранена');
  });

  // The message is the sheet's prefix plus the error's text. For a refusal that text is a general
  // one, not the server's 409 message, unlike on the blacklist sheet.
  it.each([
    ['any refusal', { status: 409, json: { message: 'Гость за этот визит уже оценён.' } }, 'Не удалось сохранить оценку: Не удалось оценить гостя'],
    ['a lost connection', 'offline', 'Не удалось сохранить оценку: Проверьте подключение к интернету и попробуйте ещё раз.'],
  ])('%s keeps the sheet open with its values', async (_, reply, text) => {
    const d = deps();
    // Rejecting fetch once imitates a lost network; a refusal has to come from the server as a
    // normal reply.
    if (reply === 'offline') vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    else backend.server.override('POST', '/ratings/admin', () => reply as { status: number; json: JsonMap });
    const s = new RateGuestSheetState('visit-1', d);
    s.attach();
    // A score other than the starting 5 shows that the failed save kept the choice and did not
    // reset it.
    s.setScore(4);
    await s._save();
    expect(d.navigator.snackBar?.text).toBe(text);
    expect([d.close.mock.calls.length, s._score, s._saving]).toEqual([0, 4, false]);
  });
});

describe('blacklisting the guest', () => {
  // Sheets made within one test share the backend but not the navigator or the close mock, so a
  // second sheet meets what the first one has stored.
  function sheet() {
    const d = deps();
    const s = new BlacklistReasonSheetState(GUEST_IDS.orlov, VENUE_IDS.banya, d);
    s.attach();
    return { s, ...d };
  }

  // The check comes before the shared send step, so the sheet never enters its saving state.
  it('a reason of spaces only is refused here and nothing is sent', async () => {
    const { s, navigator } = sheet();
    s.editReason('   ');
    await s._save();
    expect(navigator.snackBar?.text).toBe('Укажите причину блокировки');
    expect(backend.requests()).toEqual([]);
  });

  // close receives true here, which tells the opener that the guest really was blacklisted; the
  // card relies on that to deny access and reload.
  it('sends the trimmed reason, closes and says so', async () => {
    const { s, navigator, close } = sheet();
    s.editReason('  Курил в парной  ');
    await s._save();
    expect(sent('/guest-profile/blacklist').map((r) => r.body)).toEqual([
      { guestId: GUEST_IDS.orlov, venueId: VENUE_IDS.banya, reason: 'Курил в парной' },
    ]);
    expect(close.mock.calls).toEqual([[true]]);
    expect(navigator.snackBar?.text).toBe('Гость добавлен в чёрный список');
  });

  it('a refusal keeps the reason and names the server’s text', async () => {
    const { s, navigator, close } = sheet();
    s.editReason('Курил в парной');
    await s._save();
    // The same guest and venue again: the first sheet's entry makes the server refuse this one.
    // The last check shows that the first sheet's close call and message are untouched.
    const again = sheet();
    again.s.editReason('Повторно');
    await again.s._save();
    expect(again.navigator.snackBar?.text).toBe('Не удалось заблокировать гостя: Гость уже в чёрном списке заведения.');
    expect([again.close.mock.calls.length, again.s._reason, again.s._saving]).toEqual([0, 'Повторно', false]);
    expect([close.mock.calls.length, navigator.snackBar?.text]).toEqual([1, 'Гость добавлен в чёрный список']);
  });

  // Disposing does not cancel the request. The state checks mounted after the await, so neither
  // close nor the snack bar is called for a sheet that is gone.
  it('a sheet closed while its request runs drops the answer', async () => {
    const { s, navigator, close } = sheet();
    s.editReason('Курил в парной');
    const done = s._save();
    s.dispose();
    await done;
    expect([close.mock.calls.length, navigator.snackBar]).toEqual([0, null]);
  });
});
