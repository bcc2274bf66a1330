import { io, type Socket } from 'socket.io-client';
import { AuthApi } from '../../api/auth_api';
import { backendBaseUrl } from '../../api/backend_address';
import { SessionStore } from './session_store';

/** A connection that stood this long forgets the server-side closes before it: the next one waits the least again. */
export const STEADY_CONNECTION_MS = 30_000;

/** The wait before connecting again after the n-th server-side close in a row (n from 1): 1 s, doubling to 30 s. */
export function serverClosePause(closes: number): number {
  return Math.min(30_000, 1_000 * 2 ** Math.max(0, closes - 1));
}

/**
 * Whether the session of the token still stands, asked of "/users/me": only the backend's refusal of the token ends
 * it (that 401 also reaches the signed-in user's state, which signs out). A check that gets no answer tells nothing,
 * and a token changed meanwhile is the next handshake's to sign in with.
 */
async function sessionStands(token: string): Promise<boolean> {
  try {
    return await new AuthApi().sessionStands(token);
  } catch {
    return true;
  }
}

export interface BackendSocketOptions {
  sessionStands?: (token: string) => Promise<boolean>;
  pauseAfterClose?: (closes: number) => number;
  steadyMs?: number;
}

/**
 * A live connection of one screen: the "/ws" namespace of the backend's base URL over the default handshake path,
 * WebSocket only. Every screen gets its own connection (forceNew), opened by the caller. The handshake, the first and
 * every reconnection, signs in with the token stored at that moment; once none is stored the connection closes
 * instead of trying again without end.
 *
 * When the backend itself closes the connection (the engine never retries that on its own), the session is checked
 * once; while it stands the connection opens again after a pause that grows with every such close in a row, and the
 * screen catches up on its "connect" as after any other loss.
 */
export function backendSocket(
  storedToken: () => Promise<string | null> = () => SessionStore.current.read(),
  { sessionStands: stands = sessionStands, pauseAfterClose = serverClosePause, steadyMs = STEADY_CONNECTION_MS }: BackendSocketOptions = {},
): Socket {
  const socket: Socket = io(`${backendBaseUrl()}/ws`, {
    transports: ['websocket'],
    autoConnect: false,
    reconnection: true,
    forceNew: true,
    auth: (give) => {
      storedToken().then(
        (token) => (token === null || token === '' ? socket.disconnect() : give({ token })),
        () => socket.disconnect(),
      );
    },
  });

  // Closed by its screen (or for want of a token), the connection stays closed: a reopening still waiting is dropped.
  let closedHere = false;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  const close = socket.disconnect.bind(socket);
  socket.disconnect = () => {
    closedHere = true;
    if (reopen !== null) clearTimeout(reopen);
    reopen = null;
    return close();
  };

  let closes = 0;
  let connectedAt = 0;
  socket.on('connect', () => (connectedAt = Date.now()));
  socket.on('disconnect', (reason) => {
    if (reason !== 'io server disconnect' || closedHere) return;
    if (Date.now() - connectedAt >= steadyMs) closes = 0;
    closes += 1;
    const pause = pauseAfterClose(closes);
    void (async () => {
      const token = await storedToken().catch(() => null);
      if (closedHere) return;
      if (token === null || token === '' || !(await stands(token))) return void socket.disconnect();
      if (closedHere) return;
      reopen = setTimeout(() => {
        reopen = null;
        if (!closedHere && !socket.active) socket.connect();
      }, pause);
    })();
  });

  // Back on the network, a connection waiting out its backoff (or stuck on an attempt made while offline) opens now:
  // what was written meanwhile shows at once rather than after the next try. One the backend closed keeps its pause.
  const onOnline = () => {
    if (closedHere) return void globalThis.removeEventListener?.('online', onOnline);
    if (socket.connected || !socket.active) return;
    close();
    socket.connect();
  };
  globalThis.addEventListener?.('online', onOnline);
  return socket;
}
