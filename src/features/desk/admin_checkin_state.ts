import { isMap, type JsonMap } from '../../api/json_map';
import { settle } from '../../api/service_support';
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

export class AdminCheckinScreenState extends ScreenState {
  readonly api = new VisitsApi();
  _companyVisitId: string | null = null;
  _companyGuestName: string | null = null;
  _activeVisits: JsonMap[] = [];
  _finishingVisitId: string | null = null;
  _loading = true;
  /** A check-in is on its way: a second scan would check the guest in twice. */
  _checkingIn = false;
  /** The check-in request of the last scan, so the reload after the scanner reads the list it changed. */
  private _pendingCheckin: Promise<unknown> = Promise.resolve();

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

  async _loadActiveVisits(): Promise<void> {
    try {
      const visits = await this.api.getActiveVisits(this.deps.venueId);
      if (!this.mounted) return;
      this.setState(() => {
        this._activeVisits = visits;
        if (this.companyOpen && !visits.some((v) => activeVisitId(v) === this._companyVisitId)) this._closeCompany();
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.deps.navigator.showSnackBar(errorText(error));
      this.setState(() => (this._loading = false));
    }
  }

  async _scan(): Promise<void> {
    if (this._checkingIn) return;
    await this.deps.navigator.push(route('QrScanner', { onCode: (text: string) => this._onCode(text) }));
    // A list read before the check-in was stored would lack its visit and close the company it opened.
    await this._pendingCheckin;
    if (this.mounted) await this._loadActiveVisits();
  }

  async _onCode(token: string): Promise<void> {
    if (this._checkingIn) return;
    const companyVisitId = this._companyVisitId;
    const before = new Set(this._activeVisits.map(activeVisitId));
    const send = () =>
      companyVisitId === null
        ? this.api.checkin(token, this.deps.venueId)
        : this.api.addCompanyMember(token, this.deps.venueId, companyVisitId);
    // No reply from the backend: the active visits tell whether a visit was opened.
    const readBack = async () => {
      const visits = await this.api.getActiveVisits(this.deps.venueId);
      return visits.some((v) => !before.has(activeVisitId(v)));
    };
    const request = settle(send, readBack);
    this._pendingCheckin = request.catch(() => undefined);
    this.setState(() => (this._checkingIn = true));
    try {
      const outcome = await request;
      if (!this.mounted) return;
      if (!outcome.done) {
        this.deps.navigator.showSnackBar(CHECK_IN_NOT_DONE_TEXT);
        return;
      }
      const answer = outcome.reply ?? {};
      // taken, but the reply tells nothing to show on a card: say so; the list reloads after the scan
      if (Object.keys(answer).length === 0) {
        this.deps.navigator.showSnackBar(CHECKED_IN_TEXT, { success: true });
        return;
      }
      const visitId = anyTextOrNull(answer.visitId);
      if (!this.companyOpen && visitId !== null) {
        const guest = answer.guest;
        this.setState(() => {
          this._companyVisitId = visitId;
          this._companyGuestName = isMap(guest) ? anyTextOrNull(guest.firstName) : null;
        });
      }
      this.setState(() => (this._checkingIn = false));
      await this.deps.openGuestCard(answer, this.deps.venueName);
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    } finally {
      if (this.mounted && this._checkingIn) this.setState(() => (this._checkingIn = false));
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
