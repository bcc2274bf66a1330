/*
 * Tests the inbox state and its text helpers against a test backend, without rendering. The shared
 * helper waits for the first load and replaces the router with a stub that collects route data,
 * while snack bar texts go into a second list. That lets a test check the card, the request log
 * and the opened target separately. States are gathered as they are created and disposed after the
 * test.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { NotificationCenterScreenState, INBOX_FAILED_TEXT, relativeTime, routeData } from './notification_center_state';

const backend = useBackend();
const opened: NotificationCenterScreenState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no state is disposed twice.
  for (const s of opened.splice(0)) s.dispose();
});

async function open() {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const routed: Record<string, string>[] = [];
  const snacks: string[] = [];
  vi.spyOn(navigator, 'showSnackBar').mockImplementation((t) => void snacks.push(t));
  const s = new NotificationCenterScreenState({ navigator, open: async (_n, data) => (routed.push(data), true) });
  s.attach();
  opened.push(s);
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return { s, routed, snacks, navigator };
}

const patches = () => backend.requests().filter((r) => r.method === 'PATCH').map((r) => r.path + r.query);

describe('time lines', () => {
  // Month 2 is March; the fixed local time keeps the date row independent of the clock and the
  // time zone.
  const now = new Date(2026, 2, 13, 12, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // The first row lies a minute in the future and still reads as just now. 30 hours is 1 full day;
  // 5 March is 8 days before 13 March, past the one-week limit, so the date is printed.
  it.each([
    [ago(-60_000), 'Только что'],
    [ago(59_000), 'Только что'],
    [ago(5 * 60_000), '5 мин назад'],
    [ago(23 * 3600_000), '23 ч назад'],
    [ago(30 * 3600_000), 'Вчера'],
    [ago(3 * 86400_000), '3 дн назад'],
    [new Date(2026, 2, 5, 12, 0).toISOString(), '05.03.2026'],
    ['вчера', null],
    [null, null],
  ])('%s → %s', (date, line) => expect(relativeTime(date, now)).toBe(line));
});

describe('the inbox', () => {
  it('shows the items and the count; a failed load keeps them behind the error', async () => {
    const { s } = await open();
    expect([s.items.map((i) => i.id), s.unreadCount]).toEqual([['n-101', 'n-102', 'n-103', 'n-104'], 2]);
    backend.server.override('GET', '/notifications/inbox', () => ({ status: 500, json: {} }));
    await s._load();
    expect([s.error, s.items.length, s.unreadCount]).toEqual([INBOX_FAILED_TEXT, 4, 2]);
  });

  // The string entry is dropped from the items, 3.9 is cut to 3, and a missing count is 0 even
  // with an unread item present.
  it.each([
    [{ items: [{ id: 1, isRead: false }, 'x'] }, 0, 1],
    [{ items: [], unreadCount: 3.9 }, 3, 0],
    [{}, 0, 0],
  ])('reads %j leniently', async (answer, count, items) => {
    // Set before open(), so the very first load gets this reply.
    backend.server.override('GET', '/notifications/inbox', () => ({ json: answer }));
    const { s } = await open();
    expect([s.unreadCount, s.items.length]).toEqual([count, items]);
  });

  it('"Прочитать всё" marks every card; a failure changes nothing and says so', async () => {
    const { s, snacks } = await open();
    backend.server.override('PATCH', '/notifications/read-all', () => ({ status: 500, json: {} }));
    await s._markAllRead();
    expect([s.unreadCount, snacks]).toEqual([2, ['Не удалось отметить уведомления. Попробуйте ещё раз.']]);
    backend.server.reset();
    backend.signIn('dev-token-owner');
    await s._markAllRead();
    expect([s.unreadCount, s.items.every((i) => i.isRead === true), s.busy]).toEqual([0, true, false]);
    // The state passes no arguments, so targetApp is added by the API class.
    expect(patches()).toEqual(['/notifications/read-all?targetApp=BUSINESS']);
  });
});

describe('opening a card', () => {
  it('a double tap marks it read once and opens its target once, with the type and the data as text', async () => {
    const { s, routed } = await open();
    const support = s.items[1];
    // The second and third calls arrive while the first is running and return at once, even though
    // the third is for another card.
    await Promise.all([s._openItem(support), s._openItem(support), s._openItem(s.items[0])]);
    expect([s.unreadCount, s.items[1].isRead]).toEqual([1, true]);
    expect(patches()).toHaveLength(1);
    expect(routed).toEqual([{ type: 'SUPPORT_REPLY', ticketId: 't-1001' }]);
    // once the open is done, the next tap works again
    await s._openItem(s.items[0]);
    expect(routed).toHaveLength(2);
  });

  it('a failed mark still opens the target; a read card is not marked again; no type opens nothing', async () => {
    const { s, routed } = await open();
    backend.server.override('PATCH', '/notifications/:id/read', () => ({ status: 500, json: {} }));
    await s._openItem(s.items[0]);
    expect([s.items[0].isRead, s.unreadCount, routed[0]]).toEqual([false, 2, { type: 'BOOKING_CREATED', venueId: 'v-banya', bookingId: 'b-1001' }]);
    // Comparing against the count so far keeps the first card's own mark out of the check.
    const before = patches().length;
    await s._openItem(s.items[2]);
    expect(patches().length).toBe(before);
    await s._openItem({ id: 'x', type: '  ' });
    // The two targets come from the two cards above; the blank type added none.
    expect(routed).toHaveLength(2);
  });

  // A type inside the data replaces the given one, null becomes empty text and nested objects
  // become JSON; data that is not an object leaves just the type.
  it.each([
    [{ ticketId: 42, type: 'SOS', empty: null }, { type: 'SOS', ticketId: '42', empty: '' }],
    [{ nested: { a: 1 } }, { type: 'support_reply', nested: '{"a":1}' }],
    ['не объект', { type: 'support_reply' }],
  ])('route data from %j', (data, route) => expect(routeData('support_reply', data)).toEqual(route));

  it('a lower-case SUPPORT_REPLY opens the support list with its ticket through the app router', async () => {
    backend.signIn('dev-token-owner');
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    // No open function is given, so the real push router runs; the mocked push catches the screen
    // it would show.
    const s = new NotificationCenterScreenState({ navigator });
    s.attach();
    opened.push(s);
    await s._openItem({ id: 'n-102', type: 'support_reply', data: { ticketId: '42' } });
    const screen = push.mock.calls[0][0] as { props: { ticketId: string } };
    expect(screen.props.ticketId).toBe('42');
    // the router first loads the signed-in screens' code, a long import on a busy machine
  }, 60_000);
});
