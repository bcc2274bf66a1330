/*
 * Renders the rooms screen through a navigator, with window.fetch replaced by a table of canned
 * routes, and checks what a user can see and press. The first scenario passes a venue and walks
 * through creating a group; the second passes none, so the personal list appears without group
 * controls. In the first, the routes share one mutable array of rooms, so a created group reaches
 * the screen through a repeated GET.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { ChatRoomsScreen } from './chat_rooms_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

// Puts the original window.fetch back, so one test's routes do not answer another's requests.
afterEach(() => vi.restoreAllMocks());

it('the owner sees the team chats and creates a group for chosen staff', async () => {
  signedInPlatform();
  const rooms: Record<string, unknown>[] = [
    { id: 'r-1', name: 'Выходные смены', kind: 'GROUP', venueId: 'v-1', unread: 2, lastMessage: { id: 'm', kind: 'VOICE', createdAt: '2026-12-20T10:00:00Z' } },
  ];
  // sent keeps the outgoing requests, which lets the test check the exact POST body after the
  // dialog has closed.
  const { fetch, sent } = routeFetch({
    'GET /chat-rooms': () => ({ json: { items: rooms, isOwner: true, limit: 5 } }),
    'GET /business/venues/v-1/staff-chat/participants': () => ({
      json: { items: [{ id: 'u-owner', firstName: 'Алексей', role: 'OWNER' }, { id: 'u-staff', firstName: 'Марина', role: 'STAFF' }, { id: 'u-2', role: 'STAFF' }] },
    }),
    'POST /chat-rooms/venues/v-1': () => {
      // The GET handler returns this same array, while the POST itself answers with an empty
      // object. The text «2 участника» can therefore come only from a reload that reads total: 2.
      rooms.push({ id: 'r-2', name: 'Маркетинг', kind: 'GROUP', venueId: 'v-1', total: 2 });
      return { status: 201, json: {} };
    },
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ChatRoomsScreen venueId="v-1" venueName="Баня на Озёрной" />);
  await expect.element(screen.getByText('Общий чат сотрудников')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Голосовое сообщение')).toBeVisible();
  await expect.element(screen.getByText('Создано 1 из 5 групп. Отдельные группы видят только выбранные сотрудники.')).toBeVisible();

  await screen.getByRole('button', { name: 'Создать группу' }).click();
  await expect.element(screen.getByRole('heading', { name: 'Новая группа' })).toBeVisible();
  // query() looks once and does not wait, so the heading has to be visible first. Алексей has the
  // role OWNER and is not offered as a choice.
  expect(screen.getByText('Алексей').query()).toBeNull();
  expect(screen.getByText('Разрешить опросы').query()).toBeNull();
  await screen.getByTestId('group-name').getByRole('textbox').fill(' Маркетинг ');
  await screen.getByText('Марина').click();
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('2 участника')).toBeVisible();
  // The spaces typed around the name are gone, and allowPolls is true although the switch was
  // never shown for a new group.
  expect(sent.find((r) => r.method === 'POST')!.body).toEqual({ name: 'Маркетинг', memberIds: ['u-staff'], allowPolls: true });
  // the dialog may still be fading out when the list has reloaded
  await expect.element(screen.getByRole('heading', { name: 'Новая группа' })).not.toBeInTheDocument();
});

it('the personal list without dialogs says where they come from and offers no group controls, even to an owner', async () => {
  signedInPlatform();
  const { fetch } = routeFetch({ 'GET /chat-rooms': () => ({ json: { items: [], isOwner: true, limit: 5 } }) });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ChatRoomsScreen />);
  await expect.element(screen.getByText('Личные диалоги появятся здесь. Откройте участника сообщества и нажмите «Написать лично».')).toBeVisible();
  // The checks from here on look once without waiting; they mean something only because the
  // awaited text above proves that the list has loaded.
  expect(screen.getByText('Мои диалоги').query()).not.toBeNull();
  expect(screen.getByText('Общий чат сотрудников').query()).toBeNull();
  expect(screen.getByRole('button', { name: 'Создать группу' }).query()).toBeNull();
  expect(screen.getByRole('button', { name: 'Лимит групп' }).query()).toBeNull();
  expect(screen.getByText(/^Создано/).query()).toBeNull();
});
