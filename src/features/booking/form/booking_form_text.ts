// Number readers and texts of the booking form; pure, so the sections and tests share them.
import type { JsonMap } from '../../../api/api_client';
import { textForm } from '../../../models/json_read';
import { errorTextForm } from '../../../core/services/user_facing_errors';
import { money } from '../../../core/utils/money';
import type { Temporal } from '../../../core/utils/venue_time_zone';
import type { TimeOfDay } from '../../../core/ui/booking_time_picker';
import { RU_MONTHS_GENITIVE } from '../../../core/utils/russian_months';
import { RU_NOUNS, ruCountOf } from '../../../core/utils/russian_plural';

export const two = (n: number) => String(n).padStart(2, '0');

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A JSON number to its nearest whole number (halves away from zero); other values parsed as whole numbers. */
export function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  const text = textForm(value);
  return WHOLE.test(text) ? Number.parseInt(text, 10) : null;
}

/** A value as text, trimmed; missing is the empty text. */
export function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** The text shown for a failed quote or create. */
export const CREATE_FAILED = 'Не удалось создать бронирование';
export const QUOTE_FAILED = 'Не удалось рассчитать стоимость.';
/** Neither the reply nor the guest's bookings told whether the booking was made; «Мои брони» will. */
export const BOOKING_UNKNOWN_TEXT = 'Не удалось проверить, создана ли бронь. Проверьте «Мои брони», прежде чем бронировать снова.';

/** The error's own text when it reads as one short sentence, else the fallback of the action that failed. */
export function friendlyError(error: unknown, fallback = CREATE_FAILED): string {
  const text = errorTextForm(error).replace('Exception: ', '').trim();
  return text.length >= 1 && text.length <= 180 ? text : fallback;
}

export const timeText = (t: TimeOfDay) => `${two(t.hour)}:${two(t.minute)}`;

export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h > 0 && m > 0) return `${h} ч ${m} мин`;
  if (h > 0) return `${h} ч`;
  return `${m} мин`;
}

const WEEKDAYS = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** 5 марта, чт */
export function dateLabel(date: Temporal.PlainDate): string {
  return `${date.day} ${RU_MONTHS_GENITIVE[date.month - 1]}, ${WEEKDAYS[date.dayOfWeek - 1]}`;
}

export const dayMonthYear = (d: Temporal.PlainDate) => `${two(d.day)}.${two(d.month)}.${d.year}`;

/** A quick slot's chip: "Сегодня", "Завтра" or dd.MM, then the start time. */
export function quickSlotLabel(start: Temporal.ZonedDateTime, today: Temporal.PlainDate): string {
  const day = start.toPlainDate();
  let label = `${two(day.day)}.${two(day.month)}`;
  if (day.equals(today)) label = 'Сегодня';
  else if (day.equals(today.add({ days: 1 }))) label = 'Завтра';
  return `${label} · ${two(start.hour)}:${two(start.minute)}`;
}

/** The capacity and hourly price of a unit, or "Доступно для брони". */
export function unitSubtitle(unit: JsonMap): string {
  const parts: string[] = [];
  const capacity = asInt(unit.capacity);
  if (capacity !== null && capacity > 0) parts.push(`до ${ruCountOf(capacity, RU_NOUNS.guestOf)}`);
  const price = asInt(unit.pricePerHour);
  if (price !== null) parts.push(`от ${money(price)} ₽/ч`);
  return parts.length > 0 ? parts.join(' · ') : 'Доступно для брони';
}

/** The name of a unit in the picker; "Помещение" when it has none. */
export function unitTitle(unit: JsonMap): string {
  const name = plainText(unit.name);
  return name === '' ? 'Помещение' : name;
}

/** The age line of an age category: "от 18 лет", "7–12 лет" or "до 1 года", then the price. */
export function ageCategoryLine(rule: JsonMap): string {
  const cut = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : null);
  const minAge = cut(rule.minAge) ?? 0;
  const maxAge = rule.maxAge === null || rule.maxAge === undefined ? null : cut(rule.maxAge) ?? 0;
  let age: string;
  if (maxAge === null) age = `от ${ruCountOf(minAge, RU_NOUNS.yearOf)}`;
  else if (minAge !== 0 || maxAge !== 0) age = `${minAge}–${ruCountOf(maxAge, RU_NOUNS.year)}`;
  else age = 'до 1 года';
  const price = cut(rule.price) ?? 0;
  return `${age} · ${price === 0 ? 'Бесплатно' : `${money(price)} ₽`}`;
}

/** "2 дополнительных вопроса" and the count of required answers. */
export function questionsSummary(defs: JsonMap[]): { title: string; subtitle: string } {
  const n = defs.length;
  const required = defs.filter((d) => d.required === true).length;
  return {
    title: ruCountOf(n, RU_NOUNS.extraQuestion),
    subtitle: required === 0 ? 'Все ответы можно пропустить' : `Обязательных ответов: ${required}`,
  };
}
