/*
 * Keeps the state behind an owner's promotion list and its editor, and turns promotions and claims
 * into display text. The list state loads a venue's promotions, asks through injected dialogs,
 * sends the confirmed change and then reloads instead of patching its own copy. The editor state
 * reads a stored promotion into form fields, holds dates as instants and shows them as days in the
 * venue's zone; saving yields either a message or a popped body, never a request. Records stay
 * untyped maps, so the code checks fields for presence or type as it reads them. Both states check
 * that they are still mounted before changing fields after an await.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { PromotionsApi } from '../../api/promotions_api';
import { parseIsoInstant, textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorTextForm } from '../../core/services/user_facing_errors';
import { Temporal, utcIsoText, venueLocation } from '../../core/utils/venue_time_zone';
import { wholeNumber } from '../../core/utils/whole_number';
import { BusyActions } from '../../core/navigation/busy_actions';

/**
 * Only null and undefined count as absent; 0, false and an empty string are present, so a stored 0
 * is not replaced by a fallback.
 */
const present = (v: unknown) => v !== null && v !== undefined;
const two = (n: number) => String(n).padStart(2, '0');

/** The phone's own time zone: when a guest received a promotion, on the owner's clock. */
export const phoneZone = () => Temporal.Now.timeZoneId();

/** What a promotion gives, in the list's words. */
export function promotionReward(p: JsonMap): string {
  // The order decides when several fields are set. A TEPLOBALL without an amount falls through to
  // the discount, the gift text and the default word, while the two free kinds return before the
  // discount is looked at.
  if (p.kind === 'TEPLOBALL' && present(p.bonusAmount)) return `+${textForm(p.bonusAmount)} ТеплоБалл`;
  if (p.kind === 'FREE_HOUR') return '1 час бесплатно';
  if (p.kind === 'FREE_VISIT') return '1 посещение бесплатно';
  if (present(p.discount)) return `-${textForm(p.discount)}%`;
  const gift = present(p.giftText) ? textForm(p.giftText).trim() : '';
  if (gift !== '') return gift;
  return p.birthdayOnly === true ? 'Подарок' : 'Акция';
}

export function promotionClaimCount(p: JsonMap): number {
  // Takes finite numbers only and cuts off a fraction: 2.9 gives 2, while a string, NaN or a
  // missing _count gives 0.
  const count = isMap(p._count) ? p._count.claims : undefined;
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
}

export const promotionTitle = (p: JsonMap) => (present(p.title) ? textForm(p.title) : 'Акция');
/**
 * Only a literal false switches a promotion off, so a missing flag means on. The editor reads the
 * flag the same way.
 */
export const promotionIsOff = (p: JsonMap) => p.isActive === false;

export function promotionSubtitle(p: JsonMap): string {
  const count = promotionClaimCount(p);
  // With isActive false, a discount of 10 and three claims this gives "Выключена · -10% ·
  // Получили: 3". A count below 1 leaves the last part out.
  return `${promotionIsOff(p) ? 'Выключена · ' : ''}${promotionReward(p)}${count >= 1 ? ` · Получили: ${count}` : ''}`;
}

/** A moment as DD.MM.YYYY HH:MM on the phone's clock; "—" for text that is not ISO-8601. */
export function claimMoment(value: unknown, zone = phoneZone()): string {
  try {
    // Parsing and zone conversion both happen inside the try, so neither a bad text nor an unknown
    // zone name can throw into the display of a claim.
    const t = parseIsoInstant(typeof value === 'string' ? value : '').toZonedDateTimeISO(zone);
    return `${two(t.day)}.${two(t.month)}.${t.year} ${two(t.hour)}:${two(t.minute)}`;
  } catch {
    return '—';
  }
}

export function claimName(claim: JsonMap): string {
  const user = isMap(claim.user) ? claim.user : null;
  // Trimming only decides whether a name is blank; the name itself is shown as stored.
  const names = [user?.firstName, user?.lastName].filter((n) => present(n) && textForm(n).trim() !== '').map(textForm);
  return names.length === 0 ? 'Гость' : names.join(' ');
}

export function claimSubtitle(claim: JsonMap, zone = phoneZone()): string {
  const user = isMap(claim.user) ? claim.user : null;
  const phone = present(user?.phone) ? textForm(user?.phone) : '';
  const type = present(claim.rewardType) ? textForm(claim.rewardType) : '';
  const reward = present(claim.rewardAmount) ? `${textForm(claim.rewardAmount)} · ${type}` : type;
  // Empty pieces go before joining, so a claim without a phone does not begin with a separator.
  // The moment is never empty, because claimMoment falls back to a dash.
  return [phone, claimMoment(claim.createdAt, zone), reward].filter((piece) => piece !== '').join(' · ');
}

export interface ClaimsSheet {
  title: string;
  claims: JsonMap[];
}

export interface PromotionsDialogs {
  /** The editor's promotion body, or undefined when it was closed without saving. */
  editor(promotion: JsonMap | null): Promise<JsonMap | undefined>;
  /**
   * Only true confirms; false and undefined both leave the promotion in place.
   */
  confirmRemove(title: string): Promise<boolean | undefined>;
  claims(sheet: ClaimsSheet): void;
}

export interface VenuePromotionsDeps {
  venueId: string;
  navigator: AppNavigator;
  dialogs: PromotionsDialogs;
}

/**
 * Editing and removing share one BusyActions instance, while loading and showing claims run
 * outside it.
 */
export class VenuePromotionsScreenState extends ScreenState {
  readonly service = new PromotionsApi();
  promotions: JsonMap[] = [];
  /**
   * Starts true and is never set back to true, so it describes the first load only; reloads leave
   * it false.
   */
  loading = true;
  error: string | null = null;

  constructor(private readonly deps: VenuePromotionsDeps) {
    super();
  }

  protected initState(): void {
    // Nothing awaits this promise; a failed request ends in the catch of _load and becomes the
    // error text.
    void this._load();
  }

  async _load(): Promise<void> {
    // Clears an old error before asking, so a successful retry leaves none behind. The guard is
    // needed because a save or removal can finish, and get here, after the screen has closed.
    if (this.mounted) this.setState(() => (this.error = null));
    try {
      const list = await this.service.getOwnerVenuePromotions(this.deps.venueId);
      if (!this.mounted) return;
      this.setState(() => {
        this.promotions = list;
        this.loading = false;
      });
    } catch {
      if (!this.mounted) return;
      // Leaves promotions untouched, so a failed reload keeps the earlier list next to the error.
      this.setState(() => {
        this.loading = false;
        this.error = 'Не удалось загрузить акции. Попробуйте ещё раз.';
      });
    }
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _edit(promotion?: JsonMap): Promise<void> {
    return this.asking.run(() => this.editConfirmed(promotion));
  }

  private async editConfirmed(promotion?: JsonMap): Promise<void> {
    const body = await this.deps.dialogs.editor(promotion ?? null);
    if (!body || !this.mounted) return;
    // The venue id comes after the spread, so it replaces any venueId in the body and is otherwise
    // the last key.
    const sent = { ...body, venueId: this.deps.venueId };
    try {
      // An undefined promotion is the sole sign of a new one; the editor is given null for the
      // same case.
      if (promotion === undefined) await this.service.create(sent);
      else await this.service.update(textForm(promotion.id), sent);
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(`Не удалось сохранить: ${errorTextForm(error)}`);
      return;
    }
    await this._load();
  }

  _remove(promotion: JsonMap): Promise<void> {
    return this.asking.run(() => this.removeConfirmed(promotion));
  }

  private async removeConfirmed(promotion: JsonMap): Promise<void> {
    if ((await this.deps.dialogs.confirmRemove(promotionTitle(promotion))) !== true) return;
    try {
      await this.service.remove(textForm(promotion.id));
    } catch {
      if (this.mounted) this.deps.navigator.showSnackBar('Не удалось удалить акцию. Попробуйте ещё раз.');
      return;
    }
    await this._load();
  }

  async _showClaims(promotion: JsonMap): Promise<void> {
    const id = present(promotion.id) ? textForm(promotion.id) : '';
    // The id becomes part of the request, so nothing is asked without one.
    if (id === '') return;
    let answer: JsonMap;
    try {
      answer = await this.service.getOwnerPromotionClaims(this.deps.venueId, id);
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(`Не удалось загрузить получателей: ${errorTextForm(error)}`);
      return;
    }
    if (!this.mounted) return;
    const title = isMap(answer.promotion) && present(answer.promotion.title) ? textForm(answer.promotion.title) : 'Получатели';
    // Entries that are not maps are dropped here, because claimName and claimSubtitle read fields
    // from each claim.
    const claims = Array.isArray(answer.claims) ? answer.claims.filter(isMap) : [];
    this.deps.dialogs.claims({ title, claims });
  }
}

/**
 * Source of both the KnownPromotionKind type and the order of the choices. A kind added here
 * counts as known at once, so body() stops carrying over its stored numbers; hasValueField,
 * giftField and body() then need to handle it.
 */
export const PROMOTION_KINDS = [
  ['DISCOUNT', 'Скидка в процентах'],
  ['TEPLOBALL', 'Подарок ТеплоБаллами'],
  ['FREE_HOUR', 'Бесплатный час'],
  ['FREE_VISIT', 'Бесплатное посещение'],
  ['GIFT', 'Другой подарок / услуга'],
  ['BIRTHDAY', 'Другой подарок ко дню рождения'],
] as const;

export type KnownPromotionKind = (typeof PROMOTION_KINDS)[number][0];
/** One of the six kinds, or a stored kind this app does not know, kept as it came. */
export type PromotionKind = KnownPromotionKind | (string & {});
/**
 * Widened to plain strings so that includes accepts a kind of any spelling.
 */
const KIND_CODES: readonly string[] = PROMOTION_KINDS.map(([code]) => code);
export const isKnownKind = (kind: string): kind is KnownPromotionKind => KIND_CODES.includes(kind);
export const UNKNOWN_KIND_LABEL = 'Тип из сохранённой акции';
/**
 * 30 × 86,400,000 ms. An Instant cannot be moved by days, only by exact time units.
 */
const THIRTY_DAYS_MS = 2_592_000_000;

/**
 * Decides whether body() reads and validates the value field. Unknown kinds give false, so text
 * left in that field cannot block their save.
 */
export const hasValueField = (kind: PromotionKind) => kind === 'DISCOUNT' || kind === 'TEPLOBALL';

/** The gift field's label and hint, or null for the kinds that have a number instead. */
export function giftField(kind: PromotionKind): { label: string; hint: string } | null {
  if (kind === 'FREE_HOUR') return { label: 'Комментарий к подарку', hint: 'Например: бесплатный час в будни' };
  if (kind === 'FREE_VISIT') return { label: 'Комментарий к подарку', hint: 'Например: одно бесплатное посещение' };
  if (kind === 'GIFT' || kind === 'BIRTHDAY') return { label: 'Что дарим', hint: 'Например: аромапарение в подарок' };
  return null;
}

/**
 * Callers pass an initial day that already lies between first and last; undefined means that
 * nothing was picked.
 */
export type PickDate = (initial: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) => Promise<Temporal.PlainDate | undefined>;

export interface PromotionEditorDeps {
  promotion: JsonMap | null;
  navigator: AppNavigator;
  pickDate: PickDate;
  /** The venue's IANA zone: a promotion's days are the venue's days, wherever the owner is. */
  venueTimeZone: string | null;
  now?: () => Temporal.Instant;
}

function instantOr(value: unknown, fallback: Temporal.Instant): Temporal.Instant {
  if (typeof value !== 'string') return fallback;
  try {
    return parseIsoInstant(value);
  } catch {
    return fallback;
  }
}

const textOf = (v: unknown) => (present(v) ? textForm(v) : '');
/**
 * Turns undefined into null, because JSON would drop an undefined key from the body.
 */
const storedValue = (v: unknown) => (present(v) ? v : null);
/**
 * Expects lo to be no later than hi; _pickEnd makes sure of that before it calls.
 */
const clampDate = (d: Temporal.PlainDate, lo: Temporal.PlainDate, hi: Temporal.PlainDate) =>
  Temporal.PlainDate.compare(d, lo) < 0 ? lo : Temporal.PlainDate.compare(d, hi) > 0 ? hi : d;

/**
 * Fields are changed through update(), so that the change runs inside setState. Dates are instants
 * rather than days, which lets a start that nobody picks go back with its exact time.
 */
export class PromotionEditorScreenState extends ScreenState {
  readonly zone: string;
  private readonly now: () => Temporal.Instant;
  title: string;
  description: string;
  value: string;
  gift: string;
  kind: PromotionKind;
  birthday: boolean;
  autoApplyDiscount: boolean;
  isActive: boolean;
  start: Temporal.Instant;
  end: Temporal.Instant;

  constructor(private readonly deps: PromotionEditorDeps) {
    super();
    this.zone = venueLocation(deps.venueTimeZone);
    this.now = deps.now ?? (() => Temporal.Now.instant());
    const p = deps.promotion ?? {};
    const storedKind = present(p.kind) ? textForm(p.kind) : null;
    this.title = textOf(p.title);
    this.description = textOf(p.description);
    // One text field serves both numbers, and the stored kind decides which of them it begins
    // with.
    this.value = textOf(storedKind === 'TEPLOBALL' ? p.bonusAmount : p.discount);
    this.gift = textOf(p.giftText);
    // A blank stored kind becomes DISCOUNT, but an unknown one is kept as it is.
    this.kind = storedKind !== null && storedKind.trim() !== '' ? storedKind : 'DISCOUNT';
    this.birthday = p.birthdayOnly === true;
    this.autoApplyDiscount = p.autoApplyDiscount === true;
    this.isActive = p.isActive !== false;
    // Read once, so the default start and end lie exactly thirty days apart.
    const now = this.now();
    this.start = instantOr(p.startDate, now);
    this.end = instantOr(p.endDate, now.add({ milliseconds: THIRTY_DAYS_MS }));
  }

  get isNew(): boolean {
    return this.deps.promotion === null;
  }

  /** The kind choices: the six kinds, after the stored kind when the app does not know it. */
  get kindItems(): [string, string][] {
    // Looks at the stored kind, not the chosen one, so the unknown choice stays available after
    // another kind has been selected.
    const stored = this.deps.promotion?.kind;
    const storedKind = present(stored) ? textForm(stored) : '';
    const items: [string, string][] = PROMOTION_KINDS.map(([code, label]) => [code, label]);
    return storedKind.trim() !== '' && !isKnownKind(storedKind) ? [[storedKind, UNKNOWN_KIND_LABEL], ...items] : items;
  }

  /** The birthday switch as shown: always on for the birthday kind. */
  get birthdayShown(): boolean {
    // Computed instead of written into birthday, so leaving the birthday kind brings back the
    // switch's own value.
    return this.birthday || this.kind === 'BIRTHDAY';
  }

  update(change: () => void): void {
    this.setState(change);
  }

  private day(instant: Temporal.Instant): Temporal.PlainDate {
    return instant.toZonedDateTimeISO(this.zone).toPlainDate();
  }

  private midnight(date: Temporal.PlainDate): Temporal.Instant {
    // Without a time this gives the start of the day in the venue's zone: 1 February 2027 in
    // Moscow is 2027-01-31T21:00Z.
    return date.toZonedDateTime({ timeZone: this.zone }).toInstant();
  }

  /** A date as DD.MM.YYYY on the venue's calendar. */
  dateLabel(instant: Temporal.Instant): string {
    const d = this.day(instant);
    return `${two(d.day)}.${two(d.month)}.${d.year}`;
  }

  private get today(): Temporal.PlainDate {
    return this.day(this.now());
  }

  async _pickStart(): Promise<void> {
    const first = this.today.subtract({ years: 1 });
    const last = this.today.add({ years: 10 });
    // Clamping changes only where the picker opens; start keeps its value until a day is picked.
    const picked = await this.deps.pickDate(clampDate(this.day(this.start), first, last), first, last);
    if (!picked || !this.mounted) return;
    this.setState(() => {
      this.start = this.midnight(picked);
      // Prevents an end before the start. Equal instants still give a usable promotion, since
      // body() extends the end to the close of that day.
      if (Temporal.Instant.compare(this.end, this.start) < 0) this.end = this.start;
    });
  }

  async _pickEnd(): Promise<void> {
    const first = this.day(this.start);
    const tenYears = this.today.add({ years: 10 });
    // A start more than ten years ahead would put last before first; the range then holds the
    // start's day alone.
    const last = Temporal.PlainDate.compare(tenYears, first) < 0 ? first : tenYears;
    const picked = await this.deps.pickDate(clampDate(this.day(this.end), first, last), first, last);
    if (!picked || !this.mounted) return;
    // On the start's own day this midnight may precede the start, which does no harm because
    // body() uses only the day of end.
    this.setState(() => (this.end = this.midnight(picked)));
  }

  /** The promotion body, or the message that keeps the form open. */
  body(): JsonMap | string {
    const title = this.title.trim();
    if (title === '') return 'Укажите название акции';
    let amount: number | null = null;
    if (hasValueField(this.kind)) {
      amount = wholeNumber(this.value);
      // Text that is not a whole number arrives as null. The limit of 100 applies to discounts
      // alone, so 1000000 is accepted for TEPLOBALL.
      if (amount === null || amount <= 0 || (this.kind === 'DISCOUNT' && amount > 100)) {
        return 'Укажите положительное значение; скидка — от 1 до 100%';
      }
    }
    // Sent for whichever kind is chosen, even one whose form has no gift field.
    const gift = this.gift.trim();
    // A kind this app does not know keeps the numbers it was stored with: the form cannot show or edit them.
    const stored = isKnownKind(this.kind) ? null : (this.deps.promotion ?? {});
    // Rebuilds the end from its day, whatever time was stored: 2026-12-31T12:00Z in Moscow becomes
    // 20:59:59Z. Naming the clock time, not adding hours to midnight, keeps it right on days when
    // the clocks change.
    const lastMoment = this.day(this.end).toZonedDateTime({ timeZone: this.zone, plainTime: '23:59:59' });
    return {
      title,
      description: this.description.trim(),
      kind: this.kind,
      discount: stored ? storedValue(stored.discount) : this.kind === 'DISCOUNT' ? amount : null,
      autoApplyDiscount: stored ? stored.autoApplyDiscount === true : this.kind === 'DISCOUNT' ? this.autoApplyDiscount : false,
      bonusAmount: stored ? storedValue(stored.bonusAmount) : this.kind === 'TEPLOBALL' ? amount : null,
      giftText: gift === '' ? null : gift,
      birthdayOnly: this.kind === 'BIRTHDAY' ? true : this.birthday,
      startDate: utcIsoText(this.start),
      endDate: utcIsoText(lastMoment),
      isActive: this.isActive,
    };
  }

  /**
   * A message leaves the form open with its fields intact; a valid body is popped as the result of
   * this navigator entry.
   */
  _save(): void {
    const body = this.body();
    if (typeof body === 'string') this.deps.navigator.showSnackBar(body);
    else this.deps.navigator.pop(body);
  }
}
