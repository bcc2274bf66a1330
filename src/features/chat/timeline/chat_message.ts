// The chat's records: a scope, a message as its decoded JSON map, and the small readers every chat view shares.
import { isMap, type JsonMap } from '../../../api/json_map';
import { textForm } from '../../../models/json_read';

/** A message as the backend sends it, kept in decoded form; `_status` marks a row of the send queue. */
export type ChatMessage = JsonMap;

export type ChatMessageKind = 'TEXT' | 'VOICE' | 'IMAGE' | 'FILE' | 'POLL' | 'SYSTEM';

export type OutboxStatus = 'queued' | 'sending' | 'failed' | 'sent';

export interface ChatScopeInfo {
  kind: 'community' | 'staff' | 'room';
  /** Prefix of the scope's live events. */
  eventPrefix: 'manager:' | 'venue:staff-' | 'room:';
  /** The scope's part of the cache key. */
  cachePart: string;
}

/** Which chat the screen serves, fixed by its arguments for its whole life. */
export const ChatScope = {
  community: 'community',
  staff: 'staff',
  room: 'room',
  of(venueId: string | null, roomId: string | null): ChatScopeInfo {
    if (roomId !== null) return { kind: 'room', eventPrefix: 'room:', cachePart: roomId };
    if (venueId !== null) return { kind: 'staff', eventPrefix: 'venue:staff-', cachePart: venueId };
    return { kind: 'community', eventPrefix: 'manager:', cachePart: 'community' };
  },
} as const;

/** Any value as text, absent as null. */
export function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

export function idOf(message: ChatMessage): string {
  return textOf(message.id) ?? '';
}

/** The message's kind; a missing one is a text. */
export function kindOf(message: ChatMessage): string {
  return textOf(message.kind) ?? 'TEXT';
}

export function statusOf(message: ChatMessage): OutboxStatus | null {
  const status = message._status;
  return status === 'queued' || status === 'sending' || status === 'failed' || status === 'sent' ? status : null;
}

export function senderOf(message: ChatMessage): JsonMap {
  return isMap(message.sender) ? message.sender : {};
}

/** A whole number from a JSON value; anything else is 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Order of the timeline: `createdAt` as text, then `id` as text. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  const ca = textOf(a.createdAt) ?? '';
  const cb = textOf(b.createdAt) ?? '';
  if (ca !== cb) return ca < cb ? -1 : 1;
  const ia = idOf(a);
  const ib = idOf(b);
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

/** The one-line summary of a message: its text, else a word for its kind. */
export function messageSummary(message: ChatMessage): string {
  const content = textOf(message.content) ?? '';
  if (content !== '') return content;
  switch (message.kind) {
    case 'VOICE':
      return 'Голосовое сообщение';
    case 'IMAGE':
      return 'Фото';
    case 'FILE':
      return textOf(message.attachmentName) ?? 'Файл';
    case 'POLL':
      return 'Опрос';
    default:
      return 'Сообщение';
  }
}

function localDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes of the phone's local time ("09:05"); empty when unreadable. */
export function timeLabel(value: unknown): string {
  const date = localDate(value);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/** Labels by stamp: each drawn row asks for its own day and the one of the row above it. */
const dayLabels = new Map<string, string | null>();

/** The local calendar day ("05.03.2026"), or null when unreadable. */
export function dayLabel(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const known = dayLabels.get(value);
  if (known !== undefined) return known;
  const date = localDate(value);
  const label = date ? `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}` : null;
  if (dayLabels.size >= 4096) dayLabels.clear();
  dayLabels.set(value, label);
  return label;
}

function base64UrlBytes(part: string): Uint8Array {
  const padded = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The user id inside a sign-in token ("sub", else "id", else "userId"); empty when it cannot be read. */
export function chatUserIdFromToken(token: string): string {
  try {
    const parts = token.split('.');
    if (parts.length < 2) return '';
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(parts[1])));
    if (!isMap(claims)) return '';
    const claim = claims.sub ?? claims.id ?? claims.userId;
    return claim === null || claim === undefined ? '' : textForm(claim);
  } catch {
    return '';
  }
}

/** The names of the people typing: two names, then how many more. */
export function typingLine(names: readonly string[]): string {
  if (names.length === 0) return '';
  const shown = names.slice(0, 2).join(', ');
  const more = names.length >= 3 ? ` и ещё ${names.length - 2}` : '';
  return `${shown}${more} печатает…`;
}

/**
 * A person's role as the data gives it: the backend's ready chat role, else the membership role ("OWNER", a
 * moderator role or another staff role); "Участник" with neither.
 */
export function chatRoleLabel(person: JsonMap | null | undefined): string {
  const chatRole = (textOf(person?.chatRole) ?? '').trim();
  if (chatRole !== '') return chatRole;
  const role = person?.role;
  if (role === 'OWNER') return 'Руководитель';
  if (isChatModeratorRole(role)) return 'Модератор';
  return typeof role === 'string' && role.trim() !== '' ? 'Сотрудник' : 'Участник';
}

/** The one rule for chat moderators (case-sensitive). */
export function isChatModeratorRole(role: unknown): boolean {
  return role === 'ADMIN' || role === 'MODERATOR' || role === 'CHAT_MODERATOR';
}
