// What a booking card of the venue's list shows, worked out from the booking alone.
import { isMap, type JsonMap } from '../../api/json_map';
import { BookingStatus, type Booking, type BookingGuestRisk } from '../../models/booking';
import { textForm } from '../../models/json_read';
import type { VenueDateTime } from '../../core/utils/venue_time_zone';
import { ruCount, ruPlural } from '../../core/utils/russian_plural';

/** The name on the card: the contact name the backend sent (even an empty one), else the guest's. */
export function bookingGuestName(booking: Booking): string {
  if (booking.contactName !== null) return booking.contactName;
  return booking.user?.fullName ?? 'Гость';
}

export function bookingGuestPhone(booking: Booking): string | null {
  return booking.contactPhone ?? booking.user?.phone ?? null;
}

const two = (n: number) => String(n).padStart(2, '0');

function shortDateTime(t: VenueDateTime): string {
  return `${two(t.day)}.${two(t.month)} ${two(t.hour)}:${two(t.minute)}`;
}

/** "05.12 18:00 — 05.12 21:00", on the clock the booking's times are in. */
export function bookingTimesText(booking: Booking): string {
  return `${shortDateTime(booking.dateFrom)} — ${shortDateTime(booking.dateTo)}`;
}

export type StatusTone = 'accent' | 'success' | 'info' | 'muted' | 'danger';

const STATUS_TONES: Record<BookingStatus, StatusTone> = {
  pending: 'accent',
  confirmed: 'success',
  canceled: 'muted',
  completed: 'info',
  noShow: 'danger',
  unknown: 'muted',
};

export function statusTone(booking: Booking): StatusTone {
  return STATUS_TONES[booking.displayStatus];
}

export function riskPanelShown(risk: BookingGuestRisk | null): risk is BookingGuestRisk {
  return risk !== null && (risk.isBlacklistedAnywhere || risk.noShowCount >= 1);
}

/** "ЧС: 2 записи · Неявки: 3"; empty when both counts are 0. */
export function riskSummary(risk: BookingGuestRisk): string {
  const parts: string[] = [];
  if (risk.blacklistCount > 0) parts.push(`ЧС: ${ruCount(risk.blacklistCount, 'запись', 'записи', 'записей')}`);
  if (risk.noShowCount > 0) parts.push(`Неявки: ${risk.noShowCount}`);
  return parts.join(' · ');
}

export function riskFirstReason(risk: BookingGuestRisk): string | null {
  const reason = risk.blacklist[0]?.reason ?? '';
  return reason === '' ? null : reason;
}

/** "3 неявки по бронированиям", in the form that fits the count. */
export function noShowRowText(count: number): string {
  return `${ruCount(count, 'неявка', 'неявки', 'неявок')} по бронированиям`;
}

export interface OptionAnswer {
  label: string;
  value: string;
  /** A "yes" to a yes/no question, drawn in green. */
  yes: boolean;
}

export interface OptionsBlock {
  extras: string[];
  answers: OptionAnswer[];
}

const MODULE_LABELS: [string, string][] = [
  ['banya', 'Баня / сауна'],
  ['chan', 'Чан'],
  ['bbq', 'Мангал / BBQ'],
];

function mapAt(options: JsonMap, key: string): JsonMap {
  const value = options[key];
  return isMap(value) ? value : {};
}

function answerLabel(key: string, meta: JsonMap): string {
  const label = typeof meta.label === 'string' ? meta.label.trim() : '';
  if (label !== '') return label;
  return key.startsWith('field_') ? 'Дополнительный ответ' : key;
}

function answerOf(key: string, answer: unknown, meta: JsonMap): OptionAnswer {
  const label = answerLabel(key, meta);
  if (typeof answer === 'boolean' || meta.type === 'bool') {
    return answer === true ? { label, value: 'Да', yes: true } : { label, value: 'Нет', yes: false };
  }
  const text = answer === null || answer === undefined ? '' : textForm(answer);
  return { label, value: text.trim() === '' ? 'Не указано' : text, yes: false };
}

/** The extras and answers the guest chose when booking; null when there is nothing to show. */
export function optionsBlock(options: JsonMap | null): OptionsBlock | null {
  if (options === null) return null;
  const modules = mapAt(options, 'modules');
  const extras = MODULE_LABELS.filter(([key]) => modules[key] === true).map(([, label]) => label);
  for (const [name, chosen] of Object.entries(mapAt(options, 'services'))) {
    if (chosen === true) extras.push(name);
  }
  const meta = mapAt(options, 'customFieldMeta');
  const answers = Object.entries(mapAt(options, 'customFields')).map(([key, answer]) => {
    const description = meta[key];
    return answerOf(key, answer, isMap(description) ? description : {});
  });
  return extras.length === 0 && answers.length === 0 ? null : { extras, answers };
}

/** "1 новая заявка", "3 новые заявки", "12 новых заявок". */
export function pendingLabel(count: number): string {
  return `${count} ${ruPlural(count, 'новая заявка', 'новые заявки', 'новых заявок')}`;
}
