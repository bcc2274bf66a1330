import { io, type Socket } from 'socket.io-client';
import { backendBaseUrl } from '../../api/backend_address';
import { SessionStore } from './session_store';

/**
 * A live connection of one screen: the "/ws" namespace of the backend's base URL over the default handshake path,
 * WebSocket only. Every screen gets its own connection (forceNew), opened by the caller. The handshake, the first and
 * every reconnection, signs in with the token stored at that moment; once none is stored the connection closes
 * instead of trying again without end.
 */
export function backendSocket(storedToken: () => Promise<string | null> = () => SessionStore.current.read()): Socket {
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
  // Back on the network, a connection waiting out its backoff (or stuck on an attempt made while offline) opens now:
  // what was written meanwhile shows at once rather than after the next try.
  const onOnline = () => {
    if (!socket.active) return void globalThis.removeEventListener?.('online', onOnline);
    if (socket.connected) return;
    socket.disconnect();
    socket.connect();
  };
  globalThis.addEventListener?.('online', onOnline);
  return socket;
}
