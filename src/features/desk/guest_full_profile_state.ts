/*
 * Turns a guest's profile answer into what the page shows, and runs the owner's actions on it:
 * granting a benefit and changing the blacklist. The pure functions read loosely shaped JSON with
 * fallbacks and turn an editor draft into the one request to send. The editor state checks its
 * value text and pops a draft, which the profile state receives through the `openBenefitEditor`
 * callback. The profile state keeps the raw answer and derives its view on demand. After a
 * successful change it loads the profile again instead of patching it, and after every wait it
 * checks that it is still mounted before it touches state.
 */
import { Temporal } from 'temporal-polyfill';
import { isMap, type JsonMap } from '../../api/json_map';
import { GuestBenefitsApi } from '../../api/guest_benefits_api';
import { GuestProfileApi } from '../../api/guest_profile_api';
import { mapsOf } from '../../api/service_support';
import { parseIsoInstant, textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { BusyActions } from '../../core/navigation/busy_actions';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText, StateError } from '../../core/services/user_facing_errors';
import { utcIsoText } from '../../core/utils/venue_time_zone';
import { avatarInitials } from '../../core/ui/account_ui';
import { wholeNumber } from '../../core/utils/whole_number';

export const PROFILE_LOAD_FAILED_TEXT = 'Не удалось загрузить профиль гостя';

/**
 * Only null and undefined count as absent; 0, false and an empty text are values and stop a
 * fallback.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/**
 * Gives null for an absent parent, an absent key or a value that is not an object, so lookups can
 * be chained without checks in between.
 */
function objectAt(map: JsonMap | null, key: string): JsonMap | null {
  const value = map?.[key];
  return isMap(value) ? value : null;
}

/**
 * A value that is not an array reads as an empty list, and entries that are not objects are left
 * out.
 */
function objectsAt(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  return Array.isArray(value) ? mapsOf(value) : [];
}

/**
 * Numbers become text too, so an id of 7 reads as '7'.
 */
function textAt(map: JsonMap | null, key: string): string {
  const value = map?.[key];
  return present(value) ? textForm(value) : '';
}

/** The profile answer as the page reads it. */
export interface GuestProfileView {
  /** `guest.id` as text; empty when missing. */
  guestId: string;
  /**
   * First and last name joined, or the general word for a guest when both are empty.
   */
  name: string;
  initials: string;
  phone: string;
  rating: string;
  /**
   * The count given by the stats, else the number of entries in `adminRatings`.
   */
  reviewsCount: number;
  venueStats: JsonMap | null;
  activeBookings: JsonMap[];
  adminRatings: JsonMap[];
  blacklist: JsonMap[];
  isBlacklistedHere: boolean;
  /**
   * Decides whether `_load` asks for the benefits at all; only a literal true counts.
   */
  isOwner: boolean;
}

export function readGuestProfile(profile: JsonMap): GuestProfileView {
  const guest = objectAt(profile, 'guest');
  const stats = objectAt(profile, 'stats');
  const adminRatings = objectsAt(profile, 'adminRatings');
  // The trim removes the space left over when one of the names is absent. With both absent nothing
  // remains, and the fallback also feeds the initials.
  const name = `${textAt(guest, 'firstName')} ${textAt(guest, 'lastName')}`.trim() || 'Гость';
  // Looks for the first present value, not the first truthy one, so a venue average of 0 is kept
  // and not replaced by the guest's own rating.
  const rating = [stats?.avgRating, guest?.rating].find(present) ?? 0;
  // Used only when it is a number; a text such as '9' falls back to counting the admin ratings.
  const ratingsCount = stats?.ratingsCount;
  return {
    guestId: textAt(guest, 'id'),
    name,
    initials: avatarInitials(name),
    phone: textAt(guest, 'phone'),
    rating: textForm(rating),
    reviewsCount: typeof ratingsCount === 'number' ? ratingsCount : adminRatings.length,
    venueStats: objectAt(profile, 'venueStats'),
    activeBookings: objectsAt(profile, 'activeBookings'),
    adminRatings,
    blacklist: objectsAt(profile, 'blacklist'),
    isBlacklistedHere: profile.isBlacklistedHere === true,
    isOwner: objectAt(profile, 'viewer')?.isOwner === true,
  };
}

/** A venue-stats count, 0 when missing. */
export function statCount(stats: JsonMap | null, key: string): string {
  const value = stats?.[key];
  return present(value) ? textForm(value) : '0';
}

/**
 * Kinds without a case here, or no kind at all, show the benefit's own title, then the general
 * word.
 */
export function benefitLabel(benefit: JsonMap): string {
  const value = textAt(benefit, 'value');
  switch (benefit.kind) {
    case 'DISCOUNT_PERCENT':
      return `-${value}%`;
    case 'DISCOUNT_FIXED':
      return `-${value} ₽`;
    case 'FREE_HOUR':
      return '1 час бесплатно';
    case 'FREE_VISIT':
      return 'Посещение бесплатно';
    default:
      return present(benefit.title) ? textForm(benefit.title) : 'Привилегия';
  }
}

export type ProfileStatusTone = 'accent' | 'success' | 'muted' | 'info' | 'danger';

const PROFILE_STATUSES: Record<string, [string, ProfileStatusTone]> = {
  PENDING: ['Ожидает', 'accent'],
  CONFIRMED: ['Подтверждено', 'success'],
  CANCELED: ['Отменено', 'muted'],
  COMPLETED: ['Завершено', 'info'],
  NO_SHOW: ['Неявка', 'danger'],
};

/**
 * Checks for an own key, so a status such as 'toString' is not answered with something inherited
 * from the object prototype.
 */
export function profileStatus(status: unknown): [string, ProfileStatusTone] {
  return typeof status === 'string' && Object.hasOwn(PROFILE_STATUSES, status) ? PROFILE_STATUSES[status] : ['Не указан', 'info'];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2026 · 09:30" on the phone's clock; "—" for a missing or unreadable value. */
export function profileDateTime(value: unknown, zone: string = Temporal.Now.timeZoneId()): string {
  if (typeof value !== 'string') return '—';
  try {
    // Parsing throws on a text that is no instant, and so does an unknown zone; the catch turns
    // both into the dash. The day is taken after conversion, so 21:30 UTC on 31 December shows as
    // 1 January in Moscow.
    const t = parseIsoInstant(value).toZonedDateTimeISO(zone);
    return `${two(t.day)}.${two(t.month)}.${t.year} · ${two(t.hour)}:${two(t.minute)}`;
  } catch {
    return '—';
  }
}

/** Filled stars of a rating: the score cut to a whole number, within 0 to 5. */
export function filledStars(score: unknown): number {
  // The finite check comes first because NaN would pass through min and max unchanged. 3.7 gives
  // 3, 7 gives 5, a negative score gives 0.
  return typeof score === 'number' && Number.isFinite(score) ? Math.min(5, Math.max(0, Math.trunc(score))) : 0;
}

export type BenefitKind = 'DISCOUNT_PERCENT' | 'DISCOUNT_FIXED' | 'TEPLOBALL' | 'FREE_HOUR' | 'FREE_VISIT';

export interface BenefitKindInfo {
  kind: BenefitKind;
  label: string;
  /** The value field's label; null where the field is hidden. */
  valueLabel: string | null;
  /** The value text set when this kind is chosen; null keeps the text. */
  preset: string | null;
}

/**
 * Needs one row for each `BenefitKind`, since `kindInfo` looks kinds up here. A null `valueLabel`
 * has to agree with `isFree`, which decides whether the field is shown.
 */
export const BENEFIT_KINDS: readonly BenefitKindInfo[] = [
  { kind: 'DISCOUNT_PERCENT', label: 'Скидка, %', valueLabel: 'Размер скидки, %', preset: '10' },
  { kind: 'DISCOUNT_FIXED', label: 'Скидка, ₽', valueLabel: 'Размер скидки, ₽', preset: null },
  { kind: 'TEPLOBALL', label: 'ТеплоБаллы', valueLabel: 'Сколько ТеплоБаллов', preset: '1000' },
  { kind: 'FREE_HOUR', label: 'Бесплатный час', valueLabel: null, preset: null },
  { kind: 'FREE_VISIT', label: 'Бесплатное посещение', valueLabel: null, preset: null },
];

export const BENEFIT_USES: readonly { uses: number; label: string }[] = [
  { uses: 1, label: '1 раз' },
  { uses: 2, label: '2 раза' },
  { uses: 3, label: '3 раза' },
  { uses: 5, label: '5 раз' },
];

export function kindInfo(kind: BenefitKind): BenefitKindInfo {
  // The assertion holds as long as the table covers the whole union. A kind added without a row
  // would give undefined, and `chooseKind` would then throw on reading its preset.
  return BENEFIT_KINDS.find((k) => k.kind === kind)!;
}

const isFree = (kind: BenefitKind) => kind === 'FREE_HOUR' || kind === 'FREE_VISIT';

export interface GuestBenefitDraft {
  kind: BenefitKind;
  /**
   * In a draft from the editor this is null only for the free kinds, where an unreadable hidden
   * text is allowed.
   */
  value: number | null;
  /**
   * Empty means that the standard note is sent.
   */
  note: string;
  maxUses: number;
  expiryDate: Temporal.PlainDate | null;
}

export const DEFAULT_BENEFIT_NOTE = 'Персональное предложение от заведения';

/**
 * `points` tells the two shapes apart, and `_grantBenefit` picks the API call by it.
 */
export type BenefitRequest =
  | { points: true; amount: number; reason: string }
  | { points: false; body: JsonMap };

/**
 * The default is the free visit. Points do not get here, because `benefitRequest` returns before
 * it builds a title.
 */
function benefitTitle(kind: BenefitKind, value: number | null): string {
  switch (kind) {
    case 'DISCOUNT_PERCENT':
      return `Персональная скидка ${value}%`;
    case 'DISCOUNT_FIXED':
      return `Скидка ${value} ₽`;
    case 'FREE_HOUR':
      return 'Бесплатный час';
    default:
      return 'Бесплатное посещение';
  }
}

/** The one request a draft becomes; an expiry day ends at 23:59:59 on the phone's clock. */
export function benefitRequest(draft: GuestBenefitDraft, zone: string = Temporal.Now.timeZoneId()): BenefitRequest {
  const note = draft.note === '' ? DEFAULT_BENEFIT_NOTE : draft.note;
  // Points carry just an amount and a reason, so `maxUses` and the expiry day are dropped. The 0
  // covers a null value that the editor would have refused.
  if (draft.kind === 'TEPLOBALL') return { points: true, amount: draft.value ?? 0, reason: note };
  const body: JsonMap = {
    kind: draft.kind,
    value: draft.value,
    title: benefitTitle(draft.kind, draft.value),
    note,
    maxUses: draft.maxUses,
  };
  if (draft.expiryDate !== null) {
    // The chosen day itself still counts, hence its last second and not its midnight. For 31
    // December in Moscow the result is 20:59:59 UTC on the same day.
    const end = draft.expiryDate.toZonedDateTime({ timeZone: zone, plainTime: Temporal.PlainTime.from('23:59:59') });
    body.expiresAt = utcIsoText(end);
  }
  return { points: false, body };
}

/** The editor's refusal of a value, or null when it may be sent. */
export function benefitValueProblem(kind: BenefitKind, value: number | null): string | null {
  // Comes first, since the free kinds hide the field and must not be refused for a text the user
  // cannot see.
  if (isFree(kind)) return null;
  // Null stands for a text that is not a whole number, so '12.5' and 0 get the same answer. 100%
  // is still allowed; the other kinds have no upper limit here.
  if (value === null || value <= 0) return 'Укажите корректное значение';
  if (kind === 'DISCOUNT_PERCENT' && value > 100) return 'Скидка не может быть больше 100%';
  return null;
}

export function expiryLabel(date: Temporal.PlainDate | null): string {
  return date === null ? 'Без срока / выбрать срок' : `До ${two(date.day)}.${two(date.month)}.${date.year}`;
}

export interface BenefitEditorDeps {
  navigator: AppNavigator;
  /** Shows the date picker; resolves to the picked day or undefined when cancelled. */
  pickDate: (initial: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) => Promise<Temporal.PlainDate | undefined>;
  /**
   * Lets a caller fix the current day; without it the device's date is used.
   */
  today?: () => Temporal.PlainDate;
}

/**
 * Holds the fields while the owner edits them. Nothing is sent from here: the result leaves as a
 * draft through the navigator's `pop`.
 */
export class GuestBenefitEditorScreenState extends ScreenState {
  kind: BenefitKind = 'DISCOUNT_PERCENT';
  /**
   * The same text as the percent preset, so the editor opens as if that kind had just been chosen.
   */
  _valueController = '10';
  _reasonController = '';
  maxUses = 1;
  expiryDate: Temporal.PlainDate | null = null;

  constructor(private readonly deps: BenefitEditorDeps) {
    super();
  }

  private today(): Temporal.PlainDate {
    return this.deps.today?.() ?? Temporal.Now.plainDateISO();
  }

  get valueShown(): boolean {
    return !isFree(this.kind);
  }

  /**
   * Points are sent without a number of uses, so the choice would have no effect.
   */
  get usesShown(): boolean {
    return this.kind !== 'TEPLOBALL';
  }

  /**
   * Kind and text change in one state update. A text of '25' becomes '1000' on choosing points,
   * and that '1000' stays when a fixed discount or a free kind follows.
   */
  chooseKind(kind: BenefitKind): void {
    this.setState(() => {
      this.kind = kind;
      const preset = kindInfo(kind).preset;
      if (preset !== null) this._valueController = preset;
    });
  }

  edit(change: () => void): void {
    this.setState(change);
  }

  async _pickExpiry(): Promise<void> {
    // Read once, so the suggested day and both limits agree even when midnight passes.
    const today = this.today();
    const picked = await this.deps.pickDate(this.expiryDate ?? today.add({ days: 30 }), today, today.add({ days: 3650 }));
    // A cancelled picker keeps the earlier day. The editor may have been closed while the picker
    // was open, hence the mounted check.
    if (picked !== undefined && this.mounted) this.setState(() => (this.expiryDate = picked));
  }

  /**
   * A refused value shows the reason and leaves the editor open with its fields intact. For a free
   * kind the number in the hidden field goes into the draft as well.
   */
  _submit(): void {
    const value = wholeNumber(this._valueController);
    const problem = benefitValueProblem(this.kind, value);
    if (problem !== null) {
      this.deps.navigator.showSnackBar(problem);
      return;
    }
    const draft: GuestBenefitDraft = {
      kind: this.kind,
      value,
      note: this._reasonController.trim(),
      maxUses: this.maxUses,
      expiryDate: this.expiryDate,
    };
    this.deps.navigator.pop(draft);
  }
}

export interface GuestProfileDeps {
  guestId?: string | null;
  venueId: string;
  venueName: string;
  navigator: AppNavigator;
  /** Opens the benefit editor; resolves to its draft, or undefined when it was left. */
  openBenefitEditor: () => Promise<GuestBenefitDraft | undefined>;
  /** Asks for the blacklisting reason; resolves to the trimmed text, or undefined. */
  askBlacklistReason: () => Promise<string | undefined>;
}

export class GuestFullProfileScreenState extends ScreenState {
  /**
   * The raw answer of the last successful load. Null while `loading` is false means that no load
   * has succeeded yet.
   */
  profile: JsonMap | null = null;
  benefits: JsonMap[] = [];
  loading = true;
  /**
   * Covers the request and the reload after it, so the action stays blocked until the new state is
   * on screen.
   */
  blacklistBusy = false;
  grantBusy = false;
  readonly profileApi = new GuestProfileApi();
  readonly benefitsApi = new GuestBenefitsApi();
  /** The editor or the reason dialog is open, so a second tap opens nothing more. */
  private _asking = false;

  constructor(private readonly deps: GuestProfileDeps) {
    super();
  }

  get venueName(): string {
    return this.deps.venueName;
  }

  /**
   * Read anew from `profile` on each access, so there is no second copy to keep in step.
   */
  get view(): GuestProfileView | null {
    return this.profile === null ? null : readGuestProfile(this.profile);
  }

  protected override initState(): void {
    // Not awaited, as `_load` deals with its own failures.
    void this._load();
  }

  /**
   * Keeps the old profile and benefits until the new ones are complete, then replaces them in one
   * update. On failure they stay as they were and a snack bar reports it, so callers can await
   * this without a catch.
   */
  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    const { guestId, venueId } = this.deps;
    try {
      // Thrown inside the try so that an absent id ends in the same message as a refused request.
      if (guestId === null || guestId === undefined) throw new StateError('No guest to load');
      const profile = await this.profileApi.getById(guestId, venueId);
      const view = readGuestProfile(profile);
      let benefits: JsonMap[] = [];
      // Both the owner flag and the guest id come from the answer just received, which is why the
      // two requests cannot run side by side.
      if (view.isOwner && view.guestId !== '') {
        // A failure here costs only the list; without this inner try it would discard a profile
        // that loaded well.
        try {
          benefits = await this.benefitsApi.list(venueId, view.guestId);
        } catch {
          benefits = [];
        }
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.profile = profile;
        this.benefits = benefits;
        this.loading = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.deps.navigator.showSnackBar(PROFILE_LOAD_FAILED_TEXT);
    }
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  /** `blacklisted` is the state shown: true takes the guest off the list, false asks for a reason and adds. */
  _toggleBlacklist(blacklisted: boolean): Promise<void> {
    return this.asking.run(() => this.toggleBlacklistConfirmed(blacklisted));
  }

  private async toggleBlacklistConfirmed(blacklisted: boolean): Promise<void> {
    const guestId = this.view?.guestId ?? '';
    // The id comes from the loaded profile, so before a first successful load there is nothing to
    // act on.
    if (this.blacklistBusy || guestId === '') return;
    const { venueId } = this.deps;
    if (blacklisted) {
      await this._changeBlacklist(() => this.profileApi.removeFromBlacklist(guestId, venueId));
      return;
    }
    // Undefined means either a cancelled dialog or another one already open; both end as an empty
    // reason and send nothing.
    const reason = (await this._askOnce(this.deps.askBlacklistReason))?.trim() ?? '';
    // The guards are repeated because the screen may have closed or another change started while
    // the dialog was open.
    if (reason === '' || !this.mounted || this.blacklistBusy) return;
    await this._changeBlacklist(() => this.profileApi.addToBlacklist(guestId, venueId, reason));
  }

  /**
   * One flag serves both the editor and the reason dialog, so either blocks the other. It is set
   * before the first wait, which stops a second tap in the same moment, and the finally frees it
   * even when the dialog fails.
   */
  private async _askOnce<T>(ask: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this._asking) return undefined;
    this._asking = true;
    try {
      return await ask();
    } finally {
      this._asking = false;
    }
  }

  private async _changeBlacklist(request: () => Promise<void>): Promise<void> {
    this.setState(() => (this.blacklistBusy = true));
    try {
      // The inner try handles just the request: its error is shown and the reload is skipped. The
      // outer finally still runs after that return and clears the busy flag.
      try {
        await request();
      } catch (error) {
        if (this.mounted) this.deps.navigator.showSnackBar(errorText(error), { danger: true });
        return;
      }
      if (this.mounted) await this._load();
    } finally {
      if (this.mounted) this.setState(() => (this.blacklistBusy = false));
    }
  }

  async _grantBenefit(): Promise<void> {
    const guestId = this.view?.guestId ?? '';
    // While the editor is open `grantBusy` is still false; the flag in `_askOnce` blocks a second
    // tap until the draft arrives.
    if (guestId === '' || this.grantBusy) return;
    const draft = await this._askOnce(this.deps.openBenefitEditor);
    // Checked again after the wait, since the editor can stay open for long.
    if (draft === undefined || !this.mounted || this.grantBusy) return;
    this.setState(() => (this.grantBusy = true));
    const { venueId, navigator } = this.deps;
    try {
      // Built inside the try, so an error while preparing the request is also reported and the
      // busy flag is cleared.
      const request = benefitRequest(draft);
      if (request.points) await this.benefitsApi.grantHeatPoints(venueId, guestId, request.amount, request.reason);
      else await this.benefitsApi.create(venueId, guestId, request.body);
      if (!this.mounted) return;
      navigator.showSnackBar('Привилегия выдана гостю');
      // A failed reload reports itself and does not throw, so it is not mistaken for a refused
      // grant by the catch below.
      await this._load();
    } catch (error) {
      if (this.mounted) navigator.showSnackBar(`Не удалось выдать: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.grantBusy = false));
    }
  }
}
