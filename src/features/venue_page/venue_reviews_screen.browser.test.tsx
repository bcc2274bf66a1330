/*
 * Drives the reviews screen in a browser with window.fetch replaced by a table of canned answers.
 * The first test shows a venue without reviews; the second writes one through the rating sheet.
 * There the POST handler changes the data that the GET handlers answer from, so the reload after
 * the sheet has something new to show. The fetch spy has to be in place before the screen is
 * pushed, because the screen loads its data by itself.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueReviewsScreen } from './venue_reviews_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

const venue = Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной', rating: 4.3 });

it('no reviews: the venue rating, four stars, the empty card; no review card when the check says no', async () => {
  signedInPlatform();
  // The check does say yes, but for venue v-2 while the screen shows v-1, so the card has to stay
  // hidden.
  const { fetch } = routeFetch({
    'GET /venues/v-1/ratings': () => ({ json: [] }),
    'GET /ratings/guest/can-review': () => ({ json: { canReview: true, venue: { id: 'v-2', name: 'Другая' }, visitId: 'vis-1' } }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueReviewsScreen venue={venue} />);
  const summary = screen.getByTestId('rating-summary');
  await expect.element(summary.getByText('4.3')).toBeVisible();
  await expectAccessible();
  await expect.element(summary.getByText('Пока нет отзывов')).toBeVisible();
  // With no review to average, the stars follow the venue's own 4.3, whose fraction is too small
  // to fill the fifth.
  expect([...document.querySelectorAll('[data-filled]')].map((e) => e.getAttribute('data-filled'))).toEqual(['yes', 'yes', 'yes', 'yes', 'no']);
  await expect.element(screen.getByText('Отзывов пока нет')).toBeVisible();
  expect(screen.getByTestId('can-review').query()).toBeNull();
});

it('writes a review through the sheet and shows it after the reload', async () => {
  signedInPlatform();
  const reviews: Record<string, unknown>[] = [
    { id: 'r1', score: 5, comment: 'Отличный пар', fromUser: { firstName: 'Ирина', lastName: 'Соколова' }, createdAt: '2025-05-05T12:00:00Z', venueReply: ' Спасибо, Ирина! ' },
  ];
  let canReview = true;
  const { fetch, sent } = routeFetch({
    'GET /venues/v-1/ratings': () => ({ json: reviews }),
    'GET /ratings/guest/can-review': () => ({
      json: canReview ? { canReview: true, venue: { id: 'v-1', name: 'Баня на Озёрной' }, visitId: 'vis-1', minutesLeft: 90 } : { canReview: false },
    }),
    'POST /ratings/guest': () => {
      // From here on the check refuses and the list starts with the new review; the screen finds
      // out only by asking again.
      canReview = false;
      reviews.unshift({ id: 'r2', score: 3, comment: 'Нормально попарились', fromUser: { firstName: ' анна ' } });
      return { status: 201, json: { ok: true } };
    },
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueReviewsScreen venue={venue} />);

  const irina = screen.getByRole('article', { name: 'Ирина Соколова' });
  // The review was created at noon UTC, so its local day is 5 May in nearly every time zone.
  await expect.element(irina.getByText('5 мая 2025')).toBeVisible();
  await expect.element(irina.getByText('Спасибо, Ирина!')).toBeVisible();
  // The 90 minutes are cut to whole hours, so they read as one hour.
  await expect.element(screen.getByText('Доступно ещё 1 ч.')).toBeVisible();
  await screen.getByRole('button', { name: 'Написать отзыв' }).click();

  const sheet = screen.getByTestId('rate-visit');
  await expect.element(sheet.getByRole('heading', { name: 'Оцените визит' })).toBeVisible();
  await expect.element(sheet.getByTestId('score-word')).toHaveTextContent('Отлично');
  await sheet.getByRole('button', { name: '3', exact: true }).click();
  await expect.element(sheet.getByTestId('score-word')).toHaveTextContent('Нормально');
  // A score of 3 leaves three buttons pressed, not just the one clicked.
  expect(sheet.getByRole('button', { pressed: true }).elements()).toHaveLength(3);
  await sheet.getByRole('textbox', { name: 'Расскажите о впечатлениях' }).fill('  Нормально попарились ');
  await sheet.getByRole('button', { name: 'Опубликовать отзыв' }).click();

  await expect.element(screen.getByText('Спасибо! Отзыв опубликован.')).toBeVisible();
  await expect.element(screen.getByRole('heading', { name: 'Оцените визит' })).not.toBeInTheDocument();
  await expect.element(screen.getByRole('article', { name: 'анна' }).getByText('Нормально попарились')).toBeVisible();
  await expect.element(screen.getByTestId('can-review')).not.toBeInTheDocument();
  // The comment was typed with spaces around it and must be sent trimmed. The single entry also
  // shows that the review was posted once.
  expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ visitId: 'vis-1', score: 3, comment: 'Нормально попарились' }]);
});
