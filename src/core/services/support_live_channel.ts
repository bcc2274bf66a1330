// Tells a support screen to reload: on every (re)connection, on support events, on return to the foreground,
// and every 15 s while there is no live connection.
import type { Socket } from 'socket.io-client';
import { isMap } from '../../api/json_map';
import { anyTextOrNull } from '../../models/json_read';
import { platform } from '../platform';
import { backendSocket } from './backend_socket';
import { SessionStore } from './session_store';

export const SUPPORT_WATCH_INTERVAL_MS = 15_000;
export const SUPPORT_EVENTS = ['support:message', 'support:ticket'] as const;

/** The ticket an event is about: "ticketId", else "id", as text. */
function eventTicketId(payload: Record<string, unknown>): string | null {
  const id = payload.ticketId ?? payload.id;
  return anyTextOrNull(id);
}

export class SupportLiveChannel {
  socket: Socket | null = null;
  disposed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly onChanged: () => void,
    /** When set, events of other tickets are ignored. */
    readonly ticketId: string | null = null,
  ) {}

  private changed(): void {
    if (!this.disposed) this.onChanged();
  }

  async start(): Promise<void> {
    this.stopLifecycle = platform().lifecycle.onActiveChange((active) => {
      if (active) this.changed();
    });
    this.timer = setInterval(() => {
      if (!this.socket?.connected) this.changed();
    }, SUPPORT_WATCH_INTERVAL_MS);
    const token = await SessionStore.current.read();
    if (this.disposed || !token) return;
    const socket = backendSocket();
    socket.on('connect', () => this.changed());
    for (const event of SUPPORT_EVENTS) {
      socket.on(event, (payload: unknown) => {
        if (this.disposed || !isMap(payload)) return;
        if (this.ticketId !== null && eventTicketId(payload) !== this.ticketId) return;
        this.onChanged();
      });
    }
    this.socket = socket;
    socket.connect();
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }
}
