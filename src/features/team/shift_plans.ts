// What every shift screen shares: reading plans, the text forms of times, the status words and the rules
// of what is shown and allowed. Shifts live on the phone's own clock, not the venue's.
import { Temporal } from 'temporal-polyfill';
import { isMap, type JsonMap } from '../../api/json_map';
import { textForm } from '../../models/json_read';
import { RU_WEEKDAYS_SHORT } from '../../core/utils/russian_months';
import { isoTime, shownDate, type ClockTime } from '../../core/utils/clock_time';

export { isoTime, shownDate, type ClockTime };

export const END_BEFORE_START = 'Окончание должно быть позже начала';
export const WEEKDAY_CHIPS = RU_WEEKDAYS_SHORT;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/** A value in text form; missing and null read as none. */
export function textOrNone(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** An instant the backend sent; anything that is not ISO-8601 counts as missing. */
export function parseInstant(value: unknown): Date | null {
  const text = textOrNone(value)?.trim();
  if (!text || !ISO_INSTANT.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** DD.MM.YYYY HH:MM on the phone's clock. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${localTime(d)}`;
}

export function localDate(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export function localTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function dateTimeText(value: unknown): string {
  const d = parseInstant(value);
  return d ? localDateTime(d) : '—';
}

export function timeText(value: unknown): string {
  const d = parseInstant(value);
  return d ? localTime(d) : '—';
}

/** 0 мин, 1 ч, 2 ч 15 мин. */
export function durationText(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const r = ((minutes % 60) + 60) % 60;
  if (h === 0) return `${r} мин`;
  if (r === 0) return `${h} ч`;
  return `${h} ч ${r} мин`;
}

/** A reply number as a whole number, the fraction dropped; anything else is 0. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function statusOf(plan: JsonMap): string | null {
  return textOrNone(plan.status);
}

export function noteOf(plan: JsonMap): string {
  return textOrNone(plan.note)?.trim() ?? '';
}

/** The status words of the member's plan cards and of the own shift. */
export function planStatusLabel(plan: JsonMap): string {
  const status = statusOf(plan);
  switch (status) {
    case null:
      return '—';
    case 'PLANNED':
      return 'Запланирована';
    case 'IN_PROGRESS':
      return 'Идёт сейчас';
    case 'COMPLETED':
      return 'Завершена';
    case 'CANCELED':
      return 'Отменена';
    default:
      return status;
  }
}

/** The subtitle of a plan in the member's calendar. */
export function memberCalendarStatus(plan: JsonMap): string {
  const status = statusOf(plan);
  if (status === 'CANCELED') return 'Отменена';
  if (status === 'IN_PROGRESS') return 'Идёт сейчас';
  if (status === 'COMPLETED')
    return `Завершена · факт: ${timeText(plan.actualStart)} — ${timeText(plan.actualEnd)}`;
  return 'Запланирована';
}

export function teamStatus(plan: JsonMap): string {
  const status = statusOf(plan);
  if (status === 'CANCELED') return 'Отменена';
  if (status === 'IN_PROGRESS') return 'На смене сейчас';
  if (status === 'COMPLETED') return 'Отработана';
  return 'Запланирована';
}

/** A cancelled plan is shown muted and never counts as work to do. */
export function isCancelled(plan: JsonMap): boolean {
  return statusOf(plan) === 'CANCELED';
}

export function isPlanned(plan: JsonMap): boolean {
  return statusOf(plan) === 'PLANNED';
}

/** "IN_PROGRESS", or "PLANNED" that has not ended yet. */
export function isUpcoming(plan: JsonMap, now: Date): boolean {
  if (statusOf(plan) === 'IN_PROGRESS') return true;
  const end = parseInstant(plan.scheduledEnd);
  return isPlanned(plan) && end !== null && end.getTime() > now.getTime();
}

/** A planned shift may be started from two hours before its start until its end. */
export function inStartWindow(plan: JsonMap, now: Date): boolean {
  const start = parseInstant(plan.scheduledStart);
  const end = parseInstant(plan.scheduledEnd);
  if (!isPlanned(plan) || !start || !end) return false;
  return now.getTime() > start.getTime() - 2 * HOUR_MS && now.getTime() < end.getTime();
}

const startKey = (plan: JsonMap) => textOrNone(plan.scheduledStart) ?? '';

/** By `scheduledStart` as sent, character by character. */
export function sortByStart(plans: readonly JsonMap[]): JsonMap[] {
  return [...plans].sort((a, b) => {
    const [x, y] = [startKey(a), startKey(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function touchesDay(start: Date, end: Date, day: Date): boolean {
  const midnight = localMidnight(day).getTime();
  return start.getTime() < midnight + DAY_MS && end.getTime() > midnight;
}

/** "Факт: …" of a plan, empty before the member started. */
export function actualLine(plan: JsonMap): string {
  if (!parseInstant(plan.actualStart)) return '';
  const start = dateTimeText(plan.actualStart);
  if (!parseInstant(plan.actualEnd)) return `Факт: ${start} — идёт сейчас`;
  return `Факт: ${start} — ${dateTimeText(plan.actualEnd)}`;
}

export function latenessMinutes(plan: JsonMap): number {
  const planned = parseInstant(plan.scheduledStart);
  const actual = parseInstant(plan.actualStart);
  if (!planned || !actual) return 0;
  const minutes = Math.trunc((actual.getTime() - planned.getTime()) / 60_000);
  return Math.min(100_000, Math.max(0, minutes));
}

export function plannedInterval(plan: JsonMap, form: (v: unknown) => string): string {
  return `${form(plan.scheduledStart)} — ${form(plan.scheduledEnd)}`;
}

/** The bounds of a report period ending now: today from local midnight, else whole days back. */
export function reportPeriod(days: number, now: Date): { from: Date; to: Date } {
  const from = days === 1 ? localMidnight(now) : new Date(now.getTime() - days * DAY_MS);
  return { from, to: now };
}

/** From the local midnight of the month's first day to that of the next month's. */
export function monthBounds(day: Date): { from: Date; to: Date } {
  return {
    from: new Date(day.getFullYear(), day.getMonth(), 1),
    to: new Date(day.getFullYear(), day.getMonth() + 1, 1),
  };
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export function plainDateOf(d: Date): Temporal.PlainDate {
  return new Temporal.PlainDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** YYYY-MM-DD. */
export function isoDate(d: Temporal.PlainDate): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

export const minutesOfDay = (t: ClockTime) => t.hour * 60 + t.minute;

export interface ShiftDraft {
  start: Date;
  end: Date;
  note: string;
}

export interface ShiftTemplateDraft {
  from: Temporal.PlainDate;
  to: Temporal.PlainDate;
  start: ClockTime;
  end: ClockTime;
  weekdays: ReadonlySet<number>;
  note: string;
}

export function planBody(draft: ShiftDraft): JsonMap {
  return {
    scheduledStart: draft.start.toISOString(),
    scheduledEnd: draft.end.toISOString(),
    note: draft.note,
  };
}

/** The weekly series as the backend places it: the phone's dates and times without a zone. */
export function seriesBody(draft: ShiftTemplateDraft): JsonMap {
  return {
    dateFrom: isoDate(draft.from),
    dateTo: isoDate(draft.to),
    weekdays: [...draft.weekdays].sort((a, b) => a - b),
    startTime: isoTime(draft.start),
    endTime: isoTime(draft.end),
    note: draft.note,
  };
}

export function seriesReplyText(reply: unknown): string {
  const map = isMap(reply) ? reply : {};
  const created = wholeNumber(map.created);
  const skipped = wholeNumber(map.skipped);
  return skipped < 1
    ? `Создано смен: ${created}`
    : `Создано смен: ${created} · пропущено занятых: ${skipped}`;
}

/** Copies of the list's maps. */
export function copyMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];
}

/** The ids of a plan list, as text: what a series sent after it is counted against. */
export function planIds(plans: readonly JsonMap[]): Set<string> {
  return new Set(plans.map((p) => String(p.id)));
}

/** How many plans of a list read after a series were not there before it. */
export function newPlanCount(before: ReadonlySet<string>, after: readonly JsonMap[]): number {
  return after.filter((p) => !before.has(String(p.id))).length;
}

/** A series reply that carries its own figures; an empty or unreadable one is counted from the plan list. */
export function hasSeriesFigures(reply: unknown): reply is JsonMap {
  return isMap(reply) && typeof reply.created === 'number' && Number.isFinite(reply.created);
}
