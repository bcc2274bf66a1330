// The booking settings of one venue: one form model over four tabs, saved as the keys that changed.
import type { JsonMap } from '../../../api/api_client';
import { isMap } from '../../../api/json_map';
import { VenueSettingsApi } from '../../../api/venue_settings_api';
import { OutcomeUnknown, settle } from '../../../api/service_support';
import { textForm } from '../../../models/json_read';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { ScreenState } from '../../../core/navigation/screen_state';
import { platform } from '../../../core/platform';
import type { PickedImage } from '../../../core/platform/image_picker';
import { UserFacingException } from '../../../core/services/user_facing_errors';
import type { TimeOfDay } from '../../../core/ui/booking_time_picker';
import { wholeAmount } from '../../../core/utils/whole_amount';
import { dayLabel } from './time_zones';
import { restOfDoubleTap } from '../../../core/navigation/busy_actions';
import { wholeNumber } from '../../../core/utils/whole_number';

export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type DayKey = (typeof DAY_KEYS)[number];
export interface VenueDay {
  open: string;
  close: string;
  dayOff: boolean;
}
export type VenueWeek = Record<DayKey, VenueDay>;

export type BookingMode = 'HOURLY' | 'HALF_DAY' | 'FULL_DAY' | 'FLEXIBLE';
/**
 * LEGACY exists inside the form only: guestTariff() sends no record for it, and the pricePerPerson
 * flag carries it instead.
 */
export type TariffMode = 'GROUP' | 'PER_PERSON' | 'EXTRA' | 'LEGACY';
export type TariffPeriod = 'HOUR' | 'VISIT';

/**
 * These lists are not checked on load: read() keeps any number that passes the type check, so the
 * form can hold, say, 25 grace minutes although GRACE_CHOICES has no such entry.
 */
export const QR_BONUS_CHOICES = [100, 250, 500, 1000, 1500, 2000];
export const FRIEND_BONUS_CHOICES = [0, 50, 100, 250, 500, 1000, 2000];
export const LOYALTY_VISIT_CHOICES = [5, 7, 10, 15, 20];
export const GRACE_CHOICES = [0, 5, 10, 15, 20, 30, 45, 60];
export const TURNOVER_CHOICES = [0, 5, 10, 15, 20, 30, 45, 60, 90];
export const EXTENSION_CHOICES = [15, 30, 45, 60, 90, 120];
export const CONCURRENT_CHOICES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export const LOAD_FAILED_TEXT = 'Не удалось загрузить настройки. Проверьте соединение.';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить изменения. Проверьте соединение и повторите.';
export const SAVED_TEXT = 'Настройки сохранены';
/** A save whose reply was lost: the settings read back without it, or not readable at all. */
export const SAVE_ABSENT_TEXT = 'Настройки не сохранены. Попробуйте ещё раз.';
export const SAVE_UNKNOWN_TEXT = 'Не удалось проверить, сохранены ли настройки. Нажмите «Сохранить» ещё раз: сначала проверим, что сохранено.';
export const CARD_UNKNOWN_TEXT = 'Не удалось проверить, сменился ли дизайн карты. Откройте настройки заново и посмотрите на карту.';
export const TARIFF_TEXT = 'Укажите от 1 до 1000 включённых гостей и доплату от 1 до 10 000 000 ₽';
export const PRICE_TEXT = 'Введите цену целым числом в рублях.';
export const HOURS_TEXT = 'Укажите минимум и максимум от 1 до 168 часов. Максимум не может быть меньше минимума.';
export const BUDGET_TEXT = 'Введите лимит целым числом в рублях, 0 — без лимита.';
/** The texts under the fields themselves. */
export const FIELD_TEXTS = {
  price: 'Целое число рублей, без копеек и знаков',
  included: 'Целое число гостей от 1 до 1000',
  extra: 'Целое число рублей от 1 до 10 000 000',
  hours: 'Целое число часов от 1 до 168',
  maxBelowMin: 'Не меньше минимума',
} as const;
export type FieldErrors = Partial<Record<keyof SettingsTexts, string>>;
export const IMAGE_TOO_LARGE_TEXT = 'Изображение должно быть меньше 5 МБ';
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Null, the result for text that is not a whole amount, counts as out of range, so callers need no
 * separate check for it.
 */
const inRange = (n: number | null, min: number, max: number) => n !== null && n >= min && n <= max;

/** The week from any stored hours value; the reader also knows "from"/"to", "closed" and "open": false. */
export function venueWeek(hoursJson: unknown): VenueWeek {
  // The result holds all seven days in DAY_KEYS order whatever the input was, and each entry lists
  // open, close, dayOff in that order. Snapshots compare JSON text, so this fixed order keeps
  // equal weeks equal.
  const week = {} as VenueWeek;
  for (const key of DAY_KEYS) {
    const entry = isMap(hoursJson) ? hoursJson[key] : undefined;
    const day: JsonMap = isMap(entry) ? entry : {};
    // "from" wins over "open" when both are present. For { open: false } the value is not text, so
    // the day reads 00:00 to 00:00 and is marked as a day off.
    const open = day.from ?? day.open;
    const close = day.to ?? day.close;
    week[key] = {
      open: typeof open === 'string' ? open : '00:00',
      // a closing time that is not text is treated like a missing one
      close: typeof close === 'string' ? close : '00:00',
      dayOff: day.dayOff === true || day.closed === true || day.open === false,
    };
  }
  return week;
}

/** Where the time picker starts for a chip's text: unreadable hours give 9, a missing minute 0. */
export function pickerStart(text: string): TimeOfDay {
  const [h, m] = text.split(':');
  return { hour: wholeNumber(h ?? '') ?? 9, minute: m === undefined ? 0 : (wholeNumber(m) ?? 0) };
}

/**
 * Pads to two digits, so hour 9 and minute 5 become "09:05", the same form as the stored day
 * times.
 */
const two = (n: number) => String(n).padStart(2, '0');
export const timeText = (t: TimeOfDay) => `${two(t.hour)}:${two(t.minute)}`;

// Readers of the reply: a value of another type than the key's makes the whole load fail.
function typed<T>(value: unknown, check: (v: unknown) => v is T, fallback: T, key: string): T {
  // Null and a missing key both take the default; only a present value of the wrong type throws.
  // The key goes into the message to show which one broke the load.
  if (value === null || value === undefined) return fallback;
  if (!check(value)) throw new TypeError(`"${key}" has a wrong type`);
  return value;
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

const asBool = (r: JsonMap, k: string, d: boolean) => typed(r[k], isBool, d, k);
const asText = (r: JsonMap, k: string, d: string) => typed(r[k], isText, d, k);
/**
 * Rejects fractions: 2.5 here fails the load, while the integer reader below cuts 2.5 down to 2.
 */
const asInteger = (r: JsonMap, k: string, d: number) => typed(r[k], isWhole, d, k);
const integer = (r: JsonMap, k: string, d: number) => Math.trunc(typed(r[k], isNumber, d, k));
/**
 * Accepts any type and turns it into text, for values that are edited in text fields or shown as
 * they are; this reader itself makes no type check.
 */
const writtenAsText = (r: JsonMap, k: string, d: string) => (r[k] === null || r[k] === undefined ? d : textForm(r[k]));

/** The time picker: the chosen time, or undefined when it was dismissed. */
export type TimePicker = (initial: TimeOfDay, title: string) => Promise<TimeOfDay | undefined>;

export interface VenueSettingsDeps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
  ownerMode: boolean;
  navigator: AppNavigator;
  pickTime: TimePicker;
}

/** The nine text fields of the form. */
export interface SettingsTexts {
  /**
   * Numbers stay as typed text here and are parsed by validate() and _formValues(), so half-typed
   * or invalid input can stay on screen without being lost.
   */
  pricePerHour: string;
  priceHalfDay: string;
  priceFullDay: string;
  minBookingHours: string;
  maxBookingHours: string;
  rulesOfVisit: string;
  friendReferralBudget: string;
  tariffIncluded: string;
  tariffPrice: string;
}

const initialTexts = (): SettingsTexts => ({
  pricePerHour: '',
  priceHalfDay: '',
  priceFullDay: '',
  minBookingHours: '1',
  maxBookingHours: '24',
  rulesOfVisit: '',
  friendReferralBudget: '0',
  tariffIncluded: '',
  tariffPrice: '',
});

/** The values of the form that are not text fields. */
export interface SettingsValues {
  /**
   * A plain string rather than BookingMode, because read() lets any text from the reply through;
   * tariffMode is loose for the same reason.
   */
  bookingMode: string;
  allowMultipleBookings: boolean;
  maxConcurrentBookings: number;
  bonusesEnabled: boolean;
  qrReferralBonusEnabled: boolean;
  qrReferralBonusAmount: number;
  friendReferralEnabled: boolean;
  friendReferralInviterAmount: number;
  friendReferralFriendAmount: number;
  friendReferralCanStackQr: boolean;
  sosUrgentNotificationsEnabled: boolean;
  allowExtensions: boolean;
  guestGraceMinutes: number;
  turnoverMinutes: number;
  extensionStepMinutes: number;
  loyaltyEnabled: boolean;
  loyaltyVisitsRequired: number;
  timeZone: string;
  timeZoneAutomatic: boolean;
  operatingHoursJson: VenueWeek;
  tariffMode: string;
  tariffPeriod: TariffPeriod;
  rentalOffersJson: JsonMap[];
}

/**
 * A function, not a shared constant, so each screen state and each read gets its own objects.
 * read() also takes its fallbacks from here, which keeps the defaults before and after a load the
 * same.
 */
const initialValues = (): SettingsValues => ({
  bookingMode: 'FLEXIBLE',
  allowMultipleBookings: false,
  maxConcurrentBookings: 1,
  bonusesEnabled: false,
  qrReferralBonusEnabled: false,
  qrReferralBonusAmount: 500,
  friendReferralEnabled: false,
  friendReferralInviterAmount: 100,
  friendReferralFriendAmount: 100,
  friendReferralCanStackQr: false,
  sosUrgentNotificationsEnabled: true,
  allowExtensions: true,
  guestGraceMinutes: 15,
  turnoverMinutes: 15,
  extensionStepMinutes: 30,
  loyaltyEnabled: false,
  loyaltyVisitsRequired: 10,
  timeZone: 'Europe/Moscow',
  timeZoneAutomatic: true,
  operatingHoursJson: venueWeek(null),
  tariffMode: 'GROUP',
  tariffPeriod: 'HOUR',
  rentalOffersJson: [],
});

export class VenueSettingsScreenState extends ScreenState {
  private api: VenueSettingsApi | null = null;
  /**
   * Starts true, so _save() refuses to run until the first load has ended.
   */
  _loading = true;
  _error: string | null = null;
  _saving = false;
  _tab = 0;
  _cardBusy = false;
  /**
   * One JSON string per form key, as of the last load or confirmed save. _save() sends the keys
   * whose current string differs from the one held here.
   */
  _savedSnapshot: Record<string, string> = {};
  _isOwner = false;
  _canEditSettings = false;
  /**
   * Records what the last load found. It stays true when another tariff mode is picked afterwards,
   * unlike v.tariffMode, which follows the choice.
   */
  _legacyPerPerson = false;
  /**
   * Kept outside v and t on purpose of the flow: the card is uploaded and removed by its own
   * requests, so it takes no part in the snapshot or in _save().
   */
  loyaltyCardImageUrl: string | null = null;
  v: SettingsValues = initialValues();
  t: SettingsTexts = initialTexts();
  /** The messages under the number fields from the last save that was stopped. */
  fieldErrors: FieldErrors = {};
  /** The last save's outcome could not be told: the next one reads the settings before it sends. */
  private unsure = false;

  constructor(readonly deps: VenueSettingsDeps) {
    super();
  }

  private get _api(): VenueSettingsApi {
    return (this.api ??= new VenueSettingsApi());
  }

  /**
   * Needs both the caller's permission and the one in the loaded settings. The second is false
   * until a load succeeds, so the form is read-only before that.
   */
  get _canEdit(): boolean {
    return this.deps.canEdit && this._canEditSettings;
  }

  get _canEditLimits(): boolean {
    return this._canEdit && this._isOwner;
  }

  /**
   * The narrowest right: it includes _canEditLimits and adds owner mode. It decides whether the QR
   * and friend gift keys are sent at all and whether the budget text is validated.
   */
  get bonusRight(): boolean {
    return this._canEdit && this._isOwner && this.deps.ownerMode;
  }

  protected override initState(): void {
    void this._load();
  }

  /** Changes one held value and redraws; a read-only form changes nothing. */
  set<K extends keyof SettingsValues>(key: K, value: SettingsValues[K]): void {
    if (this._canEdit) this.setState(() => (this.v = { ...this.v, [key]: value }));
  }

  /**
   * Typing in a field clears that field's message at once; messages of the other fields stay until
   * the next save validates again.
   */
  setText(key: keyof SettingsTexts, value: string): void {
    if (!this._canEdit) return;
    this.setState(() => {
      this.t = { ...this.t, [key]: value };
      if (this.fieldErrors[key] !== undefined) this.fieldErrors = { ...this.fieldErrors, [key]: undefined };
    });
  }

  setDay(key: DayKey, change: Partial<VenueDay>): void {
    // Copies the week and the day instead of changing them in place. Spreading over the old entry
    // also keeps its key order, so a time that is changed and then changed back gives the saved
    // JSON string again and is not sent.
    const week = { ...this.v.operatingHoursJson, [key]: { ...this.v.operatingHoursJson[key], ...change } };
    this.set('operatingHoursJson', week);
  }

  /** Points off also switch the QR gift off; the friend flag stays but is sent as false. */
  setBonusesEnabled(on: boolean): void {
    if (!this._canEdit) return;
    // Turning points back on does not bring the QR gift back, since its flag was overwritten with
    // false. The friend flag was left alone, so that gift returns as it was.
    this.setState(() => (this.v = { ...this.v, bonusesEnabled: on, qrReferralBonusEnabled: on && this.v.qrReferralBonusEnabled }));
  }

  selectTab(tab: number): void {
    this.setState(() => (this._tab = tab));
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const reply = await this._api.getSettings(this.deps.venueId);
      if (!this.mounted) return;
      // Parsed before anything is assigned: if one key has a wrong type, the error leaves the held
      // values and rights untouched and the load ends with an error text.
      const read = this.read(reply);
      this.setState(() => {
        // The names returned by read() must match the field names of this class. The assignment
        // has to come before the snapshot, because _formValues() looks at the freshly loaded
        // rights to decide which keys exist.
        Object.assign(this, read);
        this._savedSnapshot = this._snapshot(this._formValues());
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = error instanceof UserFacingException ? error.message : LOAD_FAILED_TEXT;
        this._loading = false;
      });
    }
  }

  /** Everything the reply sets, or a TypeError when a key holds a value of the wrong type. */
  private read(r: JsonMap) {
    const d = initialValues();
    const tariff = r.guestTariff;
    // The old flag counts only when there is no tariff record. With a record present its mode
    // decides, and a record that is not a map reads as GROUP.
    const legacy = (tariff === null || tariff === undefined) && r.pricePerPerson === true;
    const tariffMap = isMap(tariff) ? tariff : null;
    // Switching the gift off sends an amount of 0, so zero or less coming back is replaced with
    // 500. Turning the gift on again then starts from a usable sum instead of 0.
    const qrAmount = integer(r, 'qrReferralBonusAmount', d.qrReferralBonusAmount);
    const offers = typed(r.rentalOffersJson, isList, [], 'rentalOffersJson');
    const v: SettingsValues = {
      bookingMode: asText(r, 'bookingMode', d.bookingMode),
      allowMultipleBookings: asBool(r, 'allowMultipleBookings', d.allowMultipleBookings),
      maxConcurrentBookings: asInteger(r, 'maxConcurrentBookings', d.maxConcurrentBookings),
      bonusesEnabled: asBool(r, 'bonusesEnabled', d.bonusesEnabled),
      qrReferralBonusEnabled: asBool(r, 'qrReferralBonusEnabled', d.qrReferralBonusEnabled),
      qrReferralBonusAmount: qrAmount <= 0 ? 500 : qrAmount,
      friendReferralEnabled: r.friendReferralEnabled === true,
      friendReferralInviterAmount: integer(r, 'friendReferralInviterAmount', d.friendReferralInviterAmount),
      friendReferralFriendAmount: integer(r, 'friendReferralFriendAmount', d.friendReferralFriendAmount),
      friendReferralCanStackQr: r.friendReferralCanStackQr === true,
      sosUrgentNotificationsEnabled: r.sosUrgentNotificationsEnabled !== false,
      allowExtensions: r.allowExtensions !== false,
      guestGraceMinutes: integer(r, 'guestGraceMinutes', d.guestGraceMinutes),
      turnoverMinutes: integer(r, 'turnoverMinutes', d.turnoverMinutes),
      extensionStepMinutes: integer(r, 'extensionStepMinutes', d.extensionStepMinutes),
      loyaltyEnabled: asBool(r, 'loyaltyEnabled', d.loyaltyEnabled),
      loyaltyVisitsRequired: asInteger(r, 'loyaltyVisitsRequired', d.loyaltyVisitsRequired),
      timeZone: writtenAsText(r, 'timeZone', d.timeZone),
      timeZoneAutomatic: r.timeZoneAutomatic !== false,
      operatingHoursJson: venueWeek(r.operatingHoursJson),
      tariffMode: tariffMap ? (tariffMap.mode === null || tariffMap.mode === undefined ? 'GROUP' : textForm(tariffMap.mode)) : legacy ? 'LEGACY' : 'GROUP',
      tariffPeriod: tariffMap?.period === 'VISIT' ? 'VISIT' : 'HOUR',
      rentalOffersJson: offers.filter(isMap).map((o) => ({ ...o })),
    };
    const t: SettingsTexts = {
      pricePerHour: writtenAsText(r, 'pricePerHour', ''),
      priceHalfDay: writtenAsText(r, 'priceHalfDay', ''),
      priceFullDay: writtenAsText(r, 'priceFullDay', ''),
      minBookingHours: writtenAsText(r, 'minBookingHours', '1'),
      maxBookingHours: writtenAsText(r, 'maxBookingHours', '24'),
      rulesOfVisit: writtenAsText(r, 'rulesOfVisit', ''),
      friendReferralBudget: String(integer(r, 'friendReferralBudget', 0)),
      tariffIncluded: tariffMap ? writtenAsText(tariffMap, 'included', '') : '',
      tariffPrice: tariffMap ? writtenAsText(tariffMap, 'price', '') : '',
    };
    return {
      v,
      t,
      _legacyPerPerson: legacy,
      _isOwner: r.isOwner === true,
      _canEditSettings: r.canEditSettings === true,
      loyaltyCardImageUrl: r.loyaltyCardImageUrl === null || r.loyaltyCardImageUrl === undefined ? null : textForm(r.loyaltyCardImageUrl),
    };
  }

  /** The tariff record as sent: none for one group price and for the stored per-guest base price. */
  private guestTariff(v: SettingsValues, t: SettingsTexts): JsonMap | null {
    // GROUP and LEGACY both end in null here. The backend can tell them apart by pricePerPerson,
    // which _formValues() sends as false for GROUP and true for LEGACY.
    const { tariffMode: mode, tariffPeriod: period } = v;
    if (mode === 'PER_PERSON') return { mode: 'PER_PERSON' };
    if (mode === 'EXTRA') {
      return { mode: 'EXTRA', included: wholeAmount(t.tariffIncluded), price: wholeAmount(t.tariffPrice), period };
    }
    return null;
  }

  /** The values to send, in the order of the form, each only with its right; of the form or of a read. */
  _formValues({ v, t }: { v: SettingsValues; t: SettingsTexts } = this): JsonMap {
    const out: JsonMap = {};
    // A key without its right is left out entirely rather than sent as null, so it is missing from
    // the snapshot too and can never show up as a change.
    const put = (key: string, value: unknown, allowed = true) => {
      if (allowed) out[key] = value;
    };
    const bonus = this.bonusRight;
    const rules = t.rulesOfVisit.trim();
    put('bookingMode', v.bookingMode);
    put('allowMultipleBookings', v.allowMultipleBookings);
    put('maxConcurrentBookings', v.maxConcurrentBookings, this._canEdit);
    put('bonusesEnabled', v.bonusesEnabled);
    put('qrReferralBonusEnabled', v.qrReferralBonusEnabled && v.bonusesEnabled, bonus);
    // The stored amount is 0 while the gift is off, although the form still holds the chosen sum;
    // switching the gift on again before leaving restores that choice.
    put('qrReferralBonusAmount', v.qrReferralBonusEnabled ? v.qrReferralBonusAmount : 0, bonus);
    put('friendReferralEnabled', v.friendReferralEnabled && v.bonusesEnabled, bonus);
    put('friendReferralInviterAmount', v.friendReferralInviterAmount, bonus);
    put('friendReferralFriendAmount', v.friendReferralFriendAmount, bonus);
    // The fallback serves a blank field, which means no limit. Other unreadable text does not get
    // this far in a save, because validate() stops it under the same right.
    put('friendReferralBudget', wholeAmount(t.friendReferralBudget) ?? 0, bonus);
    put('friendReferralCanStackQr', v.friendReferralCanStackQr, bonus);
    put('sosUrgentNotificationsEnabled', v.sosUrgentNotificationsEnabled);
    put('allowExtensions', v.allowExtensions);
    put('guestGraceMinutes', v.guestGraceMinutes);
    put('turnoverMinutes', v.turnoverMinutes);
    put('extensionStepMinutes', v.extensionStepMinutes);
    put('loyaltyEnabled', v.loyaltyEnabled);
    put('loyaltyVisitsRequired', v.loyaltyVisitsRequired, this._canEditLimits);
    // The automatic choice has no key of its own in what is sent; it is folded into the value of
    // timeZone.
    put('timeZone', v.timeZoneAutomatic ? '' : v.timeZone);
    put('operatingHoursJson', v.operatingHoursJson);
    put('pricePerHour', wholeAmount(t.pricePerHour));
    put('priceHalfDay', wholeAmount(t.priceHalfDay));
    put('priceFullDay', wholeAmount(t.priceFullDay));
    put('pricePerPerson', v.tariffMode === 'PER_PERSON' || v.tariffMode === 'LEGACY');
    put('guestTariff', this.guestTariff(v, t));
    put('rentalOffersJson', v.rentalOffersJson);
    put('minBookingHours', wholeAmount(t.minBookingHours), this._canEdit);
    put('maxBookingHours', wholeAmount(t.maxBookingHours), this._canEdit);
    put('rulesOfVisit', rules === '' ? null : rules);
    return out;
  }

  _snapshot(values: JsonMap): Record<string, string> {
    // Turning each value into JSON text makes nested values such as the week or the offers
    // comparable with a plain string comparison. Key order inside them therefore matters.
    return Object.fromEntries(Object.entries(values).map(([k, value]) => [k, JSON.stringify(value)]));
  }

  /** The first validation message of the form, or null when it may be sent. */
  validationError(): string | null {
    return this.validate().message;
  }

  /**
   * The form's checks in their order, with the message of the first failing one and the errors of every
   * number field that cannot be sent: amounts are digits, blanks between groups allowed; no sign, no fraction.
   */
  validate(): { message: string | null; fields: FieldErrors } {
    const { t } = this;
    const fields: FieldErrors = {};
    const messages: string[] = [];
    // Collects instead of stopping at the first problem: every bad field gets its text in one
    // pass, while the caller shows just the first message.
    const fail = (message: string, errors: FieldErrors) => {
      messages.push(message);
      Object.assign(fields, errors);
    };
    // The two tariff fields are checked in EXTRA mode only. Text left in them under another mode
    // is not sent, so it must not block the save.
    if (this.v.tariffMode === 'EXTRA') {
      const included = inRange(wholeAmount(t.tariffIncluded), 1, 1000);
      const extra = inRange(wholeAmount(t.tariffPrice), 1, 10_000_000);
      if (!included || !extra) {
        fail(TARIFF_TEXT, {
          ...(included ? {} : { tariffIncluded: FIELD_TEXTS.included }),
          ...(extra ? {} : { tariffPrice: FIELD_TEXTS.extra }),
        });
      }
    }
    // A blank price is allowed and means no price for that period; only text that is present but
    // unreadable is an error.
    const badPrices = (['pricePerHour', 'priceHalfDay', 'priceFullDay'] as const).filter(
      (key) => t[key].trim() !== '' && wholeAmount(t[key]) === null,
    );
    if (badPrices.length > 0) fail(PRICE_TEXT, Object.fromEntries(badPrices.map((key) => [key, FIELD_TEXTS.price])));
    const min = wholeAmount(t.minBookingHours);
    const max = wholeAmount(t.maxBookingHours);
    const minOk = inRange(min, 1, 168);
    const maxOk = inRange(max, 1, 168);
    if (!minOk || !maxOk) {
      fail(HOURS_TEXT, {
        ...(minOk ? {} : { minBookingHours: FIELD_TEXTS.hours }),
        ...(maxOk ? {} : { maxBookingHours: FIELD_TEXTS.hours }),
      });
    } else if (max! < min!) {
      fail(HOURS_TEXT, { maxBookingHours: FIELD_TEXTS.maxBelowMin });
    }
    // the budget is sent with the bonus right only; an empty one means no limit
    if (this.bonusRight && t.friendReferralBudget.trim() !== '' && wholeAmount(t.friendReferralBudget) === null) {
      fail(BUDGET_TEXT, { friendReferralBudget: BUDGET_TEXT });
    }
    return { message: messages[0] ?? null, fields };
  }

  private snack(text: string, kind: { success?: boolean; danger?: boolean } = {}): void {
    if (this.mounted) this.deps.navigator.showSnackBar(text, { ...kind, durationMs: 4000 });
  }

  async _save(): Promise<void> {
    // The error check matters because after a failed first load the form holds defaults, not the
    // venue's settings, and saving would write those over the real ones.
    if (!this._canEdit || this._saving || this._loading || this._error !== null) return;
    const { message: invalid, fields } = this.validate();
    // Set on success as well, which clears the messages left from an earlier stopped save.
    this.setState(() => (this.fieldErrors = fields));
    if (invalid !== null) {
      this.snack(invalid);
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      // Values and snapshot are taken once, before the first await. Whatever is edited while the
      // request runs is not in this snapshot, so it still counts as changed at the next save.
      const values = this._formValues();
      const snapshot = this._snapshot(values);
      const changed = (k: string) => snapshot[k] !== this._savedSnapshot[k];
      // the tariff and its per-guest flag are read together by the backend
      const tariffChanged = changed('guestTariff') || changed('pricePerPerson');
      const changes: JsonMap = {};
      for (const [key, value] of Object.entries(values)) {
        // Going from LEGACY to PER_PERSON changes guestTariff from null to a record while
        // pricePerPerson stays true; the unchanged flag is sent along all the same.
        const tariffKey = key === 'guestTariff' || key === 'pricePerPerson';
        if (changed(key) || (tariffKey && tariffChanged)) changes[key] = value;
      }
      // the venue's settings tell whether a save whose reply was lost is stored: every key sent reads back as sent
      const stored = async () => {
        // The reply passes through read() and _formValues() before comparing, so formatting makes
        // no difference: a price typed as "1 500" and one stored as 1500 both end up as 1500.
        const held = this._snapshot(this._formValues(this.read(await this._api.getSettings(this.deps.venueId))));
        return Object.keys(changes).every((key) => held[key] === snapshot[key]);
      };
      // With nothing changed no request goes out, and the user still sees the success text.
      let done = Object.keys(changes).length === 0;
      if (!done && this.unsure) {
        // If this check itself fails, nothing is sent. The error is turned into OutcomeUnknown so
        // that the catch below keeps the unsure mark and the next save checks again.
        done = await stored().catch(() => Promise.reject(new OutcomeUnknown()));
        this.unsure = false;
      }
      if (!done) done = (await settle(() => this._api.updateSettings(this.deps.venueId, changes), stored)).done;
      if (!done) {
        // The saved snapshot is left as it was, so the same keys still count as changed and the
        // next save sends them again.
        this.snack(SAVE_ABSENT_TEXT, { danger: true });
        return;
      }
      this._savedSnapshot = snapshot;
      this.snack(SAVED_TEXT, { success: true });
    } catch (error) {
      if (error instanceof OutcomeUnknown) this.unsure = true;
      const text = error instanceof OutcomeUnknown ? SAVE_UNKNOWN_TEXT : error instanceof UserFacingException ? error.message : SAVE_FAILED_TEXT;
      this.snack(text, { danger: true });
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /** The chosen time as "HH:MM", or null when the picker was dismissed. */
  async _pickTimeDialog(text: string, title = ''): Promise<string | null> {
    const chosen = await this.deps.pickTime(pickerStart(text), title);
    return chosen ? timeText(chosen) : null;
  }

  async pickDayTime(key: DayKey, end: 'open' | 'close'): Promise<void> {
    if (!this._canEdit) return;
    const chosen = await this._pickTimeDialog(this.v.operatingHoursJson[key][end], dayLabel(key));
    // The picker can stay open for long, so the screen may be gone by now. The edit right is
    // checked again inside set(), which setDay() goes through.
    if (chosen !== null && this.mounted) this.setDay(key, { [end]: chosen });
  }

  /** Busy from the tap, through the pick, until the upload ended: one tap opens one chooser. */
  async _pickLoyaltyCardImage(): Promise<void> {
    if (!this._canEdit || this._cardBusy) return;
    const tapped = Date.now();
    this.setState(() => (this._cardBusy = true));
    try {
      await this.pickAndUploadCard();
    } finally {
      // Awaited before the flag is cleared, so a chooser that closes at once does not free the
      // button for the second tap of a double tap.
      await restOfDoubleTap(tapped);
      if (this.mounted) this.setState(() => (this._cardBusy = false));
    }
  }

  private async pickAndUploadCard(): Promise<void> {
    let image: PickedImage | null;
    try {
      // Only the width is limited; the height bound is set so high that it has no effect. An error
      // from the picker is treated like a dismissed one and ends without a message.
      image = await platform().imagePicker.pickImage({ maxWidth: 1800, maxHeight: Number.MAX_SAFE_INTEGER, quality: 88 });
    } catch {
      return;
    }
    if (!image || !this.mounted) return;
    if (image.bytes.length > IMAGE_MAX_BYTES) {
      this.snack(IMAGE_TOO_LARGE_TEXT);
      return;
    }
    // TypeScript does not keep the null check on a reassignable variable inside the callbacks
    // below; this constant carries the narrowed type into them.
    const picked = image;
    try {
      const cardOf = (settings: JsonMap) => {
        const url = settings.loyaltyCardImageUrl;
        return url === null || url === undefined ? null : textForm(url);
      };
      // The address held before the upload is the reference for the check: if the reply is lost, a
      // different address in the settings means that the new card arrived.
      const before = this.loyaltyCardImageUrl;
      let read: string | null = null;
      // No answer from the backend: the venue's settings tell whether the card changed.
      const outcome = await settle(
        () => this._api.uploadLoyaltyCardImage(this.deps.venueId, { name: picked.name, path: picked.path, bytes: async () => picked.bytes }),
        async () => (read = cardOf(await this._api.getSettings(this.deps.venueId))) !== before,
      );
      if (!this.mounted) return;
      if (!outcome.done) throw new Error('The card did not change');
      // Without a reply the address comes from the settings that the check has just read, so no
      // further request is needed.
      const url = outcome.reply === null ? read : cardOf(outcome.reply);
      this.setState(() => (this.loyaltyCardImageUrl = url));
      this.snack('Фирменная карта обновлена');
    } catch (error) {
      this.snack(error instanceof OutcomeUnknown ? CARD_UNKNOWN_TEXT : 'Не удалось загрузить обложку');
    }
  }

  async _removeLoyaltyCardImage(): Promise<void> {
    if (!this._canEdit || this._cardBusy) return;
    this.setState(() => (this._cardBusy = true));
    try {
      // The null is sent explicitly, as the instruction to clear the card. The check for a lost
      // reply runs the whole read(), so a wrongly typed key anywhere in the settings makes it
      // fail.
      const removed = await settle(
        () => this._api.updateSettings(this.deps.venueId, { loyaltyCardImageUrl: null }),
        async () => this.read(await this._api.getSettings(this.deps.venueId)).loyaltyCardImageUrl === null,
      );
      if (removed.done && this.mounted) this.setState(() => (this.loyaltyCardImageUrl = null));
    } catch {
      // the preview stays as it was
    } finally {
      if (this.mounted) this.setState(() => (this._cardBusy = false));
    }
  }
}
