/*
 * Drives the conversation state without rendering a page, against a fake backend that records
 * requests and can be told to fail. Tests open a state, type through edit and call the same
 * methods the page's buttons call, then compare messages, composer text, snack bars and recorded
 * requests. The first group covers the assistant and its hand-over, the second an existing ticket,
 * and the third a send whose outcome is unclear. Faults are usually installed after the first load
 * has finished, so that only the step under test meets them.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { fakeDocument } from '../../core/platform/file_picker';
import { CONNECTION_TEXT, TimeoutError } from '../../core/services/user_facing_errors';
import { useBackend } from '../../test_support/backend';
import { HANDOFF_REPLY, SUPPORT_GREETING, TRANSCRIPT_HEADER } from './support_assistant';
import { SupportBotDraft } from './support_bot_draft';
import {
  SupportConversationState,
  ASK_FIRST_TEXT,
  MAX_ATTACHMENT_BYTES,
  NOT_SENT_TEXT,
  SEND_UNKNOWN_TEXT,
} from './support_conversation_state';

const backend = useBackend();
/**
 * States opened by a test, kept so that they can be disposed even when an assertion throws
 * halfway.
 */
const opened: SupportConversationState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no state is disposed again after
  // the next test.
  for (const s of opened.splice(0)) s.dispose();
});

/**
 * The defaults, no ticket id and status BOT, open the assistant. Loading is not awaited here, so a
 * ticket test that needs the messages must wait for s.loading to turn false.
 */
function open({ ticketId = '', status = 'BOT', draft = null as SupportBotDraft | null } = {}) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const snacks: string[] = [];
  // Replaces the snack bar with a recorder, which lets a test compare the texts and their order.
  vi.spyOn(navigator, 'showSnackBar').mockImplementation((text) => void snacks.push(text));
  const s = new SupportConversationState({ ticketId, subject: 'Поддержка', status, draft, navigator });
  s.attach();
  opened.push(s);
  return { s, snacks };
}

/**
 * The path must match exactly: counting "/support/tickets" leaves out messages posted to
 * "/support/tickets/t-1001/message". The log is read anew at each call.
 */
const posts = (path: string) => backend.requests().filter((r) => r.method === 'POST' && r.path === path);
const contents = (s: SupportConversationState) => (s.messages as { content: string }[]).map((m) => m.content);

/**
 * Resolves only after the answer is in and, if that answer escalates, after the ticket has been
 * requested, so callers can assert straight away.
 */
async function ask(s: SupportConversationState, question: string) {
  s.edit(question);
  await s._send();
}

describe('the assistant', () => {
  it('uses the backend answer as received and sends the last four turns as history', async () => {
    const { s } = open();
    expect(contents(s)).toEqual([SUPPORT_GREETING]);
    await ask(s, 'Как поменять часы работы?');
    await ask(s, 'А как добавить сотрудника?');
    await ask(s, 'А расписание смен?');
    const sent = posts('/support/assistant/answer');
    // Before the third question the conversation holds the greeting and two question-answer pairs,
    // five messages. The last four are sent, so the greeting drops out, and the current question
    // goes in its own field instead of the history.
    expect(sent.at(-1)!.body).toEqual({
      question: 'А расписание смен?',
      history: [
        { role: 'user', content: 'Как поменять часы работы?' },
        { role: 'assistant', content: 'Часы работы меняются в разделе «Правила и цены» на вкладке «Бронирование».' },
        { role: 'user', content: 'А как добавить сотрудника?' },
        { role: 'assistant', content: 'Добавьте сотрудника по его QR-коду в разделе «Команда и права», затем выберите права доступа.' },
      ],
      targetApp: 'BUSINESS',
    });
    expect(s.text).toBe('');
  });

  it.each([
    ['a time-out', () => Promise.reject(new TimeoutError(12_000))],
    ['a failure', () => Promise.reject(new Error('502'))],
    ['an empty text', async () => ({ text: '   ', needsHuman: false })],
    ['a text that is not text', async () => ({ text: 42 })],
    ['801 characters', async () => ({ text: 'а'.repeat(801) })],
  ])('%s falls back to the local answer without an error', async (_name, reply) => {
    const { s } = open();
    // The cast lets replies of the wrong shape past the type checker, which is the point of the
    // last rows.
    vi.spyOn(s.api, 'answerQuestion').mockImplementation(reply as never);
    // This question has its own entry in the local rule table, so the reply proves which source
    // answered. It does not escalate either, hence the ticket id stays empty below.
    await ask(s, 'Спасибо!!!');
    expect(contents(s).at(-1)).toBe('Пожалуйста! Если появится ещё вопрос по приложению, напишите здесь.');
    expect([s.error, s.busy, s.ticketId]).toEqual([null, false, '']);
  });

  it('an answer of exactly 800 characters is used', async () => {
    const { s } = open();
    // The upper bound is inclusive: 800 characters are shown as received, while the 801 of the
    // table above fall back to the local answer.
    vi.spyOn(s.api, 'answerQuestion').mockResolvedValue({ text: 'б'.repeat(800) });
    await ask(s, 'Вопрос');
    expect(contents(s).at(-1)).toBe('б'.repeat(800));
  });

  it('an escalating local answer hands over at once; the page turns into the ticket', async () => {
    const { s } = open();
    // With the backend failing, the local table decides, and it marks a request for an operator as
    // escalating.
    vi.spyOn(s.api, 'answerQuestion').mockRejectedValue(new Error('down'));
    await ask(s, 'Позовите оператора, пожалуйста');
    const created = posts('/support/tickets');
    expect(created).toHaveLength(1);
    // The table's own wording is not what gets recorded: the last line is HANDOFF_REPLY, added
    // before the transcript is built, so the specialist reads the same ending as the user.
    expect(created[0].body.message).toBe(
      `${TRANSCRIPT_HEADER}\n\nБот: ${SUPPORT_GREETING}\n\nПользователь: Позовите оператора, пожалуйста\n\nБот: ${HANDOFF_REPLY}`,
    );
    expect(s.ticketId).toMatch(/^t-/);
    // Once the ticket exists the same state loads its messages, and that load is still running
    // when ask() returns.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.botMode).toBe(false);
    expect(s.inputLimit).toBe(10_000);
    // the transcript comes back as the conversation it was, with the closing note
    expect(contents(s)).toEqual([SUPPORT_GREETING, 'Позовите оператора, пожалуйста', HANDOFF_REPLY, 'Обращение передано специалисту. Ответ появится здесь.']);
  });

  it('a backend "needsHuman" escalates even when the local rules would not', async () => {
    backend.server.override('POST', '/support/assistant/answer', () => ({ status: 201, json: { text: 'Передам специалисту.', needsHuman: true } }));
    const { s } = open();
    await ask(s, 'Что-то непонятное');
    expect(posts('/support/tickets')).toHaveLength(1);
    // the escalating answer is shown as the hand-over line, not as the assistant's own words
    expect(posts('/support/tickets')[0].body.message).toMatch(/Пользователь: Что-то непонятное\n\nБот: Подключаю специалиста и передаю ему нашу переписку\.$/);
    // The created ticket stays in the draft and locks it, so no further question can be started
    // there until it is cleared.
    expect(s.draft.createdTicket).not.toBeNull();
  });

  it('the fifteenth message goes straight into the hand-over as the last text', async () => {
    const draft = new SupportBotDraft();
    draft.messages.push({ isFromSupport: true, isBot: true, content: SUPPORT_GREETING });
    // The greeting and seven pairs make 15 messages before the next question is typed.
    for (let i = 1; i <= 7; i++) draft.messages.push({ isFromSupport: false, content: `Вопрос ${i}` }, { isFromSupport: true, isBot: true, content: `Ответ ${i}` });
    const { s } = open({ draft });
    await ask(s, 'Восьмой вопрос');
    expect(posts('/support/assistant/answer')).toHaveLength(0);
    // The pattern is anchored at the end: the typed question closes the transcript, with no bot
    // line after it, because no answer was asked for.
    expect(posts('/support/tickets')[0].body.message).toMatch(/Пользователь: Восьмой вопрос$/);
  });

  it('"Позвать специалиста" needs something written; a failed hand-over keeps the conversation', async () => {
    const { s } = open();
    // Nothing has been typed and only the greeting exists, so the call stops with a hint and
    // creates no ticket.
    await s._callSpecialist();
    expect([s.error, posts('/support/tickets').length]).toEqual([ASK_FIRST_TEXT, 0]);
    // A 201 reply without an id counts as a failed hand-over, since there would be no ticket to
    // open.
    backend.server.override('POST', '/support/tickets', () => ({ status: 201, json: { status: 'OPEN' } }));
    s.edit('Сканер не работает');
    await s._callSpecialist();
    expect(s.error).toBe('Не удалось подключить специалиста. Диалог сохранён здесь — попробуйте ещё раз.');
    // The typed text had already moved into the conversation when the hand-over failed, so it is
    // kept there as the last message and the user can press again.
    expect([s.busy, s.botMode, contents(s).at(-1)]).toEqual([false, true, 'Сканер не работает']);
  });

  it('an answer awaited after the page closed still lands in the shared draft', async () => {
    const draft = new SupportBotDraft();
    const { s } = open({ draft });
    let answer!: (v: unknown) => void;
    // The promise is resolved by hand further down, which holds the answer back until the page has
    // been disposed.
    vi.spyOn(s.api, 'answerQuestion').mockReturnValue(new Promise((r) => (answer = r)) as never);
    // Deliberately not awaited: the dispose has to happen while the question is in flight.
    const asking = ask(s, 'Как найти сауну');
    s.dispose();
    answer({ text: 'Через поиск на главной.', needsHuman: false });
    await asking;
    expect(draft.messages.map((m) => m.content)).toEqual([SUPPORT_GREETING, 'Как найти сауну', 'Через поиск на главной.']);
    // A second state on the same draft finds the answer in place, is not busy, and adds no second
    // greeting: three messages, not four.
    const again = open({ draft }).s;
    expect([again.busy, contents(again).length]).toEqual([false, 3]);
  });
});

describe('a ticket', () => {
  it('opened as resolved, a load brings the real status; reloads coalesce', async () => {
    const { s } = open({ ticketId: 't-1001', status: 'RESOLVED' });
    // Until the load finishes, the status passed in decides whether the ticket looks closed.
    expect(s.closed).toBe(true);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.status, s.closed, contents(s).length]).toEqual(['IN_PROGRESS', false, 2]);
    const before = backend.requests().filter((r) => r.path === '/support/tickets/t-1001/messages').length;
    void s._load();
    void s._load();
    void s._load();
    // Three calls in a row cost two requests: the first runs at once, and the two made meanwhile
    // share a single reload after it.
    await vi.waitFor(() => expect(backend.requests().filter((r) => r.path === '/support/tickets/t-1001/messages').length).toBe(before + 2), { timeout: 5000 });
  });

  it('a failed reload keeps the messages and blocks sending until a reload succeeds', async () => {
    const { s } = open({ ticketId: 't-1001', status: 'OPEN' });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // a live event's reload is on its way: the awaited reload still reports the failing answer asked for after it
    void s._load();
    // Installed after one reload has been started, so the awaited call must not simply adopt the
    // result of the one already running.
    backend.server.override('GET', '/support/tickets/:ticketId/messages', () => ({ status: 500, json: {} }));
    await s._load();
    expect([s.error, contents(s).length]).toEqual(['Не удалось загрузить сообщения.', 2]);
    s.edit('Ещё вопрос');
    await s._send();
    // The error left by the failed reload stops the send before any request is made.
    expect(posts('/support/tickets/t-1001/message')).toHaveLength(0);
  });

  it.each([
    [MAX_ATTACHMENT_BYTES, null],
    [MAX_ATTACHMENT_BYTES + 1, 'Файл должен быть меньше 20 МБ'],
  ])('a file of %i bytes at picking', async (size, snack) => {
    const { s, snacks } = open({ ticketId: 't-1001', status: 'OPEN' });
    backend.platform.filePicker.next = fakeDocument('smeta.pdf', size);
    await s._pickAttachment();
    expect(s.picked?.name ?? null).toBe(snack ? null : 'smeta.pdf');
    expect(snacks).toEqual(snack ? [snack] : []);
  });

  it('sends a file alone with an empty text and the stored link; a failure keeps input and file', async () => {
    const { s, snacks } = open({ ticketId: 't-1001', status: 'OPEN' });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Set directly, bypassing the picker and its size check.
    s.picked = fakeDocument('foto.png', 10);
    await s._send();
    const sent = posts('/support/tickets/t-1001/message')[0].body;
    // The text is an empty string, not a missing field, and the link is the one under which the
    // uploaded file was stored.
    expect(sent).toEqual({ content: '', attachmentUrl: expect.stringMatching(/\/media\/attachments\//), attachmentName: 'foto.png', attachmentMime: 'image/png' });
    expect(s.picked).toBeNull();

    // The stated size is 1 but the bytes exceed the limit, so picking would let this file through.
    // The second check, made on the real bytes when sending, has to catch it.
    s.picked = fakeDocument('big.zip', 1, { bytes: new Uint8Array(MAX_ATTACHMENT_BYTES + 1) });
    s.edit('Архив');
    await s._send();
    expect([s.text, s.picked?.name, snacks.at(-1)]).toEqual(['Архив', 'big.zip', 'Выберите файл размером до 20 МБ.']);
  });

  it('a ticket closed meanwhile: the reload shows it closed and the snack bar says so', async () => {
    const { s, snacks } = open({ ticketId: 't-1001', status: 'OPEN' });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Both overrides come after the first load, so the state still believes the ticket is open
    // when it sends. The 409 makes it reload, and that reload brings CLOSED.
    backend.server.override('GET', '/support/tickets/:ticketId', () => ({ json: { id: 't-1001', status: 'CLOSED' } }));
    backend.server.override('POST', '/support/tickets/:ticketId/message', () => ({ status: 409, json: { message: 'Конфликт' } }));
    s.edit('Ответьте');
    await s._send();
    expect([s.closed, s.text, snacks]).toEqual([true, 'Ответьте', ['Обращение закрыто. Создайте новое обращение.']]);
  });

  it('inserts an emoji at the caret, or at the end without one', () => {
    const { s } = open({ ticketId: 't-1001', status: 'OPEN' });
    s.edit('Спасибо');
    // The emoji is a surrogate pair, two UTF-16 units, so a caret at 0 moves to 2.
    expect(s.insertEmoji('🙏', 0)).toBe(2);
    expect(s.text).toBe('🙏Спасибо');
    s.insertEmoji('❤️', null);
    expect(s.text).toBe('🙏Спасибо❤️');
  });

  const LEGACY = 'https://media.lumisten.ru/upload/support/smeta.pdf';
  // The last column is the number of access requests expected. Only a document with a message id
  // asks first; the other two rows lack one of those conditions, and the link is opened in all
  // three.
  it.each([
    ['a document on a legacy link, with the message context', LEGACY, 'application/pdf', 'sm-9', 1],
    ['an image on a legacy link, without it', LEGACY, 'image/jpeg', 'sm-9', 0],
    ['a document of a message without an id, without it', LEGACY, 'application/pdf', null, 0],
  ])('opens %s', async (_, url, mime, messageId, contextRequests) => {
    const { s, snacks } = open({ ticketId: 't-1001', status: 'OPEN' });
    await s._openAttachment(url, !mime.startsWith('image/'), messageId);
    const asked = posts('/media/attachments/legacy/access');
    expect(asked).toHaveLength(contextRequests);
    if (contextRequests) expect(asked[0].body).toEqual({ url, kind: 'SUPPORT', resourceId: 't-1001', messageId: 'sm-9' });
    expect([backend.platform.lifecycle.opened, snacks]).toEqual([[url], []]);
  });

  it('an ordinary web link is never opened', async () => {
    const { s, snacks } = open({ ticketId: 't-1001', status: 'OPEN' });
    await s._openAttachment('https://example.com/smeta.pdf', true, 'sm-9');
    // The refusal is silent: nothing is opened, no snack bar appears and no access is requested.
    expect([backend.platform.lifecycle.opened, snacks, posts('/media/attachments/legacy/access')]).toEqual([[], [], []]);
  });
});

describe('a message whose reply tells nothing', () => {
  // A success status with an HTML body, as something between the app and the backend might return.
  // It must not be taken as proof that the message was stored.
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  const TEXT = 'Уведомления так и не приходят';
  const MESSAGE = '/support/tickets/:ticketId/message';
  // Counts exact repeats of the typed text, which exposes both a lost message and a doubled one.
  const copies = (s: SupportConversationState) => contents(s).filter((c) => c === TEXT).length;

  // Waits for the first load before typing, so the faults a test installs afterwards hit only the
  // send and the reads that follow it. The local name hides the module's list, but open() has
  // already registered the state there.
  async function typed() {
    const opened = open({ ticketId: 't-1001', status: 'OPEN' });
    await vi.waitFor(() => expect(opened.s.loading).toBe(false), { timeout: 5000 });
    opened.s.edit(TEXT);
    return opened;
  }

  // The two faults differ in what the backend keeps: "after" lets it store the message and then
  // cuts the reply, while "override" answers in its place and stores nothing. The last three
  // columns are the snack bars, the text left in the composer and the copies in the conversation.
  it.each<[string, () => void, string[], string, number]>([
    ['a cut reply, the message stored', () => backend.server.after('POST', MESSAGE, () => ({ drop: true })), [], '', 1],
    ['a proxy’s page, never sent on', () => backend.server.override('POST', MESSAGE, () => PAGE), [NOT_SENT_TEXT], TEXT, 0],
  ])('%s: the conversation read back tells the composer', async (_name, fault, shown, left, stored) => {
    const { s, snacks } = await typed();
    fault();
    // The reply settles nothing, so the state reads the conversation back: finding the message
    // clears the composer, missing it keeps the text and says it was not sent.
    await s._send();
    expect([snacks, s.text, copies(s)]).toEqual([shown, left, stored]);
  });

  it('with the conversation unreadable too says so, and the repeat reads first: one copy, sent once', async () => {
    const { s, snacks } = await typed();
    backend.server.after('POST', MESSAGE, () => ({ drop: true }));
    // Takes away the read-back as well, leaving the state unable to tell whether the message
    // arrived.
    backend.server.override('GET', '/support/tickets/:ticketId/messages', () => ({ status: 503, json: {} }));
    await s._send();
    expect([snacks, s.text]).toEqual([[SEND_UNKNOWN_TEXT], TEXT]);
    backend.server.heal();
    // A successful reload is needed first, because the error of a failed one blocks sending.
    await s._load();
    await s._send();
    // The repeat finds the stored copy and only clears the composer, so the single POST is the
    // first one.
    expect([snacks.length, s.text, copies(s), posts('/support/tickets/t-1001/message').length]).toEqual([1, '', 1, 1]);
  });

  it('a repeat after a reply that never reached the backend sends it, once more only', async () => {
    const { s, snacks } = await typed();
    // Unlike the test above, the request is dropped before the backend handles it, so no copy
    // exists to be found later.
    backend.server.override('POST', MESSAGE, () => ({ drop: true }));
    backend.server.override('GET', '/support/tickets/:ticketId/messages', () => ({ status: 503, json: {} }));
    await s._send();
    backend.server.heal();
    await s._load();
    await s._send();
    // Two posts, the lost one and the repeat, yet one copy: the repeat reads the conversation,
    // finds nothing and sends again.
    expect([snacks, s.text, copies(s), posts('/support/tickets/t-1001/message').length]).toEqual([[SEND_UNKNOWN_TEXT], '', 1, 2]);
  });

  it('offline, nothing leaves the phone: the connection text, the text kept, and a send once back online goes', async () => {
    const { s, snacks } = await typed();
    backend.platform.connectivity.set(false);
    await s._send();
    // No POST is recorded, so the outcome is known and the ordinary connection text is shown
    // instead of SEND_UNKNOWN_TEXT. With error still null, the next send is not blocked.
    expect([snacks, s.text, s.error, backend.requests().filter((r) => r.method === 'POST').length]).toEqual([[CONNECTION_TEXT], TEXT, null, 0]);
    backend.platform.connectivity.set(true);
    await s._send();
    expect([s.text, copies(s), posts('/support/tickets/t-1001/message').length]).toEqual(['', 1, 1]);
  });
});
