/*
 * Loads a venue's appeal threads, keeps those that name a guest, and opens the manager's chat for
 * one of them. A successful load replaces the list and clears the error, while a failed one sets
 * the error and keeps the old rows. The list is loaded on start and again after each chat closes,
 * since the restriction may have been lifted there.
 */
import { createElement } from 'react';
import { isMap, type JsonMap } from '../../api/json_map';
import { BlacklistAppealsApi } from '../../api/blacklist_appeals_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { BlacklistAppealChatScreen } from './blacklist_appeal_chat_screen';

export { APPEALS_FAILURE_TEXT } from '../../api/blacklist_appeals_api';

const textOf = (value: unknown) => (value === null || value === undefined ? null : textForm(value));

/** The row of a thread: the guest's first name and the latest message. */
export function threadRow(thread: JsonMap): { title: string; subtitle: string } {
  const user = isMap(thread.user) ? thread.user : null;
  const last = isMap(thread.lastMessage) ? thread.lastMessage : null;
  // Only null or a missing value falls back: an empty first name stays empty, and a thread without
  // a last message gets an empty subtitle.
  return { title: textOf(user?.firstName) ?? 'Гость', subtitle: textOf(last?.content) ?? '' };
}

/** A thread names its guest; one without an id could only open a guest nobody is. */
export const hasGuest = (thread: JsonMap) => (textOf(thread.userId)?.trim() ?? '') !== '';

export class BlacklistAppealsScreenState extends ScreenState {
  readonly api = new BlacklistAppealsApi();
  threads: JsonMap[] = [];
  error: string | null = null;
  loading = true;

  constructor(
    readonly venueId: string,
    private readonly navigator: AppNavigator,
  ) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      // Filtered before it is stored, so the screen never gets a row that `open` would refuse.
      const threads = (await this.api.threads(this.venueId)).filter(hasGuest);
      if (!this.mounted) return;
      this.setState(() => {
        this.threads = threads;
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = errorText(error);
      });
    }
  }

  async open(thread: JsonMap): Promise<void> {
    if (!hasGuest(thread)) return;
    // Blanks are trimmed only for the check in `hasGuest`; the id itself is passed on in its plain
    // text form.
    const guestId = textForm(thread.userId);
    // Waits until the chat has been closed, so the reload below sees what was changed in it.
    await this.navigator.push(createElement(BlacklistAppealChatScreen, { venueId: this.venueId, guestId }));
    if (this.mounted) await this._load();
  }
}
