/*
 * Drives the real chat screen in a browser, from taps and pointer events to the requests it sends.
 * window.fetch is replaced by a small backend that records posts, the socket is silent, and
 * signedInPlatform supplies the signed-in user and the audio fake. Each test sets up the platform
 * and backend before it pushes the screen, because the screen starts loading once it is shown.
 * Covered are a voice message from recording to sending, the way to the poll composer, and holding
 * the microphone.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../../test_support/screen_harness';
import { ManagerChatScreen } from '../manager_chat_screen';
import { expectAccessible } from '../../../test_support/axe';
import { DOUBLE_TAP_MS } from '../../../core/navigation/busy_actions';

// the chat's own connection stays offline here; the screen works over HTTPS
vi.mock('../../../core/services/backend_socket', () => ({
  // Each method the screen may call exists and does nothing, so no event ever arrives through the
  // socket.
  backendSocket: () => ({ on: () => undefined, emit: () => undefined, connect: () => undefined, removeAllListeners: () => undefined, disconnect: () => undefined }),
}));

setupIonicReact({ mode: 'md' });
// Puts the real fetch back, so that one test's recorded posts do not mix with the next one's.
afterEach(() => vi.restoreAllMocks());

/**
 * Base64url, as JWT parts need it: padding is dropped, + becomes - and / becomes _.
 */
const b64 = (text: string) => btoa(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Has the three parts of a JWT so that its claims can be read. Its sub equals owner.id, which
 * makes the owner's messages the user's own.
 */
const TOKEN = `${b64('{"alg":"HS256"}')}.${b64('{"sub":"u-owner"}')}.sig`;
const BASE = '/business/venues/v-1/staff-chat';
const owner = { id: 'u-owner', firstName: 'Алексей', role: 'OWNER' };

/**
 * Answers by method and path and returns the list of posts in the order they came, which the voice
 * test checks.
 */
function backend() {
  const posts: { path: string; body: unknown }[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    if (method === 'POST' && url.pathname === `${BASE}/attachment`) {
      // The upload is noted by its path alone; its body is not JSON and is not parsed.
      posts.push({ path: url.pathname, body: null });
      return jsonResponse(201, { url: 'https://media.example/voice.m4a', mimeType: 'audio/mp4' });
    }
    if (method === 'POST' && url.pathname === BASE) {
      const body = JSON.parse(String(init?.body));
      posts.push({ path: url.pathname, body });
      // Echoes the posted message with the id, sender and time a server would add, so the screen
      // receives a complete row.
      return jsonResponse(201, { ...body, id: 'v1', senderId: 'u-owner', sender: owner, createdAt: new Date().toISOString() });
    }
    if (url.pathname === `${BASE}/participants`) return jsonResponse(200, { items: [owner], isOwner: true, venueId: 'v-1', kind: 'STAFF' });
    if (url.pathname.endsWith('/permissions')) return jsonResponse(200, { canCreatePolls: true });
    if (url.pathname === `${BASE}/notifications`) return jsonResponse(200, { muted: false });
    // Whatever else the screen asks for succeeds with an empty list, so the chat starts without
    // messages.
    return jsonResponse(200, []);
  });
  return posts;
}

it('records a voice message by taps, previews it and sends it', async () => {
  const fake = signedInPlatform(TOKEN);
  const posts = backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" standalone />);

  await screen.getByRole('button', { name: 'Голосовое' }).click();
  // the recording runs on the wall clock: on a slow machine the checks below take seconds of it
  await expect.element(screen.getByText(/^Запись {2}0:\d\d$/)).toBeVisible();
  await expectAccessible();
  // Attachments are blocked while a recording runs.
  await expect.element(screen.getByRole('button', { name: 'Фото или файл' })).toBeDisabled();
  // a tap of its own: one sooner is the rest of a double tap on the microphone, and does nothing
  await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
  await screen.getByRole('button', { name: 'Завершить запись' }).click();
  await expect.element(screen.getByText('Голосовое готово')).toBeVisible();
  // The preview shows position and length, as in 0:00 / 0:03; the last two characters are read
  // below as the seconds.
  const length = screen.getByText(/^0:00 \/ 0:\d\d$/);
  await expect.element(length).toBeVisible();
  // a recording shorter than a second counts as one
  const seconds = Number(length.element().textContent!.slice(-2));
  expect(seconds).toBeGreaterThanOrEqual(1);
  await screen.getByRole('button', { name: 'Отправить' }).click();
  await expect.element(screen.getByText('Голосовое готово')).not.toBeInTheDocument();
  // The order matters: the message carries the address that the upload returned.
  expect(posts.map((p) => p.path)).toEqual([`${BASE}/attachment`, BASE]);
  // The length sent must equal the one shown in the preview, whatever the clock made it.
  expect(posts[1].body).toMatchObject({ kind: 'VOICE', durationSeconds: seconds, attachmentMime: 'audio/mp4', attachmentUrl: 'https://media.example/voice.m4a' });
  // The local recording is deleted once it has been sent.
  expect(fake.audio.files.contents.size).toBe(0);
});

it('the attachment button offers the poll entry to those who may create polls', async () => {
  signedInPlatform(TOKEN);
  backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" standalone />);
  // the rights arrive with the chat's companions, before the first load ends
  await expect.element(screen.getByText('Чат сотрудников')).toBeVisible();
  // A vanished spinner marks the end of the first load, after which the rights are known and the
  // menu can offer the poll entry.
  await expect.poll(() => document.querySelector('.chat-center ion-spinner')).toBeNull();
  await screen.getByRole('button', { name: 'Фото или файл' }).click();
  await expect.element(screen.getByText('Сделать фото')).toBeVisible();
  await expect.element(screen.getByText('Анонимный или открытый')).toBeVisible();
  await screen.getByText('Создать опрос').click();
  await expect.element(screen.getByText('Новый опрос')).toBeVisible();
});

/**
 * Sends a raw pointer event. It bubbles because React listens at its root, and the fixed pointerId
 * makes down, move and up belong to one finger.
 */
function press(target: Element, type: string, x: number, y: number) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: x, clientY: y, isPrimary: true }));
}

it.each([
  ['lifting the finger ends the held recording into the preview', 0, 'Голосовое готово'],
  ['sliding up locks it, and it goes on after the finger is lifted', -80, 'Запись  0:00'],
])('holding the microphone: %s', async (_, dy, shown) => {
  signedInPlatform(TOKEN);
  backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" standalone />);
  const mic = screen.getByRole('button', { name: 'Голосовое' });
  await expect.element(mic).toBeVisible();
  const button = mic.element();
  press(button, 'pointerdown', 300, 700);
  // Waits until the recording runs, so that the move and the lift act on a started recording.
  await expect.element(screen.getByRole('button', { name: 'Завершить запись' })).toBeVisible();
  // Screen y grows downwards, so -80 moves the finger up from 700 to 620; 0 leaves it in place.
  press(button, 'pointermove', 300, 700 + dy);
  press(button, 'pointerup', 300, 700 + dy);
  await expect.element(screen.getByText(shown)).toBeVisible();
  // Checks that the other outcome is absent: after the slide there is no preview, after a plain
  // lift no running recording.
  expect(screen.getByText(dy < 0 ? 'Голосовое готово' : 'Запись  0:00').elements()).toHaveLength(0);
});
