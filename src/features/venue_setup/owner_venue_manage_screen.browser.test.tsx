/*
 * Runs the venue hub in a real browser page with fetch replaced by fixed routes. The first test
 * walks one path from the hub through a locked tile and the card editor back to a refreshed hub;
 * the second opens the camera page. The steps of the first depend on each other, since each starts
 * on the screen the previous one left.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { OwnerVenueManageScreen } from './owner_venue_manage_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

/**
 * The pending status locks manual booking, and a blank avatar with no photos makes the cover
 * prompt appear.
 */
const CARD = {
  id: 'v-1',
  name: 'Баня на Озёрной',
  city: 'Екатеринбург',
  address: 'ул. Озёрная, 12',
  status: 'PENDING',
  verificationStatus: 'APPROVED',
  photos: [],
  avatarUrl: '  ',
  categories: ['BATH'],
  description: 'Русская баня на дровах.',
};

it('shows the venue’s state, explains the locked manual booking, and refreshes after the card is saved', async () => {
  signedInPlatform();
  // The reloaded card differs in name, status and photos, so the later checks can pass only if the
  // hub fetched it again after the save.
  const { fetch, sent } = routeFetch({
    'PATCH /owner/venues/v-1': () => ({ json: { editRequest: { id: 'e-1' } } }),
    'GET /owner/venues/v-1': () => ({ json: { ...CARD, name: 'Баня у озера', status: 'APPROVED', photos: ['https://cdn.example/1.jpg'] } }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  // Not awaited, because the promise settles only when the pushed screen closes.
  void navigator.push(<OwnerVenueManageScreen venue={Venue.fromJson(CARD)} />);

  const hero = screen.getByTestId('venue-hero');
  await expect.element(hero.getByText('Баня на Озёрной')).toBeVisible();
  await expectAccessible();
  await expect.element(hero.getByText('Екатеринбург · ул. Озёрная, 12', { exact: true })).toBeVisible();
  await expect.element(hero.getByText('На модерации')).toBeVisible();
  await expect.element(hero.getByText('Владелец подтверждён')).toBeVisible();
  await expect.element(screen.getByText('Добавить обложку')).toBeVisible();

  await screen.getByRole('button', { name: /Добавить бронь/ }).click();
  await expect.element(screen.getByText('Ручные брони можно создавать после одобрения карточки заведения.')).toBeVisible();
  await screen.getByRole('button', { name: 'Понятно' }).click();
  // Waits for the explanation to go away before counting entries. Two entries, home and hub, show
  // that the locked tile opened no screen.
  await vi.waitFor(() => expect(navigator.overlays).toHaveLength(0));
  expect(navigator.entries).toHaveLength(2);

  await screen.getByRole('button', { name: /Карточка заведения/ }).click();
  const description = screen.getByRole('textbox', { name: 'Описание' });
  await expect.element(description).toBeVisible();
  await description.fill('Баня на дровах у самого озера.');
  await screen.getByRole('button', { name: 'Сохранить изменения' }).click();
  await expect.element(screen.getByText('Изменения отправлены на модерацию')).toBeVisible();
  // Only the description was filled in, so it must be the whole body.
  expect(sent.find((r) => r.method === 'PATCH')?.body).toEqual({ description: 'Баня на дровах у самого озера.' });

  await expect.element(screen.getByTestId('venue-hero').getByText('Баня у озера')).toBeVisible();
  await expect.element(screen.getByTestId('venue-hero').getByText('Опубликовано')).toBeVisible();
  // The new photo removes the cover prompt, and the approved status gives the booking tile its own
  // subtitle back in place of the locked one.
  await expect.element(screen.getByText('Добавить обложку')).not.toBeInTheDocument();
  await expect.element(screen.getByText('Записать гостя вручную с датой и временем визита')).toBeVisible();
});

it('opens the camera page with the venue’s name and its button disabled', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  // Approved here, unlike the shared card. The name must travel from the venue into the heading of
  // the camera page.
  void navigator.push(<OwnerVenueManageScreen venue={Venue.fromJson({ ...CARD, status: 'APPROVED' })} />);
  await screen.getByRole('button', { name: /Видеонаблюдение · в разработке/ }).click();
  await expect.element(screen.getByText('Камеры для «Баня на Озёрной»')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'В разработке' })).toBeDisabled();
});
