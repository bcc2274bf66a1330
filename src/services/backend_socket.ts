import { io, type Socket } from 'socket.io-client';
import { ApiClient } from '../api/api_client';

/**
 * A live connection of one screen: the "/ws" namespace of the backend's base URL over the default handshake path,
 * WebSocket only, signed in by the token. Every screen gets its own connection (forceNew), opened by the caller.
 */
export function backendSocket(token: string): Socket {
  return io(`${ApiClient.baseUrl()}/ws`, {
    transports: ['websocket'],
    autoConnect: false,
    reconnection: true,
    forceNew: true,
    auth: { token },
  });
}
