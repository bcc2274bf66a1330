/*
 * Runs live connections against a test backend and checks when they reopen, when they stay closed
 * and which token a handshake uses. The link is broken from one of two sides. Closing the client's
 * engine leaves the retry to the socket library, while a disconnect sent by the server makes
 * backendSocket check the session and reopen by itself. Outcomes arrive asynchronously, so the
 * tests poll with vi.waitFor, and use a fixed sleep where they must show that nothing more
 * happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../test_support/backend';
import { backendSocket } from './backend_socket';
import { SessionStore } from './session_store';

const backend = useBackend();

describe('backendSocket', () => {
  it('signs every reconnection in with the token stored then, and closes once none is stored', async () => {
    backend.signIn('dev-token-owner');
    const tokens: string[] = [];
    const socket = backendSocket(async () => {
      const token = await SessionStore.current.read();
      // A missing token is recorded as 'none', so a handshake attempted without a session can be
      // counted too.
      tokens.push(token ?? 'none');
      return token;
    });
    try {
      socket.connect();
      await vi.waitFor(() => expect(socket.connected).toBe(true));

      await SessionStore.current.write('dev-token-staff');
      // Breaks the transport beneath the socket: the reason is not 'io server disconnect', so the
      // library retries, and its new handshake reads the store again.
      socket.io.engine.close();
      await vi.waitFor(() => expect(tokens).toEqual(['dev-token-owner', 'dev-token-staff']), { timeout: 5000 });
      await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });

      await SessionStore.current.clearIfCurrent('dev-token-staff');
      socket.io.engine.close();
      await vi.waitFor(() => expect(tokens.at(-1)).toBe('none'), { timeout: 5000 });
      await vi.waitFor(() => expect([socket.connected, socket.active]).toEqual([false, false]));
      // Outlasts the library's default first retry delay of about a second; a further attempt
      // would have added a second 'none'.
      await new Promise((r) => setTimeout(r, 1500));
      expect(tokens.filter((t) => t === 'none')).toHaveLength(1);
    } finally {
      socket.disconnect();
    }
  });

  it('opens at once when the network comes back, not after its backoff', async () => {
    backend.signIn('dev-token-owner');
    // backendSocket registers its listener through globalThis, so both stubs must be in place
    // before it is called. A private EventTarget then lets the test fire 'online' itself.
    const network = new EventTarget();
    vi.stubGlobal('addEventListener', network.addEventListener.bind(network));
    vi.stubGlobal('removeEventListener', network.removeEventListener.bind(network));
    const socket = backendSocket();
    try {
      // With a backoff this long, a reconnection within the 5 s wait below can come from the
      // 'online' event alone.
      socket.io.reconnectionDelay(60_000).reconnectionDelayMax(60_000);
      socket.connect();
      await vi.waitFor(() => expect(socket.connected).toBe(true));
      socket.io.engine.close();
      await vi.waitFor(() => expect(socket.connected).toBe(false));
      await new Promise((r) => setTimeout(r, 300));
      expect(socket.connected).toBe(false);

      network.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });

      // closed by its screen, it stays closed whatever the network does
      socket.disconnect();
      network.dispatchEvent(new Event('online'));
      await new Promise((r) => setTimeout(r, 300));
      expect([socket.connected, socket.active]).toEqual([false, false]);
    } finally {
      socket.disconnect();
      vi.unstubAllGlobals();
    }
  });

  it('closed by the backend, it asks once whether the session stands and opens again, a longer pause each time; a refused session stays closed', async () => {
    backend.signIn('dev-token-owner');
    const pauses: number[] = [];
    // The comma expression records the count of closes and returns a 50 ms pause; undefined keeps
    // the default token reader.
    const socket = backendSocket(undefined, { pauseAfterClose: (closes) => (pauses.push(closes), 50) });
    const checks = () => backend.requests().filter((r) => r.path === '/users/me').length;
    const closeAtServer = () => {
      for (const other of backend.server.io.sockets.values()) other.disconnect(true);
    };
    try {
      socket.connect();
      await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });
      for (const round of [1, 2]) {
        closeAtServer();
        await vi.waitFor(() => expect(socket.connected).toBe(false), { timeout: 5000 });
        await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });
        // Round 1 expects pauses [1] and one check, round 2 expects [1, 2] and two: one check for
        // each close.
        expect([pauses, checks()]).toEqual([[1, 2].slice(0, round), round]);
      }

      // The backend now refuses the token, so the third check fails and no reopening is scheduled.
      backend.server.store.tokens.delete('dev-token-owner');
      closeAtServer();
      await vi.waitFor(() => expect(checks()).toBe(3), { timeout: 5000 });
      await new Promise((r) => setTimeout(r, 500));
      expect([socket.connected, socket.active, backend.server.io.sockets.size]).toEqual([false, false, 0]);
    } finally {
      socket.disconnect();
    }
  });

  it('a connection that stood long enough forgets the closes before it: the next pause is the first one again', async () => {
    backend.signIn('dev-token-owner');
    const pauses: number[] = [];
    const socket = backendSocket(undefined, { pauseAfterClose: (closes) => (pauses.push(closes), 50), steadyMs: 1000 });
    const closedAtServer = async () => {
      for (const other of backend.server.io.sockets.values()) other.disconnect(true);
      await vi.waitFor(() => expect(socket.connected).toBe(false), { timeout: 5000 });
      await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });
    };
    try {
      socket.connect();
      await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });
      await new Promise((r) => setTimeout(r, 1100));
      await closedAtServer();
      await closedAtServer();
      await new Promise((r) => setTimeout(r, 1100));
      await closedAtServer();
      // The first close follows 1100 ms of standing and counts 1, the second comes at once and
      // counts 2, the third follows another 1100 ms, past steadyMs, and counts 1 again.
      expect(pauses).toEqual([1, 2, 1]);
    } finally {
      socket.disconnect();
    }
  });

  it('closed by its screen while waiting to open again after the backend closed it, it stays closed', async () => {
    backend.signIn('dev-token-owner');
    const socket = backendSocket(undefined, { pauseAfterClose: () => 300 });
    socket.connect();
    await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });
    for (const other of backend.server.io.sockets.values()) other.disconnect(true);
    // Once the check has been asked, the reopening is still pending: either the answer is awaited
    // or the 300 ms timer runs. Disconnecting now must cancel it in both cases.
    await vi.waitFor(() => expect(backend.requests().some((r) => r.path === '/users/me')).toBe(true), { timeout: 5000 });
    socket.disconnect();
    await new Promise((r) => setTimeout(r, 800));
    expect([socket.connected, socket.active, backend.server.io.sockets.size]).toEqual([false, false, 0]);
  });
});
