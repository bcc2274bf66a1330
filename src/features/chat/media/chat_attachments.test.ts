// Photos and files of a chat against the stand-in: the sheet, the limits, the upload and the queued row.
import { describe, expect, it, vi } from 'vitest';
import { fakeDocument } from '../../../core/platform/file_picker';
import { useBackend } from '../../../test_support/backend';
import { AttachmentSheet, ChatAttachments } from './chat_attachments';
import { answerOverlay, shownChat } from './chat_test_support';

const backend = useBackend();
const STAFF_CHAT = '/business/venues/v-banya/staff-chat';
/**
 * Equals 20 × 1024 × 1024. It is written out here instead of imported, so a change to the limit in
 * the code makes these tests fail.
 */
const LIMIT = 20_971_520;

/**
 * Calling this without an argument gives the staff chat of v-banya, as the upload path shows,
 * while an empty object gives the managers' community chat, as the legacy context cases show.
 */
function chat(deps?: { roomId?: string; venueId?: string | null }) {
  const { s, navigator } = shownChat(backend, deps);
  const showCreatePoll = vi.fn(async () => undefined);
  return { s, navigator, showCreatePoll, attachments: new ChatAttachments(s, showCreatePoll) };
}

const uploads = () => backend.requests().filter((r) => r.path === `${STAFF_CHAT}/attachment`);

describe('the sheet', () => {
  it.each([
    [false, ['camera', 'gallery', 'file']],
    [true, ['camera', 'gallery', 'file', 'poll']],
  ])('with the poll right %s offers %j', (canCreatePolls, rows) => {
    const close = vi.fn();
    // The component uses no hooks, so it can be called as a plain function and its element tree
    // inspected without rendering.
    const element = AttachmentSheet({ canCreatePolls, close });
    // Without the poll right the fourth child is false, and filter(Boolean) removes it before the
    // handlers are called.
    const items = (element.props.children as unknown[]).filter(Boolean) as { props: { onClick: () => void } }[];
    items.forEach((item) => item.props.onClick());
    expect(close.mock.calls.map((c) => c[0])).toEqual(rows);
  });

  it('"poll" opens the poll dialog; nothing opens while an upload runs', async () => {
    const { s, navigator, attachments, showCreatePoll } = chat();
    s._canCreatePolls = true;
    // The promise is not awaited yet, because it settles only after the sheet has been answered on
    // the next line.
    const picked = attachments._pickAttachment();
    await answerOverlay(navigator, 'poll');
    await picked;
    expect(showCreatePoll).toHaveBeenCalledTimes(1);
    s._sending = true;
    // No answer is needed here: the running upload makes the method return before it opens a
    // sheet, so awaiting it cannot hang.
    await attachments._pickAttachment();
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('files', () => {
  // The limit itself is allowed because the code compares with a strict greater-than. One byte
  // more is stopped by the picked file's size, so no request is sent.
  it.each([
    ['a file of exactly 20 MiB is uploaded', LIMIT, 1, null],
    ['one byte more is refused before any upload', LIMIT + 1, 0, 'Выберите файл размером до 20 МБ.'],
  ])('%s', async (_, size, uploaded, text) => {
    const { navigator, attachments } = chat();
    backend.server.override('POST', `${STAFF_CHAT}/attachment`, () => ({ status: 201, json: { url: '/chat-media/x.pdf', name: 'x.pdf', mimeType: 'application/pdf' } }));
    backend.platform.filePicker.next = fakeDocument('akt.pdf', size);
    const picked = attachments._pickAttachment();
    await answerOverlay(navigator, 'file');
    await picked;
    expect(uploads()).toHaveLength(uploaded);
    expect(navigator.snackBar?.text ?? null).toBe(text);
    // The list is spelled out again so that a change to the accepted extensions has to be made in
    // both places.
    expect(backend.platform.filePicker.requests[0]).toEqual(['jpg', 'jpeg', 'png', 'webp', 'gif', 'pdf', 'txt', 'zip', 'doc', 'docx', 'xls', 'xlsx']);
  });

  // The row's kind follows the type in the upload answer, not the file name: plan.png is queued as
  // FILE when the answer says application/pdf.
  it.each([
    ['image/png', 'IMAGE'],
    ['application/pdf', 'FILE'],
  ])('an upload answering %s queues a %s row that answers the open reply', async (mimeType, kind) => {
    const { s, attachments } = chat();
    backend.server.override('POST', `${STAFF_CHAT}/attachment`, () => ({ status: 201, json: { url: '/chat-media/plan.png', mimeType } }));
    const reply = { id: 'msg-b1', content: 'Доброе утро!' };
    s._replyTo = reply;
    // The answer carries no name, so the queued attachmentName comes from this argument.
    await attachments._sendAttachmentBytes(new Uint8Array(5), 'plan.png');
    const sent = backend.requests().find((r) => r.method === 'POST' && r.path === STAFF_CHAT);
    expect(sent?.body).toMatchObject({ kind, content: '', attachmentUrl: '/chat-media/plan.png', attachmentName: 'plan.png', attachmentMime: mimeType, replyToId: 'msg-b1' });
    // Queuing uses up the open reply, and the sending flag is released once the upload is over.
    expect([s._replyTo, s._sending]).toEqual([null, false]);
  });

  // The first case is a 201 that still fails because it has no url. The second shows that a
  // refusal's own text reaches the person instead of the general upload error.
  it.each([
    ['an answer without a link', { status: 201, json: { name: 'x.pdf' } }, 'Загрузка не завершилась. Выберите файл ещё раз.'],
    ['a refusal with the server text', { status: 413, json: { message: 'Файл слишком большой. Выберите файл меньшего размера.' } }, 'Файл слишком большой. Выберите файл меньшего размера.'],
  ])('%s queues nothing and says so', async (_, reply, text) => {
    const { s, navigator, attachments } = chat();
    backend.server.override('POST', `${STAFF_CHAT}/attachment`, () => reply);
    await attachments._sendAttachmentBytes(new Uint8Array(5), 'x.pdf');
    expect([s._outbox.length, navigator.snackBar?.text, s._sending]).toEqual([0, text, false]);
  });

  it('refuses bytes above the limit without uploading', async () => {
    const { navigator, attachments } = chat();
    // Calling the method directly skips the size check made after picking, so this reaches its own
    // limit check, which has a different message.
    await attachments._sendAttachmentBytes(new Uint8Array(LIMIT + 1), 'big.zip');
    expect([uploads().length, navigator.snackBar?.text]).toEqual([0, 'Файл должен быть меньше 20 МБ']);
  });

  it('an unreadable picked file says so', async () => {
    const { navigator, attachments } = chat();
    backend.platform.filePicker.next = fakeDocument('gone.pdf', 10, { readable: false });
    // Reading directly avoids the sheet, so there is no overlay to answer in this test.
    await attachments._readAttachment('file');
    expect(navigator.snackBar?.text).toBe('Не удалось прочитать файл');
  });
});

describe('photos', () => {
  // The code property tells the cases apart: CAMERA_ACCESS_DENIED contains the words looked for,
  // NO_CAMERA does not, and an error without a code counts as a read failure.
  it.each([
    ['a refused permission', Object.assign(new Error('no'), { code: 'CAMERA_ACCESS_DENIED' }), 'Разрешите доступ к камере или фотографиям в настройках телефона.'],
    ['another picker error', Object.assign(new Error('no'), { code: 'NO_CAMERA' }), 'Не удалось открыть файл. Попробуйте выбрать его ещё раз.'],
    ['a read failure', new Error('io'), 'Не удалось прочитать файл. Проверьте, что он доступен на телефоне.'],
  ])('%s gives one message', async (_, error, text) => {
    const { navigator, attachments } = chat();
    backend.platform.camera.next = error;
    // These cases go through _pickAttachment because picker errors are turned into messages there;
    // _readAttachment lets them through.
    const picked = attachments._pickAttachment();
    await answerOverlay(navigator, 'camera');
    await picked;
    expect(navigator.snackBar?.text).toBe(text);
  });

  it('asks the gallery for one photo at most 1920 px wide, quality 88, and uploads it', async () => {
    const { attachments } = chat();
    backend.platform.imagePicker.queue.push({ name: 'parilka.jpg', bytes: new Uint8Array(10) });
    await attachments._readAttachment('gallery');
    // Only the width is limited in pixels; the options leave the height unbounded.
    expect(backend.platform.imagePicker.picks[0]).toMatchObject({ maxWidth: 1920, quality: 88 });
    expect(uploads()).toHaveLength(1);
  });

  it('a photo picked after the chat closed is not uploaded', async () => {
    const { s, attachments } = chat();
    let pick!: (v: { name: string; bytes: Uint8Array }) => void;
    // Keeps the photo pending until the test releases it through pick, which leaves time to close
    // the chat in between. The call below reaches takePhoto before its first wait, so pick is
    // already assigned when it is used.
    backend.platform.camera.takePhoto = () => new Promise((r) => (pick = r));
    const reading = attachments._readAttachment('camera');
    // Imitates the chat closing while the camera is still open.
    s.mounted = false;
    pick({ name: 'a.jpg', bytes: new Uint8Array(3) });
    await reading;
    expect(uploads()).toHaveLength(0);
  });
});

describe('opening a file', () => {
  // A room is named by its own id and a staff chat by its venue id. With neither, the fixed id
  // community stands for the managers' chat.
  it.each([
    [{ roomId: 'room-smena' }, 'm-1', ['ROOM', 'room-smena', 'm-1']],
    [{ venueId: 'v-banya' }, 'm-2', ['STAFF', 'v-banya', 'm-2']],
    [{}, 'm-3', ['MANAGER', 'community', 'm-3']],
  ])('%j builds the legacy context of the chat', (deps, messageId, context) => {
    const { attachments } = chat(deps);
    const c = attachments.legacyContext(messageId);
    expect([c?.kind, c?.resourceId, c?.messageId]).toEqual(context);
  });

  it('a message without an id opens without the legacy context', async () => {
    const { attachments } = chat();
    const legacy = 'https://media.lumisten.ru/upload/2024/11/chek-oplaty-banya.jpg';
    expect(attachments.legacyContext(null)).toBeNull();
    await attachments.openFile(legacy, null);
    expect(backend.platform.lifecycle.opened).toEqual([legacy]);
    // The old link goes to the phone unchanged, and without a message id the backend is not asked
    // to resolve it.
    expect(backend.requests().filter((r) => r.path.startsWith('/media/'))).toHaveLength(0);
  });

  it('a link that cannot be resolved says there is no access', async () => {
    const { navigator, attachments } = chat();
    // The link fails to resolve here, so nothing is opened and the failure ends in a message
    // instead of a rejected promise.
    await attachments.openFile('/chat-media/x.pdf', 'm-1');
    expect(navigator.snackBar?.text).toBe('Нет доступа к вложению. Повторите попытку.');
  });
});
