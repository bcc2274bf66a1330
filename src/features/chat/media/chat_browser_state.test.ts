/*
 * Drives ChatBrowserState without a screen, through a messages call whose answers each test gives
 * by hand. open attaches the state, which starts the first load, so calls[0] exists before the
 * test does anything. Holding the answers back lets a test settle requests out of order and look
 * at the state between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessagesOptions } from '../../../api/manager_chat_api';
import type { ChatMessage } from '../timeline/chat_message';
import { browserRowText, ChatBrowserState } from './chat_browser_state';

// The typing tests install fake timers; left in place they would stop flush, which waits on a real
// setTimeout.
afterEach(() => vi.useRealTimers());

/** A messages call answered by hand, oldest first as the backend sends them. */
function fakeApi() {
  // Requests are kept in the order they were made, each with the functions that settle its
  // promise.
  const calls: { options: MessagesOptions; resolve: (page: ChatMessage[]) => void; reject: (e: Error) => void }[] = [];
  const messages = vi.fn(
    (options: MessagesOptions = {}) => new Promise<ChatMessage[]>((resolve, reject) => calls.push({ options, resolve, reject })),
  );
  return { api: { messages }, calls };
}

/**
 * Ids count up from the given start: page(3) gives m0, m1, m2, with m2 the newest.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, content: `№${from + i}` }));
/**
 * A zero timeout fires after the pending promise callbacks, so _load has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function open(mode: 'search' | 'pinned' | 'media' = 'search') {
  const { api, calls } = fakeApi();
  const s = new ChatBrowserState(api, mode);
  s.attach();
  return { s, calls, api };
}

describe('loading', () => {
  it.each([
    ['search', { pinned: false, media: false }],
    ['pinned', { pinned: true, media: false }],
    ['media', { pinned: false, media: true }],
  ] as const)('%s asks the newest page with its flag and shows it newest first', async (mode, flags) => {
    const { s, calls } = open(mode);
    expect(calls[0].options).toEqual({ query: null, before: null, ...flags });
    calls[0].resolve(page(3));
    await flush();
    expect([s.items.map((m) => m.id), s.loading, s.hasMore]).toEqual([['m2', 'm1', 'm0'], false, false]);
  });

  it('a full page offers more; the next page goes before the oldest and a short one ends it', async () => {
    const { s, calls } = open();
    // These are m12 to m51, exactly one full page. Reversed, the list ends in m12, which becomes
    // the cursor of the next request.
    calls[0].resolve(page(40, 12));
    await flush();
    expect(s.hasMore).toBe(true);
    void s._load({ more: true });
    expect(calls[1].options.before).toBe('m12');
    calls[1].resolve(page(12));
    await flush();
    // 40 and 12 items make 52, and 12 is short of a full page, so hasMore turns false.
    expect([s.items.length, s.items.at(-1)?.id, s.hasMore]).toEqual([52, 'm0', false]);
  });

  it('a failure shows the retry text and keeps the items', async () => {
    const { s, calls } = open();
    calls[0].resolve(page(2));
    await flush();
    void s._load({ more: true });
    calls[1].reject(new Error('offline'));
    await flush();
    expect([s.error, s.items.length, s.loading]).toEqual(['Не удалось загрузить сообщения', 2, false]);
  });
});

describe('typing', () => {
  it('sends one request for the final text after 300 ms of quiet; an older answer is dropped', async () => {
    vi.useFakeTimers();
    const { s, calls } = open();
    s.setQuery('вен');
    await vi.advanceTimersByTimeAsync(100);
    s.setQuery('веник');
    // The second keystroke came at 100 ms and restarted the wait, so the request is due at 400 ms;
    // this stops at 399.
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.options.query)).toEqual([null, 'веник']);
    calls[1].resolve([{ id: 'new', content: 'веники' }]);
    // The first load ran as generation 1; two keystrokes and the new load have since raised it to
    // 4, so these five rows are ignored.
    calls[0].resolve(page(5));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.items.map((m) => m.id), s.loading]).toEqual([['new'], false]);
  });

  it('closing cancels the waiting search', async () => {
    vi.useFakeTimers();
    const { s, calls } = open();
    s.setQuery('пар');
    s.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(1);
  });
});

it.each([
  [{ content: 'Привет' }, 'Привет'],
  [{ content: '', kind: 'VOICE', transcription: 'Проверь полотенца' }, 'Проверь полотенца'],
  [{ content: '', kind: 'FILE', attachmentName: 'akt.pdf' }, 'akt.pdf'],
  [{ content: '', kind: 'IMAGE' }, 'Вложение'],
])('row text of %j is %s', (item, text) => expect(browserRowText(item)).toBe(text));
