import { BusinessApi } from '../../api/business_api';
import { LegalApi, type LegalStatus } from '../../api/legal_api';
import { SessionStore } from './session_store';

/** The reads a signed-in start needs before it can draw the business home. */
export interface StartReadReplies {
  venues: unknown[];
  legalStatus: LegalStatus;
}

type Key = keyof StartReadReplies;

interface StartRead {
  token: string;
  startedAt: number;
  reply: Promise<unknown>;
  /** The answer, once it has come. */
  answer?: { value: unknown };
}

/** Only the start's own screens take a read made for it; a screen shown later reads afresh. */
export const START_READ_FRESH_MS = 10_000;

const reads = new Map<Key, StartRead>();

/** Takes the read for `key`: null when there is none for the stored token, it was taken, or it is old. */
function usable(key: Key, now: number): StartRead | null {
  const read = reads.get(key);
  reads.delete(key);
  return read && handedOut(read, now) ? read : null;
}

function handedOut(read: StartRead, now: number): boolean {
  return read.token === SessionStore.current.cachedToken && now - read.startedAt <= START_READ_FRESH_MS;
}

/**
 * The business home's venues and the legal gate's status, asked for as soon as the stored token is read, beside the
 * user's profile. Each answer goes to the first screen that asks while the same token is stored, once.
 */
export const StartReads = {
  begin(token: string, now = Date.now()): void {
    reads.clear();
    const put = (key: Key, reply: Promise<unknown>) => {
      const read: StartRead = { token, startedAt: now, reply };
      // A read nobody takes must not be reported as unhandled; the taker still gets its failure.
      reply.then((value) => (read.answer = { value }), () => undefined);
      reads.set(key, read);
    };
    put('venues', new BusinessApi().venues());
    put('legalStatus', new LegalApi().status());
  },

  /** The read made for the start, or null when there is none for the stored token, it was taken, or it is old. */
  take<K extends Key>(key: K, now = Date.now()): Promise<StartReadReplies[K]> | null {
    const read = usable(key, now);
    return read === null ? null : (read.reply as Promise<StartReadReplies[K]>);
  },

  /**
   * The read's answer when it has already come, so a screen can draw it in its first frame instead of a loading
   * state; null while it is on its way, failed, or is not to be handed out. It is left in place: a screen built in a
   * render that is thrown away must not use it up, so the screen that stays takes it with `take` once shown.
   */
  answered<K extends Key>(key: K, now = Date.now()): { value: StartReadReplies[K] } | null {
    const read = reads.get(key);
    if (!read || read.answer === undefined || !handedOut(read, now)) return null;
    return read.answer as { value: StartReadReplies[K] };
  },

  clear(): void {
    reads.clear();
  },
};
