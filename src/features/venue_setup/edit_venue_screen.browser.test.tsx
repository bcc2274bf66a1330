import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { EditVenueScreen } from './edit_venue_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

// Gives window.fetch back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

const venue = Venue.fromJson({
  id: 'v-1',
  name: 'Баня на Озёрной',
  city: 'Екатеринбург',
  address: 'ул. Озёрная, 12',
  categories: ['BATH'],
  tags: ['Купель', 'Веранда у реки'],
});

it('is inert in the read-only mode', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<EditVenueScreen venue={venue} canEdit={false} />);
  await expect.element(screen.getByText('Просмотр карточки')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Только просмотр. Руководитель не разрешил редактирование карточки.')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Добавить' })).toBeDisabled();
  await expect.element(screen.getByRole('textbox', { name: 'Название' })).toBeDisabled();
  // Adding stays visible but disabled, while the remove buttons of chosen amenities are not
  // rendered at all.
  await expect.element(screen.getByRole('button', { name: 'Убрать «Купель»' })).not.toBeInTheDocument();
  await expect.element(screen.getByRole('button', { name: 'Сохранить изменения' })).not.toBeInTheDocument();
  // exact is needed because a name otherwise matches as a substring, and "Сохранить" is also the
  // start of the bottom button's name.
  await expect.element(screen.getByRole('button', { name: 'Сохранить', exact: true })).not.toBeInTheDocument();
});

it('picks amenities in the sheet: search, tick, own names, apply; closing without applying changes nothing', async () => {
  signedInPlatform();
  // sent collects the requests, so the body can be checked at the end.
  const { fetch, sent } = routeFetch({ 'PATCH /owner/venues/v-1': () => ({ json: { id: 'v-1', name: 'Баня на Озёрной' } }) });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<EditVenueScreen venue={venue} canEdit />);

  await screen.getByRole('button', { name: 'Добавить' }).click();
  await expect.element(screen.getByText('Что есть в заведении')).toBeVisible();
  await expect.element(screen.getByRole('group', { name: 'Ваши позиции' }).getByRole('checkbox', { name: 'Веранда у реки' })).toBeChecked();
  // Ticked and then abandoned: the choice must not reach the card once the sheet is closed without
  // applying.
  await screen.getByRole('checkbox', { name: 'Хаммам' }).click();
  await screen.getByRole('button', { name: 'Закрыть без сохранения' }).click();
  await vi.waitFor(() => expect(navigator.overlays).toHaveLength(0));
  await expect.element(screen.getByText('Хаммам')).not.toBeInTheDocument();

  await screen.getByRole('button', { name: 'Добавить' }).click();
  await screen.getByRole('textbox', { name: 'Найти удобство или услугу' }).fill('бассейн');
  // The search narrows the groups: this one keeps three matches, and a group without a match
  // disappears.
  await vi.waitFor(() => expect(screen.getByRole('group', { name: 'Парные и вода' }).getByRole('checkbox').elements()).toHaveLength(3));
  await expect.element(screen.getByRole('group', { name: 'Отдых и развлечения' })).not.toBeInTheDocument();
  await screen.getByRole('checkbox', { name: 'Детский бассейн' }).click();
  // Differs from the chosen "Купель" only in case, and is still refused as a duplicate.
  await screen.getByRole('textbox', { name: 'Своя услуга или удобство' }).fill('купель');
  await screen.getByRole('button', { name: 'Добавить свою позицию' }).click();
  await expect.element(screen.getByText('Эта позиция уже выбрана')).toBeVisible();
  // Three are "Купель", "Веранда у реки" and the newly ticked "Детский бассейн"; the refused
  // duplicate adds nothing.
  await screen.getByRole('button', { name: 'Применить · 3' }).click();
  await vi.waitFor(() => expect(navigator.overlays).toHaveLength(0));
  await expect.element(screen.getByText('Детский бассейн')).toBeVisible();

  await screen.getByRole('button', { name: 'Убрать «Купель»' }).click();
  await screen.getByRole('button', { name: 'Сохранить', exact: true }).click();
  // Waiting for the message ensures the save has finished before sent is read.
  await expect.element(screen.getByText('Карточка заведения обновлена')).toBeVisible();
  // Two initial tags, plus one picked, minus "Купель" removed on the card, leave two. Name, city
  // and address were not touched, so they are absent from the body.
  expect(sent.find((r) => r.method === 'PATCH')?.body).toEqual({ tags: ['Веранда у реки', 'Детский бассейн'] });
});
