// How a staff entry of a venue's team reads: its id, person, name, avatar and phone.
import { isMap, type JsonMap } from '../../api/json_map';
import { textForm } from '../../models/json_read';
import { mediaAddress } from '../../core/services/private_media';

/** A member's id within the venue's team, as text; empty when absent. */
export function memberId(entry: JsonMap): string {
  return entry.id === null || entry.id === undefined ? '' : textForm(entry.id);
}

export function memberUser(entry: JsonMap): JsonMap | null {
  return isMap(entry.user) ? entry.user : null;
}

/** First and last name, those that are texts, joined and trimmed; may be empty. */
export function memberDisplayName(entry: JsonMap): string {
  const user = memberUser(entry);
  const parts = [user?.firstName, user?.lastName].filter((p): p is string => typeof p === 'string');
  return parts.join(' ').trim();
}

/** The avatar: a photo address the app may load, or the name's first letter in upper case ("?" without a name). */
export function memberAvatar(entry: JsonMap): { url: string } | { letter: string } {
  const given = memberUser(entry)?.avatarUrl;
  const url = typeof given === 'string' ? mediaAddress(given) : '';
  if (url !== '') return { url };
  const name = memberDisplayName(entry);
  return { letter: name === '' ? '?' : [...name][0].toUpperCase() };
}

export function memberPhoneLine(entry: JsonMap): string {
  const phone = memberUser(entry)?.phone;
  return typeof phone === 'string' ? phone : 'Телефон не указан';
}
