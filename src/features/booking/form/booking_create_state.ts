/*
 * Runs the guest's booking form: it holds the date, times, guests, services and answers of a visit
 * and turns them into a price and a create request. Opening the screen starts the loads of venue
 * info, units, points and free slots side by side, and their replies fill the state that the
 * getters derive from. Price-changing controls go through one scheduler, which drops the old
 * quote, waits briefly and asks the backend while a local estimate fills the gap. Generation
 * counters and checks on the chosen unit keep late replies from overwriting newer choices.
 * Submission validates, creates the booking, then shows the result.
 */
import { isMap, type JsonMap } from '../../../api/json_map';
import { BonusApi } from '../../../api/bonus_api';
import { BookingsApi, isBookingFor, SingleCreate, type NewBookingRequest } from '../../../api/bookings_api';
import { isOutcomeUnknown } from '../../../api/service_support';
import { CalendarApi } from '../../../api/calendar_api';
import { parseIsoInstant, textForm } from '../../../models/json_read';
import { BookingStatus, type Booking } from '../../../models/booking';
import type { Venue } from '../../../models/venue';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { ScreenState } from '../../../core/navigation/screen_state';
import { AppAnalytics } from '../../../core/services/app_analytics';
import {
  normalizeVenueWallClockRange,
  Temporal,
  venueLocation,
  venueNow,
  venueWallClockToUtc,
  type VenueDateTime,
} from '../../../core/utils/venue_time_zone';
import type { TimeOfDay } from '../../../core/ui/booking_time_picker';
import { money } from '../../../core/utils/money';
import { asInt, BOOKING_UNKNOWN_TEXT, CREATE_FAILED, dayMonthYear, friendlyError, plainText, QUOTE_FAILED, timeText } from './booking_form_text';
import { RU_NOUNS, ruCountOf } from '../../../core/utils/russian_plural';

/**
 * Both ends are already in the venue's zone, so their hour and minute can be copied straight into
 * the form's time fields.
 */
export interface QuickSlot {
  start: VenueDateTime;
  end: VenueDateTime;
}

/** What the calendar is opened with to pick the visit's day. */
export interface DatePickRequest {
  venueId: string;
  title: string;
  venueTimeZone: string | null;
  unitId: string | null;
  initialDate: Temporal.PlainDate;
  lastDate: Temporal.PlainDate;
  durationMinutes: number;
  /**
   * True while a rental offer is chosen; the quick-slot request carries the same flag, so the
   * calendar and the slots are asked under the same condition.
   */
  exclusive: boolean;
}

export interface SuccessRow {
  label: string;
  value: string;
  strong?: boolean;
}

export interface SuccessView {
  confirmed: boolean;
  rows: SuccessRow[];
}

export type SuccessAnswer = 'bookings' | 'done';

/** The pages and sheets the form opens; each answers undefined when it is closed without a choice. */
export interface BookingFormDialogs {
  /** Answers a day as yyyy-MM-dd. */
  pickDate(request: DatePickRequest): Promise<string | null | undefined>;
  pickTime(initial: TimeOfDay, title: string): Promise<TimeOfDay | undefined>;
  /** Answers "__all__" for the whole venue, else the unit's id as text. */
  chooseUnit(units: JsonMap[], selectedUnitId: string | null): Promise<string | undefined>;
  showSuccess(view: SuccessView): Promise<SuccessAnswer | undefined>;
  openMyBookings(): Promise<unknown>;
}

export interface ContactPerson {
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
}

export interface BookingCreateDeps {
  venue: Venue;
  unitId?: string | null;
  rentalOfferId?: string | null;
  initialDate?: Temporal.ZonedDateTime | Temporal.PlainDate | null;
  navigator: AppNavigator;
  dialogs: BookingFormDialogs;
}

/**
 * Turned into null before it is stored, so the sheet's answer for the whole venue does not go out
 * as a unit id.
 */
export const ALL_UNITS = '__all__';
/**
 * Milliseconds of quiet before a quote is requested. Five taps on the guest counter, less than 280
 * ms apart, restart the timer four times and end in one request.
 */
export const QUOTE_DELAY_MS = 280;

export interface FieldErrors {
  name?: string;
  phone?: string;
  /** Under the text answers, by question key. */
  custom: Record<string, string>;
}

/**
 * Ids are compared as text, so a numeric 7 in the JSON can match the string "7" held by the form.
 * A missing id becomes an empty string, which the question loops can test for.
 */
const idText = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));
/**
 * Cuts toward zero, so 99.9 becomes 99. Text gives 0 even when it holds digits, as do NaN and
 * infinity.
 */
const cutOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** A question's answer as a whole number for the required check: numbers rounded, text parsed, else 0. */
function answerAsWhole(answer: unknown): number {
  // A boolean or a missing answer ends up as 0, which the required check counts as unanswered.
  if (typeof answer === 'number' || typeof answer === 'string') return asInt(answer) ?? 0;
  return 0;
}

export class BookingCreateScreenState extends ScreenState {
  /** The money format of the guest screens. */
  static _money(amount: number): string {
    return money(amount);
  }

  readonly _bookingsApi = new BookingsApi();
  readonly _calendarApi = new CalendarApi();
  readonly _bonusApi = new BonusApi();

  readonly venue: Venue;
  /**
   * Kept apart from _selectedUnitId so that _loadUnits can check the unit the screen was opened
   * with against the list that arrives.
   */
  private readonly presetUnitId: string | null;
  private readonly navigator: AppNavigator;
  private readonly dialogs: BookingFormDialogs;

  name = '';
  phone = '';
  fieldErrors: FieldErrors = { custom: {} };
  _date: Temporal.PlainDate | null;
  /**
   * The default range gives a duration of 240 minutes, so free slots can be requested before the
   * guest has touched the times.
   */
  _start: TimeOfDay = { hour: 10, minute: 0 };
  _end: TimeOfDay = { hour: 14, minute: 0 };
  _persons = 1;
  _submitting = false;
  _loadingUnits = true;
  _loadingUnitServices = false;
  _prefilled = false;
  _loadingQuickSlots = false;
  /**
   * Number of the newest slot request; a reply holding an older number is ignored.
   */
  _quickSlotsGeneration = 0;
  _quickSlots: QuickSlot[] = [];
  _customFieldDefs: JsonMap[] = [];
  _customFieldValues: Record<string, unknown> = {};
  _rulesText = '';
  _rulesAccepted = false;
  _bonusesEnabled = false;
  _teploBallBalance = 0;
  _useTeploBalls = false;
  _quote: JsonMap | null = null;
  _quoteLoading = false;
  _quoteError: string | null = null;
  /**
   * Raised both when a quote is scheduled and when it is sent, so a reply still on its way becomes
   * stale as soon as an input changes, not only when the next request starts.
   */
  _quoteGeneration = 0;
  _quoteTimer: ReturnType<typeof setTimeout> | null = null;
  _units: JsonMap[] = [];
  _selectedUnitId: string | null;
  _rentalOfferId: string | null;
  _rentalOffers: JsonMap[] = [];
  _unitServices: unknown[] = [];
  /**
   * Keyed by service name, so two services with the same name are switched together and both count
   * in the total.
   */
  _selectedServices: Record<string, boolean> = {};
  /**
   * Guests per age rule, by the rule's id as text. Filled only while the chosen unit has such
   * rules; _persons holds the overall count.
   */
  _guestCounts: Record<string, number> = {};
  _bookingInfo: JsonMap | null = null;
  /**
   * Prices of the chosen unit. They win over the venue's prices in the estimate and stay null
   * until that unit's reply is in.
   */
  _unitPricePerHour: number | null = null;
  _unitPricePerDay: number | null = null;

  constructor(deps: BookingCreateDeps) {
    super();
    this.venue = deps.venue;
    this.navigator = deps.navigator;
    this.dialogs = deps.dialogs;
    this.presetUnitId = deps.unitId ?? null;
    const initial = deps.initialDate ?? null;
    // A zoned value gives the calendar day in its own zone; it is not first converted to the
    // venue's.
    this._date = initial === null ? null : initial instanceof Temporal.PlainDate ? initial : initial.toPlainDate();
    this._selectedUnitId = this.presetUnitId;
    this._rentalOfferId = deps.rentalOfferId ?? null;
  }

  protected override initState(): void {
    // Registered before the loads start, because several of them end by scheduling a quote and so
    // may leave a timer running.
    this.own(() => this.cancelQuoteTimer());
    AppAnalytics.event('booking_start', { venue_id: this.venue.id, has_initial_unit: this.presetUnitId !== null });
    // The loads are not awaited and may finish in any order, so each handles its own failure, and
    // those that affect the price schedule a quote themselves when they finish.
    void this._loadBookingInfo();
    void this._loadVenueTeploBalls();
    void this._loadUnits();
    void this._loadQuickSlots();
  }

  /** Fills the contact fields from the signed-in user once, leaving what was already typed. */
  prefillContact(person: ContactPerson | null): void {
    // A null person does not use up the single prefill, so a user who becomes known later can
    // still fill the fields.
    if (this._prefilled || person === null) return;
    const name = [person.firstName, person.lastName]
      .map((part) => (part ?? '').trim())
      .filter((part) => part !== '')
      .join(' ');
    const phone = (person.phone ?? '').trim();
    this.setState(() => {
      // The name and the phone are tested separately: a typed name stays while an empty phone is
      // still filled.
      if (this.name.trim() === '' && name !== '') this.name = name;
      if (this.phone.trim() === '' && phone !== '') this.phone = phone;
      this._prefilled = true;
    });
  }

  // ---- derived values

  get _selectedUnit(): JsonMap | null {
    if (this._selectedUnitId === null) return null;
    // Gives null while the units are still loading even if an id is set, so the capacity and age
    // rules of a preset unit take effect only once the list is in.
    return this._units.find((u) => idText(u.id) === this._selectedUnitId) ?? null;
  }

  get _selectedRentalOffer(): JsonMap | null {
    if (this._rentalOfferId === null) return null;
    // An id set before the venue info arrives finds nothing here, and the estimate then falls
    // through to the ordinary prices.
    return this._rentalOffers.find((o) => idText(o.id) === this._rentalOfferId) ?? null;
  }

  get _durationMinutes(): number {
    const d = this._end.hour * 60 + this._end.minute - (this._start.hour * 60 + this._start.minute);
    // An end earlier than the start means the next day: 22:00 to 02:00 gives 120 − 1320 = −1200,
    // plus 1440 is 240 minutes. Equal times give 0, not a full day, and the other methods treat 0
    // as no valid range.
    return d < 0 ? d + 1440 : d;
  }

  get _guestPricingRules(): JsonMap[] {
    const pricing = this._selectedUnit?.guestPricingJson;
    // Without a unit, or with rules in another shape, the list is empty, and the rest of the form
    // reads that as plain guest counting.
    if (!isMap(pricing) || !Array.isArray(pricing.rules)) return [];
    return pricing.rules.filter(isMap);
  }

  get _guestPricingMode(): 'ADD' | 'REPLACE' {
    const pricing = this._selectedUnit?.guestPricingJson;
    // Case is ignored, and a missing or different mode counts as ADD.
    return isMap(pricing) && plainText(pricing.mode).toUpperCase() === 'REPLACE' ? 'REPLACE' : 'ADD';
  }

  /**
   * The first limit found wins, from the rental offer to the unit's capacity to the venue; they
   * are not combined. An offer for 20 guests therefore allows 20 even if the venue's own limit is
   * 15. Null means no limit is checked.
   */
  get _maxGuests(): number | null {
    const offerMax = this._selectedRentalOffer?.maxGuests;
    if (typeof offerMax === 'number' && Number.isInteger(offerMax)) return offerMax;
    const capacity = asInt(this._selectedUnit?.capacity);
    if (capacity !== null && capacity > 0) return capacity;
    const venueMax = this.venue.maxCapacity ?? this.venue.settings?.maxCapacity ?? null;
    return venueMax !== null && venueMax >= 1 ? venueMax : null;
  }

  /**
   * Services may come as plain text or as maps with a name; the resulting text is also the key in
   * _selectedServices.
   */
  _serviceName(item: unknown): string {
    return plainText(isMap(item) ? item.name : item);
  }

  _servicePrice(item: unknown): number {
    // A service given as plain text has no price and adds nothing to the total.
    return isMap(item) ? (asInt(item.price) ?? 0) : 0;
  }

  get _selectedServiceOptions(): Record<string, boolean> {
    const chosen: Record<string, boolean> = {};
    // Services switched off are left out rather than sent as false.
    for (const [name, on] of Object.entries(this._selectedServices)) if (on) chosen[name] = true;
    return chosen;
  }

  get _guestGroupsOption(): Record<string, number> {
    const groups: Record<string, number> = {};
    // Goes through the current rules and not through _guestCounts, so only ids of the chosen unit
    // are sent, with 0 for a group nobody was added to.
    for (const rule of this._guestPricingRules) {
      const id = idText(rule.id);
      groups[id] = this._guestCounts[id] ?? 0;
    }
    return groups;
  }

  /** The chosen range on the venue's clock, as instants; an end before the start is on the next day. */
  _wallClockRange(): [VenueDateTime, VenueDateTime] {
    // The cast needs a date to be set: _loadQuote returns early without one, and submissionProblem
    // stops a submission before this is reached.
    const date = this._date as Temporal.PlainDate;
    const [from, to] = normalizeVenueWallClockRange(
      date.toPlainDateTime({ hour: this._start.hour, minute: this._start.minute }),
      date.toPlainDateTime({ hour: this._end.hour, minute: this._end.minute }),
    );
    return [venueWallClockToUtc(from, this.venue.timeZone), venueWallClockToUtc(to, this.venue.timeZone)];
  }

  get _selectedServicesTotal(): number {
    let sum = 0;
    for (const item of this._unitServices) {
      if (this._selectedServices[this._serviceName(item)] === true) sum += this._servicePrice(item);
    }
    return sum;
  }

  /** The local estimate: no request, recomputed on every use. */
  _calculateTotalPrice(): number | null {
    const d = this._durationMinutes;
    const hours = d / 60;
    const offer = this._selectedRentalOffer;
    if (offer !== null) {
      const p = asInt(offer.pricePerHour);
      // An offer with an hourly price settles the estimate alone: tariffs and services add
      // nothing. At 2000 an hour, 10:00 to 14:30 gives 4.5 × 2000 = 9000. An offer without a
      // readable price falls through to the prices below.
      if (p !== null) return Math.ceil(hours * p);
    }
    const info = this._bookingInfo;
    // No estimate while the unit's prices are on their way, since the venue's price would show in
    // their place, nor with age rules, whose prices are left to the backend's quote.
    if (info === null || d === 0 || this._loadingUnitServices || this._guestPricingRules.length > 0) return null;
    const hourly = this._unitPricePerHour ?? asInt(info.pricePerHour);
    const day = this._unitPricePerDay ?? asInt(info.priceFullDay);
    const half = asInt(info.priceHalfDay);
    const unit = this._selectedUnit;
    const unitMode = unit?.bookingMode;
    // The unit's own booking mode comes before the venue's.
    const mode = plainText(unitMode !== null && unitMode !== undefined ? unitMode : info.bookingMode);
    let base: number;
    // A started period is charged whole: 4 hours in FULL_DAY mode is ceil(4 / 24) = 1 day, and 13
    // hours in HALF_DAY mode is ceil(13 / 12) = 2 halves. If the price for the mode is missing,
    // the hourly price is used, and after it the day price.
    if (mode === 'FULL_DAY' && day !== null) base = day * Math.ceil(hours / 24);
    else if (mode === 'HALF_DAY' && half !== null) base = half * Math.ceil(hours / 12);
    else if (hourly === null) {
      if (day === null) return null;
      base = day * Math.ceil(hours / 24);
    } else base = Math.ceil(hours * hourly);
    const tariff = info.guestTariff;
    if (isMap(tariff) && tariff.mode === 'EXTRA') {
      const included = asInt(tariff.included) ?? 0;
      // Guests above the included number pay extra. With 4 included, 6 guests, a price of 300 and
      // period HOUR, a 4-hour visit adds 300 × 2 × 4 = 2400. The outer minimum keeps a negative
      // included number from charging for more guests than there are.
      const extra = Math.min(this._persons, Math.max(0, this._persons - included));
      const price = asInt(tariff.price) ?? 0;
      const factor = tariff.period === 'HOUR' ? hours : 1;
      base += Math.ceil(price * extra * factor);
    } else if (isMap(tariff) && tariff.mode === 'PER_PERSON') {
      // Services are added after this step, so they are not multiplied by the number of guests.
      base *= this._persons;
    } else if ((tariff === null || tariff === undefined) && this._selectedUnitId === null && info.pricePerPerson === true) {
      // The older pricePerPerson flag counts only when no tariff is given and the whole venue is
      // booked.
      base *= this._persons;
    }
    return base + this._selectedServicesTotal;
  }

  /** The bottom bar's label and amount text. */
  get bottomAmount(): { label: string; value: string; priced: boolean } {
    const final = asInt(this._quote?.finalPrice);
    // The backend's final price wins; the local estimate stands in while there is no quote.
    const amount = final ?? this._calculateTotalPrice();
    if (amount === null) return { label: 'Стоимость', value: 'Цена по запросу', priced: false };
    // A price is shown as final only when it comes from a finished quote; the estimate is labelled
    // as preliminary.
    const label = final === null || this._quoteLoading ? 'Предварительно' : 'К оплате';
    return { label, value: `${money(amount)} ₽`, priced: true };
  }

  /** The most points that may be written off: the balance, at most the price after discounts. */
  get pointsCap(): number {
    const price = asInt(this._quote?.discountedPrice) ?? this._calculateTotalPrice();
    // With a balance of 800 and a discounted price of 500 the cap is 500. With no known price the
    // whole balance is the cap.
    return price === null ? this._teploBallBalance : Math.min(this._teploBallBalance, price);
  }

  /** A note on how guests change the price; none with a rental offer or age categories. */
  get _guestRateDescription(): string | null {
    // The conditions below follow those of _calculateTotalPrice; change both together, or the note
    // will describe another price than the one shown.
    if (this._rentalOfferId !== null || this._guestPricingRules.length > 0) return null;
    const tariff = this._bookingInfo?.guestTariff;
    if (isMap(tariff) && tariff.mode === 'EXTRA') {
      const period = tariff.period === 'HOUR' ? 'за час' : 'за визит';
      return `Включено гостей: ${idText(tariff.included)}. За каждого следующего — ${idText(tariff.price)} ₽ ${period}.`;
    }
    const perPerson = 'Цена рассчитывается за каждого гостя.';
    if (isMap(tariff) && tariff.mode === 'PER_PERSON') return perPerson;
    if ((tariff === null || tariff === undefined) && this._selectedUnitId === null && this._bookingInfo?.pricePerPerson === true) {
      return perPerson;
    }
    return null;
  }

  // ---- loads

  async _loadBookingInfo(): Promise<void> {
    let info: JsonMap;
    try {
      info = await this._bookingsApi.bookingInfo(this.venue.id);
    } catch {
      // After a failure the earlier state stays. On a first load that leaves _bookingInfo null, so
      // the estimate has nothing to work with and the price depends on the quote.
      return;
    }
    if (!this.mounted) return;
    const questions = Array.isArray(info.customFields) ? info.customFields.filter(isMap).map((q) => ({ ...q })) : [];
    const rules = plainText(info.rulesOfVisit);
    this.setState(() => {
      this._bookingInfo = { ...info };
      this._customFieldDefs = questions;
      const offers = Array.isArray(info.rentalOffersJson) ? info.rentalOffersJson : [];
      // An offer without an isActive field counts as active; only an explicit false hides it.
      this._rentalOffers = offers.filter(isMap).filter((o) => o.isActive !== false);
      // An offer that the screen was opened with is dropped when the venue no longer lists it as
      // active, so its id does not go out with the quote.
      if (this._rentalOfferId !== null && !this._rentalOffers.some((o) => idText(o.id) === this._rentalOfferId)) {
        this._rentalOfferId = null;
      }
      this._rulesText = rules;
      this._bonusesEnabled = info.bonusesEnabled === true;
      // The switch is turned off along with the bonuses, here and after a quote, because
      // setUseTeploBalls ignores taps while they are disabled.
      if (!this._bonusesEnabled) this._useTeploBalls = false;
      if (rules === '') this._rulesAccepted = false;
      // Gives the questions a starting answer by type: false, 0 or empty text when there is no
      // default. Questions without a key are skipped, as their answer could not be stored.
      for (const q of questions) {
        const key = idText(q.key);
        if (key === '') continue;
        const type = idText(q.type);
        const fallback = q.default === null || q.default === undefined;
        if (type === 'bool') this._customFieldValues[key] = fallback ? false : q.default;
        else if (type === 'number') this._customFieldValues[key] = fallback ? 0 : q.default;
        else this._customFieldValues[key] = fallback ? '' : textForm(q.default);
      }
    });
    this._scheduleQuote();
  }

  async _loadUnits(): Promise<void> {
    try {
      const units = await this._bookingsApi.venueUnits(this.venue.id);
      if (this.mounted) {
        const preset = this.presetUnitId;
        // A preset unit that is missing from the list is cleared, which turns the form to the
        // whole venue.
        const missing = preset !== null && !units.some((u) => idText(u.id) === preset);
        this.setState(() => {
          this._units = units;
          if (missing) this._selectedUnitId = null;
          // Must follow the two assignments above, because the age rules are read through
          // _selectedUnit.
          this._syncGuestPricingSelection();
        });
        if (this._selectedUnitId !== null) {
          await this._loadUnitServices(this._selectedUnitId);
          await this._loadQuickSlots();
        }
      }
    } catch {
      // the form stays usable without units
    }
    if (this.mounted) this.setState(() => (this._loadingUnits = false));
  }

  async _loadUnitServices(unitId: string | null): Promise<void> {
    if (!this.mounted) return;
    // The previous unit's services and prices go before the request starts, so they cannot enter
    // the estimate or the options of the new unit.
    this.setState(() => {
      this._loadingUnitServices = unitId !== null;
      this._unitServices = [];
      this._selectedServices = {};
      this._unitPricePerHour = null;
      this._unitPricePerDay = null;
    });
    if (unitId === null) {
      // Without a unit there is nothing to fetch; the quote still has to follow the changed
      // choice.
      this._scheduleQuote();
      return;
    }
    try {
      const reply = await this._bookingsApi.bookingInfo(this.venue.id, unitId);
      // The guest may have chosen another unit in the meantime. The caller sets _selectedUnitId
      // before calling, so a mismatch here means the reply is outdated.
      if (this.mounted && this._selectedUnitId === unitId) {
        const services = Array.isArray(reply.unitServices) ? reply.unitServices : [];
        this.setState(() => {
          this._unitServices = services;
          this._selectedServices = {};
          for (const item of services) {
            const name = this._serviceName(item);
            // Names are entered as switched off; a service without a name gets no entry and cannot
            // be chosen by it.
            if (name !== '') this._selectedServices[name] = false;
          }
          this._unitPricePerHour = asInt(reply.pricePerHour);
          this._unitPricePerDay = asInt(reply.pricePerDay);
        });
      }
    } catch {
      // services stay empty
    }
    // An outdated call must not clear the loading flag, as it now belongs to the request for the
    // newer unit. A failed request for the current unit does clear it, so the estimate can go on
    // with the venue's prices.
    if (this.mounted && this._selectedUnitId === unitId) {
      this.setState(() => (this._loadingUnitServices = false));
      this._scheduleQuote();
    }
  }

  async _loadQuickSlots(): Promise<void> {
    const d = this._durationMinutes;
    // Slots are searched by length, so equal start and end times leave nothing to ask for.
    if (d === 0) {
      if (this.mounted) this.setState(() => (this._quickSlots = []));
      return;
    }
    const g = ++this._quickSlotsGeneration;
    if (this.mounted) this.setState(() => (this._loadingQuickSlots = true));
    // Checked before each write after the request, the loading flag included, so that an older
    // reply cannot end the indicator of a newer one.
    const newest = () => this.mounted && g === this._quickSlotsGeneration;
    try {
      const reply = await this._calendarApi.getNextSlots(this.venue.id, d, 3, {
        unitId: this._selectedUnitId,
        exclusive: this._rentalOfferId !== null,
      });
      const zone = venueLocation(this.venue.timeZone);
      const slots: QuickSlot[] = [];
      for (const item of Array.isArray(reply.slots) ? reply.slots : []) {
        if (!isMap(item)) continue;
        try {
          // A single unreadable time throws here, and the inner catch confines the loss to that
          // slot.
          const start = parseIsoInstant(idText(item.dateFrom)).toZonedDateTimeISO(zone);
          const end = parseIsoInstant(idText(item.dateTo)).toZonedDateTimeISO(zone);
          slots.push({ start, end });
        } catch {
          // a slot whose times do not parse is skipped
        }
      }
      if (newest()) this.setState(() => (this._quickSlots = slots));
    } catch {
      if (newest()) this.setState(() => (this._quickSlots = []));
    }
    if (newest()) this.setState(() => (this._loadingQuickSlots = false));
  }

  async _loadVenueTeploBalls(): Promise<void> {
    // A wallet that loads but has no entry for this venue sets the balance to 0, while a failed
    // request keeps the balance already known.
    let balance = 0;
    try {
      const wallet = await this._bonusApi.getWallet();
      if (Array.isArray(wallet.venues)) {
        const entry = wallet.venues.filter(isMap).find((v) => idText(v.venueId) === this.venue.id);
        if (entry) balance = cutOr0(entry.balance);
      }
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._teploBallBalance = Math.max(0, balance);
      // With less than one point there is nothing to spend, so the switch does not stay on.
      if (this._teploBallBalance < 1) this._useTeploBalls = false;
    });
    this._scheduleQuote();
  }

  /** After the units arrive and after a unit or a rental offer is chosen; call inside a state change. */
  _syncGuestPricingSelection(): void {
    // Starts with one guest in the rule without an upper age, or in the last rule if all have one.
    // Rules up to 6, up to 17 and open-ended give counts 0, 0, 1 and _persons 1. Without rules the
    // guest count is kept.
    this._guestCounts = {};
    const rules = this._guestPricingRules;
    if (rules.length > 0) {
      for (const rule of rules) this._guestCounts[idText(rule.id)] = 0;
      const fallback = rules.find((r) => r.maxAge === null || r.maxAge === undefined) ?? rules[rules.length - 1];
      this._guestCounts[idText(fallback.id)] = 1;
      this._persons = 1;
    } else if (this._persons < 1) {
      this._persons = 1;
    }
  }

  // ---- the quote

  private cancelQuoteTimer(): void {
    if (this._quoteTimer !== null) clearTimeout(this._quoteTimer);
    this._quoteTimer = null;
  }

  /**
   * Call after a change to anything the price depends on. The old quote is removed at once so that
   * it is not shown for new inputs, and without a date or a positive duration no request follows.
   */
  _scheduleQuote(): void {
    this.cancelQuoteTimer();
    // Comes before the mounted check and apart from the timer: clearing the timer stops a request
    // not yet sent, this makes the reply of one already sent stale.
    this._quoteGeneration += 1;
    if (!this.mounted) return;
    const ready = this._date !== null && this._durationMinutes >= 1;
    this.setState(() => {
      this._quote = null;
      this._quoteError = null;
      this._quoteLoading = ready;
    });
    if (ready) this._quoteTimer = setTimeout(() => void this._loadQuote(), QUOTE_DELAY_MS);
  }

  private quoteOptions(): JsonMap {
    const options: JsonMap = {};
    if (this._rentalOfferId !== null) options.rentalOfferId = this._rentalOfferId;
    // Empty groups are left out of the options instead of being sent as empty objects.
    const services = this._selectedServiceOptions;
    if (Object.keys(services).length > 0) options.services = services;
    const groups = this._guestGroupsOption;
    if (Object.keys(groups).length > 0) options.guestGroups = groups;
    return options;
  }

  /** Points go out only while the switch is on and the venue, by its last word, takes them. */
  get pointsToSpend(): number {
    // The quote and the create request both read this getter, so they follow the same rule on when
    // points are spent.
    return this._useTeploBalls && this._bonusesEnabled ? this._teploBallBalance : 0;
  }

  async _loadQuote(): Promise<void> {
    this._quoteTimer = null;
    if (this._date === null || this._durationMinutes === 0 || !this.mounted) return;
    const g = ++this._quoteGeneration;
    // The date, duration and mounted checks above make this call possible; the range is taken when
    // the timer fires, with the inputs as they are then.
    const [from, to] = this._wallClockRange();
    this.setState(() => {
      this._quoteLoading = true;
      this._quoteError = null;
    });
    const current = () => this.mounted && g === this._quoteGeneration;
    try {
      const reply = await this._bookingsApi.quoteBooking({
        venueId: this.venue.id,
        dateFrom: from,
        dateTo: to,
        persons: this._persons,
        venueUnitId: this._selectedUnitId,
        optionsJson: this.quoteOptions(),
        teploBallSpend: this.pointsToSpend,
      });
      // An outdated reply is dropped whole, including its balance and bonus fields. The newer
      // request looks after the loading flag.
      if (!current()) return;
      this.setState(() => {
        this._quote = reply;
        this._quoteLoading = false;
        this._quoteError = null;
        // The quote's balance replaces the one from the wallet; a reply without it leaves the
        // known balance alone.
        const available = asInt(reply.teploBallAvailable);
        if (available !== null) {
          this._teploBallBalance = Math.max(0, available);
          if (available < 1) this._useTeploBalls = false;
        }
        this._bonusesEnabled = reply.bonusesEnabled === true;
        if (!this._bonusesEnabled) this._useTeploBalls = false;
      });
    } catch (error) {
      // A failure of an outdated request is not shown either, as its message would concern inputs
      // that have since changed.
      if (!current()) return;
      this.setState(() => {
        this._quote = null;
        this._quoteLoading = false;
        this._quoteError = friendlyError(error, QUOTE_FAILED);
      });
    }
  }

  // ---- controls

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  setPhone(text: string): void {
    this.setState(() => (this.phone = text));
  }

  setAnswer(key: string, value: unknown): void {
    this.setState(() => (this._customFieldValues = { ...this._customFieldValues, [key]: value }));
  }

  setRulesAccepted(on: boolean): void {
    this.setState(() => (this._rulesAccepted = on));
  }

  get canRemoveGuest(): boolean {
    // At least one guest stays in the booking.
    return this._persons >= 2;
  }

  get canAddGuest(): boolean {
    const max = this._maxGuests;
    return max === null || this._persons < max;
  }

  changePersons(delta: 1 | -1): void {
    // The limit is checked here as well as through the getters, so a call at the limit changes
    // nothing and starts no quote.
    if (delta < 0 ? !this.canRemoveGuest : !this.canAddGuest) return;
    this.setState(() => (this._persons += delta));
    this._scheduleQuote();
  }

  changeGuestCount(ruleId: string, delta: 1 | -1): void {
    const count = this._guestCounts[ruleId] ?? 0;
    // Removing needs a guest in this very group and at least two overall. The last child can go
    // while an adult remains, but not the last guest of all.
    if (delta < 0 ? !(count >= 1 && this.canRemoveGuest) : !this.canAddGuest) return;
    this.setState(() => {
      // The group and the overall count move together in one state change; the limit and the
      // per-person prices read only the overall one.
      this._guestCounts = { ...this._guestCounts, [ruleId]: count + delta };
      this._persons += delta;
    });
    this._scheduleQuote();
  }

  toggleService(name: string): void {
    // A name not yet in the map counts as off, so the first tap switches it on.
    this.setState(() => (this._selectedServices = { ...this._selectedServices, [name]: this._selectedServices[name] !== true }));
    this._scheduleQuote();
  }

  setUseTeploBalls(on: boolean): void {
    if (!this._bonusesEnabled) return;
    this.setState(() => (this._useTeploBalls = on));
    this._scheduleQuote();
  }

  _applyQuickSlot(slot: QuickSlot): void {
    this.setState(() => {
      // The date is the day the slot starts. A slot from 22:00 to 02:00 keeps that day, and the
      // duration and range move the end to the next one.
      this._date = slot.start.toPlainDate();
      this._start = { hour: slot.start.hour, minute: slot.start.minute };
      this._end = { hour: slot.end.hour, minute: slot.end.minute };
    });
    this._scheduleQuote();
  }

  private clampPersons(): void {
    const max = this._maxGuests;
    // Only lowers the count, and changes state directly, so it has to be called inside a state
    // change.
    if (max !== null && max < this._persons) this._persons = max;
  }

  async _chooseRental(offerId: string | null): Promise<void> {
    this.setState(() => {
      this._rentalOfferId = offerId;
      // An offer and a unit exclude each other: choosing one clears the other, here and in
      // _chooseUnit.
      this._selectedUnitId = null;
      this._syncGuestPricingSelection();
      // Runs before the quote is scheduled by the call below, so that quote already has the
      // lowered number of guests.
      this.clampPersons();
    });
    await this._loadUnitServices(null);
    await this._loadQuickSlots();
  }

  async _chooseUnit(): Promise<void> {
    if (this._units.length === 0) return;
    const answer = await this.dialogs.chooseUnit(this._units, this._selectedUnitId);
    // Undefined means the sheet was closed without a choice, which differs from choosing the whole
    // venue and leaves the unit as it was.
    if (answer === undefined || !this.mounted) return;
    const unitId = answer === ALL_UNITS ? null : answer;
    this.setState(() => {
      this._selectedUnitId = unitId;
      this._rentalOfferId = null;
      this._syncGuestPricingSelection();
    });
    await this._loadUnitServices(unitId);
    await this._loadQuickSlots();
    if (this.mounted && this._maxGuests !== null && this._maxGuests < this._persons) {
      this.setState(() => this.clampPersons());
      // the quote asked for while the services loaded counted the old guests
      this._scheduleQuote();
    }
  }

  async _pickDate(): Promise<void> {
    // Today is taken on the venue's clock, since the guest's device may already be on another day.
    const today = venueNow(this.venue.timeZone);
    const answer = await this.dialogs.pickDate({
      venueId: this.venue.id,
      title: plainText(this._selectedUnit?.name) || this.venue.name,
      venueTimeZone: this.venue.timeZone,
      unitId: this._selectedUnitId,
      initialDate: this._date ?? today.toPlainDate(),
      lastDate: today.add({ hours: 365 * 24 }).toPlainDate(),
      durationMinutes: this._durationMinutes,
      exclusive: this._rentalOfferId !== null,
    });
    // The pattern admits only a bare date, because Temporal would also accept longer ISO text such
    // as a date with a time.
    if (typeof answer !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(answer) || !this.mounted) return;
    let date: Temporal.PlainDate;
    try {
      // A day such as 2025-02-30 fits the pattern but does not exist; it throws, and the earlier
      // date stays.
      date = Temporal.PlainDate.from(answer, { overflow: 'reject' });
    } catch {
      return;
    }
    this.setState(() => (this._date = date));
    this._scheduleQuote();
  }

  async _pickTime(which: 'start' | 'end'): Promise<void> {
    const initial = which === 'start' ? this._start : this._end;
    const picked = await this.dialogs.pickTime(initial, which === 'start' ? 'Начало визита' : 'Окончание визита');
    if (picked === undefined || !this.mounted) return;
    this.setState(() => {
      if (which === 'start') this._start = picked;
      else this._end = picked;
    });
    // A changed time can change the duration, which the slot search depends on. Picking a date
    // does not reload the slots, as their request carries no date.
    await this._loadQuickSlots();
    this._scheduleQuote();
  }

  /** Run by the offers block after a claimed gift: the points and the quote may change. */
  readonly onOffersClaimed = async (): Promise<void> => {
    await this._loadVenueTeploBalls();
    // The load above schedules a quote only when the wallet arrives; this covers its failure too.
    // When both run, the second restarts the timer and one request is sent.
    this._scheduleQuote();
  };

  // ---- submission

  /** The field checks shown under the fields; true when all pass. */
  private validateFields(): boolean {
    const errors: FieldErrors = { custom: {} };
    if (this.name.trim() === '') errors.name = 'Укажите имя';
    if (this.phone.trim() === '') errors.phone = 'Укажите телефон';
    for (const q of this._customFieldDefs) {
      const key = idText(q.key);
      const type = q.type === null || q.type === undefined ? 'bool' : idText(q.type);
      // Only required text answers get a message under the field; switches and numbers are checked
      // in submissionProblem, which reports through the snack bar.
      if (type === 'bool' || type === 'number' || q.required !== true) continue;
      if (plainText(this._customFieldValues[key]) === '') errors.custom[`custom_${key}`] = 'Заполните поле';
    }
    // Replaces all earlier errors, so a field corrected since the last attempt loses its message.
    this.setState(() => (this.fieldErrors = errors));
    return errors.name === undefined && errors.phone === undefined && Object.keys(errors.custom).length === 0;
  }

  /** The first failing check's message, or null. */
  private submissionProblem(): string | null {
    // Checks run in a fixed order, and only the first failure is reported: questions, date, times,
    // rules, guests.
    for (const q of this._customFieldDefs) {
      if (q.required !== true) continue;
      const key = idText(q.key);
      const label = plainText(q.label) || 'Дополнительное поле';
      const type = q.type === null || q.type === undefined ? 'text' : idText(q.type);
      const answer = this._customFieldValues[key];
      const failed =
        type === 'bool' ? answer !== true : type === 'number' ? answerAsWhole(answer) <= 0 : plainText(answer) === '';
      if (failed) return `Заполните обязательное поле «${label}»`;
    }
    if (this._date === null) return 'Выберите дату визита';
    if (this._durationMinutes === 0) return 'Время начала и окончания не должны совпадать';
    if (this._rulesText !== '' && !this._rulesAccepted) return 'Ознакомьтесь с правилами заведения перед бронированием';
    const max = this._maxGuests;
    if (max !== null && max < this._persons) return `Для выбранного помещения максимум ${ruCountOf(max, RU_NOUNS.guest)}`;
    return null;
  }

  private say(text: string): void {
    if (this.mounted) this.navigator.showSnackBar(text);
  }

  /** The options of the create request, in the backend's order. */
  createOptions(): JsonMap {
    const options: JsonMap = {};
    if (this._rentalOfferId !== null) options.rentalOfferId = this._rentalOfferId;
    // Sent even when there are no answers, unlike the services and guest groups below. The copy
    // keeps the request apart from the form's own map.
    options.customFields = { ...this._customFieldValues };
    const meta: JsonMap = {};
    for (const q of this._customFieldDefs) {
      const key = idText(q.key);
      if (key.trim() === '') continue;
      // Sends the question's label and type along with the answers; a question without a label
      // goes under its key.
      meta[key] = {
        label: q.label === null || q.label === undefined ? key : idText(q.label),
        type: q.type === null || q.type === undefined ? 'text' : idText(q.type),
        required: q.required === true,
      };
    }
    if (Object.keys(meta).length > 0) options.customFieldMeta = meta;
    const services = this._selectedServiceOptions;
    if (Object.keys(services).length > 0) options.services = services;
    const groups = this._guestGroupsOption;
    if (Object.keys(groups).length > 0) options.guestGroups = groups;
    // This is the local estimate and not the quote's final price; it is left out when no estimate
    // can be made.
    const estimate = this._calculateTotalPrice();
    if (estimate !== null) options.totalPrice = estimate;
    return options;
  }

  /** From the tap on "Забронировать" until the success sheet is answered: the rest of a double tap books nothing. */
  private _submitTap = false;

  async _submit(): Promise<void> {
    // Set before the first await, so a second tap in the same moment already finds it. _submitting
    // cannot do this alone, as it is cleared before the success sheet opens.
    if (this._submitTap) return;
    this._submitTap = true;
    try {
      await this.submitOnce();
    } finally {
      this._submitTap = false;
    }
  }

  private async submitOnce(): Promise<void> {
    if (this._submitting) return;
    // The field checks come first so that their messages appear under the fields; the snack bar is
    // used only once they pass.
    if (!this.validateFields()) return;
    const problem = this.submissionProblem();
    if (problem !== null) {
      this.say(problem);
      return;
    }
    // Safe to build only after submissionProblem has returned null, which guarantees a date and a
    // duration above 0.
    const [from, to] = this._wallClockRange();
    this.setState(() => (this._submitting = true));
    const request: NewBookingRequest = {
      venueId: this.venue.id,
      dateFrom: from,
      dateTo: to,
      persons: this._persons,
      contactName: this.name.trim(),
      contactPhone: this.phone.trim(),
      venueUnitId: this._selectedUnitId,
      optionsJson: this.createOptions(),
      teploBallSpend: this.pointsToSpend,
    };
    // null: the backend took the booking but its reply could not be read
    let booking: Booking | null;
    try {
      const outcome = await this._creates.run(request);
      // The attempt ended without a booking: the form becomes usable again, with its entries kept.
      if (!outcome.done) {
        if (!this.mounted) return;
        this.setState(() => (this._submitting = false));
        this.say(CREATE_FAILED);
        return;
      }
      booking = outcome.booking;
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._submitting = false));
      // An unknown outcome differs from a refusal: the request may have reached the backend, so
      // the text does not say that the booking failed.
      const unknown = isOutcomeUnknown(error);
      this.say(unknown ? BOOKING_UNKNOWN_TEXT : friendlyError(error));
      // the booking may exist: show the person's bookings rather than invite a second one
      if (unknown) await this.dialogs.openMyBookings();
      return;
    }
    // Sent before the mounted check, so a booking is counted even when the guest has left the form
    // during the request.
    AppAnalytics.event('booking_created', {
      venue_id: this.venue.id,
      persons: this._persons,
      duration_minutes: this._durationMinutes,
      has_unit: this._selectedUnitId !== null,
      uses_teploballs: this._useTeploBalls,
    });
    if (!this.mounted) return;
    this.setState(() => (this._submitting = false));
    const answer = await this.dialogs.showSuccess(this.successView(booking));
    // Closing the sheet without an answer leaves the form open; both other answers close it.
    if (!this.mounted || answer === undefined) return;
    if (answer === 'bookings') {
      await this.dialogs.openMyBookings();
      if (!this.mounted) return;
    }
    // Hands the created booking to the screen beneath, or undefined when the reply could not be
    // read.
    this.navigator.pop(booking ?? undefined);
  }

  /** The booking is sent once: after an unknown outcome a repeat tap looks among the guest's bookings first. */
  private readonly _creates = new SingleCreate<NewBookingRequest>(
    (request) => this._bookingsApi.createBooking(request),
    async (request) => (await this._bookingsApi.myBookings()).find((b) => isBookingFor(b, request)) ?? null,
  );

  /** What the success sheet lists for the created booking; without a readable reply, what the form knows. */
  successView(booking: Booking | null): SuccessView {
    const options = booking?.optionsJson ?? {};
    // The booked total comes first; the form's estimate is the substitute, and without either the
    // total row is left out.
    const total = booking?.totalPrice ?? this._calculateTotalPrice();
    const points = isMap(options.teploBall) ? options.teploBall : null;
    const spent = cutOr0(points?.spent);
    const before = typeof points?.priceBefore === 'number' ? Math.trunc(points.priceBefore) : null;
    const title = (value: unknown) => (isMap(value) ? plainText(value.title) : '');
    const promotion = title(options.appliedPromotion);
    const benefit = title(options.appliedBenefit);
    const date = this._date;
    const rows: SuccessRow[] = [
      { label: 'Заведение', value: this.venue.name },
      { label: 'Когда', value: `${date ? dayMonthYear(date) : ''} · ${timeText(this._start)}–${timeText(this._end)}` },
      { label: 'Гости', value: String(this._persons) },
    ];
    if (promotion !== '') rows.push({ label: 'Акция', value: promotion });
    if (benefit !== '') rows.push({ label: 'Персонально', value: benefit });
    if (spent > 0) {
      // The price before points is listed only when points were spent: 6000 before and 500 spent
      // give the rows 6000 ₽ and −500 ₽.
      if (before !== null) rows.push({ label: 'До ТеплоБаллов', value: `${money(before)} ₽` });
      rows.push({ label: 'ТеплоБаллы', value: `−${money(spent)} ₽` });
    }
    if (total !== null) rows.push({ label: 'Итого', value: `${money(total)} ₽`, strong: true });
    // A booking whose reply could not be read is shown as not confirmed, since its status is
    // unknown.
    return { confirmed: booking?.status === BookingStatus.confirmed, rows };
  }
}
