// The chat browser: a text search, the pinned messages or the media of the chat, fetched page by page.
import type { ManagerChatApi } from '../../../api/manager_chat_api';
import { ScreenState } from '../../../core/navigation/screen_state';
import { idOf, textOf, type ChatMessage } from '../timeline/chat_message';
import type { ChatBrowserMode } from '../timeline/chat_seams';

/**
 * Must equal the page size the backend uses, because a page of exactly this length is what _load
 * reads as a sign of more.
 */
export const BROWSER_PAGE = 40;
export const QUERY_DEBOUNCE_MS = 300;
export const BROWSE_FAILED = 'Не удалось загрузить сообщения';

export const BROWSER_TITLES: Record<ChatBrowserMode, string> = {
  pinned: 'Закреплённые',
  media: 'Медиа и файлы',
  search: 'Поиск в чате',
};

/** What a row says of a message: its text, else the transcript, else the file's name. */
export function browserRowText(item: ChatMessage): string {
  // The || operator passes over empty strings as well as missing values, so a voice message with
  // empty content shows its transcript.
  return textOf(item.content) || textOf(item.transcription) || textOf(item.attachmentName) || 'Вложение';
}

export class ChatBrowserState extends ScreenState {
  _query = '';
  _debounce: ReturnType<typeof setTimeout> | null = null;
  /** Newest first. */
  items: ChatMessage[] = [];
  /**
   * Starts true so the first render shows progress and not the empty-list text.
   */
  loading = true;
  hasMore = false;
  error: string | null = null;
  /**
   * Number of the latest load or keystroke. A load keeps its own copy and drops its result if the
   * number has moved on.
   */
  generation = 0;

  constructor(
    private readonly api: Pick<ManagerChatApi, 'messages'>,
    readonly mode: ChatBrowserMode,
  ) {
    super();
  }

  protected override initState(): void {
    // Registers the timer's cleanup with the screen state, so a search still waiting at dispose is
    // never sent.
    this.own(() => this.cancelDebounce());
    void this._load();
  }

  private cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Every keystroke drops the answer in flight and waits for 300 ms of quiet. */
  setQuery(text: string): void {
    // Raised at once, not when the timer fires, so an answer to the old text cannot land during
    // the wait. If a load was running, loading stays true until the next one ends.
    this.generation++;
    this.cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._load();
    }, QUERY_DEBOUNCE_MS);
    this.setState(() => (this._query = text));
  }

  async _load({ more = false }: { more?: boolean } = {}): Promise<void> {
    const g = ++this.generation;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const query = this._query.trim();
    // The list is newest first, so its last item is the oldest one loaded. With m51 to m12 on
    // hand, the request asks for messages before m12.
    const oldest = more && this.items.length > 0 ? idOf(this.items[this.items.length - 1]) : null;
    try {
      const page = await this.api.messages({
        query: query === '' ? null : query,
        pinned: this.mode === 'pinned',
        media: this.mode === 'media',
        before: oldest,
      });
      // Checked after the await, since the screen may have closed or a newer load begun meanwhile.
      if (!this.mounted || g !== this.generation) return;
      // The backend sends oldest first; the copy is reversed so the received array stays as it
      // was.
      const newest = [...page].reverse();
      this.items = more ? [...this.items, ...newest] : newest;
      // When the total is an exact multiple of 40, one more request returns an empty page and ends
      // the paging.
      this.hasMore = page.length === BROWSER_PAGE;
    } catch {
      if (!this.mounted || g !== this.generation) return;
      // The items are left alone, so a failed load does not empty the list.
      this.error = BROWSE_FAILED;
    }
    this.setState(() => (this.loading = false));
  }
}
