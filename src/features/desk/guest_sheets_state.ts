// The guest card shown after a scan at the check-in desk, and the rating and blacklist sheets it opens.
import { isMap, type JsonMap } from '../../api/json_map';
import { RatingsApi } from '../../api/ratings_api';
import { VisitsApi } from '../../api/visits_api';
import { anyTextOrNull } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';

const guestOf = (result: JsonMap): JsonMap => (isMap(result.guest) ? result.guest : {});

/** What the card shows of a check-in answer, and the ids its actions need (none when absent). */
export function guestCardView(result: JsonMap) {
  const guest = guestOf(result);
  const previous = result.previousVisits;
  return {
    name: `${anyTextOrNull(guest.firstName) ?? 'Гость'} ${anyTextOrNull(guest.lastName) ?? ''}`,
    phone: anyTextOrNull(guest.phone) ?? '',
    previousVisits: typeof previous === 'number' ? String(Math.trunc(previous)) : '0',
    alreadyCheckedIn: result.alreadyCheckedIn === true,
    isBlacklisted: result.isBlacklisted === true,
    visitId: anyTextOrNull(result.visitId),
    guestId: anyTextOrNull(guest.id),
    venueId: anyTextOrNull(result.venueId),
  };
}

const VISIT_STATUS_LABELS: Record<string, string> = { IN_PROGRESS: 'Идёт сейчас', FINISHED: 'Завершён' };

/** One line of the visit history, for one of its first five visits; a status the app does not know is not shown raw. */
export function historyLine(visit: JsonMap): string {
  const venue = isMap(visit.venue) ? anyTextOrNull(visit.venue.name) : null;
  const status = VISIT_STATUS_LABELS[anyTextOrNull(visit.status) ?? ''] ?? 'Статус не указан';
  return `• ${venue ?? 'Заведение'} — ${status}`;
}

export interface SheetDeps {
  navigator: AppNavigator;
  /** Closes the sheet itself; true when its request was done. */
  close: (done?: true) => void;
}

export class GuestCardSheetState extends ScreenState {
  readonly api = new VisitsApi();
  _loadingHistory = true;
  _history: JsonMap[] = [];
  _finishing = false;
  /** The reason sheet is open: one blacklisting at a time. */
  _blacklisting = false;
  /** Put on the blacklist from this card. */
  _blacklistedHere = false;
  readonly view: ReturnType<typeof guestCardView>;

  constructor(
    checkinResult: JsonMap,
    private readonly deps: SheetDeps & {
      openRating: (visitId: string) => void;
      /** Settles true when the guest was put on the blacklist. */
      openBlacklist: (guestId: string, venueId: string) => Promise<boolean>;
    },
  ) {
    super();
    this.view = guestCardView(checkinResult);
  }

  protected override initState(): void {
    void this._loadHistory();
  }

  get historyShown(): JsonMap[] {
    return this._history.slice(0, 5);
  }

  /** The visit's actions need its id; blacklisting needs the guest and the venue as well. */
  get canActOnVisit(): boolean {
    return this.view.visitId !== null;
  }

  get canBlacklist(): boolean {
    const blocked = this.view.isBlacklisted || this._blacklistedHere || this._blacklisting;
    return !blocked && this.view.venueId !== null && this.view.guestId !== null;
  }

  /** The status row: the answer's flag, or what this card has just done. */
  get status(): { text: string; denied: boolean } {
    if (this.view.isBlacklisted) return { text: 'В чёрном списке', denied: true };
    if (this._blacklistedHere) return { text: 'Доступ запрещён', denied: true };
    return { text: 'Доступ разрешён', denied: false };
  }

  async _loadHistory(): Promise<void> {
    const { guestId, venueId } = this.view;
    let history: JsonMap[] = [];
    if (guestId !== null && venueId !== null) {
      try {
        history = await this.api.getGuestVisits(guestId, venueId);
      } catch {
        // a failed history reads like an empty one
      }
    }
    if (this.mounted) {
      this.setState(() => {
        this._history = history;
        this._loadingHistory = false;
      });
    }
  }

  async _finishVisit(): Promise<void> {
    const visitId = this.view.visitId;
    if (visitId === null || this._finishing) return;
    this.setState(() => (this._finishing = true));
    try {
      await this.api.finishVisit(visitId);
      if (!this.mounted) return;
      this.deps.close();
      this.deps.navigator.showSnackBar('Визит завершён');
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    } finally {
      if (this.mounted) this.setState(() => (this._finishing = false));
    }
  }

  rate(): void {
    if (this.view.visitId !== null) this.deps.openRating(this.view.visitId);
  }

  async blacklist(): Promise<void> {
    const { guestId, venueId } = this.view;
    if (!this.canBlacklist || guestId === null || venueId === null) return;
    this.setState(() => (this._blacklisting = true));
    const done = await this.deps.openBlacklist(guestId, venueId);
    if (!this.mounted) return;
    this.setState(() => {
      this._blacklisting = false;
      if (done) this._blacklistedHere = true;
    });
    if (done) await this._loadHistory();
  }
}

/** A sheet with one request: closes itself on success, keeps its values on failure. */
abstract class _SavingSheetState extends ScreenState {
  _saving = false;

  constructor(protected readonly deps: SheetDeps) {
    super();
  }

  protected async _send(request: () => Promise<void>, done: string, failedPrefix: string): Promise<void> {
    if (this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      await request();
      if (!this.mounted) return;
      this.deps.close(true);
      this.deps.navigator.showSnackBar(done);
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(failedPrefix + errorText(error));
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}

export class RateGuestSheetState extends _SavingSheetState {
  readonly api = new RatingsApi();
  _score = 5;
  _comment = '';

  constructor(
    private readonly visitId: string,
    deps: SheetDeps,
  ) {
    super(deps);
  }

  setScore(score: number): void {
    this.setState(() => (this._score = score));
  }

  editComment(text: string): void {
    this.setState(() => (this._comment = text));
  }

  _save(): Promise<void> {
    const comment = this._comment.trim();
    return this._send(
      () => this.api.rateGuest(this.visitId, this._score, comment === '' ? null : comment),
      'Оценка сохранена',
      'Не удалось сохранить оценку: ',
    );
  }
}

export class BlacklistReasonSheetState extends _SavingSheetState {
  readonly api = new VisitsApi();
  _reason = '';

  constructor(
    private readonly guestId: string,
    private readonly venueId: string,
    deps: SheetDeps,
  ) {
    super(deps);
  }

  editReason(text: string): void {
    this.setState(() => (this._reason = text));
  }

  async _save(): Promise<void> {
    const reason = this._reason.trim();
    if (reason === '') {
      this.deps.navigator.showSnackBar('Укажите причину блокировки');
      return;
    }
    await this._send(
      () => this.api.blacklistGuest(this.guestId, this.venueId, reason),
      'Гость добавлен в чёрный список',
      'Не удалось заблокировать гостя: ',
    );
  }
}
