/*
 * Holds the news feed's state and the helpers that turn loosely typed feed items into text,
 * badges, dates and links. Attaching the state starts the first load; later loads come from a
 * retry, a refresh or a change of filter, and all run through _load. The flags loading, error and
 * loadedOnce together decide the body the screen draws, while loadCounter lets only the newest
 * load write its result.
 */
import type { JsonMap } from '../../api/api_client';
import { NewsApi } from '../../api/news_api';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { mediaAddress } from '../../core/services/private_media';
import { ConnectionUnavailable } from '../../core/services/user_facing_errors';
import { dottedDate, parseIsoDateTime } from '../../core/utils/iso_date';

export const NEWS_FILTERS: { value: string; label: string }[] = [
  { value: 'ALL', label: 'Все' },
  { value: 'NEWS', label: 'Новости' },
  { value: 'PROMOTION', label: 'Акции' },
  { value: 'UPDATE', label: 'Что нового' },
];

const BADGES: Record<string, { label: string; color: string }> = {
  NEWS: { label: 'Новость', color: '#64B5F6' },
  PROMOTION: { label: 'Акция', color: '#FF7A2F' },
  UPDATE: { label: 'Что нового', color: '#10B981' },
};

/** A news object's text value; a missing key or another kind reads as empty. */
export function newsText(item: JsonMap, key: string): string {
  const value = item[key];
  return typeof value === 'string' ? value : '';
}

/** The news picture's address, or "" when there is none the app may load. */
export function newsImage(item: JsonMap): string {
  return mediaAddress(newsText(item, 'imageUrl'));
}

/**
 * Object.hasOwn keeps a feed value such as "toString" from matching an inherited property; unknown
 * and empty types get the NEWS badge.
 */
export function typeBadge(type: string): { label: string; color: string } {
  return Object.hasOwn(BADGES, type) ? BADGES[type] : BADGES.NEWS;
}

/** The calendar day as written in the text, without moving it into the phone's zone. */
export function formatDate(createdAt: string): string {
  if (createdAt === '') return '';
  // A text that does not parse is shown as it came, so an odd date stays readable instead of
  // vanishing.
  const parsed = parseIsoDateTime(createdAt);
  return parsed ? dottedDate(parsed.year, parsed.month, parsed.day) : createdAt;
}

/** Only web links leave the app; anything else from the feed is ignored. */
export async function openNewsLink(link: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  // The scheme is read from the parsed address, not from the raw text, so letter case and leading
  // spaces cannot change the outcome.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  try {
    await platform().lifecycle.openExternal(url.toString());
  } catch {
    // no app can open it
  }
}

export type NewsBody = 'loading' | 'feed' | 'feedWithNotice' | 'notice';

export class NewsScreenState extends ScreenState {
  private api?: NewsApi;
  items: JsonMap[] = [];
  loading = true;
  error: unknown = null;
  /**
   * Number of the newest load. It only grows, and an answer carrying a lower number is dropped.
   */
  loadCounter = 0;
  loadedOnce = false;
  /**
   * Null stands for all kinds; the filter's 'ALL' value is turned into it before it gets here.
   */
  currentType: string | null;

  constructor(readonly audience: string, initialType: string) {
    super();
    this.currentType = initialType === '' ? null : initialType;
  }

  protected override initState(): void {
    void this._load();
  }

  private get _api(): NewsApi {
    return (this.api ??= new NewsApi());
  }

  /**
   * The order of the checks matters. Loading wins over everything; after that an error is a strip
   * above the cards if a feed has loaded before, and a full notice if not. An empty feed that
   * loaded well is still 'feed'.
   */
  get body(): NewsBody {
    if (this.loading) return 'loading';
    if (this.error !== null && this.loadedOnce) return 'feedWithNotice';
    if (this.loadedOnce || this.error === null) return 'feed';
    return 'notice';
  }

  get offline(): boolean {
    return this.error instanceof ConnectionUnavailable;
  }

  async _load({ reset = false } = {}): Promise<void> {
    // If the first load is 1, a change to NEWS is 2 and a quick change to PROMOTION is 3. When the
    // NEWS answer comes last, 2 no longer equals 3 and it is ignored, whether it succeeded or
    // failed.
    const number = ++this.loadCounter;
    this.setState(() => {
      if (reset) {
        this.items = [];
        this.loadedOnce = false;
      }
      // Runs after the reset above, so a change of kind shows the spinner, while a retry over
      // loaded cards leaves them visible.
      this.loading = !this.loadedOnce;
      this.error = null;
    });
    try {
      const items = await this._api.getNews(null, this.currentType);
      // A closed screen must not be updated, and a superseded load must touch neither the items
      // nor the loading flag, which belong to the newer one.
      if (!this.mounted || number !== this.loadCounter) return;
      this.setState(() => {
        this.loadedOnce = true;
        this.items = items;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted || number !== this.loadCounter) return;
      this.setState(() => {
        this.error = error;
        this.loading = false;
      });
    }
  }

  chooseFilter(value: string): void {
    const type = value === 'ALL' ? null : value;
    if (type === this.currentType) return;
    // Set before _load, which reads the kind when it builds the request.
    this.currentType = type;
    void this._load({ reset: true });
  }
}
