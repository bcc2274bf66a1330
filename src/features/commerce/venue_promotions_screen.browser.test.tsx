/*
 * Runs the promotions screen in a real browser against a faked window.fetch, so the screen, its
 * state and the request code work together and only the replies are invented. The first test goes
 * from the list through the editor to the POST body and back to the reloaded list. The second
 * starts with a failed load, retries it and opens the list of recipients. Each test signs in and
 * sets up its fetch before rendering, because the screen loads at once.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../core/theme/lum_theme.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform, typeInto } from '../../test_support/screen_harness';
import { VenuePromotionsScreen } from './venue_promotions_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
// The colour variables sit on the document root, which outlives a test, so they are removed along
// with the spies.
afterEach(() => {
  vi.restoreAllMocks();
  for (const name of ['--lum-accent', '--lum-muted']) document.documentElement.style.removeProperty(name);
});

/**
 * Switched off, 10 percent, three claims: the three parts of the subtitle expected below.
 */
const OFF = { id: 'p1', title: 'Будни', kind: 'DISCOUNT', discount: 10, isActive: false, _count: { claims: 3 } };

it('lists the promotions and creates one through the editor', async () => {
  signedInPlatform();
  // Reassigned by the fake POST, so the reload after saving returns the new promotion as well.
  let list: unknown[] = [OFF];
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'POST') {
      list = [...list, { id: 'p2', ...JSON.parse(String(init.body)) }];
      return jsonResponse(201, {});
    }
    return jsonResponse(200, list);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenuePromotionsScreen venueId="v-1" venueTimeZone="Europe/Moscow" />);
  await expect.element(screen.getByText('Выключена · -10% · Получили: 3')).toBeVisible();
  await expectAccessible();

  await screen.getByText('Создать', { exact: true }).click();
  await expect.element(screen.getByText('Новая акция')).toBeVisible();
  // Saved while still empty, to see the title check stop it.
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Укажите название акции')).toBeVisible();
  navigator.hideCurrentSnackBar();
  typeInto('promo-title', 'Скидка выходного дня');
  typeInto('promo-value', '15');
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('-15%', { exact: true })).toBeVisible();
  // the people icon is in the accent only for a promotion someone received
  document.documentElement.style.setProperty('--lum-accent', 'rgb(1, 2, 3)');
  document.documentElement.style.setProperty('--lum-muted', 'rgb(4, 5, 6)');
  // Buttons come in row order: p1 has three claims, while p2 was stored without a _count and so
  // counts as none.
  const [received, none] = screen.getByRole('button', { name: 'Получатели' }).elements();
  const colour = (el: Element) => getComputedStyle(el).getPropertyValue('--color').trim();
  expect([colour(received), colour(none)]).toEqual(['rgb(1, 2, 3)', 'rgb(4, 5, 6)']);
  // The load requests carry no POST method, so this finds the create request and reads the body
  // really sent.
  const post = JSON.parse(String(fetch.mock.calls.find(([, i]) => i?.method === 'POST')?.[1]?.body));
  expect(post).toMatchObject({ title: 'Скидка выходного дня', kind: 'DISCOUNT', discount: 15, bonusAmount: null, isActive: true, venueId: 'v-1' });
});

it('shows who received a promotion, and the error with "Повторить" after a failed load', async () => {
  signedInPlatform();
  let fail = true;
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    // Answered before the fail flag is looked at, so the flag affects only the list request.
    if (String(input).endsWith('/claims')) {
      // The blank last name and unreadable date are deliberate: the sheet should show plain "Анна"
      // and a dash in place of the date.
      return jsonResponse(200, { promotion: { title: 'Будни' }, claims: [{ user: { firstName: 'Анна', lastName: ' ' }, createdAt: 'потом', rewardType: 'DISCOUNT' }] });
    }
    if (fail) return jsonResponse(500, {});
    return jsonResponse(200, [OFF]);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenuePromotionsScreen venueId="v-1" venueTimeZone="Europe/Moscow" />);
  await expect.element(screen.getByText('Не удалось загрузить акции. Попробуйте ещё раз.')).toBeVisible();
  // Changed before the tap, so the retry gets the list.
  fail = false;
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect.element(screen.getByText('Будни')).toBeVisible();
  await screen.getByRole('button', { name: 'Получатели' }).click();
  await expect.element(screen.getByText('Получили: 1', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Анна', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('— · DISCOUNT')).toBeVisible();
});
