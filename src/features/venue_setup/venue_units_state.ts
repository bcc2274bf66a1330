import { ApiClient, isMap, pathId, type JsonMap } from '../../api/api_client';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { errorText, userFacingHttpError } from '../../core/services/user_facing_errors';
import { wholeAmount } from '../../core/utils/whole_amount';
import { photoUploadFailureMessage } from './photo_upload_feedback';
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

export const UNITS_LOAD_FAILED_TEXT = 'Не удалось загрузить помещения';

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

export class VenueUnitsScreenState extends ScreenState {
  readonly client = new ApiClient();
  units: Unit[] = [];
  loading = true;
  /** The last load failed; before any success the screen shows it with "Повторить". */
  loadError: string | null = null;
  loaded = false;
  expanded = new Set<string>();
  /** Units whose deletion is asked or sent. */
  deleting = new Set<string>();
  /** A dialog flow runs (one tap, one dialog), or photos whose deletion is sent. */
  private flow = false;
  private readonly photoDeletes = new Set<string>();

  constructor(private readonly deps: VenueUnitsDeps) {
    super();
  }

  protected initState(): void {
    void this._load();
  }

  private get base(): string {
    return `/owner/venues/${pathId(this.deps.venueId)}/units`;
  }

  private unitPath(unitId: unknown): string {
    return `${this.base}/${pathId(textForm(unitId))}`;
  }

  private fail(error: unknown): void {
    if (this.mounted) this.deps.navigator.showSnackBar(errorText(error), { danger: true });
  }

  /** Sends one change; a refusal is thrown with the reason to show. */
  private async send(request: () => Promise<{ ok: boolean; status: number; body: Uint8Array }>): Promise<void> {
    const res = await request();
    if (!res.ok) throw userFacingHttpError(res);
  }

  async _load(): Promise<boolean> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const res = await this.client.get(this.base, { withAuth: true });
      if (res.status === 200 && this.mounted) {
        const list = res.json();
        if (Array.isArray(list)) {
          const units = list.filter(isMap).map((u) => ({ ...u }));
          this.setState(() => {
            this.units = units;
            this.loading = false;
            this.loaded = true;
            this.loadError = null;
          });
          return true;
        }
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

  _showUnitDialog({ unit }: { unit?: Unit } = {}): Promise<void> {
    return this.oneFlow(() => this.unitDialog(unit));
  }

  private async unitDialog(unit: Unit | undefined): Promise<void> {
    const save = async (form: UnitForm): Promise<UnitSaveOutcome> => {
      const body = unitBody(form);
      if (body === null) return { done: false, errors: unitFormErrors(form), message: null };
      try {
        await this.send(() =>
          unit === undefined ? this.client.post(this.base, body, { withAuth: true }) : this.client.patch(this.unitPath(unit.id), body),
        );
        return { done: true };
      } catch (error) {
        return { done: false, errors: {}, message: errorText(error) };
      }
    };
    if ((await this.deps.dialogs.unit(unitForm(unit), unit !== undefined, save)) === true && this.mounted) await this._load();
  }

  async _delete(unitId: unknown): Promise<void> {
    const id = textForm(unitId);
    if (this.deleting.has(id)) return;
    this.setState(() => (this.deleting = new Set(this.deleting).add(id)));
    try {
      if ((await this.deps.dialogs.confirmDelete()) !== true || !this.mounted) return;
      await this.send(() => this.client.delete(this.unitPath(unitId)));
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
    if (this.mounted) await this._load();
  }

  _showServicesDialog(unit: Unit): Promise<void> {
    return this.oneFlow(() => this.servicesDialog(unit));
  }

  private async servicesDialog(unit: Unit): Promise<void> {
    const save = async (items: JsonMap[]) => {
      try {
        await this.send(() => this.client.patch(this.unitPath(unit.id), { servicesJson: items }));
        return true;
      } catch (error) {
        this.fail(error);
        return false;
      }
    };
    if ((await this.deps.dialogs.services(serviceItems(unit), save)) === true && this.mounted) await this._load();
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
    const save = async (pricing: GuestPricing) => {
      try {
        const res = await this.client.patch(this.unitPath(unit.id), { guestPricingJson: guestPricingBody(pricing) });
        if (!res.ok) throw new Error('Не удалось сохранить цены');
        return true;
      } catch (error) {
        this.fail(error);
        return false;
      }
    };
    const saved = await this.deps.dialogs.guestPricing(guestPricingOf(unit), (rule) => this._editGuestPriceRule(rule), save);
    if (saved === true && this.mounted) await this._load();
  }

  private photoCount(unitId: unknown): number {
    const id = textForm(unitId);
    return this.units.filter((u) => textForm(u.id) === id).reduce((n, u) => n + (Array.isArray(u.photos) ? u.photos.length : 0), 0);
  }

  async _uploadPhotos(unitId: unknown): Promise<void> {
    if (!this.deps.canEdit) return;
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
      try {
        const res = await this.client.multipartUploadBytes(`${this.unitPath(unitId)}/photos`, bytes, 'photos', fileNameOf(image.path ?? image.name));
        if (!res.ok) {
          stop = photoUploadFailureMessage(res.status, res.text());
          break;
        }
        uploaded += 1;
      } catch {
        stop = UPLOAD_FAILED;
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
    try {
      await this.send(() => this.client.delete(`${this.unitPath(unitId)}/photos`, { body: { url: reference } }));
    } catch (error) {
      this.fail(error);
      return;
    } finally {
      this.photoDeletes.delete(key);
    }
    await this._load();
  }
}
