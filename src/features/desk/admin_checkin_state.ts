import { isMap, type JsonMap } from '../../api/json_map';
import { isOutcomeUnknown } from '../../api/service_support';
import { VisitsApi } from '../../api/visits_api';
import { anyTextOrNull } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { BusyActions } from '../../core/navigation/busy_actions';
import { route } from '../../core/navigation/route';

/** The first name a row of the active visits shows. */
export function activeVisitName(visit: JsonMap): string {
  const user = visit.user;
  const name = isMap(user) ? anyTextOrNull(user.firstName) : null;
  return name === null || name === '' ? 'Гость' : name;
}

export function activeVisitId(visit: JsonMap): string | null {
  return anyTextOrNull(visit.id);
}

export interface AdminCheckinDeps {
  venueId: string;
  venueName: string;
  navigator: AppNavigator;
  /** Shows the guest card of a check-in answer; resolves when it is closed. */
  openGuestCard: (checkinResult: JsonMap, venueName: string) => Promise<unknown>;
}

export const CHECKED_IN_TEXT = 'Приход гостя отмечен';
export const CHECK_IN_NOT_DONE_TEXT = 'Приход гостя не отмечен. Отсканируйте QR ещё раз.';
export const ALREADY_INSIDE_TEXT = 'Гость уже в заведении: его приход был отмечен раньше.';
export const CHECK_IN_UNKNOWN_TEXT =
  'Не удалось проверить, отмечен ли приход. Найдите гостя в списке «Гости сейчас в заведении» или отсканируйте QR ещё раз.';

/** The guest of an active visit, as the list names it. */
export function activeVisitGuestId(visit: JsonMap): string | null {
  const user = visit.user;
  return (isMap(user) ? anyTextOrNull(user.id) : null) ?? anyTextOrNull(visit.guestId) ?? anyTextOrNull(visit.userId);
}

/** What the active visits say of a scan whose reply told nothing. */
type ReadBack =
  | { kind: 'new' | 'inside'; visit: JsonMap }
  | { kind: 'none' }
  /** The list could not be read, or it cannot name the scanned guest. */
  | { kind: 'unknown' };

export class AdminCheckinScreenState extends ScreenState {
  readonly api = new VisitsApi();
  _companyVisitId: string | null = null;
  _companyGuestName: string | null = null;
  _activeVisits: JsonMap[] = [];
  _finishingVisitId: string | null = null;
  _loading = true;
  /** From the tap on the scan button until the scanner has closed and its check-in has ended: one scanner at a time. */
  _scanning = false;
  /** A check-in is on its way: a second scan would check the guest in twice. */
  _checkingIn = false;
  /** Grows each time the desk points at the guests inside, so the screen brings that list into view. */
  _showGuestsInside = 0;
  /** The check-in request of the last scan, so the reload after the scanner reads the list it changed. */
  private _pendingCheckin: Promise<unknown> = Promise.resolve();
  /** The guest of each QR text the backend has answered for on this desk: what lets a read-back name the guest. */
  private readonly _guestByToken = new Map<string, string>();

  constructor(private readonly deps: AdminCheckinDeps) {
    super();
  }

  protected override initState(): void {
    void this._loadActiveVisits();
  }

  get companyOpen(): boolean {
    return this._companyVisitId !== null;
  }

  get explanation(): string {
    if (!this.companyOpen) {
      return 'Сначала сканируйте QR гостя с подтверждённой бронью. После этого можно подтвердить пришедших друзей в этой компании.';
    }
    return `Компания открыта для ${this._companyGuestName ?? 'основного гостя'}. Гость заранее приглашает друзей, а вы только подтверждаете их приход по QR.`;
  }

  private _closeCompany(): void {
    this._companyVisitId = null;
    this._companyGuestName = null;
  }

  /** "Отметить другую компанию": no request, the next scan is a main guest again. */
  closeCompany(): void {
    this.setState(() => this._closeCompany());
  }

  private _applyVisits(visits: JsonMap[]): void {
    this._activeVisits = visits;
    if (this.companyOpen && !visits.some((v) => activeVisitId(v) === this._companyVisitId)) this._closeCompany();
  }

  async _loadActiveVisits(): Promise<void> {
    try {
      const visits = await this.api.getActiveVisits(this.deps.venueId);
      if (!this.mounted) return;
      this.setState(() => {
        this._applyVisits(visits);
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.deps.navigator.showSnackBar(errorText(error));
      this.setState(() => (this._loading = false));
    }
  }

  async _scan(): Promise<void> {
    if (this._checkingIn || this._scanning) return;
    this.setState(() => (this._scanning = true));
    try {
      await this.deps.navigator.push(route('QrScanner', { onCode: (text: string) => this._onCode(text) }));
      // A list read before the check-in was stored would lack its visit and close the company it opened.
      await this._pendingCheckin;
      if (this.mounted) await this._loadActiveVisits();
    } finally {
      if (this.mounted) this.setState(() => (this._scanning = false));
    }
  }

  /** Remembers whose QR text an answer was for. */
  private _learn(token: string, answer: JsonMap): void {
    const guest = answer.guest;
    const id = isMap(guest) ? anyTextOrNull(guest.id) : null;
    if (id !== null && id !== '') this._guestByToken.set(token, id);
  }

  /**
   * The active visits read after a reply that told nothing. A visit is taken as the scanned guest's only where the list
   * names that guest, known from an earlier answer for the same QR text; any other new visit may be someone else's.
   */
  private async _readBack(token: string, before: ReadonlySet<string | null>): Promise<ReadBack> {
    let visits: JsonMap[];
    try {
      visits = await this.api.getActiveVisits(this.deps.venueId);
    } catch {
      return { kind: 'unknown' };
    }
    const guestId = this._guestByToken.get(token);
    if (guestId === undefined) return { kind: 'unknown' };
    const visit = visits.find((v) => activeVisitGuestId(v) === guestId);
    if (visit === undefined) return { kind: 'none' };
    return { kind: before.has(activeVisitId(visit)) ? 'inside' : 'new', visit };
  }

  /** Opens the company of a main guest's visit; an open company is never replaced. */
  private _openCompany(visitId: string | null, guest: unknown): void {
    if (this.companyOpen || visitId === null) return;
    this.setState(() => {
      this._companyVisitId = visitId;
      this._companyGuestName = isMap(guest) ? anyTextOrNull(guest.firstName) : null;
    });
  }

  async _onCode(token: string): Promise<void> {
    if (this._checkingIn) return;
    const companyVisitId = this._companyVisitId;
    const before = new Set(this._activeVisits.map(activeVisitId));
    const send = async () => {
      try {
        return await (companyVisitId === null
          ? this.api.checkin(token, this.deps.venueId)
          : this.api.addCompanyMember(token, this.deps.venueId, companyVisitId));
      } catch (error) {
        if (isOutcomeUnknown(error)) return null;
        throw error;
      }
    };
    const request = send();
    this._pendingCheckin = request.catch(() => undefined);
    this.setState(() => (this._checkingIn = true));
    try {
      const answer = await request;
      if (!this.mounted) return;
      if (answer === null) {
        await this._settle(token, before);
        return;
      }
      this._learn(token, answer);
      // taken, but the reply tells nothing to show on a card: say so; the list reloads after the scan
      if (Object.keys(answer).length === 0) {
        this.deps.navigator.showSnackBar(CHECKED_IN_TEXT, { success: true });
        return;
      }
      this._openCompany(anyTextOrNull(answer.visitId), answer.guest);
      this.setState(() => (this._checkingIn = false));
      await this.deps.openGuestCard(answer, this.deps.venueName);
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    } finally {
      if (this.mounted && this._checkingIn) this.setState(() => (this._checkingIn = false));
    }
  }

  /** Tells what the active visits show of a scan whose reply told nothing; it never guesses. */
  private async _settle(token: string, before: ReadonlySet<string | null>): Promise<void> {
    const found = await this._readBack(token, before);
    if (!this.mounted) return;
    const { navigator } = this.deps;
    switch (found.kind) {
      case 'unknown':
        this.setState(() => (this._showGuestsInside += 1));
        navigator.showSnackBar(CHECK_IN_UNKNOWN_TEXT);
        return;
      case 'none':
        navigator.showSnackBar(CHECK_IN_NOT_DONE_TEXT);
        return;
      default:
        // the backend holds the guest's visit: a main guest's company opens for it, as the answer would have
        this._openCompany(activeVisitId(found.visit), found.visit.user);
        navigator.showSnackBar(found.kind === 'inside' ? ALREADY_INSIDE_TEXT : CHECKED_IN_TEXT, { success: true });
    }
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _finish(visitId: string): Promise<void> {
    return this.asking.run(() => this.finishConfirmed(visitId));
  }

  private async finishConfirmed(visitId: string): Promise<void> {
    if (this._finishingVisitId !== null) return;
    const yes = await this.deps.navigator.showAlert<boolean>({
      title: 'Завершить визит?',
      message: 'Подтвердите, что гость закончил посещение. После этого начисляются награды по приглашению.',
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'Завершить', value: true },
      ],
    });
    if (yes !== true || !this.mounted) return;
    this.setState(() => (this._finishingVisitId = visitId));
    try {
      await this.api.finishVisit(visitId);
      await this._loadActiveVisits();
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    } finally {
      if (this.mounted) this.setState(() => (this._finishingVisitId = null));
    }
  }
}
