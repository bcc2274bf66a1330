/*
 * Tests the team screen's state, without drawing the screen, against a test backend and a real
 * AppNavigator. Most tests open a venue as its owner, call a method, answer the dialog or pop the
 * screen it has pushed, and then compare the requests sent with the state and the snack bar.
 * Replies are replaced with override, which answers instead of the backend, or with after, which
 * changes the reply once the backend has done the work. That difference carries the last group,
 * where a reply is lost and the state has to find out what happened by reading the team.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { DevResponse } from '../../../devserver/server';
import { AppNavigator, type Overlay } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { StaffOperationsScreen } from './staff_operations_screen';
import { enabledCount, permissionUpdate, permissionPresets } from '../../models/staff_permissions';
import { TeamScheduleEditorScreen } from './team_schedule_editor_screen';
import type { TeamScheduleResult } from './team_schedule_editor_state';
import { memberAvatar, memberDisplayName, memberPhoneLine } from './venue_staff_member';
import { MEMBER_ADDED_TEXT, RIGHTS_UNKNOWN_TEXT, VenueStaffScreenState, scheduleRunText } from './venue_staff_state';
import { routeScreen } from '../../core/navigation/route';
import { StaffManagementApi } from '../../api/staff_management_api';
import { GENERIC_FAILURE_TEXT } from '../../core/services/user_facing_errors';

const QrScannerScreen = routeScreen('QrScanner');

const backend = useBackend();
const STAFF = '/owner/venues/:venueId/staff';
const MARINA = 'st-u-staff';
const PAVEL = 'st-u-pavel';

/**
 * Returns once the first load has ended either way, with a list or with an error, so a test that
 * breaks the load can use it too. Such a test must set its override before calling this.
 */
async function open(venueId = 'v-banya') {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new VenueStaffScreenState({ venueId, navigator });
  s.attach();
  await vi.waitFor(() => expect(s.members !== null || s.errorText !== null).toBe(true));
  return { s, navigator };
}

/** A reply held until the test lets it go. */
function hold(reply: DevResponse) {
  // The executor of a Promise runs at once, so release is set before hold returns; the exclamation
  // mark tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => gate.then(() => reply), release };
}

const topOverlay = (navigator: AppNavigator): Overlay => navigator.overlays.at(-1)!;
/**
 * Closes the top dialog with a value, which the waiting method receives: true for yes, false for
 * no, undefined when it is dismissed without an answer.
 */
const answer = (navigator: AppNavigator, value: unknown) => navigator.closeOverlay(topOverlay(navigator).id, value);
/**
 * Looked up afresh on each call, because a change or a reload may put another object in the
 * member's place.
 */
const member = (s: VenueStaffScreenState, id: string) => s.members![s._memberIndex(id)];
/**
 * Filters the recorded requests by method and by the end of the path. With no suffix, each request
 * of that method counts.
 */
const sent = (method: string, suffix = '') => backend.requests().filter((r) => r.method === method && r.path.endsWith(suffix));

describe('member card texts', () => {
  // The rows cover a full person, a blank avatar with a lower-case name, a first name that is a
  // number, a user that is not an object, and an avatar path that is not accepted as a photo. A
  // refused avatar falls back to the letter, and a number is not used as a name.
  it.each([
    [{ id: 'a', user: { firstName: 'Марина', lastName: 'Жаркова', phone: '+7999' } }, 'Марина Жаркова', { letter: 'М' }, '+7999'],
    [{ id: 'b', user: { lastName: 'ёлкина', avatarUrl: '   ' } }, 'ёлкина', { letter: 'Ё' }, 'Телефон не указан'],
    [{ id: 'c', user: { firstName: 5, avatarUrl: 'https://cdn.example/a.jpg' } }, '', { url: 'https://cdn.example/a.jpg' }, 'Телефон не указан'],
    [{ id: 'd', user: 'not a person' }, '', { letter: '?' }, 'Телефон не указан'],
    [{ id: 'e', user: { firstName: 'Олег', avatarUrl: '/_capacitor_http_interceptor_?u=https://cdn.example/a.jpg' } }, 'Олег', { letter: 'О' }, 'Телефон не указан'],
  ])('%j', (entry, name, avatar, phone) => {
    expect(memberDisplayName(entry)).toBe(name);
    expect(memberAvatar(entry)).toEqual(avatar);
    expect(memberPhoneLine(entry)).toBe(phone);
  });

  it('a photo named by a backend path is loaded from the backend', () => {
    // A path without a host gets the backend's address in front of it.
    expect(memberAvatar({ id: 'f', user: { avatarUrl: '/media/avatars/f.jpg' } })).toEqual({
      url: `${backend.server.url}/media/avatars/f.jpg`,
    });
  });
});

describe('load', () => {
  it('lists the team; a failed reload shows its text and keeps the members', async () => {
    const { s } = await open();
    expect(s.members!.map((m) => m.id)).toEqual([MARINA, PAVEL]);
    expect(s.canBuildSchedule).toBe(true);
    // The message comes as a list of two texts, which are joined into one sentence line with ". "
    // between them.
    backend.server.override('GET', STAFF, () => ({ status: 403, json: { message: ['Нет доступа', 'Обратитесь к владельцу'] } }));
    await s._load();
    expect(s.errorText).toBe('Нет доступа. Обратитесь к владельцу');
    expect(s.members).toHaveLength(2);
  });

  it.each([
    ['a status without a message', { status: 404, json: {} }, 'Не удалось выполнить действие. Попробуйте ещё раз.'],
    ['an answer that is not a list', { json: { items: [] } }, 'Не удалось выполнить действие. Попробуйте ещё раз.'],
  ])('a first load failing with %s offers no schedule', async (_, reply, text) => {
    // Set before open, so it is the first load that fails and there is no earlier list to keep.
    backend.server.override('GET', STAFF, () => reply);
    const { s } = await open();
    // The members stay null and do not become an empty array, so a failed load is not mistaken for
    // an empty team.
    expect([s.members, s.errorText, s.canBuildSchedule]).toEqual([null, text, false]);
  });

  it('an empty team offers no schedule', async () => {
    backend.server.override('GET', STAFF, () => ({ json: [] }));
    const { s } = await open();
    expect([s.members, s.canBuildSchedule]).toEqual([[], false]);
  });

  it('of two loads in a row only the later one counts', async () => {
    const { s } = await open();
    const first = hold({ json: [{ id: 'old' }] });
    backend.server.override('GET', STAFF, first.handler);
    const older = s._load();
    backend.server.override('GET', STAFF, () => ({ json: [{ id: 'new' }] }));
    // The later load is awaited first and the earlier one is let go afterwards. Once both have
    // settled, the list must still be the later one.
    await s._load();
    first.release();
    await older;
    expect(s.members!.map((m) => m.id)).toEqual(['new']);
  });

  it('an open card stays open across a reload', async () => {
    const { s } = await open();
    // Open cards are remembered by id, so the new entries from the reload find theirs still open.
    s.toggleExpanded(PAVEL);
    await s._load();
    expect([...s.expanded]).toEqual([PAVEL]);
  });
});

describe('adding by QR', () => {
  it('adds the member whose code was scanned, reloads, then says so', async () => {
    // This venue is used because v-banya already has Marina in its team, and adding her there
    // would prove nothing.
    const { s, navigator } = await open('v-sauna');
    // The code is fetched with the staff member's token, while the state goes on acting as the
    // owner who scans it.
    const qr = await fetch(`${backend.server.url}/user/qr/assign-admin`, { headers: { Authorization: 'Bearer dev-token-staff' } });
    const { token } = (await qr.json()) as { token: string };
    // Not awaited: the call lasts until the scanner has closed, and here the code is handed over
    // while it is still open.
    s._assign();
    const scanner = navigator.entries.at(-1)!.element;
    expect(scanner.type).toBe(QrScannerScreen);
    // Settles after the request, the reload and the message, so the checks below need no waiting.
    await (scanner.props as { onCode: (t: string) => Promise<void> }).onCode(token);
    expect(sent('POST', '/owner/assign-admin')[0].body).toEqual({ token, venueId: 'v-sauna' });
    expect(s.members!.map((m) => m.id)).toContain(MARINA);
    expect(navigator.snackBar?.text).toBe('Сотрудник добавлен в команду');
    expect(s.busy).toBe(false);
  });

  // The 409 text is shown as the server wrote it. The English 403 and the gateway's 502 are
  // replaced by the app's own wording.
  it.each([
    [{ status: 409, json: { message: 'Сотрудник уже в команде этого заведения.' } }, 'Сотрудник уже в команде этого заведения.'],
    [{ status: 403, json: { message: 'Forbidden resource' } }, 'Недостаточно прав для этого действия.'],
    [{ status: 502, json: { message: 'Шлюз недоступен' } }, 'Сервис временно недоступен. Попробуйте немного позже.'],
  ])('a refusal %j shows its text and does not reload', async (reply, text) => {
    const { s, navigator } = await open();
    backend.server.override('POST', '/owner/assign-admin', () => reply);
    await s._onCode('LUM-STAFF-1');
    expect(navigator.snackBar?.text).toBe(text);
    // The one request is the load from open; a refused code adds no reload.
    expect(sent('GET', '/staff')).toHaveLength(1);
  });
});

describe('removal', () => {
  it('asks first; no answer sends nothing and never sets busy', async () => {
    const { s, navigator } = await open();
    // The method stops at its question, so the promise is kept and awaited after the answer. Busy
    // must still be false while the question is open.
    const removal = s._remove(PAVEL);
    expect(s.busy).toBe(false);
    expect(topOverlay(navigator)).toMatchObject({ kind: 'alert', spec: { title: 'Отключить сотрудника?' } });
    answer(navigator, undefined);
    await removal;
    expect(sent('DELETE')).toEqual([]);
  });

  it('on yes deletes the member while busy and reloads; a refusal keeps the member and shows the server text', async () => {
    const { s, navigator } = await open();
    const slow = hold({ json: { ok: true } });
    backend.server.override('DELETE', `${STAFF}/:staffId`, slow.handler);
    const removal = s._remove(PAVEL);
    answer(navigator, true);
    // Busy is checked once the request has reached the server and its reply is held, which is the
    // middle of the removal.
    await vi.waitFor(() => expect(sent('DELETE')).toHaveLength(1));
    expect(s.busy).toBe(true);
    // The shorter list has to be in place before the reply is let go, because the reload follows
    // the removal straight away.
    backend.server.override('GET', STAFF, () => ({ json: [{ id: MARINA }] }));
    slow.release();
    await removal;
    expect(sent('DELETE')[0].path).toBe(`/owner/venues/v-banya/staff/${PAVEL}`);
    expect([s.members!.map((m) => m.id), s.busy]).toEqual([[MARINA], false]);

    backend.server.override('DELETE', `${STAFF}/:staffId`, () => ({ status: 409, json: { message: 'У сотрудника открыта смена' } }));
    const again = s._remove(MARINA);
    answer(navigator, true);
    await again;
    // Two team requests in all: the first load and the reload after the successful removal. The
    // refused one adds none.
    expect([navigator.snackBar?.text, s.busy, s.members!.length, sent('GET', '/staff').length]).toEqual(['У сотрудника открыта смена', false, 1, 2]);
  });
});

it('opens one member’s operations with the name, or "Сотрудник" without one', async () => {
  const { s, navigator } = await open();
  // The numeric id becomes the text '7', and the empty name is replaced before the screen gets it.
  await s._openStaffOperations({ id: 7 }, '');
  const screen = navigator.entries.at(-1)!.element;
  expect([screen.type, screen.props]).toEqual([StaffOperationsScreen, { venueId: 'v-banya', staffId: '7', staffName: 'Сотрудник' }]);
});

describe('permission change', () => {
  // Turning on confirmation adds viewing, which it needs. Turning off viewing takes confirmation
  // and manual bookings with it, as they cannot stand without it. The finance right has no
  // companions and goes alone.
  it.each([
    // key, value, the member's rights before, what goes out
    ['canConfirmBookings', true, {}, { canConfirmBookings: true, canViewBookings: true }],
    ['canViewBookings', false, { canViewBookings: true, canConfirmBookings: true, canAddManualBookings: true }, { canViewBookings: false, canConfirmBookings: false, canAddManualBookings: false }],
    ['canViewFinance', true, {}, { canViewFinance: true }],
  ] as const)('%s → %s shows at once and sends the companions', async (key, value, before, body) => {
    backend.server.override('GET', STAFF, () => ({ json: [{ id: 'm1', user: { firstName: 'Ира' }, ...before }] }));
    const { s } = await open();
    // The note exists only in the reply, so finding it in the entry later shows that the server's
    // answer was taken in.
    const held = hold({ json: { id: 'm1', ...before, ...body, note: 'с сервера' } });
    backend.server.override('PATCH', `${STAFF}/:staffId/permissions`, held.handler);
    const change = s._change('m1', permissionUpdate(key, value));
    // Checked while the reply is held: the new rights are in the entry before the server has said
    // anything.
    expect(member(s, 'm1')).toMatchObject(body);
    expect([s.busy, s._memberPermissionsPending('m1'), s.isKeyPending('m1', key)]).toEqual([true, true, true]);
    held.release();
    await change;
    expect(sent('PATCH')[0]).toMatchObject({ path: '/owner/venues/v-banya/staff/m1/permissions', body });
    // The reply has no user, yet the name stays, so the answer is merged into the entry and the
    // person is kept.
    expect(member(s, 'm1')).toMatchObject({ ...body, note: 'с сервера', user: { firstName: 'Ира' } });
    expect([s.busy, s.pendingKeys.size]).toEqual([false, 0]);
  });

  it('a refusal puts back exactly the keys sent, removing those the member did not have', async () => {
    // The member has canConfirmBookings as false and no canViewBookings at all, so the rollback
    // has to restore one key and remove the other.
    backend.server.override('GET', STAFF, () => ({ json: [{ id: 'm1', canConfirmBookings: false, canViewFinance: true }] }));
    const { s, navigator } = await open();
    backend.server.override('PATCH', `${STAFF}/:staffId/permissions`, () => ({ status: 400, json: { message: 'Неизвестное право доступа.' } }));
    await s._change('m1', permissionUpdate('canConfirmBookings', true));
    // The comparison covers the whole entry: a canViewBookings left behind as false would fail it.
    expect(member(s, 'm1')).toEqual({ id: 'm1', canConfirmBookings: false, canViewFinance: true });
    expect(enabledCount(member(s, 'm1'))).toBe(1);
    expect([navigator.snackBar?.text, s.busy, s.pendingKeys.size]).toEqual(['Неизвестное право доступа.', false, 0]);
  });

  it('an answer that is not an object leaves the optimistic entry; the person stays when the answer has none', async () => {
    const { s } = await open();
    const user = member(s, PAVEL).user;
    // A plain text reply has no rights to take over, so the value set before sending stays.
    backend.server.override('PATCH', `${STAFF}/:staffId/permissions`, () => ({ text: 'OK' }));
    await s._change(PAVEL, { canViewFinance: true });
    expect(member(s, PAVEL)).toMatchObject({ canViewFinance: true, user });
    // This reply is an object without a user. Its rights are taken, and the person is carried over
    // from the entry.
    backend.server.override('PATCH', `${STAFF}/:staffId/permissions`, () => ({ json: { id: PAVEL, canViewFinance: false } }));
    await s._change(PAVEL, { canViewFinance: false });
    expect(member(s, PAVEL)).toMatchObject({ canViewFinance: false, user });
  });

  it('a reload answered during a change is dropped, list and error alike', async () => {
    const { s } = await open();
    const patch = hold({ json: {} });
    backend.server.override('PATCH', `${STAFF}/:staffId/permissions`, patch.handler);
    // The change is under way for both loads below. Their answers may not know of it, so the empty
    // list must not wipe the members and the 500 must not raise an error.
    const change = s._change(PAVEL, { canViewFinance: true });
    backend.server.override('GET', STAFF, () => ({ json: [] }));
    await s._load();
    backend.server.override('GET', STAFF, () => ({ status: 500, json: {} }));
    await s._load();
    expect([s.members!.length, s.errorText, member(s, PAVEL).canViewFinance]).toEqual([2, null, true]);
    patch.release();
    await change;
  });

  it('a load started before a change ends drops its answer', async () => {
    const { s } = await open();
    const list = hold({ json: [] });
    backend.server.override('GET', STAFF, list.handler);
    // Here the order is reversed: the load goes out first and is answered after the change has
    // ended. Its list may date from before the change, so it is dropped.
    const reload = s._load();
    await s._change(PAVEL, { canViewFinance: true });
    list.release();
    await reload;
    expect(s.members).toHaveLength(2);
  });

  it('one change at a time; an unknown member sends nothing', async () => {
    const { s } = await open();
    const held = hold({ json: {} });
    backend.server.override('PATCH', `${STAFF}/:staffId/permissions`, held.handler);
    const first = s._change(PAVEL, { canViewFinance: true });
    // These two calls return while the first change is still held, which shows that they are
    // turned away and do not wait in a queue.
    await s._change(MARINA, { canViewFinance: true });
    await s._change('nobody', { canViewFinance: true });
    held.release();
    await first;
    expect(sent('PATCH').map((r) => r.path)).toEqual([`/owner/venues/v-banya/staff/${PAVEL}/permissions`]);
  });
});

describe('presets', () => {
  const readOnly = permissionPresets.find((p) => p.title === 'Только просмотр')!;

  it('confirmed, sends all twenty keys and the chip then matches', async () => {
    const { s, navigator } = await open();
    const applying = s._applyPreset(member(s, PAVEL), readOnly);
    expect(topOverlay(navigator).kind).toBe('dialog');
    answer(navigator, true);
    await applying;
    // A preset sends the whole set and not just what it grants: nine keys are true and the other
    // eleven go out as false, which clears rights the member had beyond the preset.
    const body = sent('PATCH')[0].body as Record<string, boolean>;
    expect(Object.keys(body)).toHaveLength(20);
    expect(Object.values(body).filter(Boolean)).toHaveLength(9);
    expect(enabledCount(member(s, PAVEL))).toBe(9);

    // The rights match already, so the second call ends without a question and leaves no dialog
    // open.
    await s._applyPreset(member(s, PAVEL), readOnly);
    expect(navigator.overlays).toEqual([]);
  });

  it('declined sends nothing', async () => {
    const { s, navigator } = await open();
    const applying = s._applyPreset(member(s, PAVEL), readOnly);
    // False is the answer of the button that declines, as opposed to undefined for a dialog that
    // was dismissed.
    answer(navigator, false);
    await applying;
    expect(sent('PATCH')).toEqual([]);
  });
});

describe('team schedule run', () => {
  // The empty id in the list stands for a member without one; the run has to pass over it without
  // sending a request or counting an error.
  const template: TeamScheduleResult = {
    adminIds: ['a', '', 'b', 'c'],
    dateFrom: '2027-03-05',
    dateTo: '2027-04-01',
    weekdays: [1, 3],
    startTime: '09:00',
    endTime: '18:00',
    note: 'Смена',
  };

  async function run(replies: Record<string, DevResponse>, result: TeamScheduleResult | null = template) {
    const { s, navigator } = await open();
    // With replies given, or with the plain template, each member is answered from the table and a
    // member not in it gets a 500. Another result with no replies leaves the route as the test or
    // the backend has it.
    if (Object.keys(replies).length > 0 || result === template) {
      backend.server.override('POST', `${STAFF}/:staffId/shift-plans/bulk`, (req) => replies[req.params.staffId] ?? { status: 500, json: {} });
    }
    const running = s._buildTeamSchedule();
    const editor = navigator.entries.at(-1)!.element;
    expect(editor.type).toBe(TeamScheduleEditorScreen);
    expect((editor.props as { members: unknown[] }).members).toEqual(s.members);
    // Popping the editor with a value hands it to the waiting run. Null becomes undefined, as when
    // the editor is closed without a result.
    navigator.pop(result ?? undefined);
    await running;
    return { s, navigator };
  }

  // In the mixed run a gives 5 created and 1 skipped, b fails, and c's 5.9 counts as 5, which
  // makes 10 created, 1 skipped and 1 error. With no replies all three members fail.
  it.each([
    ['a mixed run', { a: { status: 201, json: { created: 5, skipped: 1 } }, b: { status: 500, json: {} }, c: { status: 201, json: { created: 5.9, skipped: 0 } } }, 'Создано смен: 10 · пропущено пересечений: 1 · ошибок по сотрудникам: 1'],
    ['every request failing', {}, 'Создано смен: 0 · ошибок по сотрудникам: 3'],
  ])('%s', async (_, replies, text) => {
    const { s, navigator } = await run(replies as Record<string, DevResponse>);
    expect(navigator.snackBar?.text).toBe(text);
    expect(s.busy).toBe(false);
    const posts = sent('POST', '/shift-plans/bulk');
    // The path splits into an empty text, owner, venues, the venue, staff and then the member, so
    // index 5 is the member's id. The order follows the list.
    expect(posts.map((r) => r.path.split('/')[5])).toEqual(['a', 'b', 'c']);
    // Compared as text, so the order of the keys counts too, and the list of members must not be
    // in the body.
    expect(JSON.stringify(posts[0].body)).toBe(
      '{"dateFrom":"2027-03-05","dateTo":"2027-04-01","weekdays":[1,3],"startTime":"09:00","endTime":"18:00","note":"Смена"}',
    );
  });

  // Uses members the backend knows, because these runs are checked against the plans it has
  // stored.
  const series = { ...template, adminIds: [MARINA, PAVEL] };
  const api = new StaffManagementApi();
  const planCount = async () => (await api.shiftPlans('v-banya', MARINA)).length + (await api.shiftPlans('v-banya', PAVEL)).length;

  it('an empty 201 and a reply cut after the work are counted from each member’s plans', async () => {
    backend.signIn('dev-token-owner');
    // The count is read before run opens the screen, which is why the test signs in by itself
    // first.
    const before = await planCount();
    // The backend creates the plans both times; the first reply is then emptied and the second cut
    // off. Neither carries numbers, so the state has to count the plans itself.
    const replies: DevResponse[] = [{ status: 201, text: '' }, { drop: true }];
    backend.server.after('POST', `${STAFF}/:staffId/shift-plans/bulk`, () => replies.shift()!);
    const { navigator } = await run({}, series);
    const made = (await planCount()) - before;
    expect(made).toBeGreaterThan(0);
    // The total matches the growth in stored plans, and neither member is reported as an error.
    expect(navigator.snackBar?.text).toBe(`Создано смен: ${made}`);
  });

  it.each([
    [
      'a proxy page with nothing made is an error for that member',
      () => backend.server.override('POST', `${STAFF}/:staffId/shift-plans/bulk`, () => ({ status: 201, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } })),
      'Создано смен: 0 · ошибок по сотрудникам: 1',
    ],
    [
      'a cut with the plans unreadable is not known',
      () => {
        // The plans are made, but the reply is cut and the list of plans cannot be read either.
        // The outcome is unknown, so it is reported apart from the errors and the user is pointed
        // to the member's own screen.
        backend.server.after('POST', `${STAFF}/:staffId/shift-plans/bulk`, () => ({ drop: true }));
        backend.server.override('GET', `${STAFF}/:staffId/shift-plans`, () => ({ status: 500, json: {} }));
      },
      'Создано смен: 0 · не удалось проверить по сотрудникам: 1, откройте их «Смены, отчёт и действия»',
    ],
  ])('%s', async (_name, fault, text) => {
    fault();
    const { navigator } = await run({}, { ...series, adminIds: [MARINA] });
    expect(navigator.snackBar?.text).toBe(text);
  });

  it('a closed editor sends nothing and never sets busy', async () => {
    const { s, navigator } = await run({}, null);
    // Without a result there is no request, no busy state and no message, so closing the editor
    // leaves the screen as it was.
    expect([sent('POST'), s.busy, navigator.snackBar]).toEqual([[], false, null]);
  });

  // The number created is shown even when it is 0, while the parts for skipped and failed appear
  // only above 0.
  it.each([
    [0, 0, 0, 'Создано смен: 0'],
    [3, 2, 0, 'Создано смен: 3 · пропущено пересечений: 2'],
    [3, 0, 2, 'Создано смен: 3 · ошибок по сотрудникам: 2'],
  ])('totals %i/%i/%i read %s', (created, skipped, failed, text) => {
    expect(scheduleRunText(created, skipped, failed)).toBe(text);
  });
});

describe('a team action whose reply never came', () => {
  // A Wi-Fi sign-in page: status 200, but HTML in place of the backend's answer, so the status
  // alone cannot count as success.
  const PAGE: DevResponse = { status: 200, text: '<html>Вход в Wi-Fi</html>', headers: { 'Content-Type': 'text/html' } };
  const PERMISSIONS = `${STAFF}/:staffId/permissions`;

  it('a right the backend took: the switch shows it, read from the team', async () => {
    const { s, navigator } = await open();
    // The backend stores the right and then the connection drops, so the request did its work
    // although the state sees a failure.
    backend.server.after('PATCH', PERMISSIONS, () => ({ drop: true }));
    await s._change(PAVEL, { canViewFinance: true });
    expect([member(s, PAVEL).canViewFinance, navigator.snackBar, s.busy]).toEqual([true, null, false]);
    // The first request is the load from open, the second the read that settles what became of the
    // change.
    expect(sent('GET', '/staff')).toHaveLength(2);
  });

  it('a right the backend never got: the switch shows what it holds, with the failure', async () => {
    const { s, navigator } = await open();
    // The page answers in place of the backend, so nothing is stored. The team read afterwards
    // shows the right is not there, and the failure is told.
    backend.server.override('PATCH', PERMISSIONS, () => PAGE);
    await s._change(PAVEL, { canViewFinance: true });
    expect([member(s, PAVEL).canViewFinance === true, navigator.snackBar?.text]).toEqual([false, GENERIC_FAILURE_TEXT]);
  });

  it('with the team unreadable too it says so, and the next change reads the team before it sends', async () => {
    const { s, navigator } = await open();
    backend.server.after('PATCH', PERMISSIONS, () => ({ drop: true }));
    // With the team unreadable as well, the state cannot know whether the right was taken. It
    // shows the old value with a text that says so.
    backend.server.override('GET', STAFF, () => ({ status: 502, json: {} }));
    await s._change(PAVEL, { canViewFinance: true });
    expect([member(s, PAVEL).canViewFinance === true, navigator.snackBar?.text]).toEqual([false, RIGHTS_UNKNOWN_TEXT]);

    // After heal the backend answers normally again, and it already holds the right from the cut
    // request.
    backend.server.heal();
    await s._change(PAVEL, { canViewFinance: true });
    // Still one PATCH: the second change read the team first, found the right in place and had
    // nothing to send.
    expect(sent('PATCH')).toHaveLength(1);
    expect(member(s, PAVEL).canViewFinance).toBe(true);
  });

  it('a change the read first shows missing is sent, and its answer shown', async () => {
    const { s } = await open();
    // This time the connection drops before the backend does anything, so the read before the
    // second change shows the right is absent and the change is sent again.
    backend.server.override('PATCH', PERMISSIONS, () => ({ drop: true }));
    backend.server.override('GET', STAFF, () => ({ status: 502, json: {} }));
    await s._change(PAVEL, { canViewFinance: true });
    backend.server.heal();
    await s._change(PAVEL, { canViewFinance: true });
    expect(sent('PATCH')).toHaveLength(2);
    expect([member(s, PAVEL).canViewFinance, s.busy]).toEqual([true, false]);
  });

  it('a removal the backend did leaves the member out of the list, without a failure', async () => {
    const { s, navigator } = await open();
    // The member is deleted and then the reply is lost. Finding Pavel gone from the team counts as
    // success, so no failure is shown.
    backend.server.after('DELETE', `${STAFF}/:staffId`, () => ({ drop: true }));
    const removal = s._remove(PAVEL);
    answer(navigator, true);
    await removal;
    expect([s.members!.map((m) => m.id), navigator.snackBar]).toEqual([[MARINA], null]);
  });

  it('an added member found in the team is told as added', async () => {
    const { s, navigator } = await open('v-sauna');
    const qr = await fetch(`${backend.server.url}/user/qr/assign-admin`, { headers: { Authorization: 'Bearer dev-token-staff' } });
    const { token } = (await qr.json()) as { token: string };
    // The backend adds the member, but a sign-in page comes back. The team read afterwards
    // contains Marina, so the usual success text is shown.
    backend.server.after('POST', '/owner/assign-admin', () => PAGE);
    await s._onCode(token);
    expect(navigator.snackBar?.text).toBe(MEMBER_ADDED_TEXT);
    expect(s.members!.map((m) => m.id)).toContain(MARINA);
  });

  it('the scan button is busy from its tap until the scanner has closed and the code is sent', async () => {
    const { s, navigator } = await open();
    const held = hold({ status: 201, json: {} });
    backend.server.override('POST', '/owner/assign-admin', held.handler);
    const scan = s._assign();
    expect(s.scanning).toBe(true);
    // A second tap while the scanner is open returns at once and pushes no second scanner.
    await s._assign();
    expect(navigator.entries.filter((e) => e.element.type === QrScannerScreen)).toHaveLength(1);
    const scanner = navigator.entries.at(-1)!.element.props as { onCode: (t: string) => Promise<void> };
    // The scanner is closed before its code is handed over, so closing alone must not free the
    // button: the flag has to last until the code has been sent and answered.
    navigator.pop();
    const handed = scanner.onCode('LUM-STAFF-1');
    await vi.waitFor(() => expect(sent('POST', '/owner/assign-admin')).toHaveLength(1));
    expect(s.scanning).toBe(true);
    held.release();
    await handed;
    await scan;
    expect(s.scanning).toBe(false);
  });
});
