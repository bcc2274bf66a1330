// Who owns and works at the sample venues, and their wall clocks: shared by the team, guest, calendar and
// chat routes. The venues are the venues area's and the rights the business area's; this only reads them.
import { Temporal } from 'temporal-polyfill';
import { HttpError, requireUser, type DevContext, type DevRequest } from '../http';
import type { DevStore } from '../store';
import { memberships, PERMISSION_KEYS, type Membership, type PermissionKey } from './business';
import { venuesOf } from './venues';

export { PERMISSION_KEYS, type Membership, type PermissionKey };

/** The sample venues' names, for replies that only name a venue (the records are the venues area's). */
export const VENUE_CARDS: Record<string, { id: string; name: string; city: string }> = {
  'v-banya': { id: 'v-banya', name: 'Баня на Озёрной', city: 'Екатеринбург' },
  'v-sauna': { id: 'v-sauna', name: 'Сауна «Кедр»', city: 'Москва' },
  'v-lesnaya': { id: 'v-lesnaya', name: 'Баня «Лесная»', city: 'Тверь' },
};

/** People of the samples who never sign in here: they only appear in lists. */
const EXTRA_PEOPLE: Record<string, { firstName: string; lastName: string; phone: string }> = {
  'u-pavel': { firstName: 'Павел', lastName: 'Дубов', phone: '+79035550101' },
  'u-svetlana': { firstName: 'Светлана', lastName: 'Кедрова', phone: '+79035550202' },
  'u-lesnaya-owner': { firstName: 'Григорий', lastName: 'Лесников', phone: '+79035550303' },
};

export function rights(granted: readonly PermissionKey[]): Record<PermissionKey, boolean> {
  return Object.fromEntries(PERMISSION_KEYS.map((key) => [key, granted.includes(key)])) as Record<PermissionKey, boolean>;
}

/** Two more staff members, so the team screens have more than one person to show. */
export function seedExtraStaff(store: DevStore): void {
  const all = memberships(store);
  const extra: Membership[] = [
    { userId: 'u-pavel', venueId: 'v-banya', isOwner: false, permissions: rights(['canViewBookings', 'canViewCalendar']) },
    {
      userId: 'u-svetlana',
      venueId: 'v-sauna',
      isOwner: false,
      permissions: rights(['canViewBookings', 'canConfirmBookings', 'canViewCalendar', 'canEditCalendar', 'canViewFinance']),
    },
  ];
  for (const m of extra) {
    if (!all.some((a) => a.userId === m.userId && a.venueId === m.venueId)) all.push(m);
  }
}

/** A staff member's id within a venue's team, as the team's addresses use it. */
export function staffIdOf(userId: string): string {
  return `st-${userId}`;
}

export function staffOf(store: DevStore, venueId: string): Membership[] {
  return memberships(store).filter((m) => m.venueId === venueId && !m.isOwner);
}

export function staffMember(store: DevStore, venueId: string, staffId: string): Membership {
  const found = staffOf(store, venueId).find((m) => staffIdOf(m.userId) === staffId);
  if (!found) throw new HttpError(404, 'Сотрудник не найден в команде заведения.');
  return found;
}

export function venueRecord(store: DevStore, venueId: string): Record<string, any> | undefined {
  return venuesOf(store).find((v) => v.id === venueId);
}

export function venueCard(store: DevStore, venueId: string): { id: string; name: string; city: string | null } {
  const venue = venueRecord(store, venueId);
  return { id: venueId, name: venue?.name ?? 'Заведение', city: venue?.city ?? null };
}

export function ownerOf(store: DevStore, venueId: string): string | null {
  const owner = venueRecord(store, venueId)?.ownerId;
  return typeof owner === 'string' ? owner : null;
}

export function venueZone(store: DevStore, venueId: string): string {
  const zone = venueRecord(store, venueId)?.timeZone;
  return typeof zone === 'string' && zone !== '' ? zone : 'Europe/Moscow';
}

/** The public card of a person: a signed-in sample user or one of the list-only people. */
export function personCard(store: DevStore, userId: string): Record<string, unknown> {
  const user = store.users.find((u) => u.id === userId);
  const extra = EXTRA_PEOPLE[userId];
  return {
    id: userId,
    firstName: user?.firstName ?? extra?.firstName ?? '',
    lastName: user?.lastName ?? extra?.lastName ?? '',
    phone: user?.phone ?? extra?.phone ?? null,
    avatarUrl: (user?.avatarUrl as string | null | undefined) ?? null,
  };
}

export function displayName(store: DevStore, userId: string): string {
  const card = personCard(store, userId);
  return `${card.firstName} ${card.lastName}`.trim();
}

/** The venues a person owns or works at. */
export function placesOf(store: DevStore, userId: string): { id: string; name: string; city: string | null }[] {
  const ids = new Set(memberships(store).filter((m) => m.userId === userId).map((m) => m.venueId));
  for (const venue of venuesOf(store)) if (venue.ownerId === userId) ids.add(venue.id);
  return [...ids].map((id) => venueCard(store, id));
}

/** The signed-in user, who must own the venue, or work there holding the permission when one is named. */
export function requireVenueAccess(
  req: DevRequest,
  ctx: DevContext,
  venueId: string,
  permission?: PermissionKey | 'owner',
): { id: string; isOwner: boolean } {
  const user = requireUser(req, ctx);
  if (!venueRecord(ctx.store, venueId)) throw new HttpError(404, 'Заведение не найдено.');
  const member = memberships(ctx.store).find((m) => m.venueId === venueId && m.userId === user.id);
  const isOwner = ownerOf(ctx.store, venueId) === user.id || member?.isOwner === true;
  if (isOwner) return { id: user.id, isOwner };
  const allowed = member && permission !== 'owner' && (permission === undefined || member.permissions[permission] === true);
  if (!allowed) throw new HttpError(403, 'Недостаточно прав для этого действия.');
  return { id: user.id, isOwner };
}

/** An instant on the venue's wall clock, counted in days from today there. */
export function venueIso(zone: string, dayOffset: number, hours: number, minutes = 0): string {
  const today = Temporal.Now.zonedDateTimeISO(zone).toPlainDate().add({ days: dayOffset });
  return new Date(wallClock(zone, today.toString(), hours * 60 + minutes)).toISOString();
}

/** The instant of a wall-clock date ("YYYY-MM-DD") and minutes since its midnight (past 24 h runs into the next day). */
export function wallClock(zone: string, date: string, minutes: number): number {
  const midnight = Temporal.PlainDate.from(date).toZonedDateTime({ timeZone: zone });
  return midnight.add({ minutes }).epochMilliseconds;
}

/** The wall-clock date of an instant in the zone. */
export function wallDate(zone: string, instant: number): string {
  return Temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO(zone).toPlainDate().toString();
}

export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

let sequence = 0;

export function nextId(prefix: string): string {
  sequence += 1;
  return `${prefix}-${Date.now().toString(36)}${sequence}`;
}
