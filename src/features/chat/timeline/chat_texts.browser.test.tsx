// The words the chat screen builds from its state: title lines, menu entries, sender names, footers and reaction counts.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../api/api_client';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { chatMenuItems, chatScopeLine, chatTitle } from '../manager_chat_screen';
import { ManagerChatScreenState, type ManagerChatDeps } from '../manager_chat_screen_state';
import { footerText, reactionCounts, senderName } from './chat_bubble';
import { timeLabel } from './chat_message';

/**
 * Builds the state without drawing a screen. `fields` are written over whatever the constructor
 * set, which puts the chat into a loaded state with no request; `deps` come after the default
 * navigator and could replace it.
 */
function chat(deps: Partial<ManagerChatDeps>, fields: Partial<ManagerChatScreenState> = {}) {
  const s = new ManagerChatScreenState({ navigator: new AppNavigator(), ...deps });
  return Object.assign(s, fields);
}

/**
 * The scope line needs only the number of people, so the entries carry nothing but distinct ids.
 */
const twelve = Array.from({ length: 12 }, (_, i) => ({ id: `u-${i}` }));

describe('the app bar', () => {
  // Title and line fall back separately. A room titled "Смены" uses that for both until
  // `_roomName` is known; then the name takes the title and "Смены" stays in the line below.
  it.each<[string, Partial<ManagerChatDeps>, Partial<ManagerChatScreenState>, string, string]>([
    ['a staff chat', { venueId: 'v-1', title: 'Баня на Озёрной' }, {}, 'Чат сотрудников', 'Баня на Озёрной'],
    ['a staff chat without a title', { venueId: 'v-1' }, {}, 'Чат сотрудников', 'Рабочий чат заведения'],
    ['a room without a name', { roomId: 'r-1', title: 'Смены' }, {}, 'Смены', 'Смены'],
    ['a room without a name or title', { roomId: 'r-1' }, {}, 'Диалог', 'Рабочий чат заведения'],
    ['a named room', { roomId: 'r-1', title: 'Смены' }, { _roomName: 'Выходные смены' }, 'Выходные смены', 'Смены'],
    ['the community with 12 people', {}, { _participants: twelve }, 'Сообщество руководителей', '12 участников · Lumisten'],
    ['the community with nobody loaded', {}, {}, 'Сообщество руководителей', 'Закрытый чат владельцев Lumisten'],
  ])('%s', (_, deps, fields, title, line) => {
    const s = chat(deps, fields);
    expect([chatTitle(s), chatScopeLine(s)]).toEqual([title, line]);
  });

  // The same `_isModerator` flag adds the settings entry in a group but not in the community,
  // where the last entry is leaving. Muting changes only the wording of the notification entry.
  it.each<[string, Partial<ManagerChatDeps>, Partial<ManagerChatScreenState>, string[]]>([
    ['a group for its owner', { roomId: 'r-1' }, { _isModerator: true }, ['Поиск', 'Закреплённые', 'Медиа и файлы', 'Отключить уведомления', 'Настройки группы']],
    ['a muted group for a member', { roomId: 'r-1' }, { _notificationsMuted: true }, ['Поиск', 'Закреплённые', 'Медиа и файлы', 'Включить уведомления']],
    ['the community for a member', {}, { _isModerator: true }, ['Поиск', 'Закреплённые', 'Медиа и файлы', 'Выйти из сообщества']],
  ])('the menu of %s', (_, deps, fields, labels) => {
    // Compares the whole list, so an extra entry or a changed order fails as well as a missing
    // one.
    expect(chatMenuItems(chat(deps, fields)).map((i) => i.label)).toEqual(labels);
  });
});

describe('the bubble', () => {
  // the role comes from the sender's own data, whatever the chat
  it.each<[string, JsonMap, string]>([
    ['a trimmed first name', { firstName: '  Марина ', role: 'STAFF' }, 'Марина'],
    ['a nameless chat moderator', { firstName: '', role: 'CHAT_MODERATOR' }, 'Модератор'],
    ['a nameless owner', { role: 'OWNER' }, 'Руководитель'],
    ['a nameless staff member', { role: 'STAFF' }, 'Сотрудник'],
    ['a nameless member without a role', {}, 'Участник'],
  ])('the header names %s', (_, sender, name) => {
    // A name is trimmed before use, and an empty or missing one gives way to the label of the
    // sender's role.
    expect(senderName(sender)).toBe(name);
  });

  // The stamp is in UTC while footers show local time: 07:20 reads as 10:20 at UTC+3. The expected
  // texts therefore go through `timeLabel` instead of naming an hour.
  const at = '2026-03-05T07:20:00Z';
  // Failed, queued and sending rows show their state in place of the time, while a `sent` row
  // reads like an own message nobody has read. The last two rows share the read count 3 and the
  // edit stamp; only `isMine` differs, and without it just the time remains.
  it.each<[string, JsonMap, string]>([
    ['a failed queued row', { _status: 'failed', isMine: true, createdAt: at }, 'Не отправлено · нажмите для повтора'],
    ['a queued row', { _status: 'queued', isMine: true, createdAt: at }, 'Отправляется…'],
    ['a row being sent', { _status: 'sending', isMine: true, createdAt: at }, 'Отправляется…'],
    ['a row the backend took without giving the message back', { _status: 'sent', isMine: true, createdAt: at }, `${timeLabel(at)} · Отправлено`],
    ['an own message nobody read', { isMine: true, createdAt: at, readCount: 0 }, `${timeLabel(at)} · Отправлено`],
    ['an own edited message read by 3', { isMine: true, createdAt: at, readCount: 3, editedAt: at }, `${timeLabel(at)} · изменено · Прочитано: 3`],
    ['an edited message of somebody else', { isMine: false, createdAt: at, readCount: 3, editedAt: at }, timeLabel(at)],
  ])('the footer of %s', (_, message, text) => {
    expect(footerText(message)).toBe(text);
  });

  it('counts reactions per emoji in the order each first occurs', () => {
    // Keys are people and values their emoji. 🔥 comes from u-1 and u-3, 👍 from u-2 and u-5, so
    // both count 2, and 🔥 leads because it was met first.
    const reactions = { 'u-1': '🔥', 'u-2': '👍', 'u-3': '🔥', 'u-4': '❤️', 'u-5': '👍' };
    expect(reactionCounts(reactions)).toEqual([
      ['🔥', 2],
      ['👍', 2],
      ['❤️', 1],
    ]);
  });
});
