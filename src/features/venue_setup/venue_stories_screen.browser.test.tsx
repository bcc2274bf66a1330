/*
 * Runs the venue stories screens in a real browser against routed fake responses. The first test
 * follows a photo from picker through framing, caption and upload to the published list, then
 * deletes an older story; the second checks what a viewer without publishing rights can still do.
 * The last one swaps the platform's fake image tools for the browser's own and inspects the pixels
 * of the framed file. The routes of the first test share one mutable object, so what is posted or
 * deleted shows up in the next read.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { fakeImageBytes } from '../../core/platform/image_codec';
import { browserImageCodec } from '../../core/platform/image_codec';
import { browserShapeDrawing } from '../../core/platform/shape_drawing';
import { StoryCropScreen } from './story_frame_screens';
import { VenueStoriesScreen } from './venue_stories_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('publishes a framed photo story and deletes a story after confirming', async () => {
  const fake = signedInPlatform();
  // The routes below change this object and the GET route reads it at call time, so a reload sees
  // each change. With enabled false and one item, the screen must say that the material is kept
  // but hidden from guests.
  const stories = {
    enabled: false,
    items: [{ id: 'st-1', mediaType: 'image', mediaUrl: '/public-media/story/1.jpg', caption: '' }] as Record<string, unknown>[],
  };
  const { fetch, sent } = routeFetch({
    'GET /business/venues/v-1/stories': () => ({ json: stories }),
    'POST /upload/image': () => ({ status: 201, json: { url: 'https://cdn.example/new.png' } }),
    'POST /business/venues/v-1/stories': () => {
      // The published story goes to the front of the list, ahead of st-1.
      stories.items.unshift({ id: 'st-2', mediaType: 'image', mediaUrl: 'https://cdn.example/new.png', caption: 'Новые веники' });
      return { status: 201, json: {} };
    },
    'DELETE /business/venues/v-1/stories/st-1': () => {
      stories.items = stories.items.filter((i) => i.id !== 'st-1');
      return { json: { ok: true } };
    },
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueStoriesScreen venueId="v-1" venueName="Баня на Озёрной" canPublish />);

  await expect.element(screen.getByText('Скрыто от гостей')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Материалы сохранены, но скрыты')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Фотоистория' })).toBeVisible();
  await expect.element(screen.getByTestId('stories-count')).toHaveTextContent('1');

  // The picker's result has to be queued before the button is clicked, since the fake takes the
  // photo from this queue. At 1200 by 900 the photo is landscape, unlike the upright story frame.
  fake.imagePicker.queue.push({ name: 'photo.jpg', bytes: fakeImageBytes(1200, 900) });
  await screen.getByRole('button', { name: 'Добавить фото' }).click();
  await expect.element(screen.getByText('Кадрирование истории')).toBeVisible();
  await screen.getByRole('button', { name: 'Готово' }).click();
  await expect.element(screen.getByRole('heading', { name: 'Новая история' })).toBeVisible();
  await expect.element(screen.getByText('Кадрирование истории')).not.toBeInTheDocument();
  // The spaces around the caption are deliberate: the request body and the new card must both
  // carry "Новые веники" without them.
  await screen.getByRole('textbox', { name: 'Подпись' }).fill('  Новые веники ');
  await screen.getByRole('button', { name: 'Опубликовать' }).click();
  await expect.element(screen.getByText('История опубликована')).toBeVisible();
  await expect.element(screen.getByRole('heading', { name: 'Новая история' })).not.toBeInTheDocument();
  await expect.element(screen.getByRole('button', { name: 'Новые веники' })).toBeVisible();
  // The path ending tells the story's own POST from the image upload. Its mediaUrl must be the
  // address returned by that upload.
  expect(sent.find((r) => r.method === 'POST' && r.path.endsWith('/stories'))?.body).toEqual({
    mediaUrl: 'https://cdn.example/new.png',
    mediaType: 'image',
    caption: 'Новые веники',
  });

  // Two cards now have a delete button, so the right one is reached through its card. The older
  // story has no caption and is found by the name "Фотоистория"; the new one goes by its caption.
  const card = screen.getByRole('button', { name: 'Фотоистория' }).element().closest('.vst-story')!;
  await page.elementLocator(card).getByRole('button', { name: 'Удалить' }).click();
  await expect.element(screen.getByRole('heading', { name: 'Удалить историю?' })).toBeVisible();
  // The confirmation and the cards use the same button name. The dialog's button comes last in the
  // document, so last() picks it and not a card's.
  await screen.getByRole('button', { name: 'Удалить', exact: true }).last().click();
  await expect.element(screen.getByRole('button', { name: 'Фотоистория' })).not.toBeInTheDocument();
  // Comparing the whole list of DELETE paths also shows that the request went out once and for no
  // other story.
  expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/business/venues/v-1/stories/st-1']);
});

it('read-only: no publishing or deleting, the switch is inert, stories still open', async () => {
  signedInPlatform();
  const { fetch } = routeFetch({
    'GET /business/venues/v-1/stories': () => ({
      json: { enabled: true, items: [{ id: 'st-1', mediaType: 'video', mediaUrl: '/public-media/story/1.mp4', caption: 'Купель зимой' }] },
    }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueStoriesScreen venueId="v-1" venueName="Баня на Озёрной" canPublish={false} />);

  await expect.element(screen.getByRole('button', { name: 'Купель зимой' })).toBeVisible();
  await expect.element(screen.getByText('Видео', { exact: true })).toBeVisible();
  // These absences are read at once, without waiting, so they rely on the story card having been
  // awaited above.
  expect(screen.getByRole('button', { name: 'Добавить фото' }).query()).toBeNull();
  expect(screen.getByRole('button', { name: 'Удалить' }).query()).toBeNull();
  expect(screen.getByText(/Видеоистория: до 30 секунд/).query()).toBeNull();
  expect((document.querySelector('ion-toggle') as HTMLIonToggleElement).disabled).toBe(true);
  await screen.getByRole('button', { name: 'Купель зимой' }).click();
  // Checks the entry on top of the navigator and not the drawn viewer, so no video has to load.
  // Index 0 is the position of the only story.
  await vi.waitFor(() => expect(navigator.entries.at(-1)?.element.props).toMatchObject({ initialIndex: 0, venueName: 'Баня на Озёрной' }));
});

/**
 * The two halves make it visible which part of the photo a crop kept. PNG is lossless, so the
 * colours can be compared exactly.
 */
async function twoColourPhoto(): Promise<Uint8Array> {
  // left half red, right half blue, twice as wide as high
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 200;
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#ff0000';
  c.fillRect(0, 0, 200, 200);
  c.fillStyle = '#0000ff';
  c.fillRect(200, 0, 200, 200);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

it('the saved frame is the frame at 2.25 pixels per point, showing the middle of the photo', async () => {
  const fake = signedInPlatform();
  // The real drawing and decoding replace the fakes before the screen is rendered; with the fakes
  // there would be no true pixels to check. The casts are needed because the fields are typed as
  // the fakes.
  fake.shapes = browserShapeDrawing() as typeof fake.shapes;
  fake.imageCodec = browserImageCodec() as typeof fake.imageCodec;
  const { navigator, screen } = await renderNavigator();
  // The promise is kept without awaiting it, because it resolves with the framed file only after
  // "Готово" is clicked below.
  const result = navigator.push(<StoryCropScreen file={await twoColourPhoto()} />);
  await expect.element(screen.getByTestId('story-capture')).toBeVisible();
  const frame = document.querySelector('.sf-frame') as HTMLElement;
  // The frame has no width until it is laid out, and the expected sizes are computed from the
  // width measured next.
  await vi.waitFor(() => expect(frame.clientWidth).toBeGreaterThan(0));
  const width = frame.getBoundingClientRect().width;
  await screen.getByRole('button', { name: 'Готово' }).click();
  const file = (await result) as { bytes(): Promise<Uint8Array> };
  const bitmap = await createImageBitmap(new Blob([(await file.bytes()) as BlobPart]));
  // Rounded up, so a fractional size keeps its last partial pixel. A frame 360 wide gives 810
  // pixels, and its 9:16 height of 640 gives 1440.
  expect(bitmap.width).toBe(Math.ceil(width * 2.25));
  expect(bitmap.height).toBe(Math.ceil(((width * 16) / 9) * 2.25));
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = bitmap.height;
  const g = c.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  // Filling a 9:16 frame with the 400 by 200 photo leaves 200 × 9 / 16 = 112.5 photo pixels of
  // width visible. Centred, that is 143.75 to 256.25, which crosses the colour border at 200. The
  // left edge must therefore be red and the right one blue; a crop taken from either end would
  // give a single colour. Sampling 5 pixels inside avoids blended edges.
  const left = g.getImageData(5, bitmap.height / 2, 1, 1).data;
  const right = g.getImageData(bitmap.width - 5, bitmap.height / 2, 1, 1).data;
  // Index 0 is the red channel and index 2 the blue one.
  expect([left[0], left[2]]).toEqual([255, 0]);
  expect([right[0], right[2]]).toEqual([0, 255]);
});
