/*
 * Exercises the gallery state object without rendering it, against a fake backend that stores
 * photos and can be told to refuse, garble or drop replies. The open helper signs in, attaches a
 * state, waits for the seeded gallery and empties the request log, so a test then counts just its
 * own traffic. Results are read from three places: the photos and flags of the state, the
 * navigator's snack bar and overlays, and the logged requests. Deletion tests run on a fake clock
 * because a deletion leaves for the server after an undo window of four seconds. Overrides go in
 * after opening where the first load has to succeed.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { fakeImageBytes } from '../../core/platform/image_codec';
import type { PickedImage } from '../../core/platform/image_picker';
import { VenuePhotoPicker } from '../../core/services/venue_photo_picker';
import { useBackend } from '../../test_support/backend';
import { ApiClient } from '../../api/api_client';
import { replyText } from '../../test_support/service_cases';
import { GALLERY_TEXTS, VenuePhotosScreenState, MAX_COVER_BYTES, MAX_PHOTO_BYTES, tileUrl, type PhotoFile } from './venue_photos_state';

const backend = useBackend();
/**
 * Uploads, reorders and deletions go to this path, while the gallery is read back from the next
 * one. A test can therefore break the reading and leave the writing intact, or the reverse.
 */
const GALLERY = '/owner/venues/v-banya/photos';
const MEDIA = '/business/venues/v-banya/media';
/**
 * The gallery the backend starts with, cover first. The open helper waits for exactly this list,
 * so it has to match the backend's seed in content and order.
 */
const SEEDED = [
  'https://storage.lumisten.ru/lumisten/public/venue-photo/3f2c9a10-6b1e-4c2d-9a7e-1b2c3d4e5f60.jpg',
  'https://storage.lumisten.ru/lumisten/public/venue-photo/8a41d2e7-0c3b-4f5a-b6d9-2e1f0a9b8c71.jpg',
];

afterEach(() => {
  // Fake timers left on would stall the real 20 ms waits used by other tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
  VenuePhotoPicker.resetForTests();
});

const image = (name: string, size = 2000): PickedImage => {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode('\xff\xd8'));
  return { name, path: `/storage/DCIM/${name}`, bytes };
};

/** A file whose length is told without holding that many bytes. */
const file = (name: string, length = 2000): PhotoFile => ({
  path: `/storage/DCIM/${name}`,
  // The told length and the bytes disagree above 4000, so a size limit can be tested only through
  // length(), before the bytes are read.
  length: async () => length,
  bytes: async () => new Uint8Array(Math.min(length, 4000)),
});

/**
 * Builds a state that has finished its first load. The default crop answers undefined, as if the
 * person left the crop screen. The returned user object is live: changing its id later acts as
 * another account signing in.
 */
async function open({
  canEdit = true,
  user = { id: 'u-owner' as string | null },
  crop = async (_b: Uint8Array) => undefined as Uint8Array | undefined,
  initial = [] as string[],
  settle = true,
} = {}) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const cropped: Uint8Array[] = [];
  const s = new VenuePhotosScreenState({
    venueId: 'v-banya',
    venueName: 'Баня на Озёрной',
    initialPhotos: initial,
    canEdit,
    navigator,
    userId: () => user.id,
    isTopPage: () => true,
    // Records the bytes before running the crop, so even a crop that ends in undefined leaves a
    // trace of having been asked.
    cropCover: (b) => (cropped.push(b), crop(b)),
  });
  s.attach();
  if (settle) await vi.waitFor(() => expect(backend.requests().some((r) => r.path.endsWith('/media'))).toBe(true));
  await vi.waitFor(() => expect(s.photos).toEqual(SEEDED));
  // Drops the first load from the log; otherwise the checks for no requests at all would fail.
  backend.server.log.length = 0;
  return { s, navigator, user, cropped };
}

const uploads = () => backend.requests().filter((r) => r.method === 'POST' && r.path === GALLERY);

describe('the batch upload', () => {
  it('sends each file in the field "photos" under the last segment of its path, then summarises', async () => {
    const { s, navigator } = await open();
    // The middle file is over 10 MiB (10,485,760 bytes) and is refused by its length. Two requests
    // leave, and the gallery grows from 2 to 4.
    await s._uploadBatch([file('one.jpg'), file('big.jpg', 12_000_000), file('three.jpg')]);
    expect(uploads()).toHaveLength(2);
    expect(uploads()[0].rawBody).toMatch(/name="photos"; filename="one.jpg"/);
    expect(navigator.snackBar?.text).toBe('Загружено: 2 из 3. Файл больше 10 МБ.');
    expect(s.photos).toHaveLength(4);
    // A total of 0 is what hides the progress line on the screen.
    expect([s.busy, s.uploadTotal]).toEqual([false, 0]);
  });

  // The last column counts files offered for retry. After 409 or 429 the photo was not taken and
  // may be sent again. After 503 it may have been stored, so a blind repeat could duplicate it,
  // and after 422 the same file would be refused again.
  it.each([
    ['a refused gallery', 409, 'Загружено: 0 из 1. Галерея изменилась. Обновите фотографии перед повторным сохранением.', 1],
    ['too many tries', 429, 'Загружено: 0 из 1. Слишком много запросов. Подождите немного.', 1],
    [
      'a server failure',
      503,
      'Загружено: 0 из 1. Сервис фотографий временно недоступен. Фото не подтверждено — попробуйте позже. Результат для 1 фото неизвестен. Проверьте галерею перед повтором.',
      0,
    ],
    ['a refused photo', 422, 'Загружено: 0 из 1. Фотография отклонена. Используйте JPG, PNG или WebP размером до 10 МБ.', 0],
  ])('%s (%i)', async (_name, status, text, retry) => {
    const { s, navigator } = await open();
    // The backend's own message appears in none of the expected texts: the wording is picked by
    // status.
    backend.server.override('POST', GALLERY, () => ({ status, json: status === 429 ? {} : { message: 'нет' } }));
    await s._uploadBatch([file('one.jpg')]);
    expect(navigator.snackBar?.text).toBe(text);
    expect(s.retryFiles).toHaveLength(retry);
  });

  // When a reply can't be believed, the reloaded gallery decides. Three photos instead of two
  // prove the upload was stored despite the dropped reply; two prove it was not, so the file
  // returns to the retry list. If the gallery can't be read either, the result stays unknown and
  // no retry is offered.
  it.each([
    ['stored, its reply lost', () => backend.server.after('POST', GALLERY, () => ({ drop: true })), 'Загружено: 1 из 1.', 3, 0],
    ['a proxy page, nothing stored', () => backend.server.override('POST', GALLERY, () => replyText(200, '<html>OK</html>')), `Загружено: 0 из 1. ${GALLERY_TEXTS.uploadAbsent}`, 2, 1],
    [
      'a lost connection and an unreadable gallery',
      () => {
        backend.server.override('POST', GALLERY, () => ({ drop: true }));
        backend.server.override('GET', MEDIA, () => ({ status: 503 }));
      },
      'Загружено: 0 из 1. Результат для 1 фото неизвестен. Проверьте галерею перед повтором. Обновите галерею.',
      2,
      0,
    ],
  ])('an upload whose reply is not the backend’s is settled by the gallery: %s', async (_name, fault, text, shown, retry) => {
    const { s, navigator } = await open();
    // The fault starts after opening, since the helper needs a readable gallery.
    fault();
    await s._uploadBatch([file('one.jpg')]);
    expect(navigator.snackBar?.text).toBe(text);
    expect([s.photos.length, s.retryFiles.length]).toEqual([shown, retry]);
  });

  it('two uploads whose replies are empty, then one lost: the gallery tells the third apart', async () => {
    const { s, navigator } = await open();
    let n = 0;
    // All three uploads are stored; the first two answer 201 with an empty body and the third
    // loses its reply. The gallery must account for the two earlier ones before the remaining new
    // photo can be credited to the third.
    backend.server.after('POST', GALLERY, () => (++n < 3 ? { status: 201, text: '' } : { drop: true }));
    await s._uploadBatch([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    expect(navigator.snackBar?.text).toBe('Загружено: 3 из 3.');
    // Three requests for three files: none was sent twice while its result was in doubt.
    expect(uploads()).toHaveLength(3);
  });

  it('shows only the last of several errors, and asks to refresh when the reload fails', async () => {
    const { s, navigator } = await open();
    let n = 0;
    // The unreadable file never becomes a request, so the second answer, 429, belongs to b.jpg.
    // Its text is the one shown, after the 413 and the failed read.
    backend.server.override('POST', GALLERY, () => ({ status: ++n === 1 ? 413 : 429 }));
    backend.server.override('GET', '/business/venues/v-banya/media', () => ({ status: 500 }));
    const unreadable: PhotoFile = { path: '/x/gone.jpg', length: async () => 10, bytes: () => Promise.reject(new Error('gone')) };
    await s._uploadBatch([file('a.jpg'), unreadable, file('b.jpg')]);
    expect(navigator.snackBar?.text).toBe('Загружено: 0 из 3. Слишком много запросов. Подождите немного. Обновите галерею.');
  });

  it('a retried file leaves the retry list before it is sent again', async () => {
    const { s } = await open();
    backend.server.override('POST', GALLERY, () => ({ status: 409 }));
    await s._uploadBatch([file('one.jpg')]);
    expect(s.retryFiles.map((f) => f.path)).toEqual(['/storage/DCIM/one.jpg']);
    backend.server.reset();
    backend.signIn('dev-token-owner');
    let during: number | null = null;
    // Reads the retry list at the moment the request arrives. Checking after the retry alone
    // couldn't tell whether the file left the list before or after sending.
    backend.server.override('POST', GALLERY, () => ((during = s.retryFiles.length), { status: 201 }));
    await s.retry();
    expect(during).toBe(0);
    expect(s.retryFiles).toEqual([]);
  });

  it('another account signing in stops the batch without a summary', async () => {
    const { s, navigator, user } = await open();
    // The account changes while the second file is being measured, after the first has gone out.
    // The batch has to compare users again after that wait, or the second photo would be sent
    // under the wrong account.
    const second: PhotoFile = { ...file('two.jpg'), length: async () => ((user.id = 'u-staff'), 2000) };
    await s._uploadBatch([file('one.jpg'), second, file('three.jpg')]);
    expect(uploads()).toHaveLength(1);
    expect(navigator.snackBar).toBeNull();
  });
});

describe('picking and recovery', () => {
  it('a pick of several photos goes to the batch, the picker asked without a count limit', async () => {
    const { s, navigator } = await open();
    backend.platform.imagePicker.queue.push([image('a.jpg'), image('b.jpg')]);
    await s._addPhoto();
    expect(uploads()).toHaveLength(2);
    expect(navigator.snackBar?.text).toBe('Загружено: 2 из 2.');
    // The largest safe integer stands for no limit on the number of photos.
    expect(backend.platform.imagePicker.picks[0]).toMatchObject({ limit: Number.MAX_SAFE_INTEGER });
  });

  it('a failing picker says so and frees the screen', async () => {
    const { s, navigator } = await open();
    // An Error in the queue makes the pick fail instead of returning photos.
    backend.platform.imagePicker.queue.push(new Error('denied'));
    await s._addPhoto();
    expect(navigator.snackBar?.text).toBe('Не удалось открыть фотографии. Попробуйте ещё раз.');
    expect(s.busy).toBe(false);
  });

  it.each([
    ['Продолжить', true, 1],
    ['Отменить выбор', false, 0],
  ])('an interrupted pick is offered again; "%s" answers, and the record is forgotten', async (_text, answer, sent) => {
    // The record of an interrupted pick is kept per user and venue, so it is offered just to the
    // same person in the same gallery.
    const scope = VenuePhotoPicker.scope('u-owner', 'v-banya');
    backend.platform.preferences.values.set(scope, JSON.stringify({ cover: false, paths: ['/storage/DCIM/lost.jpg'] }));
    // The record holds paths alone; the bytes must be found again on the device under that path.
    backend.platform.imageCodec.files.set('/storage/DCIM/lost.jpg', new Uint8Array(3000));
    const { navigator } = await open();
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    const alert = navigator.overlays[0];
    expect(alert.kind === 'alert' && [alert.spec.title, alert.spec.message]).toEqual(['Восстановить выбранные фото?', 'Баня на Озёрной · 1 фото']);
    alert.resolve(answer);
    await vi.waitFor(() => expect(backend.platform.preferences.values.has(scope)).toBe(false));
    // The record is erased without waiting for the upload to finish, so an accepted offer needs
    // this second wait before requests are counted.
    if (sent) await vi.waitFor(() => expect(navigator.snackBar?.text).toBe('Загружено: 1 из 1.'));
    expect(uploads()).toHaveLength(sent);
  });

  it('a recovered cover pick goes to the crop screen with the file read from the device', async () => {
    const scope = VenuePhotoPicker.scope('u-owner', 'v-banya');
    // The offer counts both paths, but a cover is one photo: the first path alone reaches the crop
    // screen, recognised by its 1234 bytes.
    backend.platform.preferences.values.set(scope, JSON.stringify({ cover: true, paths: ['/storage/DCIM/cover.jpg', '/storage/DCIM/b.jpg'] }));
    backend.platform.imageCodec.files.set('/storage/DCIM/cover.jpg', new Uint8Array(1234));
    const { navigator, cropped } = await open();
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    const alert = navigator.overlays[0];
    expect(alert.kind === 'alert' && [alert.spec.title, alert.spec.message]).toEqual(['Восстановить обложку?', 'Баня на Озёрной · 2 фото']);
    alert.resolve(true);
    await vi.waitFor(() => expect(cropped.map((b) => b.length)).toEqual([1234]));
  });

  it('a dismissed offer keeps the record for next time; a reader is offered nothing', async () => {
    const scope = VenuePhotoPicker.scope('u-owner', 'v-banya');
    backend.platform.preferences.values.set(scope, JSON.stringify({ cover: true, paths: ['/p/c.jpg'] }));
    const { navigator } = await open();
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    // Undefined means the dialog was closed without an answer. It differs from false, which is a
    // refusal and erases the record.
    navigator.overlays[0].resolve(undefined);
    // Nothing signals that something did not happen, so the test gives it a short real pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.platform.preferences.values.has(scope)).toBe(true);
    // The record is still stored at this point, so the lack of an offer comes from canEdit alone.
    const reader = await open({ canEdit: false });
    await new Promise((r) => setTimeout(r, 20));
    expect(reader.navigator.overlays).toEqual([]);
  });
});

describe('the cover', () => {
  it('"Сделать обложкой" moves the photo first and sends both orders', async () => {
    const { s, navigator } = await open();
    let gallery = ['a', 'b', 'c', 'd'];
    backend.server.override('GET', '/business/venues/v-banya/media', () => ({ json: { photos: gallery } }));
    // Stores the order sent, so a reload after the save confirms the new order instead of undoing
    // it.
    backend.server.override('PATCH', GALLERY, (req) => ((gallery = req.body.photos), { json: {} }));
    // Brings the replaced gallery into the state; an index means nothing until the list is loaded.
    await s._reload();
    // Index 3 is d. It moves to the front and the others keep their order, giving d, a, b, c.
    await s._makeCover(3);
    expect(s.photos).toEqual(['d', 'a', 'b', 'c']);
    const patch = backend.requests().find((r) => r.method === 'PATCH');
    expect(patch?.body).toEqual({ previousPhotos: ['a', 'b', 'c', 'd'], photos: ['d', 'a', 'b', 'c'] });
    expect(navigator.snackBar).toMatchObject({ text: 'Обложка сохранена — она первая в галерее.', success: true });
  });

  it.each([
    [409, 'Галерея изменилась. Обновите фотографии перед повторным сохранением.'],
    [400, 'Обложка отклонена. Проверьте кадрирование 16:9 и размер до 3 МБ.'],
  ])('a refused reorder (%i) rolls the order back', async (status, text) => {
    const { s, navigator } = await open();
    backend.server.override('PATCH', GALLERY, () => ({ status }));
    await s._makeCover(1);
    // The order is back as before the press, so the screen doesn't show a cover the server
    // refused.
    expect(s.photos).toEqual(SEEDED);
    expect(navigator.snackBar).toMatchObject({ text, danger: true });
  });

  it('index 0 is never made the cover', async () => {
    const { s } = await open();
    await s._makeCover(0);
    // Not even a reload is sent, as the photo at index 0 already is the cover.
    expect(backend.requests()).toEqual([]);
  });

  it('crops the picked photo and uploads the JPEG with the gallery it replaced', async () => {
    const busyWhileCropping: boolean[] = [];
    const { s, navigator, cropped } = await open({
      // A cut of exactly the maximum size is accepted, so the limit includes its bound. The crop
      // also notes the busy flag, which must be up while the person is still framing.
      crop: async () => (busyWhileCropping.push(s.busy), new Uint8Array(MAX_COVER_BYTES)),
    });
    backend.platform.imagePicker.queue.push(image('cover.jpg'));
    await s._cropAndSaveCover();
    expect(cropped).toHaveLength(1);
    expect(busyWhileCropping).toEqual([true]);
    expect(s.busy).toBe(false);
    const upload = backend.requests().find((r) => r.path === '/owner/venues/v-banya/cover');
    expect(upload?.rawBody).toMatch(/name="cover"; filename="venue-cover-1600x900.jpg"\r\nContent-Type: image\/jpeg/);
    // The old order travels with the upload, which lets the server notice that the gallery changed
    // in the meantime.
    expect(upload?.rawBody).toContain(JSON.stringify(SEEDED));
    expect(navigator.snackBar).toMatchObject({ text: 'Обложка сохранена. Новая кадрировка видна в предпросмотре.', success: true });
    // The new cover takes the place of the old one at index 0; the second photo doesn't move.
    expect(s.photos[0]).not.toBe(SEEDED[0]);
    expect(s.photos[1]).toBe(SEEDED[1]);
  });

  // The crops column tells where each case stops. An oversized photo is refused before the crop
  // screen opens, an oversized cut after it, and a cancelled crop ends without a message. None of
  // them reaches the server.
  it.each([
    ['a photo over 10 MiB never reaches the crop screen', MAX_PHOTO_BYTES + 1, new Uint8Array(10), 0, 'Не удалось прочитать фотографию. Выберите файл до 10 МБ.'],
    ['a cut over 3 MiB is refused before any request', 2000, new Uint8Array(MAX_COVER_BYTES + 1), 1, 'Обложка больше 3 МБ. Выберите другую фотографию.'],
    ['going back from the crop screen changes nothing', 2000, undefined, 1, null],
  ])('%s', async (_name, length, result, crops, text) => {
    const { s, navigator, cropped } = await open({ crop: async () => result });
    await s._editCover(file('c.jpg', length));
    expect(cropped).toHaveLength(crops);
    expect(backend.requests()).toEqual([]);
    expect(navigator.snackBar?.text ?? null).toBe(text);
  });

  it('a refused cover says why in the cover wording', async () => {
    const { s, navigator } = await open({ crop: async () => fakeImageBytes(1600, 900) });
    // The batch upload also meets 413; here the text must speak of the cover and its 3 MB.
    backend.server.override('POST', '/owner/venues/v-banya/cover', () => ({ status: 413 }));
    await s._editCover(file('c.jpg'));
    expect(navigator.snackBar).toMatchObject({ text: 'Обложка слишком большая. Сохраните JPEG до 3 МБ.', danger: true });
    expect(s.busy).toBe(false);
  });
});

describe('deleting with undo', () => {
  const deletes = () => backend.requests().filter((r) => r.method === 'DELETE');

  it('sends the deletion after 4 s; "Отменить" before that puts the photo back and sends nothing', async () => {
    // Only setTimeout is faked, and the fake clock also moves with real time, so polling inside
    // the open helper still makes progress.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s, navigator } = await open();
    const [a, b] = SEEDED;
    // Kept and not awaited: the promise settles after the undo window, which passes only when the
    // test moves the clock.
    const first = s._deletePhoto(a);
    expect(s.photos).toEqual([b]);
    expect(navigator.snackBar).toMatchObject({ text: 'Фото удалено', durationMs: 0 });
    // Deleting a photo that is already out must not disturb the notice, whose undo still has to
    // bring it back.
    void s._deletePhoto(a);
    navigator.snackBar?.action?.onPress();
    expect(s.photos).toEqual([a, b]);
    // Runs past the window of the undone deletion to show that its timer sends nothing.
    await vi.advanceTimersByTimeAsync(4000);
    await first;
    expect(deletes()).toEqual([]);

    const gone = s._deletePhoto(b);
    // 3900 ms is just inside the window and the next 100 ms complete the 4000.
    await vi.advanceTimersByTimeAsync(3900);
    expect(deletes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await gone;
    expect(deletes().map((r) => r.body)).toEqual([{ url: b }]);
    expect(s.photos).toEqual([a]);
  });

  it('a second deletion replaces the first notice; both are sent, even after the screen closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s, navigator } = await open();
    const [a, b] = SEEDED;
    // Both windows run side by side. The second notice takes the first one's place, which ends the
    // chance to undo but not the deletion.
    const both = [s._deletePhoto(a), s._deletePhoto(b)];
    const undoOfSecond = navigator.snackBar?.action;
    // Closing the screen must not cancel the timers: the photos were already reported as deleted.
    s.dispose();
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all(both);
    expect(deletes().map((r) => r.body.url)).toEqual([a, b]);
    expect(undoOfSecond).toBeDefined();
  });

  it('a reload during the window leaves the photo out, and the notice drops "Отменить" when the window ends', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s, navigator } = await open();
    const [a, b] = SEEDED;
    const done = s._deletePhoto(a);
    // The server still holds the photo, as its deletion has not left yet. The state has to leave
    // it out of the reloaded list, or it would reappear during the window.
    await s.refresh();
    expect(s.photos).toEqual([b]);
    expect(navigator.snackBar?.action?.text).toBe('Отменить');
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(navigator.snackBar).toMatchObject({ text: 'Фото удалено' });
    // Once the deletion is under way there is nothing left to undo, so the notice stays without
    // its button.
    expect(navigator.snackBar?.action).toBeUndefined();
    expect(deletes().map((r) => r.body)).toEqual([{ url: a }]);
    await s.refresh();
    expect(s.photos).toEqual([b]);
  });

  it('"Сделать обложкой" waits for a pending deletion, then sends the order without the deleted photo', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s } = await open();
    const [a, b] = SEEDED;
    const third = `${a}?3`;
    s.photos = [a, third, b];
    let stored = [a, third, b];
    backend.server.override('GET', '/owner/venues/v-banya/media', () => ({ json: { photos: stored } }));
    backend.server.override('DELETE', GALLERY, () => ((stored = [a, b]), { json: {} }));
    // Accepts a reorder only if previousPhotos equals the stored list. An order sent before the
    // deletion, or one still naming the third photo, would get 409.
    backend.server.override('PATCH', GALLERY, (req) =>
      JSON.stringify(req.body.previousPhotos) === JSON.stringify(stored) ? { json: {} } : { status: 409, json: {} },
    );
    const deletion = s._deletePhoto(third);
    // The third photo is already out of the list, so index 1 means b and the result is b, a.
    const cover = s._makeCover(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.requests().filter((r) => r.method === 'PATCH')).toEqual([]);
    // The screen is blocked from the press on, though the request itself is still waiting.
    expect(s.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([deletion, cover]);
    const sent = backend.requests().filter((r) => r.method === 'DELETE' || r.method === 'PATCH');
    expect(sent.map((r) => r.method)).toEqual(['DELETE', 'PATCH']);
    expect(sent[1].body).toEqual({ previousPhotos: [a, b], photos: [b, a] });
  });

  it('an undo after the list got shorter puts the photo at its end', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s, navigator } = await open();
    const [a, b] = SEEDED;
    const pending = [s._deletePhoto(b)];
    // Taken now, because the next deletion replaces the notice that carries this undo.
    const undoB = navigator.snackBar?.action;
    pending.push(s._deletePhoto(a));
    // The photo was at index 1, but the list is empty by now, so it lands at the end, which is
    // index 0.
    undoB?.onPress();
    expect(s.photos).toEqual([b]);
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all(pending);
    expect(backend.requests().filter((r) => r.method === 'DELETE').map((r) => r.body.url)).toEqual([a]);
  });

  it('a photo deleted, brought back and deleted again goes out once, at the end of its own window; undone, never', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s, navigator } = await open();
    const [a] = SEEDED;
    const first = s._deletePhoto(a);
    navigator.snackBar?.action?.onPress();
    // The first window ends at 4000 ms and the second, started at 2000, at 6000. The further 2500
    // bring the clock to 4500, between the two, where a first timer that looked only at whether
    // the photo is out would send it too early.
    await vi.advanceTimersByTimeAsync(2000);
    const second = s._deletePhoto(a);
    await vi.advanceTimersByTimeAsync(2500);
    // the first window is over: it sends nothing for a photo its undo brought back
    expect(deletes()).toEqual([]);
    navigator.snackBar?.action?.onPress();
    // From 4500 to 8500, past the end of both windows.
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([first, second]);
    expect(deletes()).toEqual([]);
    expect(s.photos).toEqual(SEEDED);
  });

  it('a double tap on a tile’s "×" deletes one photo: the grid takes no tap while it reflows', async () => {
    // Date is faked as well, so the pause after a tap passes with the same advances as the timers.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'Date'] });
    const { s } = await open();
    const [a, b] = SEEDED;
    s._tapDelete(a);
    // the second tap lands where the next tile has moved to
    s._tapDelete(b);
    const opened: string[] = [];
    // Opening a photo obeys the same pause as deleting, so this tap is swallowed and not kept for
    // later.
    s.gridTap(() => opened.push(b));
    expect(s.photos).toEqual([b]);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    s.gridTap(() => opened.push(b));
    expect(opened).toEqual([b]);
    await vi.advanceTimersByTimeAsync(4000);
    // The test has no promise to await from the tap, so it polls for the request.
    await vi.waitFor(() => expect(deletes().map((r) => r.body.url)).toEqual([a]));
  });

  // The reloaded gallery decides here as well. A missing photo means the deletion worked and no
  // error is due; a photo still there comes back with an error. If the gallery can't be read, the
  // photo is shown again and the text says the result is unknown.
  it.each([
    ['done, its reply lost', () => backend.server.after('DELETE', GALLERY, () => ({ drop: true })), 1, null],
    ['a proxy page, nothing deleted', () => backend.server.override('DELETE', GALLERY, () => replyText(200, '<html>OK</html>')), 2, GALLERY_TEXTS.deleteAbsent],
    [
      'a lost reply and an unreadable gallery',
      () => {
        backend.server.override('DELETE', GALLERY, () => ({ drop: true }));
        backend.server.override('GET', MEDIA, () => ({ status: 503 }));
      },
      2,
      GALLERY_TEXTS.deleteUnknown,
    ],
  ])('a deletion whose reply is not the backend’s is settled by the gallery: %s', async (_name, fault, shown, text) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s, navigator } = await open();
    fault();
    const done = s._deletePhoto(SEEDED[0]);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(s.photos).toHaveLength(shown);
    if (text === null) expect(navigator.snackBar?.danger).toBeFalsy();
    else expect(navigator.snackBar).toMatchObject({ text, danger: true });
  });

  it('a failed deletion puts the photo back in its place and says so', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const { s, navigator } = await open();
    backend.server.override('DELETE', GALLERY, () => ({ status: 500 }));
    const done = s._deletePhoto(SEEDED[0]);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    // The photo returns to index 0, where it was the cover, and not to the end of the list.
    expect(s.photos).toEqual(SEEDED);
    expect(navigator.snackBar).toMatchObject({
      text: 'Не удалось подтвердить удаление фото. Обновите галерею перед повторной попыткой.',
      danger: true,
    });
  });
});

// A link into the public storage is cut after its public folder and served under public-media of
// the API address; a bare path gets the API address in front; any other full link is left alone.
it.each([
  [SEEDED[0], '{base}/public-media/venue-photo/3f2c9a10-6b1e-4c2d-9a7e-1b2c3d4e5f60.jpg'],
  ['venue-photo/a.jpg', '{base}/venue-photo/a.jpg'],
  ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
])('a tile of %s loads from %s', (link, expected) => {
  // The base is filled in here because it is known at run time, not when the table is written as
  // text.
  expect(tileUrl(link)).toBe(expected.replace('{base}', ApiClient.baseUrl()));
});

it('the refresh button reports a failed reload; the first load is silent', async () => {
  backend.signIn('dev-token-owner');
  // This test builds its own state because the open helper waits for the seeded gallery, which a
  // failing read never delivers.
  backend.server.override('GET', '/business/venues/v-banya/media', () => ({ status: 500 }));
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new VenuePhotosScreenState({
    venueId: 'v-banya',
    venueName: 'Баня',
    initialPhotos: ['x.jpg'],
    canEdit: false,
    navigator,
    userId: () => 'u-owner',
    isTopPage: () => true,
    cropCover: async () => undefined,
  });
  s.attach();
  // The first load has been sent but shows no notice; the same failure is reported once the person
  // asks for it through refresh.
  await vi.waitFor(() => expect(backend.requests()).toHaveLength(1));
  expect(navigator.snackBar).toBeNull();
  await s.refresh();
  // A failed load leaves the caller's list on screen instead of emptying it.
  expect(s.photos).toEqual(['x.jpg']);
  expect(navigator.snackBar?.text).toBe('Не удалось обновить фотографии. Повторите попытку.');
});
