/*
 * Drives PushRuntime through a fake platform: a case sets up the session and any launching
 * notification, calls initialize, then plays the messaging service or a tap and looks at what was
 * shown or published. Foreground messages end in the fake's list of shown notifications, while
 * opened ones end in the shared opened array through an onOpened listener. Subscriptions are made
 * near the end of initialize, so a case has to await start before it delivers anything. Time is
 * faked, since duplicate hiding and the delayed launch payload both depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import type { PushMessage } from '../platform/push_messaging';
import { PushRuntime, type PushData } from './push_runtime';
import { SESSION_KEY, SessionStore } from './session_store';

let fake: FakePlatform;
let opened: PushData[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T09:00:00Z'));
  fake = installFakePlatform();
  SessionStore.resetForTests();
  // Foreground messages are dropped when no session is stored, so every case starts signed in and
  // the signed-out one deletes this key.
  fake.secureStorage.values.set(SESSION_KEY, 'dev-token-owner');
  // Has to come before onOpened: the reset discards the instance, and a listener added earlier
  // would stay on the discarded one.
  PushRuntime.resetForTests();
  opened = [];
  PushRuntime.instance.onOpened((d) => opened.push(d));
});

afterEach(() => {
  // Also runs the unsubscribe callbacks the instance collected from the messaging service.
  PushRuntime.resetForTests();
  vi.useRealTimers();
});

const start = () => PushRuntime.instance.initialize();
const shown = () => fake.localNotifications.shown;

/**
 * Title and body are part of a booking's duplicate key, so messages built with the defaults count
 * as copies when their booking ids match.
 */
function message(data: Record<string, unknown>, title = 'Новая бронь', body = 'Сауна «Берёзка», 19:00'): PushMessage {
  return { data, notification: { title, body } };
}

describe('foreground messages', () => {
  it('a message received while nobody is signed in is not shown', async () => {
    fake.secureStorage.values.delete(SESSION_KEY);
    await start();
    fake.pushMessaging.receive(message({ type: 'SOS', urgent: 'true' }, 'SOS', 'Нужна помощь в зале'));
    fake.pushMessaging.receive(message({ type: 'BOOKING', bookingId: 'b-1' }));
    // Showing a message awaits the session read first. Advancing by zero lets those promises
    // settle; without it the list would be empty whatever the code did.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
  });

  it('creates both channels once, then shows a notification message with its data as payload', async () => {
    await start();
    // The second call returns at the initialized flag, so the channel list below holds two ids and
    // not four.
    await start();
    expect(fake.localNotifications.channels.map((c) => c.id)).toEqual(['sauna_notifications', 'lumisten_sos']);
    expect(fake.localNotifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(fake.pushMessaging.presentation).toEqual({ alert: true, badge: true, sound: true });

    fake.pushMessaging.receive(message({ type: 'SUPPORT_REPLY', ticketId: 't-1', n: 5 }, 'Поддержка', 'Ответ готов'));
    // Carries data but no notification part, so it is skipped and only one notification is
    // counted.
    fake.pushMessaging.receive({ data: { type: 'BOOKING', bookingId: 'b-1' }, notification: null });
    await vi.advanceTimersByTimeAsync(0);

    expect(shown()).toHaveLength(1);
    const [n] = shown();
    expect(n).toMatchObject({ title: 'Поддержка', body: 'Ответ готов', smallIcon: '@mipmap/ic_launcher' });
    expect(n.channel.id).toBe('sauna_notifications');
    // The number 5 comes back as '5' because values are turned into text before encoding. No
    // account key is added, as signedInAccount gives null by default.
    expect(JSON.parse(n.payload!)).toEqual({ type: 'SUPPORT_REPLY', ticketId: 't-1', n: '5' });
  });

  it('shows a message with an empty data map without payload, each message under its own id', async () => {
    await start();
    fake.pushMessaging.receive(message({}, 'Привет', 'Раз'));
    fake.pushMessaging.receive({ data: {}, notification: { title: 'Привет', body: 'Два', androidSmallIcon: 'ic_stat' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown().map((n) => n.payload)).toEqual([null, null]);
    expect(shown()[1].smallIcon).toBe('ic_stat');
    // Messages without a booking key take ids from a counter, here 0x40000000 and then one more,
    // so the second does not replace the first.
    expect(shown()[0].id).not.toBe(shown()[1].id);
  });

  // The type is compared without regard to case, but only the exact text 'false' in urgent moves
  // an SOS to the general channel; 'FALSE' or a missing value keeps it on the SOS one.
  it.each([
    { data: { type: 'SOS' }, channel: 'lumisten_sos' },
    { data: { type: 'sos' }, channel: 'lumisten_sos' },
    { data: { type: 'SOS', urgent: 'true' }, channel: 'lumisten_sos' },
    { data: { type: 'SOS', urgent: 'FALSE' }, channel: 'lumisten_sos' },
    { data: { type: 'SOS', urgent: 'false' }, channel: 'sauna_notifications' },
    { data: { type: 'BOOKING' }, channel: 'sauna_notifications' },
    { data: {}, channel: 'sauna_notifications' },
  ])('$data goes to $channel', async ({ data, channel }) => {
    await start();
    fake.pushMessaging.receive(message(data));
    await vi.advanceTimersByTimeAsync(0);
    const [n] = shown();
    expect(n.channel.id).toBe(channel);
    const sos = channel === 'lumisten_sos';
    expect(n.importance).toBe(sos ? 'max' : 'high');
    expect(n.vibrationPattern).toEqual(sos ? [0, 350, 120, 700, 120, 950] : undefined);
  });
});

describe('repeated booking messages', () => {
  // The type is upper-cased and the id trimmed, so the key starts with 'b-7' and equals that of a
  // message sent with 'BOOKING' and 'b-7'.
  const booking = message({ type: 'booking', bookingId: ' b-7 ' });

  // Each step: seconds after the previous copy, and whether that copy is shown.
  it.each([
    { name: 'a copy 10 s later is hidden, one 20 s after the last copy is shown', steps: [[0, true], [10, false], [20, true]] },
    { name: 'copies less than 15 s apart stay hidden past 15 s from the first', steps: [[0, true], [10, false], [10, false], [14.9, false], [15, true]] },
  ])('$name', async ({ steps }) => {
    await start();
    const seen: boolean[] = [];
    for (const [seconds] of steps) {
      // Steps are gaps, not times from the start. In the second row copies arrive at 0, 10, 20,
      // 34.9 and 49.9 s: each hidden copy restarts the window, and the last is shown because a gap
      // of exactly 15 s is no longer inside it.
      await vi.advanceTimersByTimeAsync((seconds as number) * 1000);
      const before = shown().length;
      fake.pushMessaging.receive(booking);
      await vi.advanceTimersByTimeAsync(0);
      seen.push(shown().length > before);
    }
    expect(seen).toEqual(steps.map(([, expected]) => expected));
    // Every shown copy replaces the earlier notification of that booking.
    expect(new Set(shown().map((n) => n.id)).size).toBe(1);
  });

  // None of these yields a booking key, so the duplicate check is passed over and two identical
  // messages at the same instant both appear.
  it.each([
    { name: 'without bookingId', other: message({ type: 'BOOKING' }) },
    { name: 'with a blank bookingId', other: message({ type: 'BOOKING', bookingId: '  ' }) },
    { name: 'of another type', other: message({ type: 'CHECKIN', bookingId: 'b-7' }) },
  ])('a booking message $name is never hidden', async ({ other }) => {
    await start();
    fake.pushMessaging.receive(other);
    fake.pushMessaging.receive(other);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toHaveLength(2);
  });

  it('a different title or body of the same booking is a different message', async () => {
    await start();
    fake.pushMessaging.receive(booking);
    // Same booking, other title: the key differs, which gives it its own duplicate window and its
    // own notification id.
    fake.pushMessaging.receive(message({ type: 'BOOKING', bookingId: 'b-7' }, 'Бронь отменена'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toHaveLength(2);
    expect(shown()[0].id).not.toBe(shown()[1].id);
  });
});

describe('opened notifications', () => {
  it('publishes messages opened from the background with text values, and nothing for empty data', async () => {
    await start();
    // Publishing is synchronous here, so no timer has to advance before the check. The number
    // becomes '12' and null becomes an empty text.
    fake.pushMessaging.openFromBackground({ data: { type: 'CHAT_ROOM', roomId: 12, extra: null }, notification: null });
    fake.pushMessaging.openFromBackground({ data: {}, notification: { title: 'x' } });
    expect(opened).toEqual([{ type: 'CHAT_ROOM', roomId: '12', extra: '' }]);
  });

  // Only a JSON object is published. Null and blank payloads stop before parsing, the cut-off one
  // fails to parse, and the array parses but is refused because it is not a map.
  it.each([
    { payload: '{"type":"STAFF_CHAT","venueId":"v-1"}', published: [{ type: 'STAFF_CHAT', venueId: 'v-1' }] },
    { payload: null, published: [] },
    { payload: '   ', published: [] },
    { payload: '{"type":', published: [] },
    { payload: '["STAFF_CHAT"]', published: [] },
  ])('a tapped local notification with payload $payload', async ({ payload, published }) => {
    await start();
    fake.localNotifications.tap(payload);
    expect(opened).toEqual(published);
  });
});

describe('launch payload', () => {
  it('is taken once: by the shell when it comes first, else published once in a later task', async () => {
    fake.pushMessaging.initialMessage = message({ type: 'SOS', n: 1 });
    await start();
    // The payload is published from a zero-delay timer, which leaves the shell a chance to take it
    // first. Taking it clears the field, so the timer then finds nothing to publish.
    expect(opened).toEqual([]);
    expect(PushRuntime.instance.takeLaunchPayload()).toEqual({ type: 'SOS', n: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    expect(PushRuntime.instance.takeLaunchPayload()).toBeNull();

    // A new instance replays the start with the same initialMessage, this time with nobody taking
    // the payload before the timer runs. The listener is added again because the old one went with
    // the old instance.
    PushRuntime.resetForTests();
    PushRuntime.instance.onOpened((d) => opened.push(d));
    await start();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([{ type: 'SOS', n: '1' }]);
    expect(PushRuntime.instance.takeLaunchPayload()).toBeNull();
  });

  // The local notification is asked only when the messaging service gave no data. An empty data
  // map counts as none, so the first row falls through to BOOKING.
  it.each([
    { name: 'a launching message with empty data falls back to the local notification', initial: message({}), local: '{"type":"BOOKING"}', launch: { type: 'BOOKING' } },
    { name: 'no launching message and a local one without payload gives none', initial: null, local: null, launch: null },
    { name: 'the messaging service wins over the local one', initial: message({ type: 'SOS' }), local: '{"type":"BOOKING"}', launch: { type: 'SOS' } },
  ])('$name', async ({ initial, local, launch }) => {
    fake.pushMessaging.initialMessage = initial;
    fake.localNotifications.launch = { payload: local };
    await start();
    expect(PushRuntime.instance.takeLaunchPayload()).toEqual(launch);
  });
});

it('a failed start is not tried again', async () => {
  // The rejection comes after the initialized flag is set but before the message subscriptions.
  // The second start therefore returns without an error, and the message received afterwards has
  // no handler to show it.
  fake.localNotifications.createChannel = () => Promise.reject(new Error('no channels'));
  await expect(start()).rejects.toThrow('no channels');
  await start();
  fake.pushMessaging.receive(message({}));
  await vi.advanceTimersByTimeAsync(0);
  expect(shown()).toEqual([]);
});
