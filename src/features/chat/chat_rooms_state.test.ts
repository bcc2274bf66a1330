/*
 * Drives the rooms state without rendering the screen, against a test backend that answers HTTP
 * and emits socket events. Each test opens a state with stubbed dialogs and mostly waits until it
 * is connected and quiet before acting. It then calls the state's methods or sends events, and
 * compares the rows, the snack bar texts and the backend's request log. Opened states are
 * collected in one shared list and disposed after each test, so that their sockets do not reach
 * into the next one.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_TOKENS } from '../../../devserver/routes/chat';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { ChatRoomsScreenState, roomPreview, type ChatRoomsDeps, type GroupDialogArgs } from './chat_rooms_state';

const backend = useBackend();
const opened: ChatRoomsScreenState[] = [];
// splice(0) empties the shared list while handing over its states, so none is disposed twice.
// Waiting for zero sockets matters because the server sees a disconnect only some time after
// dispose.
afterEach(async () => {
  for (const s of opened.splice(0)) s.dispose();
  await vi.waitFor(() => expect(backend.server.io.sockets.size).toBe(0));
});

/**
 * Signs in, builds a state with recording stubs and attaches it. The overrides are spread last and
 * so replace the stubs; a test that passes its own groupDialog has to record the arguments itself
 * if it wants to check them.
 */
function open(overrides: Partial<ChatRoomsDeps> = {}, token = CHAT_TOKENS.owner) {
  backend.signIn(token);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const snacks: string[] = [];
  vi.spyOn(navigator, 'showSnackBar').mockImplementation((t) => void snacks.push(t));
  const dialogs: GroupDialogArgs[] = [];
  const chats: unknown[] = [];
  const s = new ChatRoomsScreenState({
    venueId: 'v-banya',
    venueName: 'Баня на Озёрной',
    navigator,
    openChat: async (args) => void chats.push(args),
    // The comma expression records the arguments and then yields null, so by default the group
    // dialog behaves as if it were cancelled.
    groupDialog: async (args) => (dialogs.push(args), null),
    confirmRemove: async () => true,
    limitDialog: async () => null,
    ...overrides,
  });
  s.attach();
  opened.push(s);
  return { s, snacks, dialogs, chats };
}

/**
 * Counts list requests since the log began. Tests take a base value first and compare differences,
 * because the initial load is already included.
 */
const lists = () => backend.requests().filter((r) => r.method === 'GET' && r.path === '/chat-rooms').length;
const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits for the socket, then for the first load, then another 450 ms. That pause is longer than
 * the 300 ms reload delay checked below, so a reload already scheduled finishes before a test
 * takes its base count.
 */
async function ready(s: ChatRoomsScreenState) {
  await vi.waitFor(() => expect(s.socket?.connected).toBe(true));
  await vi.waitFor(() => expect(s.loading).toBe(false));
  await settle(450);
}

// The member count is used when there is no last message. The kind wins over the content for an
// image, a file prefers its own name to the general word, and an empty message gives an empty
// line.
it.each([
  [{ total: 3 }, '3 участника'],
  [{ lastMessage: { kind: 'VOICE' } }, 'Голосовое сообщение'],
  [{ lastMessage: { kind: 'IMAGE', content: 'x' } }, 'Фото'],
  [{ lastMessage: { kind: 'FILE' } }, 'Файл'],
  [{ lastMessage: { kind: 'FILE', attachmentName: 'smeta.pdf' } }, 'smeta.pdf'],
  [{ lastMessage: { content: 'Привет' } }, 'Привет'],
  [{ lastMessage: {} }, ''],
])('preview of %j', (room, line) => expect(roomPreview(room)).toBe(line));

describe('the live list', () => {
  // Searches the current list on each call, so a check sees the present row even if an update has
  // replaced the room object.
  const room = (s: ChatRoomsScreenState) => s.rooms.find((r) => r.id === 'room-smena')!;
  const last = (s: ChatRoomsScreenState) => room(s).lastMessage as { id: string; createdAt: string };

  it('loads the venue’s groups with the owner’s flag and the default limit', async () => {
    // The item 'x' is not an object and is dropped from the rooms; the missing limit becomes 10.
    backend.server.override('GET', '/chat-rooms', () => ({ json: { items: [{ id: 'r1' }, 'x'], isOwner: true } }));
    const { s } = open();
    await ready(s);
    expect([s.rooms, s.isOwner, s.limit]).toEqual([[{ id: 'r1' }], true, 10]);
    expect(backend.requests().find((r) => r.path === '/chat-rooms')!.query).toBe('?venueId=v-banya');
  });

  it('an edit of the last message replaces its preview; older ones are ignored; own new ones rise without unread', async () => {
    const { s } = open();
    await ready(s);
    // A room dated 2099 is put on top, so the position of room-smena shows whether a message moved
    // it: an edit must not, a newer message must.
    s.rooms = [{ id: 'other', lastMessage: { id: 'o', createdAt: '2099-01-01' } }, ...s.rooms];
    const unread = room(s).unread;
    // The same id and createdAt as the last message mark this as an edit: the text changes, while
    // the order and the unread count stay.
    s._onMessage({ roomId: 'room-smena', id: last(s).id, createdAt: last(s).createdAt, content: 'Исправлено' });
    expect([roomPreview(room(s)), room(s).unread, s.rooms[0].id]).toEqual(['Исправлено', unread, 'other']);
    // Another id with an earlier date is not the latest message, so the preview keeps the
    // corrected text.
    s._onMessage({ roomId: 'room-smena', id: 'old', createdAt: '2000-01-01T00:00:00Z', content: 'Старое' });
    expect(roomPreview(room(s))).toBe('Исправлено');
    // 2100 is later than the 2099 of the other room, so this one rises to the top. The sender is
    // the signed-in owner, so unread does not grow; the next message, from u-pavel, adds one.
    s._onMessage({ roomId: 'room-smena', id: 'n1', createdAt: '2100-01-01T00:00:00Z', senderId: 'u-owner', content: 'Моё' });
    expect([s.rooms[0].id, room(s).unread, roomPreview(room(s))]).toEqual(['room-smena', unread, 'Моё']);
    s._onMessage({ roomId: 'room-smena', id: 'n2', createdAt: '2100-01-02T00:00:00Z', senderId: 'u-pavel', content: 'Чужое' });
    expect(room(s).unread).toBe((unread as number) + 1);
  });

  it('a newer message replaces the preview whole: a text after a voice message reads as the text', async () => {
    const { s } = open();
    await ready(s);
    s._onMessage({ roomId: 'room-smena', id: 'v1', createdAt: '2100-01-01T00:00:00Z', kind: 'VOICE', attachmentName: 'voice.ogg', durationSeconds: 4 });
    expect(roomPreview(room(s))).toBe('Голосовое сообщение');
    s._onMessage({ roomId: 'room-smena', id: 't1', createdAt: '2100-01-02T00:00:00Z', content: 'Смена началась' });
    // The second message has no kind or attachmentName. Were it merged into the first, VOICE would
    // remain and the preview would still speak of a voice message, hence the check of the whole
    // object.
    expect([roomPreview(room(s)), room(s).lastMessage]).toEqual(['Смена началась', { roomId: 'room-smena', id: 't1', createdAt: '2100-01-02T00:00:00Z', content: 'Смена началась' }]);
  });

  it('an unknown room, a deletion and the user’s own reading reload once, 300 ms later; another’s reading does not', async () => {
    const { s } = open();
    await ready(s);
    const base = lists();
    // Two reasons to reload arrive back to back: a room that is not in the list, and a deletion.
    // They share one delayed request, so the count grows by 1 and not by 2.
    s._onMessage({ roomId: 'new-dialog', id: 'x', createdAt: '2100-01-01' });
    s._onMessage({ roomId: 'room-smena', id: 'x', deleted: true });
    const io = backend.server.io;
    io.emit('room:read', { roomId: 'room-smena', userId: 'u-pavel' });
    // 150 ms is half of the delay, so no request may have gone out yet.
    await settle(150);
    expect(lists()).toBe(base);
    await vi.waitFor(() => expect(lists()).toBe(base + 1));
    io.emit('room:read', { roomId: 'room-smena', userId: 'u-owner' });
    await vi.waitFor(() => expect(lists()).toBe(base + 2));
    // Waits longer than the 300 ms delay, so an extra reload would have shown up in the count by
    // now.
    await settle(450);
    expect(lists()).toBe(base + 2);
  });

  it('a return to the foreground reloads the list', async () => {
    const { s } = open();
    await ready(s);
    const base = lists();
    // Going inactive first gives the state a real change to active to react to.
    backend.platform.lifecycle.setActive(false);
    backend.platform.lifecycle.setActive(true);
    await vi.waitFor(() => expect(lists()).toBe(base + 1));
    s.dispose();
    backend.platform.lifecycle.setActive(true);
    await settle();
    expect(lists()).toBe(base + 1);
  });

  it('a message the staff posts reaches the owner’s list live', async () => {
    const { s } = open();
    await ready(s);
    // The message is posted with the staff token by a plain fetch, past the owner's state, which
    // can learn of it only from the backend.
    const res = await fetch(`${backend.server.url}/chat-rooms/room-smena/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${CHAT_TOKENS.staff}` },
      body: JSON.stringify({ content: 'Выйду в субботу', clientNonce: 'n-1', kind: 'TEXT' }),
    });
    expect(res.status).toBe(201);
    await vi.waitFor(() => expect(roomPreview(room(s))).toBe('Выйду в субботу'));
    expect(s.rooms[0].id).toBe('room-smena');
  });

  it('a failed reload keeps the list shown; a failure with nothing shown is the error', async () => {
    const { s } = open();
    await ready(s);
    backend.server.override('GET', '/chat-rooms', () => ({ status: 500, text: 'oops' }));
    await s._load();
    expect([s.error, s.rooms.length > 0]).toEqual([null, true]);
    // Emptying the rows by hand removes what the previous failure could fall back on, so the same
    // 500 now has to appear as the error.
    s.rooms = [];
    await s._load();
    expect(s.error).toBe('Не удалось выполнить действие');
  });

  // A technical message in English gives way to the general text, a list of messages is joined
  // with a full stop and a space, and a readable Russian message is shown as it is.
  it.each([
    [{ message: 'Internal Server Error: relation "chat_rooms" does not exist' }, 'Не удалось выполнить действие'],
    [{ message: ['Нет доступа к чатам', 'Обратитесь к руководителю'] }, 'Нет доступа к чатам. Обратитесь к руководителю'],
    [{ message: 'Чаты временно недоступны' }, 'Чаты временно недоступны'],
  ])('a refused first load with %j shows %s', async (json, text) => {
    backend.server.override('GET', '/chat-rooms', () => ({ status: 500, json }));
    const { s } = open();
    await vi.waitFor(() => expect(s.error).toBe(text));
  });
});

describe('group management', () => {
  it('the dialog lists the team without owners; a new group sends polls allowed and reloads', async () => {
    // The dialog answers with polls off and spaces around the name. The POST still carries
    // allowPolls: true, because a new group was offered no switch (null in the arguments), and the
    // name goes out trimmed.
    const { s, dialogs } = open({ groupDialog: async (args) => (dialogs.push(args), { name: '  Маркетинг ', memberIds: ['u-staff'], allowPolls: false }) });
    await ready(s);
    await s._edit();
    expect(dialogs[0].title).toBe('Новая группа');
    expect(dialogs[0].allowPolls).toBeNull();
    expect(dialogs[0].team.some((m) => m.role === 'OWNER')).toBe(false);
    expect(dialogs[0].team.length).toBeGreaterThan(0);
    const post = backend.requests().find((r) => r.method === 'POST' && r.path === '/chat-rooms/venues/v-banya')!;
    expect(post.body).toEqual({ name: 'Маркетинг', memberIds: ['u-staff'], allowPolls: true });
    expect(s.rooms.some((r) => r.name === 'Маркетинг')).toBe(true);
  });

  it('an existing group starts from its members and polls switch and is changed by PATCH', async () => {
    // Returns the preselected members unchanged. For an existing group the switch is shown, so
    // here the dialog's false does reach the PATCH.
    const { s, dialogs } = open({ groupDialog: async (args) => (dialogs.push(args), { name: 'Смены', memberIds: args.selected, allowPolls: false }) });
    await ready(s);
    await s._edit(s.rooms.find((r) => r.id === 'room-smena'));
    expect(dialogs[0]).toMatchObject({ title: 'Настройки группы', name: 'Выходные смены', allowPolls: true });
    expect(dialogs[0].selected).toEqual(expect.arrayContaining(['u-staff', 'u-pavel']));
    const patch = backend.requests().find((r) => r.method === 'PATCH' && r.path === '/chat-rooms/room-smena/settings')!;
    expect(patch.body).toMatchObject({ name: 'Смены', allowPolls: false });
  });

  it('does nothing for someone who is not the owner, or in the personal list', async () => {
    const { s, dialogs } = open({}, CHAT_TOKENS.staff);
    await ready(s);
    await s._edit();
    const personal = open({ venueId: null }).s;
    await ready(personal);
    await personal._edit();
    expect(dialogs).toEqual([]);
  });

  // Text that is not a whole number is sent as null and not stopped on the client: the request
  // still goes out, and the snack bar shows the refusal that comes back. For '7' the new limit is
  // taken over into the state.
  it.each([
    ['7', 7],
    ['семь', null],
    ['2.5', null],
  ])('a limit typed as %j is sent as %j; the backend’s refusal is shown', async (text, limit) => {
    const { s, snacks } = open({ limitDialog: async () => text });
    await ready(s);
    await s._setLimit();
    const patch = backend.requests().find((r) => r.path === '/chat-rooms/venues/v-banya/limit')!;
    expect(patch.body).toEqual({ limit });
    if (limit === null) expect(snacks).toEqual(['Лимит групп — от 1 до 20.']);
    else expect(s.limit).toBe(7);
  });

  it.each<[string, boolean, string[]]>([
    ['made, its answer a proxy’s page', true, []],
    ['not made, a proxy’s page in place of the backend', false, ['Не удалось выполнить действие']],
  ])('a new group %s: the list is read back and tells what came of it', async (_name, made, said) => {
    const { s, snacks } = open({ groupDialog: async () => ({ name: 'Маркетинг', memberIds: ['u-staff'], allowPolls: true }) });
    await ready(s);
    const page = () => ({ status: 201, headers: { 'Content-Type': 'text/html' }, text: '<html>OK</html>' });
    // With after, the backend does its work and only the answer is swapped, so the group exists;
    // with override, the work is not done at all. Both answers are the same 201 with HTML, so only
    // reading the list back can tell the cases apart.
    if (made) backend.server.after('POST', '/chat-rooms/venues/:venueId', page);
    else backend.server.override('POST', '/chat-rooms/venues/:venueId', page);
    await s._edit();
    expect(snacks).toEqual(said);
    expect(s.rooms.filter((r) => r.name === 'Маркетинг')).toHaveLength(made ? 1 : 0);
  });

  it('a new group whose answer and read-back are both lost is looked for at the next tap, not made again', async () => {
    const { s, snacks, dialogs } = open({ groupDialog: async (args) => (dialogs.push(args), { name: 'Маркетинг', memberIds: ['u-staff'], allowPolls: true }) });
    await ready(s);
    // The group is created but the connection drops before the answer, and the list that could
    // confirm it fails too. The outcome stays unknown, and the user is asked to refresh.
    backend.server.after('POST', '/chat-rooms/venues/:venueId', () => ({ drop: true }));
    backend.server.override('GET', '/chat-rooms', () => ({ status: 500, json: {} }));
    await s._edit();
    expect(snacks).toEqual(['Не удалось проверить результат. Обновите список.']);
    backend.server.heal();
    // The second tap first looks for the group left in doubt and finds it. No dialog opens and no
    // second POST goes out, as the counts of 1 below confirm; otherwise the same group would be
    // created twice.
    await s._edit();
    expect(snacks.at(-1)).toBe('Группа «Маркетинг» создана.');
    expect(dialogs).toHaveLength(1);
    expect(backend.requests().filter((r) => r.method === 'POST' && r.path === '/chat-rooms/venues/v-banya')).toHaveLength(1);
    expect(s.rooms.filter((r) => r.name === 'Маркетинг')).toHaveLength(1);
  });

  it('removal asks first, then deletes and reloads; a failure leaves the list', async () => {
    const { s, snacks } = open();
    await ready(s);
    // The default confirmRemove answers true, so the request is really sent; the 403 puts its
    // message in the snack bar and the row stays.
    backend.server.override('POST', '/chat-rooms/:roomId/delete', () => ({ status: 403, json: { message: 'Нет прав' } }));
    await s._remove(s.rooms[0]);
    expect([snacks, s.rooms.length]).toEqual([['Нет прав'], 1]);
    backend.server.reset();
    backend.signIn(CHAT_TOKENS.owner);
    await s._remove(s.rooms[0]);
    expect(s.rooms).toEqual([]);
  });

  it('opens the staff chat with the venue name and a room with its own ids, reloading after', async () => {
    const { s, chats } = open();
    await ready(s);
    const base = lists();
    await s.openStaffChat();
    await s.openRoom(s.rooms[0]);
    // The staff chat has no room id and takes the venue's name as its title, while a room passes
    // its own name and id.
    expect(chats).toEqual([
      { venueId: 'v-banya', title: 'Баня на Озёрной', roomId: null },
      { venueId: 'v-banya', title: 'Выходные смены', roomId: 'room-smena' },
    ]);
    // Accepts one reload or more, since two chats closed in quick succession need not cause two
    // separate requests.
    await vi.waitFor(() => expect(lists()).toBeGreaterThanOrEqual(base + 1));
  });
});
