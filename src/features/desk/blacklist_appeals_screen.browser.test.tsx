/*
 * Walks through the manager's whole path in a browser: list, chat, answer, lifting, and back to
 * the list. `window.fetch` is replaced by a stub over one mutable thread, so what a POST changes
 * shows up in the reload that follows it.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { BlacklistAppealsScreen } from './blacklist_appeals_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

it('lists the threads, opens one as the manager, answers and lifts the restriction', async () => {
  signedInPlatform();
  // The reason is only spaces, which must read as "не указана". Equal sender and guest ids make
  // this the guest's message.
  const thread = { messages: [{ senderId: 'g1', guestId: 'g1', content: 'Можно снять ограничение?' }], isBlocked: true, reason: '  ', venueName: 'Баня на Озёрной' };
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    // The null user makes the row fall back to "Гость", and the text item must be dropped without
    // breaking the list.
    if (path.endsWith('/threads')) return json([{ userId: 'g1', user: null, lastMessage: { content: 'Можно снять ограничение?' } }, 'x']);
    // Checked before the general POST branch, because lifting is a POST as well and would
    // otherwise be stored as a message.
    if (path.endsWith('/unblock')) {
      thread.isBlocked = false;
      return json({ ok: true }, 201);
    }
    if (init?.method === 'POST') {
      // A sender other than the guest makes this the manager's own message, and its text is the
      // one the composer really sent.
      thread.messages.push({ senderId: 'owner', guestId: 'g1', content: JSON.parse(String(init.body)).content });
      return json({}, 201);
    }
    return json(thread);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<BlacklistAppealsScreen venueId="v-1" />);
  await expect.element(screen.getByText('Напишите руководителю заведения по поводу ограничения. Переписка доступна только вам и руководителю.')).toBeVisible();
  await expectAccessible();
  await screen.getByText('Гость').click();

  await expect.element(screen.getByText('Обращение гостя')).toBeVisible();
  await expect.element(screen.getByText('Причина ограничения: не указана')).toBeVisible();
  // The same text is also the subtitle of the row in the list, so `last()` settles on one match.
  await expect.element(screen.getByText('Можно снять ограничение?').last()).toBeVisible();
  await screen.getByTestId('appeal-composer').getByRole('textbox').fill('Добрый день, снимаем.');
  await screen.getByRole('button', { name: 'Отправить' }).click();
  await expect.element(screen.getByText('Добрый день, снимаем.')).toBeVisible();
  await expect.element(screen.getByTestId('appeal-composer').getByRole('textbox')).toHaveValue('');
  expect(fetch.mock.calls.find(([u]) => String(u).endsWith('/blacklist-appeals/venues/v-1/guests/g1'))).toBeTruthy();

  await screen.getByRole('button', { name: 'Снять ограничение' }).click();
  // Names match by substring unless `exact` is set, and "Снять" is also the start of "Снять
  // ограничение".
  await screen.getByRole('button', { name: 'Снять', exact: true }).click();
  await expect.element(screen.getByText('Ограничение снято. Бронирование снова доступно.')).toBeVisible();
  // With the restriction lifted, both the composer and the lifting button must be gone.
  expect(screen.getByTestId('appeal-composer').query()).toBeNull();
  expect(screen.getByRole('button', { name: 'Снять ограничение' }).query()).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
  // One request came from opening the list, the second from the reload after the chat closed.
  await vi.waitFor(() => expect(fetch.mock.calls.filter(([u]) => String(u).endsWith('/threads'))).toHaveLength(2));
});
