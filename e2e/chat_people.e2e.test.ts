/*
 * One long journey through the owners' community chat: from the participant list to a personal
 * dialog, then a text, a file and a voice message in that same dialog. The steps build on each
 * other, since the room created by the first message is looked up in the server's store and its id
 * is used to post the voice message. That last message is sent straight to the API from the test
 * process, while the open dialog is expected to show it live.
 */
import { beforeEach, expect, it } from 'vitest';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { E2E_API_PORT } from './ports';
import { useJourney, ON_SCREEN } from './support';

const j = useJourney();
const API = `http://127.0.0.1:${E2E_API_PORT}`;

/** Two seconds of 8 kHz mono silence as a WAV file. */
function silence(seconds: number): ArrayBuffer {
  const samples = 8000 * seconds;
  // A 44-byte header, then two bytes a sample: silence(2) has 16000 samples and takes 32044 bytes.
  // A new buffer is all zeros, which is silence in 16-bit audio, so only the header is written.
  const wav = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The size leaves out the first 8 bytes: 36 + 32000 = 32036 for two seconds. WAV numbers are
  // little-endian, hence the true in each call.
  wav.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  wav.setUint32(16, 16, true);
  wav.setUint16(20, 1, true);
  wav.setUint16(22, 1, true);
  wav.setUint32(24, 8000, true);
  // Bytes per second: 8000 samples of 2 bytes. Players work out the length from it, so it must
  // change together with the sample rate.
  wav.setUint32(28, 16000, true);
  wav.setUint16(32, 2, true);
  wav.setUint16(34, 16, true);
  ascii(36, 'data');
  wav.setUint32(40, samples * 2, true);
  return wav.buffer;
}

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('an owner finds a colleague among the community participants, writes to him personally, shares a file and plays a voice message', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  await j.top().getByTestId('business-home').getByText('Чат владельцев').first().click();
  const community = j.top();
  await community.getByText('2 участника · Lumisten').waitFor();

  await community.getByRole('button', { name: 'Участники' }).click();
  const participants = j.page.locator('.chat-participants');
  await participants.getByText('2 в чате').waitFor();
  await participants.getByText('Григорий', { exact: true }).click();
  const profile = j.page.locator('.chat-profile');
  await profile.getByText('Руководитель').waitFor();
  await profile.getByText('Написать лично').click();

  const dialog = j.top();
  // a new dialog is titled by the person's name and has no messages yet
  await expect.poll(() => dialog.getByText('Сообщество руководителей').count(), ON_SCREEN).toBe(0);
  await dialog.getByText('Григорий', { exact: true }).first().waitFor();
  await dialog.getByRole('textbox', { name: 'Сообщение' }).fill('Григорий, добрый день! Пришлю контакт поставщика веников.');
  await dialog.getByRole('button', { name: 'Отправить' }).click();
  await dialog.getByText(/ · Отправлено$/).waitFor();

  // Read only after the message shows as sent, when the server has stored it.
  const rooms = j.server.store.extra.chat.rooms as { id: string; kind: string; participantIds: string[] }[];
  const room = rooms.find((r) => r.kind === 'DIRECT' && r.participantIds.includes('u-lesnaya-owner'));
  expect(room?.participantIds).toEqual(['u-owner', 'u-lesnaya-owner']);
  // Messages are filed under a scope string, "room:" and the room's id for a dialog.
  const stored = (j.server.store.extra.chat.messages as { scope: string; content: string }[]).filter((m) => m.scope === `room:${room?.id}`);
  expect(stored.map((m) => m.content)).toEqual(['Григорий, добрый день! Пришлю контакт поставщика веников.']);

  // a file goes up as a private attachment, and its tile opens the bytes through a signed link
  await dialog.getByRole('button', { name: 'Фото или файл' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = j.page.waitForEvent('filechooser');
  await j.page.getByText('Прикрепить файл', { exact: true }).click();
  await (await chooser).setFiles({ name: 'Поставщики.txt', mimeType: 'text/plain', buffer: Buffer.from('Веники: Берёзка, +7 900 000-00-00') });
  const tile = dialog.locator('.chat-file-tile', { hasText: 'Поставщики.txt' });
  await tile.waitFor();
  // Two by now: the text message and the file.
  await expect.poll(() => dialog.getByText(/ · Отправлено$/).count(), ON_SCREEN).toBe(2);
  // Listens on the context, since the file opens in a new page, and again before the click.
  const popup = j.context.waitForEvent('page');
  await tile.click();
  const opened = await popup;
  await opened.waitForLoadState();
  // the stand-in names no charset, so the bytes are compared rather than the page's text
  expect((await (await j.page.request.get(opened.url())).body()).toString('utf8')).toBe('Веники: Берёзка, +7 900 000-00-00');
  await opened.close();

  // a voice message from another device plays from its signed link: the player reads the file's own length
  const auth = { Authorization: `Bearer ${CHAT_TOKENS.owner}` };
  // No Content-Type is set for this upload: fetch adds the multipart one with its boundary.
  const form = new FormData();
  form.append('file', new Blob([silence(2)], { type: 'audio/wav' }), 'lumisten_voice_1.wav');
  form.append('roomId', room!.id);
  const upload = (await (await fetch(`${API}/manager-chat/attachment`, { method: 'POST', headers: auth, body: form })).json()) as { url: string };
  // The declared 7 seconds differ from the file's 2 on purpose. The card shows 0:07 until it is
  // played and 0:02 afterwards, which proves the length was taken from the audio.
  const sent = await fetch(`${API}/chat-rooms/${room!.id}/messages`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'VOICE', content: '', attachmentUrl: upload.url, attachmentName: 'Голосовое сообщение', attachmentMime: 'audio/wav', durationSeconds: 7, clientNonce: 'voice-from-phone' }),
  });
  expect(sent.status).toBe(201);
  const card = dialog.locator('.chat-voice-card');
  await card.getByText('0:00 / 0:07').waitFor();
  await card.getByRole('button', { name: 'Слушать голосовое' }).click();
  // The position may be anywhere from 0 to 2 seconds by the time it is read.
  await card.getByText(/^0:0[0-2] \/ 0:02$/).waitFor();
  expect(await card.getByText('Повторить загрузку').count()).toBe(0);
});
