// Loading an open chat: the newest page with the catch-up across a gap, and paging back through older messages.
import { ChatAccessException } from '../../api/manager_chat_api';
import { compareMessages, idOf, textOf, type ChatMessage } from './timeline/chat_message';
import { CHAT_PAGE_SIZE, GAP_PAGES, LOAD_FAILED_TEXT } from './chat_constants';
import type { ManagerChatScreenState } from './manager_chat_screen_state';

function oldestOf(list: readonly ChatMessage[]): ChatMessage {
  return list.reduce((oldest, m) => (compareMessages(m, oldest) < 0 ? m : oldest));
}

export async function load(
  s: ManagerChatScreenState,
  { includeMetadata = true }: { includeMetadata?: boolean } = {},
): Promise<void> {
  // taken before any request, so a live message that lands meanwhile does not pass for the join
  const held = new Set(s._rows.map(idOf));
  try {
    if (s._isCommunity && includeMetadata) {
      const joined = await s._api.membership();
      if (!s.mounted) return;
      if (!joined) {
        await s._clearCache();
        if (!s.mounted) return;
        s.setState(() => {
          s._joined = false;
          s._loading = false;
          s._emptyChat();
          s._error = null;
        });
        return;
      }
      s._joined = true;
    }
    const page = await s._api.messages();
    if (!s.mounted) return;
    const gap = await bridgeGap(s, page, held);
    if (!s.mounted) return;
    s.setState(() => {
      s._mergeRows(gap.block);
      const cut = gap.dropOlderThan;
      if (cut) s._rows = s._rows.filter((r) => compareMessages(r, cut) >= 0);
      if (s._firstUnreadId === null) {
        // judged on the merged rows, where isMine is known even when the page does not carry it
        const merged = new Map(s._rows.map((r) => [idOf(r), r]));
        const first = page.find((m) => {
          const row = merged.get(idOf(m)) ?? m;
          return row.isMine !== true && row.readByMe !== true;
        });
        if (first) s._firstUnreadId = idOf(first);
      }
      s._hasMore = page.length === CHAT_PAGE_SIZE && !gap.historyEnded;
    });
    if (includeMetadata) await s._loadCompanions();
    if (!s.mounted) return;
    if (includeMetadata) {
      s._loadedAt = Date.now();
      s._loadedIds = new Set(gap.block.map(idOf));
    }
    s.setState(() => {
      s._loading = false;
      s._error = null;
    });
    s._scheduleSave();
    s._scheduleRead();
    if (s._atBottom) s._scrollToBottom();
  } catch (error) {
    if (error instanceof ChatAccessException) {
      await s._denyAccess();
      return;
    }
    if (!s.mounted) return;
    s.setState(() => {
      s._loading = false;
      if (s._rows.length === 0) s._error = LOAD_FAILED_TEXT;
    });
  }
}

/**
 * Messages missed while away sit between the newest page and the held rows. Pages back from the newest page
 * until a page meets a held row or the history ends; when that takes more than GAP_PAGES pages, the held rows
 * older than the loaded block are given up instead, so the timeline never has a hole and paging older goes on
 * from the true oldest row.
 */
async function bridgeGap(
  s: ManagerChatScreenState,
  page: ChatMessage[],
  held: ReadonlySet<string>,
): Promise<{ block: ChatMessage[]; dropOlderThan: ChatMessage | null; historyEnded: boolean }> {
  const meets = (list: ChatMessage[]) => list.some((m) => held.has(textOf(m.id) ?? ''));
  const block = [...page];
  const joined = { block, dropOlderThan: null, historyEnded: false };
  if (held.size === 0 || page.length < CHAT_PAGE_SIZE || meets(page)) return joined;
  let last = page;
  for (let fetched = 0; fetched < GAP_PAGES; fetched++) {
    let older: ChatMessage[];
    try {
      older = await s._api.messages({ before: idOf(oldestOf(last)) });
    } catch (error) {
      if (error instanceof ChatAccessException) throw error;
      break;
    }
    if (!s.mounted) return joined;
    block.push(...older);
    if (meets(older)) return joined;
    if (older.length < CHAT_PAGE_SIZE) return { ...joined, historyEnded: true };
    last = older;
  }
  return { block, dropOlderThan: oldestOf(block), historyEnded: false };
}

export async function loadOlder(s: ManagerChatScreenState): Promise<void> {
  if (s._rows.length === 0 || s._loadingOlder) return;
  s.setState(() => {
    s._loadingOlder = true;
    s._olderFailed = false;
  });
  try {
    const page = await s._api.messages({ before: idOf(s._rows[0]) });
    if (!s.mounted) return;
    const oldest = idOf(s._rows[0]);
    s.setState(() => {
      if (page.length > 0) s._mergeRows(page, { keepAnchor: false });
      s._hasMore = page.length === CHAT_PAGE_SIZE && s._rows.length > 0 && idOf(s._rows[0]) !== oldest;
    });
    s._scheduleRead();
  } catch {
    if (s.mounted) s.setState(() => (s._olderFailed = true));
  } finally {
    if (s.mounted) s.setState(() => (s._loadingOlder = false));
  }
}
