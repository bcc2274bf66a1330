/*
 * Pins how one chat client serves three scopes, a room, a venue's staff chat and the owners'
 * community, by checking the address, body and outcome of its calls. The constructor arguments
 * select the scope, and most rows differ in the path that results from it. Beyond the table, one
 * test follows state kept inside a client: the venue learnt from a participants reply decides
 * where later uploads go. The remaining tests check that a staff upload names no room and how the
 * locked vote error prints.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { ManagerChatApi, PollVoteLockedException } from './manager_chat_api';

const backend = useBackend();

/**
 * With a room id alone, messages go under /chat-rooms/r1, but uploads have no venue to use and
 * fall back to /manager-chat/attachment.
 */
const room = () => new ManagerChatApi({ roomId: 'r1' });
const staff = () => new ManagerChatApi({ venueId: 'v-banya' });
/**
 * Without arguments the client speaks for the community: messages use /owner/chat and polls use
 * /chat-polls/manager.
 */
const community = () => new ManagerChatApi();
/**
 * Shows which id wins. Messages, participants, polls and the mute switch follow the room, while
 * the upload follows the venue, so the precedence is not the same for every call.
 */
const both = () => new ManagerChatApi({ roomId: 'r1', venueId: 'v-banya' });

/**
 * Serves both as the full address for messages and as the prefix for the staff chat's other calls;
 * staff polls are the exception and live under /chat-polls/venues.
 */
const STAFF = '/business/venues/v-banya/staff-chat';
const LOAD_FAILED = 'Exception: Не удалось загрузить чат';

// Accepted statuses differ by action, so they cannot be merged into one rule. Sending, joining,
// creating a poll and voting fail on 200, while closing a poll fails on 201 and deleting a message
// fails on 204. Transcription takes 200 and 201, and also reads a 422 with the code for no speech
// as an empty text; another code in a 422 is a failure. A refused status becomes
// ChatAccessException for messages, membership, transcription and votes, but participants,
// profiles and poll rights fail with a text of their own.
describe('ManagerChatApi', () => {
  // Rows with null for method and path expect no request: marking nothing as read, or asking for
  // the community's mute state, is answered locally. Asking for ids ['a', 'b'] sets the limit to
  // 2, their number, instead of 40. Items that are not maps are dropped from messages and polls,
  // so [{ id: 'm1' }, 5, 'x'] gives one message. Flags count only when exactly true: 'true' and 1
  // read as false. A poll ending at 12:00 at +03:00 is sent as 09:00 UTC.
  it.each<ServiceCase>([
    // messages: the query and its failure kinds
    ['messages, no arguments', () => community().messages(), 'GET', '/owner/chat?limit=40&manualRead=true', null, reply(200, [{ id: 'm1' }, 5, 'x']), [{ id: 'm1' }]],
    ['messages by ids', () => room().messages({ ids: ['a', 'b'] }), 'GET', '/chat-rooms/r1/messages?limit=2&manualRead=true&ids=a%2Cb', null, reply(200, []), []],
    ['messages, every option', () => staff().messages({ before: 'm9', query: 'баня', pinned: true, media: true }), 'GET', `${STAFF}?limit=40&manualRead=true&before=m9&q=%D0%B1%D0%B0%D0%BD%D1%8F&pinned=true&media=true`, null, reply(200, []), []],
    ['messages, empty search left out', () => staff().messages({ query: '' }), 'GET', `${STAFF}?limit=40&manualRead=true`, null, reply(200, []), []],
    ['messages refused', () => room().messages(), 'GET', '/chat-rooms/r1/messages?limit=40&manualRead=true', null, reply(403, { message: 'Нет доступа' }), fails('ChatAccessException')],
    ['messages failed', () => community().messages(), 'GET', '/owner/chat?limit=40&manualRead=true', null, reply(500), fails(LOAD_FAILED)],
    ['messages, map instead of list', () => community().messages(), 'GET', '/owner/chat?limit=40&manualRead=true', null, reply(200, { items: [] }), fails('Exception: Не удалось загрузить чат')],
    ['room id wins over venue id', () => both().messages(), 'GET', '/chat-rooms/r1/messages?limit=40&manualRead=true', null, reply(200, []), []],

    // send
    ['send, least body', () => staff().send({ clientNonce: 'n1', kind: 'TEXT', mentionUserIds: [] }), 'POST', STAFF, { content: '', clientNonce: 'n1', kind: 'TEXT' }, reply(201, { id: 'm2' }), { id: 'm2' }],
    ['send, every key in order', () => room().send({ durationSeconds: 7, attachmentMime: 'audio/ogg', attachmentName: 'v.ogg', attachmentUrl: '/f/v.ogg', kind: 'VOICE', mentionUserIds: ['u2'], clientNonce: 'n2', replyToId: 'm1', content: 'Голос' }), 'POST', '/chat-rooms/r1/messages', ['content', 'replyToId', 'clientNonce', 'mentionUserIds', 'kind', 'attachmentUrl', 'attachmentName', 'attachmentMime', 'durationSeconds'], reply(201, { id: 'm3' }), { id: 'm3' }],
    ['send answered 200', () => community().send({ clientNonce: 'n', kind: 'TEXT', content: 'Привет' }), 'POST', '/owner/chat', undefined, reply(200, { id: 'm4' }), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['send refused with a server text', () => community().send({ clientNonce: 'n', kind: 'TEXT', content: 'Привет' }), 'POST', '/owner/chat', undefined, reply(403, { message: 'Вы не можете писать в этот чат' }), fails('Вы не можете писать в этот чат')],

    // read receipts, actions, deletion
    ['markRead, nothing to mark', () => room().markRead([]), null, null, undefined, null, undefined],
    ['markRead', () => room().markRead(['m1', 'm2']), 'POST', '/chat-rooms/r1/messages/read', { messageIds: ['m1', 'm2'] }, reply(201, {}), undefined],
    ['markRead failed', () => staff().markRead(['m1']), 'POST', `${STAFF}/read`, undefined, reply(500), fails('Exception: Не удалось отметить прочтение')],
    ['action sends the map unchanged, id encoded', () => community().action('m/1', { type: 'pin', pinned: true }), 'PATCH', '/owner/chat/m%2F1/action', { type: 'pin', pinned: true }, reply(200, { id: 'm/1', pinnedAt: 'x' }), { id: 'm/1', pinnedAt: 'x' }],
    ['action refused keeps its own text', () => community().action('m1', { type: 'edit', content: 'x' }), 'PATCH', '/owner/chat/m1/action', undefined, reply(403), fails('Exception: Действие недоступно')],
    ['deleteMessage', () => staff().deleteMessage('m1'), 'PATCH', `${STAFF}/m1/delete`, {}, reply(200, {}), undefined],
    ['deleteMessage answered 204', () => staff().deleteMessage('m1'), 'PATCH', `${STAFF}/m1/delete`, undefined, reply(204), fails('Exception: Не удалось удалить сообщение')],

    // transcription
    ['transcribe', () => room().transcribe('m5'), 'POST', '/chat-rooms/r1/messages/m5/transcribe', {}, reply(201, { transcription: 'Затопите к шести' }), { transcription: 'Затопите к шести' }],
    ['transcribe, no speech', () => room().transcribe('m5'), 'POST', '/chat-rooms/r1/messages/m5/transcribe', {}, reply(422, { code: 'VOICE_TRANSCRIPTION_EMPTY' }), { transcription: '' }],
    ['transcribe, other 422', () => room().transcribe('m5'), 'POST', '/chat-rooms/r1/messages/m5/transcribe', {}, reply(422, { code: 'TOO_LONG' }), fails('Exception: Не удалось получить текст. Попробуйте позже.')],
    ['transcribe, 200 with a list', () => room().transcribe('m5'), 'POST', '/chat-rooms/r1/messages/m5/transcribe', {}, reply(200, ['x']), fails('Exception: Не удалось получить текст. Попробуйте позже.')],
    ['transcribe, malformed bytes replaced', () => room().transcribe('m5'), 'POST', '/chat-rooms/r1/messages/m5/transcribe', {}, { status: 200, bytes: Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) }, { t: '\uFFFD' }],
    ['transcribe unavailable', () => room().transcribe('m5'), 'POST', '/chat-rooms/r1/messages/m5/transcribe', {}, reply(503), fails('VoiceTextUnavailableException')],
    ['transcribe refused', () => room().transcribe('m5'), 'POST', '/chat-rooms/r1/messages/m5/transcribe', {}, reply(401), fails('ChatAccessException')],

    // uploads
    ['upload from a room without a venue', () => room().upload(new Uint8Array([1]), 'a.jpg'), 'POST', '/manager-chat/attachment', undefined, reply(201, { url: '/f/a.jpg' }), { url: '/f/a.jpg' }],
    ['upload from a room with a venue', () => both().upload(new Uint8Array([1]), 'a.jpg'), 'POST', `${STAFF}/attachment`, undefined, reply(201, { url: '/f/a.jpg' }), { url: '/f/a.jpg' }],
    ['upload refused', () => staff().upload(new Uint8Array([1]), 'a.exe'), 'POST', `${STAFF}/attachment`, undefined, reply(415), fails('Этот формат файла не поддерживается. Выберите другой файл.')],

    // people
    ['participants of a room', () => both().participants(), 'GET', '/chat-rooms/r1/participants', null, reply(200, { items: [], venueId: 'v-sauna' }), { items: [], venueId: 'v-sauna' }],
    ['participants of a staff chat', () => staff().participants(), 'GET', `${STAFF}/participants`, null, reply(200, { items: [] }), { items: [] }],
    ['participants failed', () => community().participants(), 'GET', '/owner/chat/participants', null, reply(404), fails('Exception: Не удалось загрузить участников')],
    ['profile in a room', () => room().profile('u1'), 'GET', '/chat-rooms/r1/profiles/u1', null, reply(200, { firstName: 'Марина' }), { firstName: 'Марина' }],
    ['profile in the community', () => community().profile('u1'), 'GET', '/chat-rooms/profiles/u1', null, reply(200, {}), {}],
    ['profile in a staff chat', () => staff().profile('u1'), 'GET', `${STAFF}/profiles/u1`, null, reply(403), fails('Exception: Профиль недоступен')],

    // mute switch
    ['muted, community asks nothing', () => community().staffNotificationsMuted(), null, null, undefined, null, false],
    ['muted in a room', () => both().staffNotificationsMuted(), 'GET', '/chat-rooms/r1/notifications', null, reply(200, { muted: true }), true],
    ['muted, reply not a map', () => staff().staffNotificationsMuted(), 'GET', `${STAFF}/notifications`, null, reply(200, [true]), false],
    ['muted failed', () => staff().staffNotificationsMuted(), 'GET', `${STAFF}/notifications`, null, reply(500), fails('Exception: Не удалось загрузить настройки уведомлений')],
    ['set muted, only exactly true counts', () => room().setStaffNotificationsMuted(true), 'PATCH', '/chat-rooms/r1/notifications', { muted: true }, reply(200, { muted: 'true' }), false],
    ['set muted, community asks nothing', () => community().setStaffNotificationsMuted(true), null, null, undefined, null, false],
    ['set muted failed', () => staff().setStaffNotificationsMuted(false), 'PATCH', `${STAFF}/notifications`, { muted: false }, reply(403), fails('Exception: Не удалось изменить уведомления чата')],

    // community
    ['leaderboard', () => community().leaderboard(), 'GET', '/owner/chat/leaderboard', null, reply(200, { items: [{ rank: 1 }] }), { items: [{ rank: 1 }] }],
    ['leaderboard outside the community', () => staff().leaderboard(), null, null, undefined, null, { items: [] }],
    ['leaderboard failed', () => community().leaderboard(), 'GET', '/owner/chat/leaderboard', null, reply(500), fails('Exception: Не удалось загрузить рейтинг')],
    ['membership', () => community().membership(), 'GET', '/owner/chat/membership', null, reply(200, { joined: true }), true],
    ['membership, joined not exactly true', () => community().membership(), 'GET', '/owner/chat/membership', null, reply(200, { joined: 1 }), false],
    ['membership refused', () => community().membership(), 'GET', '/owner/chat/membership', null, reply(401), fails('ChatAccessException')],
    ['membership failed', () => community().membership(), 'GET', '/owner/chat/membership', null, reply(500), fails('Exception: Не удалось проверить доступ в сообщество')],
    ['membership outside the community', () => room().membership(), null, null, undefined, null, true],
    ['join', () => community().communityMembership(true), 'POST', '/owner/chat/join', {}, reply(201, {}), undefined],
    ['leave, from any scope', () => room().communityMembership(false), 'POST', '/owner/chat/leave', {}, reply(200, {}), fails('Exception: Не удалось изменить участие')],

    // polls
    ['poll rights of a staff chat', () => staff().canCreatePolls(), 'GET', '/chat-polls/venues/v-banya/permissions', null, reply(200, { canCreatePolls: true }), true],
    ['poll rights failed', () => community().canCreatePolls(), 'GET', '/chat-polls/manager/permissions', null, reply(403), fails('Exception: Не удалось загрузить права чата')],
    ['polls of a room', () => both().polls(), 'GET', '/chat-rooms/r1/polls', null, reply(200, [{ id: 'p1' }, null]), [{ id: 'p1' }]],
    ['polls failed', () => staff().polls(), 'GET', '/chat-polls/venues/v-banya', null, reply(500), fails('Exception: Не удалось загрузить опросы')],
    ['createPoll, instant in UTC', () => community().createPoll('Когда субботник?', ['Сб', 'Вс'], false, new Date('2026-12-01T12:00:00+03:00'), true), 'POST', '/chat-polls/manager', { question: 'Когда субботник?', options: ['Сб', 'Вс'], multipleChoice: false, isAnonymous: true, expiresAt: '2026-12-01T09:00:00.000Z' }, reply(201, {}), undefined],
    ['createPoll answered 200', () => staff().createPoll('?', ['a', 'b'], true, new Date(0), false), 'POST', '/chat-polls/venues/v-banya', undefined, reply(200, {}), fails('Exception: Не удалось создать опрос')],
    ['vote', () => room().votePoll('p1', [0, 2]), 'POST', '/chat-polls/p1/vote', { optionIndices: [0, 2] }, reply(201, {}), undefined],
    ['vote on a finished poll', () => room().votePoll('p1', [0]), 'POST', '/chat-polls/p1/vote', undefined, reply(400), fails('Exception: Опрос завершён или ответ недоступен')],
    ['vote refused', () => room().votePoll('p1', [0]), 'POST', '/chat-polls/p1/vote', undefined, reply(403), fails('ChatAccessException')],
    ['vote already counted', () => room().votePoll('p1', [0]), 'POST', '/chat-polls/p1/vote', undefined, reply(409), fails('PollVoteLockedException')],
    ['vote failed', () => room().votePoll('p1', [0]), 'POST', '/chat-polls/p1/vote', undefined, reply(200, {}), fails('Exception: Не удалось отправить голос. Попробуйте ещё раз.')],
    ['voters', () => room().pollVoters('p1'), 'GET', '/chat-polls/p1/voters', null, reply(200, [{ optionIndex: 1 }]), [{ optionIndex: 1 }]],
    ['voters failed', () => room().pollVoters('p1'), 'GET', '/chat-polls/p1/voters', null, reply(403), fails('Exception: Список участников недоступен')],
    ['close poll', () => staff().closePoll('p1'), 'PATCH', '/chat-polls/p1/close', {}, reply(200, {}), undefined],
    ['close poll failed', () => staff().closePoll('p1'), 'PATCH', '/chat-polls/p1/close', {}, reply(201, {}), fails('Exception: Не удалось завершить опрос')],
  ])('%s', async (...row) => runCase(backend, row));

  // The client starts with a room id only, so v-sauna can reach the upload path solely through the
  // participants reply. The second half proves that the latest reply decides: one without a venue
  // takes the learnt venue away again.
  it('sends uploads to the venue learnt from the last participants reply, with the room as a form field', async () => {
    backend.signIn('tok-chat');
    // One instance is kept for the whole test because the learnt venue lives in it; calling room()
    // again would start without one.
    const api = room();
    backend.server.override('GET', '/chat-rooms/r1/participants', () => reply(200, { items: [], venueId: 'v-sauna' }));
    backend.server.override('POST', '/business/venues/v-sauna/staff-chat/attachment', () => reply(201, { url: '/f/1' }));
    // Both upload addresses are answered from the start, so a wrong choice shows up in the path
    // comparison below and not as a failed upload.
    backend.server.override('POST', '/manager-chat/attachment', () => reply(201, { url: '/f/2' }));
    // Must finish before the upload, since the venue is known only once the reply has been read.
    await api.participants();
    await api.upload(new Uint8Array([1, 2]), 'фото.png');
    // Replaces the earlier answer for the same address; this one has no venueId.
    backend.server.override('GET', '/chat-rooms/r1/participants', () => reply(200, { items: [] }));
    await api.participants();
    await api.upload(new Uint8Array([3]), 'b.pdf');
    // Leaves out the two participants requests, so the indexes below refer to the first and second
    // upload.
    const uploads = backend.requests().filter((r) => r.method === 'POST');
    expect(uploads.map((r) => r.path)).toEqual(['/business/venues/v-sauna/staff-chat/attachment', '/manager-chat/attachment']);
    // In a multipart body a blank line separates a field's headers from its value, hence the
    // doubled line break before r1.
    expect(uploads[0].rawBody).toMatch(/name="roomId"\r\n\r\nr1\r\n/);
    // The file name must appear unescaped, Cyrillic letters included. The type can only come from
    // the name, because upload gets no type and the two bytes sent are no real image.
    expect(uploads[0].rawBody).toMatch(/name="file"; filename="фото.png"\r\nContent-Type: image\/png/);
    // The second file goes to the general address and still gets its type from the ending .pdf.
    expect(uploads[1].rawBody).toMatch(/Content-Type: application\/pdf/);
  });

  // The counterpart of the room test: the venue is already in the path, and there is no room id to
  // pass along.
  it('sends no room field from a staff chat', async () => {
    backend.signIn('tok-chat');
    backend.server.override('POST', `${STAFF}/attachment`, () => reply(201, {}));
    await staff().upload(new Uint8Array([1]), 'a.jpg');
    // Searches the whole raw body, so the field would be noticed wherever it stood among the
    // parts.
    expect(backend.requests()[0].rawBody).not.toMatch(/roomId/);
  });

  // The table recognises this error by its class name; here the text a person would read is
  // checked.
  it('prints the locked vote as its text', () => {
    // A plain Error prints its name and a colon before the message. The expected text has no such
    // prefix, so the error can be shown as it prints.
    expect(String(new PollVoteLockedException())).toBe('Голос уже учтён. Изменить его нельзя.');
  });
});
