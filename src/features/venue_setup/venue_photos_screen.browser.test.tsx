/*
 * Mounts the gallery and crop screens in a real page and checks what a person sees and can press.
 * A signed-in scope is built once per test, a screen is pushed onto its navigator, and assertions
 * poll the rendered text and roles. The gallery tests stub window.fetch; the crop tests pass image
 * bytes straight in. A push yields a promise for the screen's result, which matters just where the
 * test finishes the crop.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { AppScope } from '../../app_scope';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { installPlatform } from '../../core/platform';
import { browserImageCodec } from '../../core/platform/image_codec';
import { UserProvider } from '../../core/providers/user_provider';
import { renderScope } from '../../test_support/scope_harness';
import { jsonResponse, signedInPlatform } from '../../test_support/screen_harness';
import { VenueCoverCropScreen } from './venue_cover_crop_screen';
import { VenuePhotosScreen } from './venue_photos_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

async function renderSignedIn() {
  signedInPlatform();
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const user = Object.assign(new UserProvider(), { id: 'u-1' });
  return renderScope({ navigator, user } as unknown as AppScope);
}

it('an editor sees the cover first and makes another photo the cover', async () => {
  let gallery = ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'];
  // The stub keeps state: a PATCH stores the order it carries, so a later read answers with the
  // new cover first instead of the old order.
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'PATCH') {
      gallery = JSON.parse(String(init.body)).photos;
      return jsonResponse(200, {});
    }
    return jsonResponse(200, { photos: gallery });
  });
  const { navigator, screen } = await renderSignedIn();
  // The photos prop is empty, so the pictures asserted below can come only from the load.
  void navigator.push(<VenuePhotosScreen venueId="v-1" venueName="Баня на Озёрной" photos={[]} canEdit />);
  await expect.element(screen.getByText('Фото: Баня на Озёрной')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Предпросмотр текущей обложки')).toBeVisible();
  await expect.element(screen.getByText('Обложка', { exact: true })).toBeVisible();
  // Two photos give one button, because the cover tile shows a chip in its place.
  expect(screen.getByRole('button', { name: 'Сделать обложкой' }).elements()).toHaveLength(1);
  await screen.getByRole('button', { name: 'Сделать обложкой' }).click();
  await expect.element(screen.getByText('Обложка сохранена — она первая в галерее.')).toBeVisible();
  const patch = fetch.mock.calls.find(([, i]) => i?.method === 'PATCH');
  expect(JSON.parse(String(patch?.[1]?.body))).toEqual({
    previousPhotos: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
    photos: ['https://cdn.test/b.jpg', 'https://cdn.test/a.jpg'],
  });
});

it('a reader sees the photos without any editing control', async () => {
  vi.spyOn(window, 'fetch').mockImplementation(async () => jsonResponse(200, { photos: [] }));
  const { navigator, screen } = await renderSignedIn();
  // The caller passes one photo while the server answers with none, so the empty text proves that
  // the load replaces the caller's list.
  void navigator.push(<VenuePhotosScreen venueId="v-1" venueName="Баня" photos={['https://cdn.test/a.jpg']} canEdit={false} />);
  await expect.element(screen.getByText('Нет фото')).toBeVisible();
  expect(screen.getByText('Кадрировать обложку').query()).toBeNull();
  expect(screen.getByRole('button', { name: 'Добавить фото' }).query()).toBeNull();
  await expect.element(screen.getByRole('button', { name: 'Обновить галерею' })).toBeEnabled();
});

/**
 * Encodes a plain filled rectangle as a PNG through a canvas, giving the codec a picture that can
 * be decoded.
 */
async function pictureBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c04000';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return new Uint8Array(await blob!.arrayBuffer());
}

it('the crop screen frames the photo and closes with a 1600 × 900 JPEG', async () => {
  const { navigator, screen } = await renderSignedIn();
  // The saved bytes are decoded again at the end, so this test needs a codec that really encodes.
  installPlatform({ imageCodec: browserImageCodec() });
  // A portrait source can't fit 16:9 uncut: at its full width of 2000 the frame covers 1125 of the
  // 3000 rows, which are then scaled to 1600 × 900.
  const result = navigator.push<Uint8Array>(<VenueCoverCropScreen imageBytes={await pictureBytes(2000, 3000)} />);
  await expect.element(screen.getByText('Кадрировка обложки')).toBeVisible();
  await expect.element(screen.getByText('100%')).toBeVisible();
  await expect.element(screen.getByTestId('cover-frame')).toBeVisible();
  const frame = screen.getByTestId('cover-frame').element() as HTMLElement;
  // One digit of precision allows a difference below 0.05, which absorbs the whole-pixel rounding
  // of clientWidth and clientHeight.
  expect(frame.clientWidth / frame.clientHeight).toBeCloseTo(16 / 9, 1);
  await screen.getByRole('button', { name: 'Сохранить кадрирование' }).click();
  const bytes = await result;
  // A JPEG starts with 0xff, whereas a PNG passed through unchanged would start with 0x89.
  expect(bytes?.[0]).toBe(0xff);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  expect([bitmap.width, bitmap.height]).toEqual([1600, 900]);
});

it('bytes that are no picture say so and offer no save', async () => {
  const { navigator, screen } = await renderSignedIn();
  void navigator.push(<VenueCoverCropScreen imageBytes={new TextEncoder().encode('не картинка')} />);
  await expect.element(screen.getByText('Не удалось открыть изображение')).toBeVisible();
  expect(screen.getByText('Сохранить кадрирование').query()).toBeNull();
});
