/*
 * Loads the season ranking and turns its loosely typed JSON into display texts and numbers. The
 * screen state checks only the outer shape of the answer, keeping maps and discarding other
 * values, so fields inside those maps are still unverified. The pure functions above it do that
 * second step when the screen renders: they cut decimals, fill in defaults and choose the Russian
 * wording. The state fetches once when it starts and again on refresh, and a failure leaves the
 * previous data untouched.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { ManagerChatApi } from '../../api/manager_chat_api';
import { anyTextOrNull } from '../../models/json_read';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';

const DAY_MS = 86_400_000;

/** Whole numbers from integers or decimals; anything else gives the fallback. */
export function wholeNumber(value: unknown, fallback: number): number {
  // Cuts toward zero without rounding, so 340.7 gives 340. Numeric text such as '7', NaN and
  // infinities all take the fallback.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

const trimmedText = (value: unknown) => (anyTextOrNull(value) ?? '').trim();
const plainText = (value: unknown) => anyTextOrNull(value) ?? '';

export function seasonTitle(season: JsonMap | null): string {
  const name = trimmedText(season?.name);
  return name === '' ? 'Рейтинг сообщества' : name;
}

export function seasonActive(season: JsonMap | null): boolean {
  // Requires the exact status ACTIVE; any other or missing status makes a non-null season read as
  // finished.
  return season?.status === 'ACTIVE';
}

export function seasonStatusLine(season: JsonMap | null, now: Date = new Date()): string {
  if (season === null) return 'Общий рейтинг за последние 30 дней';
  if (!seasonActive(season)) return 'Сезон завершён · места зафиксированы';
  // A missing, non-text or unparsable end date becomes NaN, which the next line treats as 0 days
  // left.
  const ends = typeof season.endsAt === 'string' ? Date.parse(season.endsAt) : NaN;
  // Whole days only: 291 hours divided by 24 is 12.125, so 12 remain. A past end would give a
  // negative number and is raised to 0.
  const days = Number.isNaN(ends) ? 0 : Math.max(0, Math.floor((ends - now.getTime()) / DAY_MS));
  return `Сезон идёт · осталось ${days < 1 ? 'меньше суток' : `${days} дн.`}`;
}

export function viewerLines(viewer: JsonMap): [string, string] {
  // Only null and undefined mean that the viewer has no place. In that case the score is ignored
  // and the reason decides the second line.
  if (viewer.rank !== null && viewer.rank !== undefined) {
    return [`Ваше место: №${wholeNumber(viewer.rank, 0)}`, ruCountOf(wholeNumber(viewer.score, 0), RU_NOUNS.point)];
  }
  const reason =
    viewer.reason === 'NOT_JOINED'
      ? 'Вступите в чат руководителей, чтобы участвовать.'
      : viewer.reason === 'NOT_RANKED'
        ? 'В этом сезоне вы не заняли место.'
        : 'Рейтинг доступен для просмотра.';
  return ['Ваше место: пока без места', reason];
}

/** Points per staff member, QR guest and community message; missing keys take the defaults. */
export function formulaPoints(formula: JsonMap): { user: number; guest: number; message: number } {
  return {
    user: wholeNumber(formula.connectedUser, 15),
    guest: wholeNumber(formula.connectedGuest, 20),
    message: wholeNumber(formula.communityMessage, 5),
  };
}

export interface LeaderView {
  rank: number;
  score: number;
  name: string;
  venueLine: string;
  chips: string[];
  staff: number;
  guests: number;
  messages: number;
  /** Places 1 to 3, and a missing rank. */
  top: boolean;
}

export function leaderView(item: JsonMap): LeaderView {
  // A missing rank becomes 0, which also passes the rank <= 3 test for top below.
  const rank = wholeNumber(item.rank, 0);
  const owner = isMap(item.owner) ? item.owner : {};
  const firstName = trimmedText(owner.firstName);
  const venueName = anyTextOrNull(item.venueName);
  // A missing count is taken as one venue, so the line shows the venue's name and city; with 3 it
  // would read "3 заведения" instead.
  const venueCount = wholeNumber(item.venueCount, 1);
  const venues = Array.isArray(item.venues) ? item.venues : [];
  const city = plainText(item.city);
  // The chips depend on the length of the venues list, not on venueCount. Fewer than two entries
  // give none, since a single venue adds nothing to the venue line, and at most four are shown.
  // Empty name or city parts are filtered out of the venue line so no lone separator is left.
  return {
    rank,
    score: wholeNumber(item.score, 0),
    name: firstName !== '' ? firstName : (venueName ?? 'Руководитель'),
    venueLine: venueCount === 1 ? [venueName ?? '', city].filter((p) => p !== '').join(' · ') : ruCountOf(venueCount, RU_NOUNS.venue),
    chips:
      venues.length >= 2
        ? venues.slice(0, 4).map((v) => {
            const m = isMap(v) ? v : {};
            const name = anyTextOrNull(m.name) ?? 'Заведение';
            const venueCity = plainText(m.city);
            return venueCity === '' ? name : `${name} · ${venueCity}`;
          })
        : [],
    staff: wholeNumber(item.connectedUsers, 0),
    guests: wholeNumber(item.connectedGuests, 0),
    messages: wholeNumber(item.chatMessages, 0),
    top: rank <= 3,
  };
}

/** The first line of the community chat's ranking card, or null for the fallback title. */
export function rankingPreviewTitle(items: readonly unknown[]): string | null {
  const leader = items[0];
  if (!isMap(leader)) return null;
  const venueName = plainText(leader.venueName);
  if (venueName === '') return null;
  // Null keeps an absent score apart from a real 0: the first leaves the score out of the title,
  // the second is shown.
  const score = typeof leader.score === 'number' && Number.isFinite(leader.score) ? Math.trunc(leader.score) : null;
  return `№1 · ${venueName}${score === null ? '' : ` · ${ruCountOf(score, RU_NOUNS.score)}`}`;
}

export class ManagerLeaderboardScreenState extends ScreenState {
  readonly api = new ManagerChatApi();
  items: JsonMap[] = [];
  season: JsonMap | null = null;
  viewer: JsonMap | null = null;
  formula: JsonMap = {};
  /**
   * True only until the first load ends, whether it succeeds or fails; _load never sets it back to
   * true.
   */
  loading = true;
  error: string | null = null;

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const board = await this.api.leaderboard();
      // The screen may have closed while the request ran, so a late answer is dropped before it
      // touches the state.
      if (!this.mounted) return;
      // All fields change in one setState, so a render cannot combine new items with an old season
      // or a stale error.
      this.setState(() => {
        this.items = Array.isArray(board.items) ? board.items.filter(isMap) : [];
        this.season = isMap(board.season) ? board.season : null;
        this.viewer = isMap(board.viewer) ? board.viewer : null;
        this.formula = isMap(board.formula) ? board.formula : {};
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      // Items, season, viewer and formula are left as they were. The screen uses the error to
      // decide which of them to hide.
      this.setState(() => {
        this.loading = false;
        this.error = errorText(error);
      });
    }
  }
}
