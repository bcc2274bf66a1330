// One chat's cache on the phone: the latest messages, the unsent ones, the draft and its mentions.
import { isMap, type JsonMap } from '../../api/json_map';
import { platform } from '../platform';
import { SessionStore } from './session_store';

export const CHAT_CACHE_PREFIX = 'chat.v2.';

export class ChatLocalStore {
  readonly key: string;
  /** The session the cache belongs to; once it has ended (a sign-out cleared the caches) nothing is written. */
  private readonly session: Promise<string | null>;

  constructor(userId: string, scopePart: string) {
    this.key = `${CHAT_CACHE_PREFIX}${userId}.${scopePart}`;
    this.session = SessionStore.current.read().catch(() => null);
  }

  /** The stored map; {} when absent, unreadable or not an object. */
  async read(): Promise<JsonMap> {
    const raw = (await platform().preferences.get(this.key)) ?? '{}';
    try {
      const value: unknown = JSON.parse(raw);
      return isMap(value) ? value : {};
    } catch {
      return {};
    }
  }

  async write(draft: string, mentions: readonly string[], messages: readonly JsonMap[], outbox: readonly JsonMap[]): Promise<void> {
    const value = { messages, outbox, draft, mentions };
    const session = await this.session;
    // a chat closed by the sign-out saves last: the guests' names and phones must not come back
    if (session === null || (await SessionStore.current.read()) !== session) return;
    await platform().preferences.set(this.key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    await platform().preferences.remove(this.key);
  }
}
