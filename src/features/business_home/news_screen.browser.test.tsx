/*
 * Drives the news feed in a real browser, from the first request through a card's link to a change
 * of kind in the filter menu. The harness supplies a signed-in fake platform that records opened
 * links, while window.fetch is stubbed one answer at a time. An answer must therefore be queued
 * before the action that sends its request.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { NewsScreen } from './news_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

const reply = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

it('draws the cards of the first kind and changes the kind from the filter menu', async () => {
  const fake = signedInPlatform();
  // The second item has only a title, so it covers the fallback badge, the empty date and the card
  // without text, picture or link.
  const fetch = vi.spyOn(window, 'fetch').mockResolvedValueOnce(
    reply([
      {
        type: 'UPDATE',
        title: 'Смены и графики команды',
        body: 'Планируйте смены сотрудников.',
        createdAt: '2026-12-10T23:50:00.000Z',
        linkUrl: 'https://lumisten.ru/business/news/voice',
        imageUrl: 'http://127.0.0.1:9/broken.jpg',
      },
      { title: 'Без типа' },
    ]),
  );
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<NewsScreen audience="BUSINESS" initialType="UPDATE" />);
  await expect.element(screen.getByText('Смены и графики команды')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('10.12.2026')).toBeVisible();
  const badges = [...document.querySelectorAll('.news-badge')].map((b) => b.textContent);
  expect(badges).toEqual(['Что нового', 'Новость']);
  // Polled because a failed load is reported through the image's error event, after the card is
  // already drawn.
  await expect.poll(() => document.querySelectorAll('.news-card img').length).toBe(0);
  await screen.getByText('Подробнее →').click();
  await expect.poll(() => fake.lifecycle.opened).toEqual(['https://lumisten.ru/business/news/voice']);
  expect(String(fetch.mock.calls[0][0])).toMatch(/\/news\?type=UPDATE&targetApp=BUSINESS$/);

  // Queued before the menu is touched, because picking a kind sends its request at once.
  fetch.mockResolvedValueOnce(reply([]));
  await screen.getByRole('button', { name: 'Фильтр' }).click();
  await screen.getByText('Акции').click();
  await expect.element(screen.getByText('Обновлений пока нет')).toBeVisible();
  expect(String(fetch.mock.calls[1][0])).toMatch(/\/news\?type=PROMOTION&targetApp=BUSINESS$/);
});
