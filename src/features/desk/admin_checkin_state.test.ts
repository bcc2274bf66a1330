/*
 * Drives the check-in desk's state against the test backend with no screen rendered: companies,
 * replies that are lost or unreadable, the list of active visits and the finishing of a visit. The
 * open() helper waits for the first load and returns the state, its navigator and a spy for the
 * guest card; scan() then plays the scanner's part. Results are read from the state's fields, the
 * snack bar, the spy and the requests the backend recorded. Faults are installed after open(),
 * except where the first load itself is meant to fail.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VENUE_IDS, VISIT_IDS } from '../../../devserver/routes/venues';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { VisitsApi } from '../../api/visits_api';
import {
  ALREADY_INSIDE_TEXT,
  AdminCheckinScreenState,
  CHECK_IN_NOT_DONE_TEXT,
  CHECK_IN_UNKNOWN_TEXT,
  CHECKED_IN_TEXT,
  activeVisitGuestId,
  activeVisitName,
} from './admin_checkin_state';
import { routeScreen } from '../../core/navigation/route';

/**
 * The scan helper compares the pushed element's type with this one by identity, so routeScreen has
 * to return the same component for the same name.
 */
const QrScannerScreen = routeScreen('QrScanner');

const backend = useBackend();
const SOKOLOV = 'LUM-GUEST-SOKOLOV-7F3A';
const ORLOV = 'LUM-GUEST-ORLOV-9B04';

async function open() {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  // Resolves at once, so nothing that waits for the card to close is held up.
  const openGuestCard = vi.fn(async (_result: JsonMap, _venueName: string) => undefined);
  const s = new AdminCheckinScreenState({ venueId: VENUE_IDS.banya, venueName: 'Баня на Озёрной', navigator, openGuestCard });
  s.attach();
  // Checked before anything is awaited: the desk must count as loading from the moment it is
  // attached.
  expect(s._loading).toBe(true);
  // A failed first load gets here too, which the test of that failure relies on.
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, navigator, openGuestCard };
}

/** Does what the scanner does: closes itself, then hands over the code (or is left without one). */
async function scan(s: AdminCheckinScreenState, navigator: AppNavigator, code: string | null) {
  // Left pending on purpose: the scan goes on once the scanner has closed, and closing it is the
  // next step here.
  const done = s._scan();
  const scanner = navigator.entries.at(-1)!.element;
  expect(scanner.type).toBe(QrScannerScreen);
  // The pop and the handing over of the code happen without an await in between, so the pending
  // scan cannot resume before the check-in has started. That is what lets its reload wait for the
  // check-in.
  navigator.pop();
  const handled = code === null ? null : (scanner.props as { onCode: (t: string) => Promise<void> }).onCode(code);
  await done;
  // The code handler is awaited as well, so that an error thrown in it fails the test.
  await handled;
}

/**
 * Covers the whole test, including check-ins a test sends through VisitsApi itself. Finishing a
 * visit is a PATCH and does not appear here.
 */
const posts = () => backend.requests().filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
/**
 * The load made by open() is counted too, so tests compare with a number taken earlier or allow
 * for that one.
 */
const activeLoads = () => backend.requests().filter((r) => r.path.endsWith('/active')).length;

// Only the first name is used: a surname alone, a null user and a missing user all give the
// general word.
it.each([
  [{ id: 'v1', user: { firstName: 'Анна' } }, 'Анна'],
  [{ id: 'v2' }, 'Гость'],
  [{ id: 'v3', user: { lastName: 'Орлов' } }, 'Гость'],
  [{ id: 'v4', user: null }, 'Гость'],
])('active visit %j is listed as %s', (visit, name) => {
  expect(activeVisitName(visit)).toBe(name);
});

describe('companies', () => {
  it('a main guest opens a company whose friends are then confirmed into it', async () => {
    const { s, navigator, openGuestCard } = await open();
    // The list starts with a visit already in progress, so the new visit is looked for by id and
    // not by the list's length.
    expect(s._activeVisits.map((v) => v.id)).toContain(VISIT_IDS.inProgress);

    // No company is open, so the code goes to the plain check-in and the visit it returns becomes
    // the company.
    await scan(s, navigator, SOKOLOV);
    const hostVisit = s._companyVisitId!;
    expect(s._companyGuestName).toBe('Дмитрий');
    expect(s.explanation).toMatch(/^Компания открыта для Дмитрий\. /);
    // The reload after the scanner waited for the check-in, so the new visit is in it and the company stays.
    expect(s._activeVisits.map((v) => v.id)).toContain(hostVisit);
    expect(openGuestCard).toHaveBeenLastCalledWith(expect.objectContaining({ visitId: hostVisit }), 'Баня на Озёрной');

    await scan(s, navigator, ORLOV);
    // A friend's check-in must not replace the host's visit, or the next friend would join the
    // wrong company.
    expect(s._companyVisitId).toBe(hostVisit);
    expect(openGuestCard).toHaveBeenCalledTimes(2);

    s.closeCompany();
    await scan(s, navigator, SOKOLOV);
    // The friend's request alone carries a visit id. After closeCompany() the same guest goes
    // through the plain path again, which shows that closing really ended the company.
    expect(posts()).toEqual([
      ['/visit/checkin', { token: SOKOLOV, venueId: VENUE_IDS.banya }],
      ['/visit/checkin/company-member', { token: ORLOV, venueId: VENUE_IDS.banya, visitId: hostVisit }],
      ['/visit/checkin', { token: SOKOLOV, venueId: VENUE_IDS.banya }],
    ]);
    // The guest was inside already: the same visit's company opens again.
    expect(s._companyVisitId).toBe(hostVisit);
    expect(openGuestCard.mock.calls[2][0]).toMatchObject({ alreadyCheckedIn: true });
  });

  it('the reload after a scan reads the list the check-in has changed', async () => {
    const { s, navigator } = await open();
    // Turns true 30 ms after the check-in arrives, and the list is answered according to it. A
    // reload sent too early would read an empty list and, not finding the new visit there, would
    // close the company just opened.
    let stored = false;
    backend.server.override('POST', '/visit/checkin', async () => {
      await new Promise((r) => setTimeout(r, 30));
      stored = true;
      return { status: 201, json: { visitId: 'visit-new', guest: { firstName: 'Анна' } } };
    });
    backend.server.override('GET', '/visits/venue/:venueId/active', () => ({ json: stored ? [{ id: 'visit-new' }] : [] }));
    await scan(s, navigator, 'LUM-GUEST-BELOVA-5E6D');
    expect([s._companyVisitId, s._activeVisits]).toEqual(['visit-new', [{ id: 'visit-new' }]]);
  });

  // The columns are the answer, the expected company id and the name in the explanation. The
  // numeric id 42 is held as the text '42'; without an id there is no company, so the explanation
  // is not checked.
  it.each([
    ['without a visit id opens no company', { guest: { firstName: 'Ирина' } }, null, null],
    ['without a first name names the main guest', { visitId: 42, guest: {} }, '42', 'основного гостя'],
  ])('an answer %s; the card opens anyway', async (_, answer, visitId, named) => {
    const { s, openGuestCard } = await open();
    backend.server.override('POST', '/visit/checkin', () => ({ status: 201, json: answer }));
    // The handler is called directly, as the scanner plays no part in how an answer is read.
    await s._onCode('any');
    expect(s._companyVisitId).toBe(visitId);
    if (named !== null) expect(s.explanation).toContain(`Компания открыта для ${named}.`);
    expect(openGuestCard).toHaveBeenCalledWith(answer, 'Баня на Озёрной');
  });

  // Status 201 settles that the check-in was done, whatever the body looks like. The body yields
  // no visit id or guest, so success is told but no company and no card are opened.
  it.each([
    ['an empty body', { status: 201, text: '' }],
    ['JSON that cannot be read', { status: 201, text: '{"visitId":', headers: { 'Content-Type': 'application/json' } }],
    ['JSON of the wrong kind', { status: 201, json: [] }],
  ])('a check-in taken with %s is told as done, without an empty card, and the list reloads', async (_, answer) => {
    const { s, navigator, openGuestCard } = await open();
    backend.server.override('POST', '/visit/checkin', () => answer);
    const loads = activeLoads();
    await scan(s, navigator, SOKOLOV);
    expect(navigator.snackBar).toMatchObject({ text: 'Приход гостя отмечен', success: true });
    expect(openGuestCard).not.toHaveBeenCalled();
    expect([s._companyVisitId, activeLoads()]).toEqual([null, loads + 1]);
  });

  // A proxy's page or a lost reply: the check-in may or may not have been stored. The active visits tell only where
  // they name the scanned guest, known from an earlier answer for the same QR.
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  // Each row holds a name, a function that installs the fault for a path, and whether the check-in
  // was stored. The after() hook lets the route do its work and then replaces the reply, while
  // override() answers instead of the route, so nothing is stored.
  const LOST: [string, (path: string) => void, boolean][] = [
    ['a page after the backend did it', (path) => backend.server.after('POST', path, () => PAGE), true],
    ['a cut reply after the backend did it', (path) => backend.server.after('POST', path, () => ({ drop: true })), true],
    ['a page in place of the backend', (path) => backend.server.override('POST', path, () => PAGE), false],
    ['a connection lost before the backend', (path) => backend.server.override('POST', path, () => ({ drop: true })), false],
  ];

  /** The desk after Sokolov's first check-in was answered and his visit finished: his QR now names him. */
  async function known() {
    const o = await open();
    await scan(o.s, o.navigator, SOKOLOV);
    // Read before closeCompany(), which clears it.
    const visitId = o.s._companyVisitId!;
    // Finished through the API and not through the desk, so the desk learns of it from the reload
    // below.
    await new VisitsApi().finishVisit(visitId);
    o.s.closeCompany();
    await o.s._loadActiveVisits();
    // Forgets the card opened by the first scan, so that the tests can expect no calls at all.
    o.openGuestCard.mockClear();
    return o;
  }

  it.each(LOST)('a known guest, %s: the list naming him tells', async (_name, fault, stored) => {
    const { s, navigator, openGuestCard } = await known();
    // Installed only now, because known() needs a proper answer to the first check-in to learn
    // whom the code names.
    fault('/visit/checkin');
    await scan(s, navigator, SOKOLOV);
    expect(openGuestCard).not.toHaveBeenCalled();
    // The lost reply looks alike in both cases; the list decides. It names the guest if the
    // check-in was stored, and his absence from it lets the desk say that it was not done.
    if (stored) {
      expect(navigator.snackBar).toMatchObject({ text: CHECKED_IN_TEXT, success: true });
      // confirmed by the list: the company opens for his new visit, so his friends join it
      const mine = s._activeVisits.find((v) => activeVisitGuestId(v) !== null && v.id === s._companyVisitId);
      expect([s._companyGuestName, mine !== undefined]).toEqual(['Дмитрий', true]);
    } else {
      expect([navigator.snackBar?.text, s._companyVisitId]).toEqual([CHECK_IN_NOT_DONE_TEXT, null]);
    }
  });

  // The guest's first visit is not finished here, so the list names him even before the second
  // scan. The desk must therefore speak of a guest already inside, not of a new arrival, and open
  // the company of the same visit again.
  it.each(LOST.filter(([, , stored]) => stored))('a known guest already inside, %s, is told so', async (_name, fault) => {
    const { s, navigator } = await open();
    await scan(s, navigator, SOKOLOV);
    const visitId = s._companyVisitId;
    s.closeCompany();
    fault('/visit/checkin');
    await scan(s, navigator, SOKOLOV);
    expect(navigator.snackBar).toMatchObject({ text: ALREADY_INSIDE_TEXT, success: true });
    expect(s._companyVisitId).toBe(visitId);
  });

  // No earlier answer ties this code to a guest, so even a stored check-in cannot be recognised in
  // the list. The other guest's fresh visit is there to catch a desk that would take the newest
  // row for the scanned guest.
  it.each(LOST)('a guest the desk has not seen, %s, while another came in: not known, never guessed', async (_name, fault) => {
    const { s, navigator, openGuestCard } = await open();
    // someone else's check-in lands meanwhile, at another desk
    await new VisitsApi().checkin(ORLOV, VENUE_IDS.banya);
    fault('/visit/checkin');
    await scan(s, navigator, SOKOLOV);
    expect(navigator.snackBar).toMatchObject({ text: CHECK_IN_UNKNOWN_TEXT, success: false });
    expect([s._companyVisitId, openGuestCard.mock.calls.length, s._showGuestsInside]).toEqual([null, 0, 1]);
    // One POST is the other guest's and one is the scan's, so the lost check-in was not sent a
    // second time.
    expect(posts()).toHaveLength(2);
  });

  it('a known guest whose read-back fails too: not known, and the guests inside are shown', async () => {
    const { s, navigator } = await known();
    backend.server.override('POST', '/visit/checkin', () => ({ drop: true }));
    // With the list out of reach as well, knowing the guest does not help, and the result must be
    // told as unknown and not as failed.
    backend.server.override('GET', '/visits/venue/:venueId/active', () => ({ drop: true }));
    await s._onCode(SOKOLOV);
    expect([navigator.snackBar?.text, s._showGuestsInside, s._companyVisitId]).toEqual([CHECK_IN_UNKNOWN_TEXT, 1, null]);
  });

  // The friend is first checked in as a main guest so that the desk learns whom his code names,
  // and that visit is then finished so that he is outside again. The company member route stores
  // his check-in and loses only the reply, so the list can confirm him.
  it('a company member whose reply is lost joins only where the list names him', async () => {
    const { s, navigator } = await open();
    await scan(s, navigator, ORLOV);
    const orlovVisit = s._companyVisitId!;
    await new VisitsApi().finishVisit(orlovVisit);
    s.closeCompany();
    await scan(s, navigator, SOKOLOV);
    const host = s._companyVisitId;
    backend.server.after('POST', '/visit/checkin/company-member', () => ({ drop: true }));
    await scan(s, navigator, ORLOV);
    // The company is still the host's: a friend confirmed by the list must not open one of his
    // own.
    expect([navigator.snackBar?.text, s._companyVisitId]).toEqual([CHECKED_IN_TEXT, host]);
  });

  it('a scan while a check-in is on its way is ignored', async () => {
    const { s, navigator, openGuestCard } = await open();
    let release = () => undefined as void;
    backend.server.override('POST', '/visit/checkin', () => new Promise((r) => (release = () => r({ status: 201, json: { visitId: 'v-9', guest: {} } }))));
    const first = s._onCode(SOKOLOV);
    // release gets its function when the handler runs, so the test waits for the request before
    // going on.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(s._checkingIn).toBe(true);
    // Both ways in have to give up while the check-in runs: the code sends no second POST, and
    // _scan() pushes no scanner, which leaves the home page as the only entry.
    await s._onCode(SOKOLOV);
    await s._scan();
    expect(navigator.entries).toHaveLength(1);
    release();
    await first;
    expect([posts().length, openGuestCard.mock.calls.length, s._checkingIn]).toEqual([1, 1, false]);
  });

  it('a reload that no longer lists the company’s visit closes it; one that does keeps it', async () => {
    const { s } = await open();
    // The company is set by hand to a visit the backend lists as active, so no check-in is needed
    // first.
    s.setState(() => ((s._companyVisitId = VISIT_IDS.inProgress), (s._companyGuestName = 'Павел')));
    await s._loadActiveVisits();
    expect(s._companyVisitId).toBe(VISIT_IDS.inProgress);
    backend.server.override('GET', '/visits/venue/:venueId/active', () => ({ json: [{ id: 'other' }] }));
    await s._loadActiveVisits();
    // Id and name are cleared together; a name left behind would belong to no company.
    expect([s._companyVisitId, s._companyGuestName, s._activeVisits]).toEqual([null, null, [{ id: 'other' }]]);
  });

  // The server's own message comes first. Without one the status decides: 403 gives the text about
  // rights, 502 the one about an outage.
  it.each([
    ['the server’s text', { status: 404, json: { message: 'QR-код гостя не найден. Попросите гостя открыть код заново.' } }, 'QR-код гостя не найден. Попросите гостя открыть код заново.'],
    ['the status text', { status: 403, json: {} }, 'Недостаточно прав для этого действия.'],
    ['the outage text', { status: 502, text: 'Bad gateway' }, 'Сервис временно недоступен. Попробуйте немного позже.'],
  ])('a refused check-in shows %s, opens no card and keeps the company', async (_, reply, text) => {
    const { s, navigator, openGuestCard } = await open();
    // An open company sends the code to the company member path, the one overridden below.
    s.setState(() => (s._companyVisitId = VISIT_IDS.inProgress));
    backend.server.override('POST', '/visit/checkin/company-member', () => reply);
    await s._onCode('LUM-GUEST-X');
    expect(navigator.snackBar?.text).toBe(text);
    expect(openGuestCard).not.toHaveBeenCalled();
    expect(s._companyVisitId).toBe(VISIT_IDS.inProgress);
  });

  it('leaving the scanner without a code sends no check-in and still reloads', async () => {
    const { s, navigator } = await open();
    await scan(s, navigator, null);
    expect(posts()).toEqual([]);
    // One load comes from open(), the other follows the closing of the scanner.
    expect(activeLoads()).toBe(2);
  });

  it('a check-in answer arriving after the desk closed changes nothing', async () => {
    const { s, navigator, openGuestCard } = await open();
    const pending = s._onCode(SOKOLOV);
    // Disposed while the request is still on its way: the answer arrives afterwards and must open
    // no card and show no message over whatever page is there by then.
    s.dispose();
    await pending;
    expect([s._companyVisitId, openGuestCard.mock.calls.length, navigator.snackBar]).toEqual([null, 0, null]);
  });
});

describe('the list of active visits', () => {
  it('a failed reload keeps the list and tells why', async () => {
    const { s, navigator } = await open();
    const before = s._activeVisits;
    backend.server.override('GET', '/visits/venue/:venueId/active', () => ({ status: 500, json: {} }));
    await s._loadActiveVisits();
    // Compared by reference, so even an equal copy put in its place would fail.
    expect(s._activeVisits).toBe(before);
    expect(navigator.snackBar?.text).toBe('Не удалось загрузить активные визиты');
  });

  it('a first load that fails ends the loading with an empty list', async () => {
    // Registered before open(), since the very first load is the one that has to fail.
    backend.server.override('GET', '/visits/venue/:venueId/active', () => ({ status: 404, json: {} }));
    const { s, navigator } = await open();
    expect(s._activeVisits).toEqual([]);
    expect(navigator.snackBar?.text).toBe('Не удалось загрузить активные визиты');
  });
});

describe('finishing a visit', () => {
  // The value is what the dialog resolves with: true confirms, while false and undefined both have
  // to count as a refusal.
  async function answerDialog(navigator: AppNavigator, value: boolean | undefined) {
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    const dialog = navigator.overlays[0];
    // Testing the kind first narrows the overlay's type so that its title can be read; another
    // kind of overlay gives false and fails the comparison.
    expect(dialog.kind === 'alert' && dialog.spec.title).toBe('Завершить визит?');
    navigator.closeOverlay(dialog.id, value);
  }

  it.each([['cancelled', undefined], ['dismissed', false]])('a %s dialog sends nothing', async (_, value) => {
    const { s, navigator } = await open();
    const done = s._finish(VISIT_IDS.inProgress);
    await answerDialog(navigator, value);
    await done;
    expect(backend.requests().filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(s._finishingVisitId).toBeNull();
  });

  it('marks the row until the finish and the reload have ended, then the visit is gone', async () => {
    const { s, navigator } = await open();
    const done = s._finish(VISIT_IDS.inProgress);
    await answerDialog(navigator, true);
    await vi.waitFor(() => expect(s._finishingVisitId).toBe(VISIT_IDS.inProgress));
    await done;
    expect(s._finishingVisitId).toBeNull();
    // The last two requests are compared in order: a reload sent before the PATCH was done would
    // still list the finished visit.
    expect(backend.requests().map((r) => `${r.method} ${r.path}`).slice(-2)).toEqual([
      `PATCH /visits/${VISIT_IDS.inProgress}/finish`,
      `GET /visits/venue/${VENUE_IDS.banya}/active`,
    ]);
    expect(s._activeVisits.map((v) => v.id)).not.toContain(VISIT_IDS.inProgress);
  });

  it('a refused finish tells the server’s reason and keeps the list', async () => {
    const { s, navigator } = await open();
    backend.server.override('PATCH', '/visits/:visitId/finish', () => ({ status: 409, json: { message: 'Визит уже завершён.' } }));
    const done = s._finish(VISIT_IDS.inProgress);
    await answerDialog(navigator, true);
    await done;
    expect(navigator.snackBar?.text).toBe('Визит уже завершён.');
    expect(s._finishingVisitId).toBeNull();
    // The single load is the one from open(): a refused finish does not reload the list.
    expect(activeLoads()).toBe(1);
  });
});
