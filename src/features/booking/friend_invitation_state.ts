/*
 * Holds the texts and the state of the page where a user invites a friend or accepts an
 * invitation; a given invitation code decides which. One load fills the data, and sharing and
 * copying do nothing until it has arrived. Results of awaited calls reach the page only while it
 * is still mounted.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { BonusApi } from '../../api/bonus_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { errorText } from '../../core/services/user_facing_errors';

export const ACCEPTED_TEXT = 'Приглашение принято. После первого завершённого визита начислим награды обоим.';
export const INSTRUCTIONS = [
  '1. Друг сканирует QR и скачивает приложение.',
  '2. После установки повторно сканирует QR, входит и принимает приглашение.',
  '3. Сотрудник отмечает визит — после его завершения оба получают награды.',
].join('\n');

/**
 * A missing amount or link prints as nothing, so the line loses its number instead of showing the
 * word null.
 */
const shown = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

/** The two rewards as the page writes them: the reader's own first. */
export function rewardLines(data: JsonMap, accepting: boolean): [string, string] {
  // Amounts are named by role, not by reader. With friendAmount 50 and inviterAmount 100, the one
  // accepting gets 50 in the first line and the inviter gets 100 there.
  const [mine, friends] = accepting ? [data.friendAmount, data.inviterAmount] : [data.inviterAmount, data.friendAmount];
  return [`Вам +${shown(mine)} ТеплоБаллов`, `Другу +${shown(friends)} ТеплоБаллов`];
}

export function shareTexts(data: JsonMap): { text: string; subject: string } {
  const name = typeof data.venueName === 'string' ? data.venueName : 'заведение';
  return { text: `Присоединяйся к моему приглашению в ${name} и получи подарок: ${shown(data.url)}`, subject: `Приглашение в ${name}` };
}

export interface SentRow {
  rewarded: boolean;
  title: string;
  subtitle: string;
}

export function sentRows(sent: unknown[]): SentRow[] {
  // Entries that are not maps are dropped; a map without a usable friend still gives a row, titled
  // «Друг».
  return sent.filter(isMap).map((entry) => {
    const friend = isMap(entry.friend) ? entry.friend : null;
    const name = friend && friend.firstName !== null && friend.firstName !== undefined ? textForm(friend.firstName) : '';
    // The date alone decides: amounts without rewardedAt still read as waiting.
    const rewarded = entry.rewardedAt !== null && entry.rewardedAt !== undefined;
    return {
      rewarded,
      title: name !== '' ? name : 'Друг',
      subtitle: rewarded ? `Начислено: вам ${shown(entry.inviterReward)}, другу ${shown(entry.friendReward)}` : 'Ждём первого завершённого визита',
    };
  });
}

export class FriendInvitationScreenState extends ScreenState {
  readonly bonusApi = new BonusApi();
  data: JsonMap | null = null;
  sent: unknown[] = [];
  error: string | null = null;
  busy = false;

  constructor(
    readonly venueId: string | null,
    readonly invitationCode: string | null,
    readonly navigator: AppNavigator,
  ) {
    super();
  }

  get accepting(): boolean {
    // Only null and undefined mean inviting; an empty code still counts as accepting.
    return this.invitationCode !== null && this.invitationCode !== undefined;
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this.error = null));
    try {
      let data: JsonMap;
      let history: JsonMap = {};
      if (this.accepting) {
        data = await this.bonusApi.invitationPreview(this.invitationCode!);
      } else {
        data = await this.bonusApi.inviteFriend(this.venueId ?? '');
        // History is optional here: its failure becomes an empty map and so an empty list, while a
        // failed inviteFriend goes to the catch and shows an error.
        history = await this.bonusApi.referralHistory(this.venueId ?? '').catch(() => ({}));
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.data = data;
        this.sent = Array.isArray(history.sent) ? history.sent : [];
      });
    } catch (e) {
      if (this.mounted) this.setState(() => (this.error = errorText(e)));
    }
  }

  async share(): Promise<void> {
    if (!this.data) return;
    const { text, subject } = shareTexts(this.data);
    // A share that fails or is dismissed with a rejection ends silently.
    await platform().share.shareText(text, subject).catch(() => undefined);
  }

  async copyLink(): Promise<void> {
    if (!this.data) return;
    try {
      await platform().clipboard.writeText(shown(this.data.url));
    } catch {
      return;
    }
    if (this.mounted) this.navigator.showSnackBar('Ссылка скопирована — отправьте её другу');
  }

  async _accept(): Promise<void> {
    // The busy flag is set before the request goes out, so a second tap meanwhile sends nothing.
    if (this.busy || !this.accepting) return;
    this.setState(() => (this.busy = true));
    try {
      await this.bonusApi.acceptInvitation(this.invitationCode!);
      if (!this.mounted) return;
      this.navigator.showSnackBar(ACCEPTED_TEXT);
      // Closes the page with true as its result; the finally block still runs afterwards, hence
      // its own mounted check.
      this.navigator.pop(true);
    } catch (e) {
      if (this.mounted) this.navigator.showSnackBar(errorText(e));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
