/*
 * Drives the notifications state without a screen, against a test backend whose replies can be
 * replaced or cut. Each test signs in, attaches the state, which starts the first load, and waits
 * for it before changing anything. The checks then compare the switches, the snack bar texts and
 * the requests sent, above all when a reply leaves the outcome of a save open.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../../test_support/backend';
import { NOT_SAVED, NotificationsScreenState, SAVE_UNKNOWN } from './notifications_state';

const backend = useBackend();

/**
 * attach() starts the load, so loaded must be awaited before values or failed mean anything.
 */
function open() {
  const snacks: string[] = [];
  const s = new NotificationsScreenState({ showSnackBar: (t) => snacks.push(t) });
  s.attach();
  return { s, snacks, loaded: vi.waitUntil(() => !s.loading) };
}

describe('loading', () => {
  // Only an exact true turns a switch on: the string 'true', the number 1, null and a missing key
  // each read as false.
  it.each([
    [{}, { bookingUpdates: false, visitReminders: false, marketing: false }],
    [{ bookingUpdates: true, visitReminders: 'true', marketing: 1 }, { bookingUpdates: true, visitReminders: false, marketing: false }],
    [{ bookingUpdates: null, visitReminders: true, marketing: true }, { bookingUpdates: false, visitReminders: true, marketing: true }],
  ])('reply %j shows %j', async (reply, shown) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/users/me/notifications', () => ({ json: reply }));
    const { s, loaded } = open();
    await loaded;
    expect(s.values).toEqual(shown);
    expect(s.failed).toBe(false);
  });

  it('a failed load shows the error state and the retry loads again', async () => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/users/me/notifications', () => ({ status: 500, json: {} }));
    const { s, loaded } = open();
    await loaded;
    expect(s.failed).toBe(true);
    backend.server.reset();
    backend.signIn('dev-token-owner');
    const retry = s._load();
    // Checked before awaiting: _load sets both flags synchronously, so the spinner replaces the
    // error at once.
    expect(s.loading).toBe(true);
    expect(s.failed).toBe(false);
    await retry;
    expect(s.values).toEqual({ bookingUpdates: true, visitReminders: true, marketing: false });
  });
});

describe('one change at a time', () => {
  it('sends only the changed key and moves the switch after the backend accepts', async () => {
    backend.signIn('dev-token-owner');
    const { s, loaded } = open();
    await loaded;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The gate holds the reply back, which gives the test time to look at the state in the middle
    // of a save.
    backend.server.override('PATCH', '/users/me/notifications', async (req) => {
      await gate;
      return { json: { ...req.body } };
    });
    const saving = s._update('marketing', true);
    expect(s.saving).toBe(true);
    await s._update('bookingUpdates', false); // refused while saving
    // Once the PATCH has arrived but is unanswered, marketing must still show its old value.
    await vi.waitUntil(() => backend.requests().some((r) => r.method === 'PATCH'));
    expect(s.values.marketing).toBe(false);
    release();
    await saving;
    expect(s.values).toEqual({ bookingUpdates: true, visitReminders: true, marketing: true });
    const patches = backend.requests().filter((r) => r.method === 'PATCH');
    // One body with one key proves both that the other preferences are not sent along and that the
    // bookingUpdates tap made no request.
    expect(patches.map((r) => r.body)).toEqual([{ marketing: true }]);
    expect(s.saving).toBe(false);
  });

  it('a refused change keeps the switch, tells why and frees the switches', async () => {
    backend.signIn('dev-token-owner');
    const { s, snacks, loaded } = open();
    await loaded;
    backend.server.override('PATCH', '/users/me/notifications', () => ({ status: 503, json: { message: 'Сервис недоступен' } }));
    await s._update('visitReminders', false);
    expect(s.values.visitReminders).toBe(true);
    expect(snacks).toEqual([NOT_SAVED]);
    expect(s.saving).toBe(false);
  });

  // The change is always from true to false, so a final true means the switch stayed. With after()
  // the backend stores the change and then loses the reply; with override() the change never
  // reaches it. Reading the preferences back tells these two apart.
  it.each<[string, (server: typeof backend.server) => void, boolean, string[]]>([
    ['a cut reply, saved: the switch moves', (server) => server.after('PATCH', '/users/me/notifications', () => ({ drop: true })), false, []],
    ['a proxy’s page, never sent on', (server) => server.override('PATCH', '/users/me/notifications', () => ({ status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } })), true, [NOT_SAVED]],
    [
      'a cut reply and preferences that cannot be read',
      (server) => {
        server.after('PATCH', '/users/me/notifications', () => ({ drop: true }));
        server.override('GET', '/users/me/notifications', () => ({ status: 503, json: {} }));
      },
      true,
      [SAVE_UNKNOWN],
    ],
  ])('%s', async (_name, fault, shown, told) => {
    backend.signIn('dev-token-owner');
    const { s, snacks, loaded } = open();
    await loaded;
    // The fault goes in after the first load, because one row breaks the same GET that the load
    // needs.
    fault(backend.server);
    await s._update('visitReminders', false);
    expect([s.values.visitReminders, snacks]).toEqual([shown, told]);
  });
});
