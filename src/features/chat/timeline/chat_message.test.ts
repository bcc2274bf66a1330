/*
 * Pins down the small readers of chat data with plain values, without a screen or a backend. Most
 * cases are table rows that pair an input with its exact result, and many feed in missing or
 * broken data, which must give an empty string, a null or a fallback word instead of an exception.
 * Only the token cases need preparation, done by two helpers that encode the claims.
 */
import { describe, expect, it } from 'vitest';
import {
  chatUserIdFromToken,
  compareMessages,
  dayLabel,
  isChatModeratorRole,
  messageSummary,
  timeLabel,
  typingLine,
} from './chat_message';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The reader takes its claims from the middle part; the other two only give the token its usual
 * shape. `base64url` leaves out the "=" padding, which the reader has to restore.
 */
const token = (claims: string) => `${b64('{"alg":"HS256"}')}.${b64(claims)}.sig`;

describe('the user inside the token', () => {
  it.each([
    ['sub', token('{"sub":"u-1","id":"x"}'), 'u-1'],
    ['id when no sub', token('{"id":42}'), '42'],
    ['userId last', token('{"userId":"u-9"}'), 'u-9'],
    ['no claim', token('{"name":"Алексей"}'), ''],
    ['Cyrillic payload needs no padding help', token('{"sub":"пользователь"}'), 'пользователь'],
    ['one part', 'dev-token-owner', ''],
    ['payload not JSON', `a.${b64('not json')}.c`, ''],
    ['payload a list', `a.${b64('[1]')}.c`, ''],
    ['bad base64', 'a.%%%.c', ''],
    ['bad UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, ''],
  ])('%s', (_, value, me) => {
    expect(chatUserIdFromToken(value)).toBe(me);
  });
});

// Empty content falls through to the kind, but an empty `attachmentName` is kept, because only a
// missing one becomes "Файл".
it.each([
  [{ content: 'Привет', kind: 'VOICE' }, 'Привет'],
  [{ kind: 'VOICE' }, 'Голосовое сообщение'],
  [{ kind: 'IMAGE', content: '' }, 'Фото'],
  [{ kind: 'FILE', attachmentName: 'smeta.pdf' }, 'smeta.pdf'],
  [{ kind: 'FILE' }, 'Файл'],
  [{ kind: 'FILE', attachmentName: '' }, ''],
  [{ kind: 'POLL' }, 'Опрос'],
  [{ kind: 'SYSTEM' }, 'Сообщение'],
  [{}, 'Сообщение'],
])('summary of %j is %j', (message, summary) => {
  expect(messageSummary(message)).toBe(summary);
});

// Six names show the first two and count the rest: 6 − 2 = 4.
it.each([
  [[], ''],
  [['Иван'], 'Иван печатает…'],
  [['Иван', 'Ольга'], 'Иван, Ольга печатает…'],
  [['Иван', 'Ольга', 'Пётр', 'Анна', 'Лев', 'Юля'], 'Иван, Ольга и ещё 4 печатает…'],
])('typing line of %j', (names, line) => {
  expect(typingLine(names)).toBe(line);
});

it('orders by creation time, then by id as text (10 before 9)', () => {
  // Row "2" has no stamp, which reads as empty text and sorts first. "10" and "9" share a stamp,
  // and "1" precedes "9" as text.
  const rows = [
    { id: '9', createdAt: '2026-03-05T10:00:00Z' },
    { id: '10', createdAt: '2026-03-05T10:00:00Z' },
    { id: '1', createdAt: '2026-03-05T11:00:00Z' },
    { id: '2' },
  ];
  expect([...rows].sort(compareMessages).map((r) => r.id)).toEqual(['2', '10', '9', '1']);
});

it('writes local times and days with two digits, empty or null when unreadable', () => {
  // Built from local parts (month 2 is March), so 09:05 is expected in whatever time zone the test
  // runs.
  const morning = new Date(2026, 2, 5, 9, 5).toISOString();
  expect([timeLabel(morning), dayLabel(morning)]).toEqual(['09:05', '05.03.2026']);
  expect([timeLabel(null), timeLabel('вчера'), dayLabel(undefined)]).toEqual(['', '', null]);
});

it.each([
  ['ADMIN', true],
  ['MODERATOR', true],
  ['CHAT_MODERATOR', true],
  ['moderator', false],
  ['OWNER', false],
  [undefined, false],
])('moderator role %j: %s', (role, moderator) => {
  expect(isChatModeratorRole(role)).toBe(moderator);
});
