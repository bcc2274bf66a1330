/*
 * Walks through the venue request form in a real browser: a first send stopped by empty fields,
 * then a filled form, the success sheet and the value handed back to the opener. Only fetch is
 * replaced, so the assertions cover both what the user sees and the body that was sent.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { field, type, renderInScope } from '../../test_support/scope_harness';
import { signedInPlatform } from '../../test_support/screen_harness';
import { AddVenueRequestScreen } from './add_venue_request_screen';
import { expectAccessible } from '../../test_support/axe';

// Pins one Ionic style, so the rendering does not follow the platform of the browser in use.
setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('shows the messages under the fields, then sends and ends on "Готово"', async () => {
  signedInPlatform();
  // `duplicate: true` is what brings up the sentence about an attached request, expected after the
  // second send.
  const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(
    new Response(JSON.stringify({ id: 'c1', duplicate: true }), { status: 201, headers: { 'Content-Type': 'application/json' } }),
  );
  const { navigator, screen } = await renderInScope({ firstName: 'Ирина', lastName: 'Новикова', phone: '+79993332211' });
  const result = navigator.push(<AddVenueRequestScreen />);
  await expect.element(screen.getByText('Не нашли своё заведение?')).toBeVisible();
  await expectAccessible();
  expect(field('applicantName').value).toBe('Ирина Новикова');

  await screen.getByRole('button', { name: 'Отправить на проверку' }).click();
  await expect.element(screen.getByText('Укажите название')).toBeVisible();
  await expect.element(screen.getByText('ИНН — 10 или 12 цифр')).toBeVisible();
  expect(fetch).not.toHaveBeenCalled();

  for (const [key, text] of [
    ['venueName', 'Баня на озере'],
    ['city', 'Тюмень'],
    ['address', 'ул. Береговая, 5'],
    ['organizationName', 'ИП Новикова И. С.'],
    ['inn', '7203123456'],
  ]) {
    type(key, text);
  }
  // This adds to a kind already chosen at the start, so the body lists BATH before SAUNA and names
  // BATH as the main category.
  await screen.getByText('Сауна').click();
  await screen.getByText('Я имею право представлять это заведение').click();
  await screen.getByRole('button', { name: 'Отправить на проверку' }).click();
  await expect.element(screen.getByText(/Мы прикрепили вашу заявку к ней/)).toBeVisible();
  const body = JSON.parse(String(fetch.mock.calls[0][1]?.body));
  expect([body.category, body.categories, body.city]).toEqual(['BATH', ['BATH', 'SAUNA'], 'Тюмень']);

  await screen.getByRole('button', { name: 'Готово' }).click();
  // push() resolves with true once "Готово" has closed the form.
  expect(await result).toBe(true);
});
