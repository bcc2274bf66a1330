// Whole-venue rental offers: their ids, the one-offer form and the list changes.
import type { JsonMap } from '../../api/api_client';
import { textForm } from '../../models/json_read';
import { Listenable } from '../../core/providers/listenable';
import { nextMicros } from '../../core/utils/micro_time';
import { RU_NOUNS, ruFormOf } from '../../core/utils/russian_plural';

export const MAX_RENTAL_OFFERS = 10;
export const TITLE_MAX = 80;
export const DESCRIPTION_MAX = 300;

/** Now in microseconds since the epoch; never the same value twice in one session. */
export const nowMicros = (): number => nextMicros();

export function rentalOfferId(micros = nowMicros()): string {
  return `rental_${micros}`;
}

/** Digits only, read as a whole number; null for anything else. */
function digits(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

const written = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));

export interface RentalOfferErrors {
  title?: string;
  price?: string;
  guests?: string;
}

/** The sheet's fields; the errors appear only after "Применить тариф". */
export class RentalOfferFormState extends Listenable {
  _title: string;
  _description: string;
  _price: string;
  _guests: string;
  _active: boolean;
  errors: RentalOfferErrors = {};

  constructor(readonly offer: JsonMap | null) {
    super();
    this._title = written(offer?.title);
    this._description = written(offer?.description);
    this._price = written(offer?.pricePerHour);
    this._guests = written(offer?.maxGuests);
    this._active = offer?.isActive !== false;
  }

  update(change: Partial<Pick<RentalOfferFormState, '_title' | '_description' | '_price' | '_guests' | '_active'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** The record to close the sheet with, or null with the field errors shown. */
  apply(): JsonMap | null {
    const title = this._title.trim();
    const price = digits(this._price);
    const guests = digits(this._guests);
    const errors: RentalOfferErrors = {};
    if (title === '') errors.title = 'Укажите название';
    if (price === null || price < 1 || price > 10_000_000) errors.price = 'Введите цену от 1 до 10 000 000 ₽';
    if (guests === null || guests < 1 || guests > 1000) errors.guests = 'Укажите от 1 до 1000 гостей';
    this.errors = errors;
    this.notifyListeners();
    if (Object.keys(errors).length > 0) return null;
    const id = this.offer?.id;
    return {
      id: id === null || id === undefined || id === '' ? rentalOfferId() : id,
      title: title.slice(0, TITLE_MAX),
      description: this._description.trim().slice(0, DESCRIPTION_MAX),
      pricePerHour: price,
      maxGuests: guests,
      isActive: this._active,
    };
  }
}

/** A new list with the record put at the index, or appended without one. */
export function withOffer(offers: readonly JsonMap[], record: JsonMap, index?: number): JsonMap[] {
  const next = offers.map((o) => ({ ...o }));
  if (index === undefined) next.push(record);
  else next[index] = record;
  return next;
}

export function withoutOffer(offers: readonly JsonMap[], index: number): JsonMap[] {
  return offers.filter((_, i) => i !== index);
}

/** The card's price line, with the stored numbers as they are. */
export function offerLine(offer: JsonMap): string {
  return `${written(offer.pricePerHour)} ₽/час · до ${written(offer.maxGuests)} ${ruFormOf(Number(written(offer.maxGuests)), RU_NOUNS.guestOf)}`;
}
