/*
 * Drives `VenueStoriesScreenState` without rendering the page, using a real navigator, a test
 * backend and canned answers in place of the framing, caption and delete screens. `open` does the
 * shared setup: it signs in, attaches the state, waits for the first load and empties the request
 * log, so a test sees only the requests it caused. Tests then queue a picked file or override a
 * route, call a state method, and check the fields, the snack bar, the screens opened and the
 * requests sent. Overrides go in after `open`, which leaves the first load on the backend's
 * ordinary data.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { fakeImageBytes } from '../../core/platform/image_codec';
import { fakeMediaFile, type LocalMediaFile } from '../../core/platform/story_media';
import { useBackend } from '../../test_support/backend';
import type { FocusPoint } from './story_frame_state';
import { friendlyError, VenueStoriesScreenState, MAX_VIDEO_BYTES, storyTitle, type StoryFlowScreens } from './venue_stories_state';
import { AppError } from '../../core/services/user_facing_errors';
import { StoryItem } from '../../models/story_item';

/**
 * One handle gives the tests the server with its log and overrides, and the platform fakes that
 * stand for the photo picker, the video picker and the player.
 */
const backend = useBackend();

/**
 * What the person does on each screen. A missing `crop`, `focus` or `caption` means that the
 * screen was left without an answer, which is different from an empty caption.
 */
interface Answers {
  crop?: LocalMediaFile | undefined;
  focus?: FocusPoint | undefined;
  caption?: string | undefined;
  remove?: boolean;
}

/**
 * Each function records its name and then returns the canned answer through a comma expression.
 * `opened` therefore gives the exact order of the screens, with the caption entry also showing
 * which media type was passed.
 */
function screens(answers: Answers) {
  const opened: string[] = [];
  const s: StoryFlowScreens = {
    cropPhoto: async () => (opened.push('crop'), answers.crop),
    frameVideo: async () => (opened.push('frame'), answers.focus),
    askCaption: async (video) => (opened.push(video ? 'caption:video' : 'caption:photo'), answers.caption),
    confirmRemove: async () => (opened.push('remove'), answers.remove),
  };
  return { s, opened };
}

/**
 * By default this is an owner who may publish, at a venue that starts with two stories. Signing in
 * comes before `attach`, because attaching starts the first load and that request needs the
 * session.
 */
async function open({ venueId = 'v-banya', canPublish = true, answers = {} as Answers, token = 'dev-token-owner' } = {}) {
  backend.signIn(token);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const { s: flow, opened } = screens(answers);
  const s = new VenueStoriesScreenState({ venueId, venueName: 'Баня на Неве', canPublish, navigator, screens: flow });
  s.attach();
  // `_loading` starts as true, so this waits for the first load to finish, whether it succeeded or
  // failed.
  await vi.waitFor(() => expect(s._loading).toBe(false));
  // Drops the requests made by the first load. Without this, the tests that expect an empty
  // request list would fail on the opening GET.
  backend.server.log.length = 0;
  return { s, navigator, opened };
}

/**
 * Selects logged requests by method and path pattern. Patterns such as `/stories$/` are anchored
 * at the end so that longer paths, for instance a story's own address or the settings route, do
 * not match.
 */
const sent = (method: string, path: RegExp) => backend.requests().filter((r) => r.method === method && path.test(r.path));

describe('loading the stories', () => {
  // The two venues cover both starting states: one with two stories and the switch on, the other
  // empty with the switch off. Later tests choose a venue according to the state they need.
  it.each([
    ['v-banya', 2, true],
    ['v-sauna', 0, false],
  ])('%s: %i stories, shown %s', async (venueId, count, enabled) => {
    const { s } = await open({ venueId });
    expect(s._items).toHaveLength(count);
    expect(s._enabled).toBe(enabled);
    expect(s._error).toBeNull();
  });

  // The first load has succeeded by the time the override is set, so the two stories must survive
  // the failing second load. The error text is the server's own message.
  it('a failed reload keeps the list and names the failure', async () => {
    const { s } = await open();
    backend.server.override('GET', '/business/venues/:venueId/stories', () => ({ status: 500, json: { message: 'Хранилище историй недоступно' } }));
    await s._load();
    expect(s._error).toBe('Хранилище историй недоступно');
    expect(s._items).toHaveLength(2);
  });

  // A message made only of spaces is trimmed to nothing and gets the fallback, so a notice never
  // appears blank.
  it.each([
    [new AppError('Ошибка сети'), 'Ошибка сети'],
    [new AppError('   '), 'Не удалось выполнить действие'],
    // a text that still carries an exception marker is not shown
    [new Error('Exception: Exception: двойной'), 'Не удалось выполнить действие'],
  ])('friendly text of %s', (error, text) => expect(friendlyError(error)).toBe(text));

  // The caption wins once trimmed. A blank or absent one gives way to a title chosen by media
  // type.
  it.each([
    [{ caption: '  Пар  ', mediaType: 'image' }, 'Пар'],
    [{ caption: ' ', mediaType: 'video' }, 'Видеоистория'],
    [{ mediaType: 'image' }, 'Фотоистория'],
  ])('title of %j', (story, title) => expect(storyTitle(story)).toBe(title));
});

describe('showing and hiding', () => {
  // The columns are the value asked for, the server's answer, the final switch position and the
  // notice. In the first row true is requested but false comes back: the switch ends at false and
  // the notice follows the answer, not the request.
  it.each([
    [true, { enabled: false }, false, 'Истории скрыты из Guest-приложения'],
    [false, { enabled: false }, false, 'Истории скрыты из Guest-приложения'],
    [true, { enabled: true }, true, 'Истории снова показываются гостям'],
  ])('asked %s, answered %j: ends %s', async (value, answer, result, notice) => {
    const { s, navigator } = await open({ venueId: 'v-sauna' });
    backend.server.override('PATCH', '/business/venues/:venueId/stories/settings', () => ({ json: answer }));
    // Deliberately not awaited. The method runs synchronously up to its request, so the next two
    // checks see the switch already moved and the page busy before any reply has arrived.
    const pending = s._setVisibility(value);
    expect(s._enabled).toBe(value);
    expect(s._busy).toBe(true);
    await pending;
    expect(s._enabled).toBe(result);
    expect(s._busy).toBe(false);
    expect(navigator.snackBar?.text).toBe(notice);
  });

  // This venue starts with its stories shown, so a refused attempt to hide them must end at true
  // again, with the server's reason in the notice.
  it('a refused change puts the switch back', async () => {
    const { s, navigator } = await open();
    backend.server.override('PATCH', '/business/venues/:venueId/stories/settings', () => ({ status: 403, json: { message: 'Недостаточно прав для управления историями.' } }));
    await s._setVisibility(false);
    expect(s._enabled).toBe(true);
    expect(navigator.snackBar?.text).toBe('Недостаточно прав для управления историями.');
  });

  // The canned answer would confirm the delete, yet `opened` stays empty. This proves that the
  // permission is checked before any question is put to the person, not merely before the request.
  it('read-only sends nothing and says nothing', async () => {
    const { s, navigator, opened } = await open({ canPublish: false, answers: { remove: true } });
    await s._setVisibility(false);
    await s._remove(s._items[0]);
    await s._add(false);
    expect(backend.requests()).toEqual([]);
    expect(opened).toEqual([]);
    expect(navigator.snackBar).toBeNull();
  });
});

describe('deleting', () => {
  // The remaining id comes from the reload that follows a successful delete; the state does not
  // cut the story out of its list by itself.
  it('a confirmed delete sends the id and reloads', async () => {
    const { s } = await open({ answers: { remove: true } });
    await s._remove(s._items[0]);
    expect(sent('DELETE', /stories\/st-1$/)).toHaveLength(1);
    expect(s._items.map((i) => i.id)).toEqual(['st-2']);
  });

  // Answering false ends the flow before the busy flag is set and before any request is made.
  it('keeping the story sends nothing', async () => {
    const { s } = await open({ answers: { remove: false } });
    await s._remove(s._items[0]);
    expect(backend.requests()).toEqual([]);
    expect(s._busy).toBe(false);
  });

  // The 404 has no message in its body, so a general text is shown. Both stories stay, because a
  // failed delete neither reloads nor edits the list.
  it('a failed delete names the failure and changes nothing', async () => {
    const { s, navigator } = await open({ answers: { remove: true } });
    backend.server.override('DELETE', '/business/venues/:venueId/stories/:storyId', () => ({ status: 404, json: {} }));
    await s._remove(s._items[1]);
    expect(navigator.snackBar?.text).toBe('Не удалось выполнить действие. Попробуйте ещё раз.');
    expect(s._items).toHaveLength(2);
  });
});

describe('publishing', () => {
  // Reports any size but holds at most 64 bytes. The limit check reads only `size`, so
  // `png(10_485_761)` counts as an oversized photo without ten megabytes being allocated.
  const png = (size: number): LocalMediaFile => ({ name: 'story_crop_1.png', path: '/tmp/story_crop_1.png', size, bytes: async () => new Uint8Array(size > 64 ? 64 : size).fill(7) });

  // The picked photo only has to get the flow as far as the crop screen, whose canned answer then
  // supplies the file to be uploaded.
  function pickPhoto() {
    backend.platform.imagePicker.queue.push({ name: 'photo.jpg', bytes: fakeImageBytes(1080, 1440) });
  }

  // The duration of 12.7 seconds in the upload answer must be published as 12. A `focusY` of 0
  // must still be sent, which would fail if the code tested the values for truthiness instead of
  // for null.
  it('a video story sends the upload answer and always both focus values', async () => {
    const { s, navigator, opened } = await open({ answers: { focus: { x: -0.3, y: 0 }, caption: 'Купель' } });
    backend.platform.storyMedia.picks.push(fakeMediaFile('clip.mp4', 5_000_000, 12_000));
    backend.server.override('POST', '/upload/video', () => ({ status: 201, json: { url: 'https://cdn.example/v.mp4', thumbnailUrl: 'https://cdn.example/v.jpg', durationSeconds: 12.7 } }));
    await s._add(true);
    expect(opened).toEqual(['frame', 'caption:video']);
    // The player is opened only to measure the video, so none may be left undisposed once the flow
    // ends.
    expect(backend.platform.storyMedia.players.every((p) => p.disposed)).toBe(true);
    expect(sent('POST', /stories$/)[0].body).toEqual({
      mediaUrl: 'https://cdn.example/v.mp4',
      mediaType: 'video',
      caption: 'Купель',
      thumbnailUrl: 'https://cdn.example/v.jpg',
      durationSeconds: 12,
      focusX: -0.3,
      focusY: 0,
    });
    expect(navigator.snackBar?.text).toBe('История опубликована');
    expect(s._items).toHaveLength(3);
    expect(s._busy).toBe(false);
  });

  // In the first row the server stores the story but its reply is lost; in the second a 200 with
  // an HTML page arrives and nothing is stored. The status alone cannot settle either case, so the
  // state reads the list back: the first counts as published with three stories, the second as
  // failed with two.
  it.each([
    ['published, its reply lost', () => backend.server.after('POST', '/business/venues/:venueId/stories', () => ({ drop: true })), 'История опубликована', 3],
    [
      'a proxy page, nothing published',
      () => backend.server.override('POST', '/business/venues/:venueId/stories', () => ({ status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } })),
      'История не опубликована. Попробуйте ещё раз.',
      2,
    ],
  ])('a publish whose reply is not the backend’s is settled by the stories: %s', async (_name, fault, text, count) => {
    const { s, navigator } = await open({ answers: { focus: { x: 0, y: 0 }, caption: '' } });
    backend.platform.storyMedia.picks.push(fakeMediaFile('clip.mp4', 5_000_000, 12_000));
    backend.server.override('POST', '/upload/video', () => ({ status: 201, json: { url: 'https://cdn.example/v.mp4' } }));
    // Installed inside the test, not while the table is built, so that it applies after `open` has
    // finished its setup.
    fault();
    await s._add(true);
    expect(navigator.snackBar?.text).toBe(text);
    // The doubt must be settled by reading. A second POST could publish the same story twice.
    expect(sent('POST', /stories$/)).toHaveLength(1);
    // A failed publish does not reload the list, so an explicit load is needed to compare the
    // count with what the server really holds.
    await s._load();
    expect(s._items).toHaveLength(count);
  });

  /** A minimal MP4: the file type box and a movie header of `seconds` at timescale 1000. */
  function mp4(seconds: number): Uint8Array {
    // An MP4 box is a four-byte big-endian size, a four-character type and the body, and the size
    // includes its own eight-byte header. For `ftyp` with the four bytes of `isom` the size is 12,
    // written as 0, 0, 0, 12.
    const box = (type: string, body: number[]) => {
      const size = 8 + body.length;
      return [size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255, ...Array.from(type, (c) => c.charCodeAt(0)), ...body];
    };
    const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
    // The body holds version and flags, two zero times, the timescale, the duration and 80 bytes
    // of padding: 4 + 16 + 80 = 100, so the box is 108 bytes long. For 8.5 seconds the duration is
    // 8500 units at 1000 per second.
    const mvhd = box('mvhd', [0, 0, 0, 0, ...u32(0), ...u32(0), ...u32(1000), ...u32(seconds * 1000), ...new Array(80).fill(0)]);
    return new Uint8Array([...box('ftyp', Array.from('isom', (c) => c.charCodeAt(0))), ...box('moov', mvhd)]);
  }

  it('a video uploaded to the stand-in plays back through its stored link, with its length', async () => {
    const { s } = await open({ venueId: 'v-sauna', answers: { focus: { x: 0.5, y: -1 }, caption: '' } });
    const bytes = mp4(8.5);
    // The spread keeps the fake's other fields and replaces only its content, so real MP4 bytes
    // are uploaded. The length given to the fake, 8500 ms, agrees with the header built above.
    backend.platform.storyMedia.picks.push({ ...fakeMediaFile('clip.mp4', bytes.length, 8_500), bytes: async () => bytes });
    await s._add(true);
    const body = sent('POST', /stories$/)[0].body as JsonMap;
    // 8.5 seconds is published as 8, and both focus values pass through unchanged, including the
    // negative one.
    expect(body).toMatchObject({ mediaType: 'video', durationSeconds: 8, focusX: 0.5, focusY: -1 });
    const story = StoryItem.fromJson(s._items[0]);
    expect(story.durationSeconds).toBe(8);
    const video = await fetch(story.mediaUrl);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await video.arrayBuffer())).toEqual(bytes);
    // The test supplies no still image, so this link can only come from the upload answer; it must
    // lead to an actual image.
    const still = await fetch(story.thumbnailUrl!);
    expect(still.status).toBe(200);
    expect(still.headers.get('content-type')).toMatch(/^image\//);
  });

  // The bytes fetched at the end must equal those of the crop, not those of the picked photo,
  // which shows which of the two files was uploaded.
  it('a photo uploaded to the stand-in shows through its stored link', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const crop: LocalMediaFile = { name: 'story_crop_2.png', path: '/tmp/story_crop_2.png', size: png.length, bytes: async () => png };
    const { s } = await open({ venueId: 'v-sauna', answers: { crop, caption: 'Веники' } });
    backend.platform.imagePicker.queue.push({ name: 'photo.jpg', bytes: fakeImageBytes(1080, 1440) });
    await s._add(false);
    const photo = await fetch(StoryItem.fromJson(s._items[0]).mediaUrl);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(png);
  });

  it('a photo story uploads the framed PNG and sends no focus point', async () => {
    const { s } = await open({ answers: { crop: png(2048), caption: '' } });
    pickPhoto();
    await s._add(false);
    expect(backend.platform.imagePicker.picks[0]).toMatchObject({ maxWidth: 1920, quality: 88 });
    const upload = sent('POST', /^\/upload\/image$/)[0];
    expect(upload.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toMatch(/^multipart\/form-data/);
    const body = sent('POST', /stories$/)[0].body as JsonMap;
    expect(body).toMatchObject({ mediaType: 'image', caption: '' });
    // The keys themselves must be absent. `toMatchObject` ignores extra properties, so the check
    // above would not notice a focus value sent with a photo.
    expect(Object.keys(body)).not.toContain('focusX');
    expect(Object.keys(body)).not.toContain('focusY');
  });

  // The columns are the media type, size, length in milliseconds, expected notice and screens
  // opened. The limits are inclusive: 10_485_760 bytes and 30_000 ms pass, while one byte more or
  // 31_000 ms is refused. An oversized photo still opens the crop screen, because the cropped file
  // is the one measured; a refused video opens nothing.
  it.each([
    ['video at the size limit', true, MAX_VIDEO_BYTES, 20_000, null, ['frame', 'caption:video']],
    ['video one byte over', true, MAX_VIDEO_BYTES + 1, 20_000, 'Видео должно быть меньше 100 МБ', []],
    ['31-second video', true, 1000, 31_000, 'Видео должно быть не длиннее 30 секунд', []],
    ['30-second video', true, 1000, 30_000, null, ['frame', 'caption:video']],
    ['video without a length', true, 1000, 0, 'Не удалось определить длительность видео', []],
    ['photo over 10 MB', false, 10_485_761, 0, 'Фото должно быть меньше 10 МБ', ['crop']],
    ['photo at 10 MB', false, 10_485_760, 0, null, ['crop', 'caption:photo']],
  ])('%s', async (_name, video, size, durationMs, failure, screensOpened) => {
    // the caption sheet is swiped away, so nothing is ever uploaded
    const { s, navigator, opened } = await open({ answers: { crop: png(size), focus: { x: 0, y: 0 }, caption: undefined } });
    // `size` and `durationMs` reach the video through its fake file, while a photo gets its size
    // from the crop answer above.
    if (video) backend.platform.storyMedia.picks.push(fakeMediaFile('clip.mp4', size, durationMs));
    else pickPhoto();
    await s._add(video);
    expect(opened).toEqual(screensOpened);
    expect(navigator.snackBar?.text ?? null).toBe(failure);
    expect(sent('POST', /upload|stories/)).toEqual([]);
    expect(s._busy).toBe(false);
  });

  // The player's error text goes to the notice unchanged, and the player is disposed even though
  // it failed to open.
  it('a video the player cannot open names the player failure', async () => {
    const { s, navigator, opened } = await open();
    backend.platform.storyMedia.playerFailure = new Error('Формат видео не поддерживается');
    backend.platform.storyMedia.picks.push(fakeMediaFile('clip.mp4', 1000));
    await s._add(true);
    expect(navigator.snackBar?.text).toBe('Формат видео не поддерживается');
    expect(opened).toEqual([]);
    expect(backend.platform.storyMedia.players[0].disposed).toBe(true);
  });

  // Backing out is not an error: neither case shows a notice, and since the upload comes after all
  // the questions, nothing has been sent yet.
  it.each([
    ['nothing picked', null, undefined],
    ['no focus chosen', fakeMediaFile('clip.mp4', 1000), undefined],
  ])('%s ends quietly', async (_name, pick, focus) => {
    const { s, navigator } = await open({ answers: { focus, caption: 'x' } });
    backend.platform.storyMedia.picks.push(pick);
    await s._add(true);
    expect(navigator.snackBar).toBeNull();
    expect(backend.requests()).toEqual([]);
  });

  // The upload precedes the publish request, so a refused upload must leave no POST to the stories
  // route.
  it('a refused upload publishes nothing', async () => {
    const { s, navigator } = await open({ answers: { focus: { x: 0, y: 0 }, caption: '' } });
    backend.platform.storyMedia.picks.push(fakeMediaFile('clip.mp4', 1000));
    backend.server.override('POST', '/upload/video', () => ({ status: 413, json: { message: 'Видео должно быть меньше 100 МБ' } }));
    await s._add(true);
    expect(navigator.snackBar?.text).toBe('Видео должно быть меньше 100 МБ');
    expect(sent('POST', /stories$/)).toEqual([]);
  });

  it('one flow at a time', async () => {
    let release!: (v: string | undefined) => void;
    const { s, opened } = await open({ answers: { focus: { x: 0, y: 0 } } });
    // Replaces the caption screen with a promise that stays open until `release` is called,
    // holding the first flow in the middle. The cast is needed because `deps` is private.
    (s as unknown as { deps: { screens: StoryFlowScreens } }).deps.screens.askCaption = () => new Promise((r) => (release = r));
    // Two files are queued so that the second attempt would have one to work with if it were let
    // through.
    backend.platform.storyMedia.picks.push(fakeMediaFile('clip.mp4', 1000), fakeMediaFile('clip2.mp4', 1000));
    const first = s._add(true);
    // `release` is assigned only when the caption step is reached, so from here on the first flow
    // is certainly in progress.
    await vi.waitFor(() => expect(release).toBeDefined());
    await s._add(true);
    await s._setVisibility(false);
    // Just one entry, because the replaced caption screen does not record itself and the second
    // attempt must not reach framing.
    expect(opened).toEqual(['frame']);
    // Answers as if the sheet had been dismissed; until then `first` cannot finish.
    release(undefined);
    await first;
    expect(backend.requests()).toEqual([]);
  });
});

describe('the viewer', () => {
  // Index 7 lies beyond a list of two and is brought back to 1, the last story. The props are read
  // from the top navigator entry, so the viewer itself need not be rendered.
  it('opens the readable stories at a limited index', async () => {
    const { s, navigator } = await open();
    s._openStory(7);
    const top = navigator.entries.at(-1)!.element.props as { stories: unknown[]; initialIndex: number; venueName: string };
    expect(top.stories).toHaveLength(2);
    expect(top.initialIndex).toBe(1);
    expect(top.venueName).toBe('Баня на Неве');
  });

  // Compares entry counts from before and after, since the navigator already holds the home entry
  // from `open`.
  it('with no stories nothing opens', async () => {
    const { s, navigator } = await open({ venueId: 'v-sauna' });
    const before = navigator.entries.length;
    s._openStory(0);
    expect(navigator.entries.length).toBe(before);
  });
});
