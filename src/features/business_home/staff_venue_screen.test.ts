/*
 * Checks the staff hub in two halves. The first calls staffHubSections with different rights and
 * compares the sections and tiles it returns, with nothing drawn. The second runs the SOS flow on
 * the hub's state with a bare navigator and a local backend: _sendSos opens a dialog, the test
 * answers it through the navigator, and the request log and the snack bar show the outcome. As
 * _sendSos ends only after the dialog is answered, the tests start it, answer, and only then await
 * it.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import type { DevResponse } from '../../../devserver/server';
import { Venue } from '../../models/venue';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { SOS_UNKNOWN_TEXT, StaffVenueScreenState, staffHubSections } from './staff_venue_screen';
import { routeScreen } from '../../core/navigation/route';

/**
 * Looked up by route name and compared by identity below, so the test needs no import of the
 * calendar screen itself.
 */
const CalendarBlocksScreen = routeScreen('CalendarBlocks');

const backend = useBackend();

const VENUE = Venue.fromJson({ id: 'v-banya', name: 'Баня на Озёрной', timeZone: 'Asia/Yekaterinburg', photos: ['a.jpg'] });
const INFO_ONLY = Venue.fromJson({ id: 'v-info', name: 'Городская баня', listingMode: 'INFO_ONLY' });

/** Each shown section as "Title: tile | tile", untitled ones as "—: …". */
function layout(venue: Venue, permissions: JsonMap, canConfirm: boolean): string[] {
  // Joins title and line into one string per section, so a single comparison covers which tiles
  // appear, their order, their wording and whether the section has a heading.
  return staffHubSections(venue, permissions, canConfirm).map(
    (s) => `${s.showTitle ? s.title : '—'}: ${s.tiles.map((t) => `${t.title} (${t.line})`).join(' | ')}`,
  );
}

describe('hub sections by rights', () => {
  // The boolean column says whether the venue lets staff confirm bookings, and it works together
  // with the person's own right. With canConfirmBookings granted but the flag false, only the
  // bookings list is left, worded as viewing; with both true the check-in tile appears and the
  // list's line speaks of handling requests. Rights must be the boolean true: in the last row the
  // text 'true' for analytics yields no tile.
  it.each<[string, Venue, JsonMap, boolean, string[]]>([
    ['no rights', VENUE, {}, false, []],
    ['all rights false', VENUE, { canViewBookings: false, canViewUnits: false }, true, []],
    [
      'confirming where the venue does not allow it',
      VENUE,
      { canViewBookings: true, canConfirmBookings: true },
      false,
      ['Работа: Бронирования (Просмотр списка бронирований)'],
    ],
    [
      'confirming where the venue allows it',
      VENUE,
      { canViewBookings: true, canConfirmBookings: true },
      true,
      [
        'Работа: Отметить приход гостя (Сканировать QR и связать визит с подтверждённой бронью) | Бронирования (Просмотр и обработка заявок)',
      ],
    ],
    [
      'check-in alone has no section title',
      VENUE,
      { canConfirmBookings: true },
      true,
      ['—: Отметить приход гостя (Сканировать QR и связать визит с подтверждённой бронью)'],
    ],
    ['an edit right without its view right shows nothing', VENUE, { canEditCalendar: true }, false, []],
    ['an information-only venue takes no manual bookings', INFO_ONLY, { canAddManualBookings: true }, false, ['Работа: ']],
    [
      'edit rights change the lines',
      VENUE,
      { canViewCalendar: true, canEditCalendar: true, canViewUnits: true, canManageUnits: true, canViewVenueInfo: true, canViewStories: true, canManageStories: true },
      false,
      [
        'Работа: Календарь и блокировки (Просмотр и изменение блокировок)',
        'Контент: Места и цены (Залы, места, вместимость и цены: просмотр и редактирование) | Карточка заведения (Только просмотр) | Истории (Просмотр, публикация и удаление)',
      ],
    ],
    [
      'view rights alone read as view only',
      VENUE,
      { canViewCalendar: true, canViewUnits: true, canViewMedia: true, canViewBookingSettings: true, canViewBookingFields: true },
      false,
      [
        'Работа: Календарь и блокировки (Только просмотр)',
        'Контент: Места и цены (Залы, места и цены: только просмотр) | Фотографии (Только просмотр)',
        'Управление: Настройки бронирования (Только просмотр) | Поля бронирования (Только просмотр)',
      ],
    ],
    [
      'standalone rights',
      VENUE,
      { canReplyReviews: true, canViewFinance: true, canViewAnalytics: 'true' },
      false,
      ['Контент: Отзывы гостей (Ответы от имени заведения)', 'Управление: Финансы (Суммы броней, средний чек и ожидаемые суммы)'],
    ],
  ])('%s', (_name, venue, permissions, canConfirm, expected) => {
    expect(layout(venue, permissions, canConfirm)).toEqual(expected);
  });

  it('passes the edit right on as the opened screen\'s flag', () => {
    // The edit right is given as the text 'true', which does not count as granted, so the calendar
    // tile appears but must open its screen with canEdit false.
    const [work] = staffHubSections(VENUE, { canViewCalendar: true, canEditCalendar: 'true' }, false);
    const screen = work.tiles[0].screen();
    // The tile builds its screen as an element, so type and props can be checked without mounting
    // it.
    expect(screen.type).toBe(CalendarBlocksScreen);
    expect(screen.props).toEqual({ venueId: 'v-banya', venueName: 'Баня на Озёрной', canEdit: false, venueTimeZone: 'Asia/Yekaterinburg' });
  });
});

describe('SOS', () => {
  // Each test gets its own navigator and state. The state is attached because it has to count as
  // mounted, as it would on a visible screen.
  function hub() {
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    const state = new StaffVenueScreenState(navigator, VENUE);
    state.attach();
    return { navigator, state };
  }
  // A function and not a value, so that each call counts the requests received up to that moment.
  const sosRequests = () => backend.requests().filter((r) => r.path === '/sos');
  /** Keeps the stand-in's SOS answer back until the returned release is called. */
  function holdSos(): () => void {
    // Only a placeholder for the type checker: the promise below runs its callback at once, so the
    // real release is in place before holdSos returns.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.server.override('POST', '/sos', async () => {
      await held;
      return { status: 201, json: { id: 'sos-1' } };
    });
    return () => release();
  }
  /** Waits until the dialog is open, then answers it. */
  async function answer(navigator: AppNavigator, value: string | undefined) {
    // The dialog may open a moment after _sendSos is called, so its id can be read only once the
    // overlay is there. A value of undefined stands for a dismissed dialog, while an empty string
    // is a confirmed one without a note.
    await expect.poll(() => navigator.overlays.length).toBe(1);
    navigator.closeOverlay(navigator.overlays[0].id, value);
  }

  // With an empty note the message key is left out of the body altogether, not sent as an empty
  // string.
  it.each<[string, string, Record<string, unknown>]>([
    ['with a note', 'Конфликт с гостем', { venueId: 'v-banya', message: 'Конфликт с гостем' }],
    ['with an empty note', '', { venueId: 'v-banya' }],
  ])('sends %s and confirms on the danger colour', async (_name, note, body) => {
    backend.signIn('dev-token-staff');
    const { navigator, state } = hub();
    const sending = state._sendSos();
    await answer(navigator, note);
    await sending;
    expect(sosRequests().map((r) => r.body)).toEqual([body]);
    expect(navigator.snackBar).toMatchObject({ text: 'SOS отправлен руководителю', danger: true, durationMs: 4000 });
  });

  it('a dismissed dialog sends nothing', async () => {
    backend.signIn('dev-token-staff');
    const { navigator, state } = hub();
    const sending = state._sendSos();
    await answer(navigator, undefined);
    await sending;
    expect(sosRequests()).toEqual([]);
    expect(navigator.snackBar).toBeNull();
    // The busy flag has to be cleared on the dismissed path as well, or the button would stay dead
    // after one cancelled dialog.
    expect(state._sosBusy).toBe(false);
  });

  // The lack of rights is recognised either by status 403 or, under another status, by the
  // backend's English message; both give the same Russian sentence. A failure with neither sign
  // falls back to the general text.
  it.each<[string, number, unknown, string]>([
    ['a refusal by status', 403, { message: 'Forbidden resource' }, 'Не удалось отправить SOS: Недостаточно прав для отправки SOS.'],
    ['a refusal by the backend\'s text', 400, { message: 'Not enough rights' }, 'Не удалось отправить SOS: Недостаточно прав для отправки SOS.'],
    ['another failure', 500, {}, 'Не удалось отправить SOS: Не удалось выполнить действие. Попробуйте ещё раз.'],
  ])('%s', async (_name, status, json, text) => {
    backend.signIn('dev-token-staff');
    backend.server.override('POST', '/sos', () => ({ status, json }));
    const { navigator, state } = hub();
    const sending = state._sendSos();
    await answer(navigator, '');
    await sending;
    expect(navigator.snackBar).toMatchObject({ text, danger: true });
  });

  it('one tap sends one SOS: taps while the request runs are ignored', async () => {
    backend.signIn('dev-token-staff');
    const release = holdSos();
    const { navigator, state } = hub();
    const first = state._sendSos();
    await answer(navigator, 'Гостю плохо');
    // Waits for the request to reach the server, so the second tap below falls into the time when
    // it is held and unanswered.
    await expect.poll(() => sosRequests().length).toBe(1);
    expect(state._sosBusy).toBe(true);
    // Can be awaited directly because it has to return at once. If it opened a dialog, nobody
    // would answer it and the test would run into its time limit.
    await state._sendSos();
    expect(navigator.overlays).toHaveLength(0);
    release();
    await first;
    // Counted after the first call has ended, so a second request queued behind it would be seen
    // too.
    expect(sosRequests()).toHaveLength(1);
    expect(state._sosBusy).toBe(false);
  });

  // In both cases the server may have taken the request: the connection breaks before an answer,
  // or a success status comes with a page that is not the expected JSON. Neither proves delivery
  // or failure, so the text must claim neither.
  it.each([
    ['a cut reply', { drop: true }],
    ['a proxy page', { status: 201, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } }],
  ])('%s: nothing can tell, so it says so, and the next dialog says the last may have arrived', async (_name, reply) => {
    backend.signIn('dev-token-staff');
    backend.server.override('POST', '/sos', () => reply as DevResponse);
    const { navigator, state } = hub();
    const first = state._sendSos();
    await answer(navigator, 'Гостю плохо');
    await first;
    expect(navigator.snackBar).toMatchObject({ text: SOS_UNKNOWN_TEXT, danger: true });
    // a call for help is never held back
    const again = state._sendSos();
    // The second dialog opens although the first outcome is unknown, which shows that the busy
    // flag was released.
    await expect.poll(() => navigator.overlays.length).toBe(1);
    const dialog = navigator.overlays[0];
    // Calls the dialog's render function with a close callback that does nothing and reads
    // maybeSent from the returned element, without drawing it. An overlay of another kind gives
    // null, which fails the check below.
    const shown = dialog.kind === 'dialog' ? (dialog.render(() => undefined) as { props: { maybeSent: boolean } }).props.maybeSent : null;
    expect(shown).toBe(true);
    navigator.closeOverlay(dialog.id, '');
    await again;
    // Both attempts reach the backend: the uncertain first one does not cause the second to be
    // dropped as a duplicate.
    expect(sosRequests()).toHaveLength(2);
  });

  it('a hub closed while the request runs shows nothing', async () => {
    backend.signIn('dev-token-staff');
    const release = holdSos();
    const { navigator, state } = hub();
    const sending = state._sendSos();
    await answer(navigator, '');
    // The hub may be closed only after the request is on its way; closed earlier, the test would
    // no longer cover an answer that comes too late.
    await expect.poll(() => sosRequests().length).toBe(1);
    state.dispose();
    release();
    await sending;
    // The answer is a success, yet its confirmation must not appear over whichever screen is open
    // by then.
    expect(navigator.snackBar).toBeNull();
  });
});
