/*
 * Runs the review-management screen in a browser against stubbed HTTP routes and walks one owner
 * reply from the list through the dialog to the published answer. The routes and the assertions
 * share one array of reviews, so the order of steps matters: the unanswered state is checked
 * before the save changes that array.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueReviewsManageScreen } from './venue_reviews_manage_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

// Undoes the `window.fetch` spy, which would otherwise outlive the test.
afterEach(() => vi.restoreAllMocks());

it('answers a review: a blank answer keeps the dialog, a saved one shows under "Ответ заведения"', async () => {
  signedInPlatform();
  // The first review has padded text and a fractional score; the second has no author and an empty
  // comment, so it must fall back to "Гость" and "Без комментария".
  const reviews = [
    { id: 'r1', score: 4.6, comment: '  Чисто и жарко  ', fromUser: { firstName: 'Олег', lastName: 'Смирнов' }, venueReply: '' },
    { id: 'r2', score: 5, comment: '', fromUser: null, venueReply: null },
  ];
  const { fetch, sent } = routeFetch({
    'GET /venues/v-1/ratings': () => ({ json: reviews }),
    'PATCH /business/venues/v-1/reviews/r1/reply': () => {
      // Changes the array the GET route returns, so a list read after the save carries the reply.
      reviews[0].venueReply = 'Спасибо, Олег!';
      return { json: {} };
    },
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueReviewsManageScreen venueId="v-1" venueName="Баня на Озёрной" canReply />);

  await expect.element(screen.getByText('2 отзыва')).toBeVisible();
  await expectAccessible();
  const oleg = screen.getByRole('article', { name: 'Олег Смирнов' });
  await expect.element(oleg.getByText('Чисто и жарко')).toBeVisible();
  // A score of 4.6 must show as 4; rounding to the nearest whole number would give 5 and fail
  // here.
  await expect.element(oleg.getByText('4', { exact: true })).toBeVisible();
  await expect.element(screen.getByRole('article', { name: 'Гость' }).getByText('Без комментария')).toBeVisible();
  await expect.element(oleg.getByText('Ответ заведения')).not.toBeInTheDocument();

  await oleg.getByRole('button', { name: 'Ответить' }).click();
  await expect.element(screen.getByRole('heading', { name: 'Изменить ответ' })).toBeVisible();
  const field = screen.getByRole('textbox', { name: 'Ответ от имени заведения' });
  await expect.element(field).toHaveFocus();
  // Three spaces count as blank: saving them must leave the dialog open.
  await field.fill('   ');
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByRole('heading', { name: 'Изменить ответ' })).toBeVisible();
  await field.fill('  Спасибо, Олег!  ');
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Ответ опубликован')).toBeVisible();
  await expect.element(oleg.getByText('Спасибо, Олег!')).toBeVisible();
  await expect.element(oleg.getByRole('button', { name: 'Изменить ответ' })).toBeVisible();
  // Exactly one PATCH body proves that the blank attempt sent nothing and that the outer spaces
  // were trimmed before sending.
  expect(sent.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ reply: 'Спасибо, Олег!' }]);
});
