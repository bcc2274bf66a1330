// The venue page's open-or-closed line. The weekly hours come in the shapes of several editor
// versions, so nothing here fails: what cannot be read counts as no data.

const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

export const HOURS_UNKNOWN_LABEL = 'Время работы уточняется';

export interface VenueOperatingStatus {
  /** true or false, or null when the hours are unknown. */
  open: boolean | null;
  label: string;
}

/** The wall-clock fields read of the venue's now (`venueNow(zone)`). */
export interface VenueClockReading {
  dayOfWeek: number;
  hour: number;
  minute: number;
}

interface _DayHours {
  closed: boolean;
  openText: string;
  closeText: string;
  openMinutes: number;
  closeMinutes: number;
}

function _text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function minutes(text: string | null, closing: boolean): number | null {
  if (text === null) return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (closing && hour === 24 && minute === 0) return 1440;
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

function _parseHours(value: unknown): _DayHours | null {
  let openRaw: string | null;
  let closeRaw: string | null;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const day = value as Record<string, unknown>;
    if (day.closed === true || day.dayOff === true || day.open === false) {
      return { closed: true, openText: '', closeText: '', openMinutes: 0, closeMinutes: 0 };
    }
    openRaw = _text(day.from ?? day.open);
    closeRaw = _text(day.to ?? day.close);
  } else if (typeof value === 'string') {
    const parts = value.split('-');
    if (parts.length !== 2) return null;
    [openRaw, closeRaw] = parts;
  } else {
    return null;
  }
  const openMinutes = minutes(openRaw, false);
  const closeMinutes = minutes(closeRaw, true);
  if (openMinutes === null || closeMinutes === null || openMinutes === closeMinutes) return null;
  return { closed: false, openText: openRaw!.trim(), closeText: closeRaw!.trim(), openMinutes, closeMinutes };
}

/** Whether the venue is open at `now` on its own wall clock, and the line that says so. */
export function venueOperatingStatus(
  hours: Record<string, unknown> | null | undefined,
  now: VenueClockReading,
): VenueOperatingStatus {
  if (!hours || typeof hours !== 'object' || Object.keys(hours).length === 0) {
    return { open: null, label: HOURS_UNKNOWN_LABEL };
  }
  const minuteOfDay = now.hour * 60 + now.minute;
  const todayIndex = now.dayOfWeek - 1;
  const yesterday = _parseHours(hours[DAY_KEYS[(todayIndex + 6) % 7]]);
  if (
    yesterday &&
    !yesterday.closed &&
    yesterday.closeMinutes < yesterday.openMinutes &&
    minuteOfDay < yesterday.closeMinutes
  ) {
    return { open: true, label: `Открыто до ${yesterday.closeText}` };
  }
  const today = _parseHours(hours[DAY_KEYS[todayIndex]]);
  if (!today) return { open: null, label: HOURS_UNKNOWN_LABEL };
  if (today.closed) return { open: false, label: 'Сегодня закрыто' };
  const isOpen =
    today.openMinutes < today.closeMinutes
      ? today.openMinutes <= minuteOfDay && minuteOfDay < today.closeMinutes
      : minuteOfDay >= today.openMinutes;
  return isOpen
    ? { open: true, label: `Открыто до ${today.closeText}` }
    : { open: false, label: `Закрыто · ${today.openText}–${today.closeText}` };
}
