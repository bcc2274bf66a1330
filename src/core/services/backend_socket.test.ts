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
      tokens.push(token ?? 'none');
      return token;
    });
    try {
      socket.connect();
      await vi.waitFor(() => expect(socket.connected).toBe(true));

      await SessionStore.current.write('dev-token-staff');
      socket.io.engine.close();
      await vi.waitFor(() => expect(tokens).toEqual(['dev-token-owner', 'dev-token-staff']), { timeout: 5000 });
      await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 });

      await SessionStore.current.clearIfCurrent('dev-token-staff');
      socket.io.engine.close();
      await vi.waitFor(() => expect(tokens.at(-1)).toBe('none'), { timeout: 5000 });
      await vi.waitFor(() => expect([socket.connected, socket.active]).toEqual([false, false]));
      await new Promise((r) => setTimeout(r, 1500));
      expect(tokens.filter((t) => t === 'none')).toHaveLength(1);
    } finally {
      socket.disconnect();
    }
  });

  it('opens at once when the network comes back, not after its backoff', async () => {
    backend.signIn('dev-token-owner');
    const network = new EventTarget();
    vi.stubGlobal('addEventListener', network.addEventListener.bind(network));
    vi.stubGlobal('removeEventListener', network.removeEventListener.bind(network));
    const socket = backendSocket();
    try {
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
});
