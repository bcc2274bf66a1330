import { isMap, sameJson, type JsonMap } from '../../api/json_map';
import { OutcomeUnknown, settle } from '../../api/service_support';
import { PhotoRefused } from '../../api/venue_media_api';
import { UNITS_LOAD_FAILED_TEXT, VenueUnitsApi } from '../../api/venue_units_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { errorText, TooManyRequestsError } from '../../core/services/user_facing_errors';
import { wholeAmount } from '../../core/utils/whole_amount';
import { photoUploadFailureMessage } from './photo_upload_feedback';
import { restOfDoubleTap } from '../../core/navigation/busy_actions';
import { fileNameOf, MAX_PHOTO_BYTES } from './venue_photos_state';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';
import { wholeNumber } from '../../core/utils/whole_number';

export type Unit = JsonMap;

const DEFAULT_CAPACITY = 4;
const intOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);
const shown = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));

export interface UnitForm {
  name: string;
  description: string;
  capacity: string;
  pricePerHour: string;
  pricePerDay: string;
  pricePerNight: string;
}

export function unitForm(unit?: Unit): UnitForm {
  const capacity = unit?.capacity;
  return {
    name: shown(unit?.name),
    description: shown(unit?.description),
    capacity: capacity === null || capacity === undefined ? String(DEFAULT_CAPACITY) : textForm(capacity),
    pricePerHour: shown(unit?.pricePerHour),
    pricePerDay: shown(unit?.pricePerDay),
    pricePerNight: shown(unit?.pricePerNight),
  };
}

export type UnitFieldErrors = Partial<Record<keyof UnitForm, string>>;

export const UNIT_FIELD_TEXTS = {
  name: 'Укажите название',
  capacity: 'Вместимость — целое число, не меньше 1',
  price: 'Цена — целое число рублей, без копеек и знаков',
} as const;

export { UNITS_LOAD_FAILED_TEXT };

const PRICE_KEYS = ['pricePerHour', 'pricePerDay', 'pricePerNight'] as const;

/** A price field: blank is no price; digits, grouped by blanks or not, are whole roubles; anything else is refused. */
const priceOf = (text: string): number | null | undefined => (text.trim() === '' ? null : (wholeAmount(text) ?? undefined));

/** What keeps the form from being sent, field by field; empty when it may go. */
export function unitFormErrors(form: UnitForm): UnitFieldErrors {
  const errors: UnitFieldErrors = {};
  if (form.name.trim() === '') errors.name = UNIT_FIELD_TEXTS.name;
  const capacity = wholeAmount(form.capacity);
  if (capacity === null || capacity < 1) errors.capacity = UNIT_FIELD_TEXTS.capacity;
  for (const key of PRICE_KEYS) if (priceOf(form[key]) === undefined) errors[key] = UNIT_FIELD_TEXTS.price;
  return errors;
}

/** The six keys of a create or update; null while a field is refused, so nothing is sent. */
export function unitBody(form: UnitForm): JsonMap | null {
  if (Object.keys(unitFormErrors(form)).length > 0) return null;
  const description = form.description.trim();
  return {
    name: form.name.trim(),
    description: description === '' ? null : description,
    capacity: wholeAmount(form.capacity),
    pricePerHour: priceOf(form.pricePerHour),
    pricePerDay: priceOf(form.pricePerDay),
    pricePerNight: priceOf(form.pricePerNight),
  };
}

/** The answer of a unit dialog's save: done, or what to show in the still open dialog. */
export type UnitSaveOutcome = { done: true } | { done: false; errors: UnitFieldErrors; message: string | null };

/** The unit's photos; a lone `imageUrl` stands in when the list is empty. */
export function unitPhotos(unit: Unit): string[] {
  const photos = Array.isArray(unit.photos) ? unit.photos.map(textForm) : [];
  if (photos.length > 0) return photos;
  return typeof unit.imageUrl === 'string' && unit.imageUrl !== '' ? [unit.imageUrl] : [];
}

export type BadgeKind = 'capacity' | 'hour' | 'day' | 'night' | 'guest' | 'service';

/** The capacity and price badges, numbers as they stand in the record. */
export function unitBadges(unit: Unit): { kind: BadgeKind; text: string }[] {
  const capacity = unit.capacity === null || unit.capacity === undefined ? DEFAULT_CAPACITY : textForm(unit.capacity);
  const badges: { kind: BadgeKind; text: string }[] = [{ kind: 'capacity', text: `${capacity} чел.` }];
  const price = (kind: BadgeKind, key: string, unitText: string) => {
    const value = unit[key];
    if (value !== null && value !== undefined) badges.push({ kind, text: `${textForm(value)} ₽/${unitText}` });
  };
  price('hour', 'pricePerHour', 'час');
  price('day', 'pricePerDay', 'день');
  price('night', 'pricePerNight', 'сутки');
  return badges;
}

export function guestPriceBadges(unit: Unit): string[] {
  const pricing = unit.guestPricingJson;
  if (!isMap(pricing) || !Array.isArray(pricing.rules)) return [];
  return pricing.rules.filter(isMap).map((rule) => {
    const title = rule.title === null || rule.title === undefined ? 'Гость' : textForm(rule.title);
    const price = intOr(rule.price, 0);
    return `${title} · ${price === 0 ? 'Бесплатно' : `${price} ₽`}`;
  });
}

/** The services as the dialog edits them: objects copied, anything else a name without a price. */
export function serviceItems(unit: Unit): JsonMap[] {
  const list = Array.isArray(unit.servicesJson) ? unit.servicesJson : [];
  return list.map((item) => (isMap(item) ? { ...item } : { name: textForm(item), price: 0 }));
}

export function serviceName(item: JsonMap): string {
  return shown(item.name);
}

export function servicePrice(item: JsonMap): number {
  return intOr(item.price, 0);
}

export function serviceBadges(unit: Unit): string[] {
  return serviceItems(unit).map((item) => {
    const price = servicePrice(item);
    return price > 0 ? `${serviceName(item)} ${price}₽` : serviceName(item);
  });
}

/**
 * The services list after the add button: unchanged for a blank name; none when the price is not whole
 * roubles (a blank price is 0), so the price field can say so.
 */
export function addService(items: JsonMap[], name: string, price: string): JsonMap[] | null {
  const trimmed = name.trim();
  if (trimmed === '') return items;
  const amount = price.trim() === '' ? 0 : wholeAmount(price);
  return amount === null ? null : [...items, { name: trimmed, price: amount }];
}

export type GuestMode = 'REPLACE' | 'ADD';

export interface GuestPricing {
  mode: GuestMode;
  rules: JsonMap[];
}

export function guestPricingOf(unit: Unit): GuestPricing {
  const pricing = isMap(unit.guestPricingJson) ? unit.guestPricingJson : {};
  return {
    mode: pricing.mode === 'REPLACE' ? 'REPLACE' : 'ADD',
    rules: Array.isArray(pricing.rules) ? pricing.rules.filter(isMap).map((r) => ({ ...r })) : [],
  };
}

/** What is stored: null when no rule is left. */
export function guestPricingBody(pricing: GuestPricing): JsonMap | null {
  return pricing.rules.length === 0 ? null : { mode: pricing.mode, rules: pricing.rules };
}

export const SAMPLE_GUEST_RULES: readonly JsonMap[] = [
  { id: 'baby', title: 'Дети до 1 года', minAge: 0, maxAge: 0, price: 0 },
  { id: 'child_1_6', title: 'Дети 1–6 лет', minAge: 1, maxAge: 6, price: 350 },
  { id: 'adult', title: 'От 7 лет', minAge: 7, maxAge: null, price: 500 },
];

export function samplePricing(): GuestPricing {
  return { mode: 'REPLACE', rules: SAMPLE_GUEST_RULES.map((r) => ({ ...r })) };
}

export function ruleTitle(rule: JsonMap): string {
  return rule.title === null || rule.title === undefined ? 'Категория' : textForm(rule.title);
}

export function ruleSubtitle(rule: JsonMap): string {
  const min = intOr(rule.minAge, 0);
  const max = rule.maxAge === null || rule.maxAge === undefined ? null : intOr(rule.maxAge, 0);
  const ages = max === null ? `от ${ruCountOf(min, RU_NOUNS.yearOf)}` : min === 0 && max === 0 ? 'до 1 года' : `${min}–${ruCountOf(max, RU_NOUNS.year)}`;
  const price = intOr(rule.price, 0);
  return `${ages} · ${price === 0 ? 'Бесплатно' : `${price} ₽`}`;
}

export interface RuleFields {
  title: string;
  minAge: string;
  maxAge: string;
  price: string;
}

export function ruleFields(rule: JsonMap | null): RuleFields {
  return {
    title: shown(rule?.title),
    minAge: rule?.minAge === null || rule?.minAge === undefined ? '0' : textForm(rule.minAge),
    maxAge: shown(rule?.maxAge),
    price: rule?.price === null || rule?.price === undefined ? '0' : textForm(rule.price),
  };
}

/** A new rule's id: "guest_" and the time in microseconds since the epoch. */
export function newGuestRuleId(nowMs = Date.now()): string {
  return `guest_${Math.trunc(nowMs) * 1000}`;
}

/** The rule the fields describe, or null when a field does not hold. */
export function validatedRule(fields: RuleFields, id: string): JsonMap | null {
  const title = fields.title.trim();
  const minAge = wholeNumber(fields.minAge);
  const price = wholeNumber(fields.price);
  const maxText = fields.maxAge.trim();
  const maxAge = maxText === '' ? null : wholeNumber(maxText);
  if (title === '' || minAge === null || minAge < 0 || minAge > 120 || price === null || price < 0) return null;
  if (maxText !== '' && (maxAge === null || maxAge < minAge || maxAge > 120)) return null;
  return { id, title, minAge, maxAge, price };
}

/**
 * The dialogs and the sheet of this screen; each gives undefined when it is closed without an answer. The ones
 * that save stay open while their request runs and after a refusal, and resolve true once `save` succeeded.
 */
export interface UnitDialogs {
  unit(form: UnitForm, editing: boolean, save: (form: UnitForm) => Promise<UnitSaveOutcome>): Promise<boolean | undefined>;
  confirmDelete(): Promise<boolean | undefined>;
  services(items: JsonMap[], save: (items: JsonMap[]) => Promise<boolean>): Promise<boolean | undefined>;
  guestPricing(
    start: GuestPricing,
    editRule: (rule: JsonMap | null) => Promise<JsonMap | null>,
    save: (pricing: GuestPricing) => Promise<boolean>,
  ): Promise<boolean | undefined>;
  rule(rule: JsonMap | null): Promise<RuleFields | undefined>;
}

export interface VenueUnitsDeps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
  navigator: AppNavigator;
  dialogs: UnitDialogs;
}

const UPLOAD_FAILED = 'Не удалось загрузить фото. Проверьте интернет и повторите попытку.';
const BAD_SIZE = 'Фотография превышает 10 МБ или пуста. Выберите другое изображение.';

/** What a change came to when its reply was lost and the units list was read instead. */
export const UNIT_TEXTS = {
  createAbsent: 'Место не сохранено. Попробуйте ещё раз.',
  createUnknown: 'Не удалось проверить, сохранено ли место. Нажмите «Сохранить» ещё раз: сначала проверим список мест.',
  editAbsent: 'Изменения не сохранены. Попробуйте ещё раз.',
  editUnknown: 'Не удалось проверить, сохранены ли изменения. Нажмите «Сохранить» ещё раз: сначала проверим список мест.',
  deleteAbsent: 'Помещение не удалено. Попробуйте ещё раз.',
  deleteUnknown: 'Не удалось проверить, удалено ли помещение. Обновите список.',
  servicesAbsent: 'Услуги не сохранены. Попробуйте ещё раз.',
  servicesUnknown: 'Не удалось проверить, сохранены ли услуги. Нажмите «Сохранить» ещё раз: сначала проверим список мест.',
  pricesAbsent: 'Не удалось сохранить цены',
  pricesUnknown: 'Не удалось проверить, сохранены ли цены. Сохраните ещё раз: сначала проверим список мест.',
  photoAbsent: 'Фото не загружено. Попробуйте ещё раз.',
  photoUnknown: 'Не удалось проверить, загружено ли фото. Обновите список.',
  photoDeleteAbsent: 'Фото не удалено. Попробуйте ещё раз.',
  photoDeleteUnknown: 'Не удалось проверить, удалено ли фото. Обновите список.',
} as const;

const UNIT_KEYS = ['name', 'description', 'capacity', 'pricePerHour', 'pricePerDay', 'pricePerNight'] as const;
const loose = (value: unknown) => (value === undefined ? null : value);

/** Whether the record holds the six keys as they were sent. */
export function holdsFields(unit: Unit, body: JsonMap): boolean {
  return UNIT_KEYS.every((key) => sameJson(loose(unit[key]), loose(body[key])));
}

const idOf = (unit: Unit) => textForm(unit.id);
const findUnit = (units: Unit[], unitId: unknown) => units.find((u) => idOf(u) === textForm(unitId));

/** How a change ended: done, shown not to have arrived, or not known (nothing could be read). */
type Outcome = 'done' | 'absent' | 'unknown';

/**
 * One change whose reply may be lost: then the units list tells whether it arrived. When even the list could not be
 * read, the next try reads first and sends only once the list shows the change missing, so a create is never made
 * twice; a create keeps the check of its first send (the ids it knew), whatever is typed since.
 */
class CheckedChange {
  private unsure: ((units: Unit[]) => boolean) | null = null;

  constructor(
    private readonly read: () => Promise<Unit[]>,
    private readonly keepFirstCheck = false,
  ) {}

  /** The list was read and shown since: what it holds is on screen, so the next try is a new one. */
  forget(): void {
    this.unsure = null;
  }

  async run(send: () => Promise<unknown>, arrived: (units: Unit[]) => boolean): Promise<Outcome> {
    if (this.unsure !== null) {
      const check = this.keepFirstCheck ? this.unsure : arrived;
      let units: Unit[];
      try {
        units = await this.read();
      } catch {
        return 'unknown';
      }
      this.unsure = null;
      if (check(units)) return 'done';
    }
    try {
      const outcome = await settle(send, async () => arrived(await this.read()));
      return outcome.done ? 'done' : 'absent';
    } catch (error) {
      // a refusal passes through; this is a lost reply whose read-back failed too
      if (!(error instanceof OutcomeUnknown)) throw error;
      this.unsure = arrived;
      return 'unknown';
    }
  }
}

export class VenueUnitsScreenState extends ScreenState {
  readonly api = new VenueUnitsApi();
  units: Unit[] = [];
  loading = true;
  /** The last load failed; before any success the screen shows it with "Повторить". */
  loadError: string | null = null;
  loaded = false;
  expanded = new Set<string>();
  /** Units whose deletion is asked or sent. */
  deleting = new Set<string>();
  /** A photo pick and its uploads run: one chooser at a time. */
  photoBusy = false;
  /** A dialog flow runs (one tap, one dialog), or photos whose deletion is sent. */
  private flow = false;
  private readonly photoDeletes = new Set<string>();
  private readonly creating = new CheckedChange(() => this.readUnits(), true);
  /** Deletions by unit id (and photo), kept so that a repeat after an unknown outcome reads first. */
  private readonly removals = new Map<string, CheckedChange>();

  constructor(private readonly deps: VenueUnitsDeps) {
    super();
  }

  protected initState(): void {
    void this._load();
  }

  private fail(error: unknown): void {
    this.snack(errorText(error));
  }

  private snack(text: string): void {
    if (this.mounted) this.deps.navigator.showSnackBar(text, { danger: true });
  }

  /** Reads the list without the spinner (a read-back behind an open dialog); the screen shows what it found. */
  private async readUnits(): Promise<Unit[]> {
    const units = await this.api.units(this.deps.venueId);
    if (this.mounted) {
      this.setState(() => {
        this.units = units;
        this.loaded = true;
        this.loadError = null;
      });
    }
    return units;
  }

  async _load(): Promise<boolean> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const units = await this.api.units(this.deps.venueId);
      if (this.mounted) {
        this.setState(() => {
          this.units = units;
          this.loading = false;
          this.loaded = true;
          this.loadError = null;
        });
        return true;
      }
    } catch {
      // a failed load keeps the list as it was
    }
    if (this.mounted) {
      this.setState(() => {
        this.loading = false;
        this.loadError = UNITS_LOAD_FAILED_TEXT;
      });
    }
    return false;
  }

  private removal(key: string): CheckedChange {
    let change = this.removals.get(key);
    if (change === undefined) this.removals.set(key, (change = new CheckedChange(() => this.readUnits())));
    return change;
  }

  toggleDescription(unitId: string): void {
    this.setState(() => {
      if (!this.expanded.delete(unitId)) this.expanded.add(unitId);
    });
  }

  /** Runs one dialog flow at a time: a second tap while one is open opens nothing. */
  private async oneFlow(run: () => Promise<void>): Promise<void> {
    if (this.flow) return;
    this.flow = true;
    try {
      await run();
    } finally {
      this.flow = false;
    }
  }

  /**
   * After a dialog: reloads once it saved, and also when it was closed after a save that was refused or whose
   * outcome was not known, so the list shows what the backend holds.
   */
  private async afterDialog(result: boolean | undefined, tried: boolean): Promise<void> {
    if ((result === true || tried) && this.mounted) await this._load();
  }

  _showUnitDialog({ unit }: { unit?: Unit } = {}): Promise<void> {
    return this.oneFlow(() => this.unitDialog(unit));
  }

  private async unitDialog(unit: Unit | undefined): Promise<void> {
    const editing = unit === undefined ? null : new CheckedChange(() => this.readUnits());
    let tried = false;
    const save = async (form: UnitForm): Promise<UnitSaveOutcome> => {
      const body = unitBody(form);
      if (body === null) return { done: false, errors: unitFormErrors(form), message: null };
      let outcome: Outcome;
      try {
        if (unit === undefined) {
          const known = new Set(this.units.map(idOf));
          outcome = await this.creating.run(
            () => this.api.createUnit(this.deps.venueId, body),
            (units) => units.some((u) => !known.has(idOf(u)) && holdsFields(u, body)),
          );
        } else {
          outcome = await editing!.run(
            () => this.api.updateUnit(this.deps.venueId, idOf(unit), body),
            (units) => {
              const found = findUnit(units, unit.id);
              return found !== undefined && holdsFields(found, body);
            },
          );
        }
      } catch (error) {
        tried = true;
        return { done: false, errors: {}, message: errorText(error) };
      }
      if (outcome === 'done') return { done: true };
      tried = true;
      const texts = unit === undefined ? [UNIT_TEXTS.createAbsent, UNIT_TEXTS.createUnknown] : [UNIT_TEXTS.editAbsent, UNIT_TEXTS.editUnknown];
      return { done: false, errors: {}, message: outcome === 'absent' ? texts[0] : texts[1] };
    };
    const result = await this.deps.dialogs.unit(unitForm(unit), unit !== undefined, save);
    await this.afterDialog(result, tried);
    if (unit === undefined && this.loaded && this.loadError === null) this.creating.forget();
  }

  async _delete(unitId: unknown): Promise<void> {
    const id = textForm(unitId);
    if (this.deleting.has(id)) return;
    this.setState(() => (this.deleting = new Set(this.deleting).add(id)));
    let outcome: Outcome;
    try {
      if ((await this.deps.dialogs.confirmDelete()) !== true || !this.mounted) return;
      outcome = await this.removal(id).run(
        () => this.api.deleteUnit(this.deps.venueId, id),
        (units) => findUnit(units, id) === undefined,
      );
    } catch (error) {
      this.fail(error);
      return;
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this.deleting);
          next.delete(id);
          this.deleting = next;
        });
      }
    }
    if (outcome === 'done') {
      if (this.mounted) await this._load();
    } else this.snack(outcome === 'absent' ? UNIT_TEXTS.deleteAbsent : UNIT_TEXTS.deleteUnknown);
  }

  _showServicesDialog(unit: Unit): Promise<void> {
    return this.oneFlow(() => this.servicesDialog(unit));
  }

  /** A save of one unit's own key from a dialog that stays open until it is done. */
  private unitKeySave<T>(unit: Unit, texts: [absent: string, unknown: string], send: (value: T) => Promise<unknown>, stored: (value: T) => unknown, key: string) {
    const change = new CheckedChange(() => this.readUnits());
    const state = { tried: false };
    const save = async (value: T): Promise<boolean> => {
      let outcome: Outcome;
      try {
        outcome = await change.run(
          () => send(value),
          (units) => {
            const found = findUnit(units, unit.id);
            return found !== undefined && sameJson(loose(found[key]), loose(stored(value)));
          },
        );
      } catch (error) {
        state.tried = true;
        this.fail(error);
        return false;
      }
      if (outcome === 'done') return true;
      state.tried = true;
      this.snack(outcome === 'absent' ? texts[0] : texts[1]);
      return false;
    };
    return { save, state };
  }

  private async servicesDialog(unit: Unit): Promise<void> {
    const { save, state } = this.unitKeySave<JsonMap[]>(
      unit,
      [UNIT_TEXTS.servicesAbsent, UNIT_TEXTS.servicesUnknown],
      (items) => this.api.updateUnit(this.deps.venueId, idOf(unit), { servicesJson: items }),
      (items) => items,
      'servicesJson',
    );
    const result = await this.deps.dialogs.services(serviceItems(unit), save);
    await this.afterDialog(result, state.tried);
  }

  async _editGuestPriceRule(rule: JsonMap | null): Promise<JsonMap | null> {
    const fields = await this.deps.dialogs.rule(rule);
    if (!fields) return null;
    const id = rule !== null && rule.id !== undefined && rule.id !== null ? textForm(rule.id) : newGuestRuleId();
    const result = validatedRule(fields, id);
    if (result === null) this.deps.navigator.showSnackBar('Проверьте название, возраст и цену', { durationMs: 4000 });
    return result;
  }

  /** The sheet stays open until its PATCH succeeded, so a refused save keeps every rule typed. */
  _showGuestPricingDialog(unit: Unit): Promise<void> {
    return this.oneFlow(() => this.guestPricingDialog(unit));
  }

  private async guestPricingDialog(unit: Unit): Promise<void> {
    const { save, state } = this.unitKeySave<GuestPricing>(
      unit,
      [UNIT_TEXTS.pricesAbsent, UNIT_TEXTS.pricesUnknown],
      (pricing) => this.api.updateGuestPricing(this.deps.venueId, idOf(unit), guestPricingBody(pricing)),
      guestPricingBody,
      'guestPricingJson',
    );
    const result = await this.deps.dialogs.guestPricing(guestPricingOf(unit), (rule) => this._editGuestPriceRule(rule), save);
    await this.afterDialog(result, state.tried);
  }

  private photoCount(unitId: unknown, units = this.units): number {
    const id = textForm(unitId);
    return units.filter((u) => idOf(u) === id).reduce((n, u) => n + (Array.isArray(u.photos) ? u.photos.length : 0), 0);
  }

  /** Busy from the tap until the pick and its uploads have ended, so a double tap opens one chooser. */
  async _uploadPhotos(unitId: unknown): Promise<void> {
    if (!this.deps.canEdit || this.photoBusy) return;
    const tapped = Date.now();
    this.setState(() => (this.photoBusy = true));
    try {
      await this.pickAndUpload(unitId);
    } finally {
      await restOfDoubleTap(tapped);
      if (this.mounted) this.setState(() => (this.photoBusy = false));
    }
  }

  private async pickAndUpload(unitId: unknown): Promise<void> {
    let picked;
    try {
      picked = await platform().imagePicker.pickImages({ maxWidth: 1600, maxHeight: 1600, quality: 85, limit: Number.MAX_SAFE_INTEGER });
    } catch {
      return;
    }
    if (picked.length === 0 || !this.mounted) return;
    const before = this.photoCount(unitId);
    let uploaded = 0;
    let stop: string | null = null;
    for (const image of picked) {
      const bytes = image.bytes;
      if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) {
        stop = BAD_SIZE;
        break;
      }
      const expected = before + uploaded + 1;
      try {
        const outcome = await settle(
          () => this.api.uploadUnitPhoto(this.deps.venueId, textForm(unitId), bytes, fileNameOf(image.path ?? image.name)),
          async () => this.photoCount(unitId, await this.readUnits()) >= expected,
        );
        if (!outcome.done) {
          stop = UNIT_TEXTS.photoAbsent;
          break;
        }
        uploaded += 1;
      } catch (error) {
        if (error instanceof PhotoRefused) stop = photoUploadFailureMessage(error.status, error.body);
        else if (error instanceof OutcomeUnknown) stop = UNIT_TEXTS.photoUnknown;
        else if (error instanceof TooManyRequestsError) stop = error.message;
        else stop = UPLOAD_FAILED;
        break;
      }
    }
    const reloaded = await this._load();
    if (!this.mounted) return;
    const navigator = this.deps.navigator;
    if (stop !== null) {
      navigator.showSnackBar(`${uploaded > 0 ? `Добавлено ${uploaded} из ${picked.length}. ` : ''}${stop}`, { danger: true });
    } else if (reloaded && this.photoCount(unitId) >= before + uploaded) {
      navigator.showSnackBar(`Загружено фотографий: ${uploaded}. Они появились в галерее места.`, { success: true });
    } else {
      navigator.showSnackBar('Сервер принял файлы, но галерея не обновилась. Проверьте результат перед повторной загрузкой.', {
        accent: true,
      });
    }
  }

  async _deletePhoto(unitId: unknown, reference: string): Promise<void> {
    const key = `${textForm(unitId)} ${reference}`;
    if (this.photoDeletes.has(key)) return;
    this.photoDeletes.add(key);
    const tapped = Date.now();
    let outcome: Outcome;
    try {
      outcome = await this.removal(key).run(
        () => this.api.deleteUnitPhoto(this.deps.venueId, textForm(unitId), reference),
        (units) => {
          const found = findUnit(units, unitId);
          return found === undefined || !unitPhotos(found).includes(reference);
        },
      );
    } catch (error) {
      this.fail(error);
      return;
    } finally {
      // the same "×" may still stand under the finger
      void restOfDoubleTap(tapped).then(() => this.photoDeletes.delete(key));
    }
    if (outcome === 'done') await this._load();
    else this.snack(outcome === 'absent' ? UNIT_TEXTS.photoDeleteAbsent : UNIT_TEXTS.photoDeleteUnknown);
  }
}
