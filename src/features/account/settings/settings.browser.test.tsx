/*
 * Mounts the account settings screens in a browser inside a signed-in scope, with a fake platform
 * and, where a test needs the backend, `window.fetch` replaced by scripted routes. The tests push
 * a screen, act through visible text and roles, then check the page, the recorded requests or the
 * user and navigator state. Fake replies go in before the screen is pushed, because a screen may
 * request its data as soon as it opens.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { imageCache } from '../../../core/services/image_cache';
import { renderAccountScope, routeFetch } from '../../../test_support/account_scope';
import { signedInPlatform } from '../../../test_support/screen_harness';
import { type } from '../../../test_support/scope_harness';
import { NotificationsScreen } from './notifications_screen';
import { ProfileSettingsScreen } from './profile_settings_screen';
import { SettingsScreen } from './settings_screen';
import { expectAccessible } from '../../../test_support/axe';

setupIonicReact({ mode: 'md' });

// Puts the real `window.fetch` back, so the replies scripted in one test cannot answer the next.
afterEach(() => vi.restoreAllMocks());

it('changes the theme and the date language in place and empties the image cache', async () => {
  const fake = signedInPlatform();
  const { navigator, screen, scope } = await renderAccountScope();
  void navigator.push(<SettingsScreen />);
  await expect.element(screen.getByText('Тёмная')).toBeVisible();
  await expectAccessible();

  await screen.getByText('Оформление').click();
  await screen.getByText('Светлая').click();
  await expect.poll(() => scope.theme.themeMode).toBe('light');
  await expect.element(screen.getByText('Светлая')).toBeVisible();
  // The choice must also reach the stored preferences, not only the provider in memory.
  expect(await fake.preferences.get('theme_mode')).toBe('light');

  await screen.getByText('Язык календаря и дат').click();
  await screen.getByText('English').click();
  await expect.element(screen.getByText('English')).toBeVisible();
  // Picking English changes the language of dates only: the tile's own title has to stay Russian.
  await expect.element(screen.getByText('Язык календаря и дат')).toBeVisible();

  // One entry goes in first, so that a size of 0 afterwards proves the clearing and not an empty
  // start.
  imageCache.put('a', 'blob:x');
  await screen.getByText('Очистить кэш изображений').click();
  await expect.element(screen.getByText('Кэш изображений в памяти очищен')).toBeVisible();
  expect(imageCache.size).toBe(0);
  // The secure storage still holds its one value: emptying the image cache must leave it alone.
  expect(fake.secureStorage.values.size).toBe(1);
});

it('moves a notification switch only after the backend accepted the change', async () => {
  signedInPlatform();
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // the mock or the test can use it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // `marketing` is absent and `visitReminders` is the string 'true', and both switches are
  // expected off below: only a real boolean true turns a switch on.
  const { fetch, sent } = routeFetch({
    'GET /users/me/notifications': () => ({ json: { bookingUpdates: true, visitReminders: 'true' } }),
    'PATCH /users/me/notifications': () => ({ json: { marketing: true } }),
  });
  // Holds back the PATCH alone until `release()` is called; the GET passes straight through, so
  // the page can load while a change stays pending.
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    if ((init?.method ?? 'GET') === 'PATCH') await gate;
    return fetch(input, init);
  });
  const { navigator, screen } = await renderAccountScope();
  void navigator.push(<NotificationsScreen />);
  const marketing = screen.getByRole('switch', { name: 'Акции и новости' });
  await expect.element(marketing).not.toBeChecked();
  await expect.element(screen.getByRole('switch', { name: 'Бронирования' })).toBeChecked();
  await expect.element(screen.getByRole('switch', { name: 'Напоминания' })).not.toBeChecked();

  await marketing.click();
  await expect.element(screen.getByText('Сохраняем…')).toBeVisible();
  // The request is still waiting at the gate here, so a switch that moved on the tap alone would
  // fail this check.
  await expect.element(marketing).not.toBeChecked();
  release();
  await expect.element(marketing).toBeChecked();
  await expect.element(screen.getByText('Настройки сохраняются автоматически.')).toBeVisible();
  // One tap sends one PATCH, and it carries just the switch that was tapped, not the whole set.
  expect(sent.filter((r) => r.method === 'PATCH' && r.path === '/users/me/notifications').map((r) => r.body)).toEqual([{ marketing: true }]);
});

it('offers the deletion only when allowed and ends on the sign-in screen', async () => {
  signedInPlatform();
  // `canDelete` with no blockers opens the way to the deletion button, and `ownedVenues: 3` is the
  // number expected in the warning text.
  const { fetch } = routeFetch({
    'GET /users/me/deletion': () => ({ json: { canDelete: true, ownedVenues: 3, blockers: [] } }),
    'DELETE /users/me': () => ({ json: { deleted: true } }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen, user } = await renderAccountScope({ id: 'u-owner', firstName: 'Анна' });
  void navigator.push(<SettingsScreen />);
  await screen.getByText('Удалить аккаунт').click();
  await expect.element(screen.getByText('Ваши заведения (3) будут скрыты из поиска. Доступ сотрудников к ним будет отключён.')).toBeVisible();
  await screen.getByRole('button', { name: 'Удалить аккаунт' }).click();
  await screen.getByRole('button', { name: 'Удалить навсегда' }).click();
  // The settings and deletion pages were stacked over the first entry; ending with one entry shows
  // that both are gone.
  await expect.poll(() => navigator.entries.length).toBe(1);
  expect([user.isLoggedIn, user.signedOutNotice]).toEqual([false, 'Аккаунт удалён.']);
});

it('saves the name only when it changed and asks before leaving unsaved changes', async () => {
  signedInPlatform();
  // There is no route for reading the profile: a PATCH that gets its reply is settled by that
  // reply, without reading the profile back.
  const { fetch, sent } = routeFetch({
    'PATCH /users/me': () => ({ json: { id: 'u-owner', firstName: 'Аня', lastName: 'Соколова' } }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen, user } = await renderAccountScope({ id: 'u-owner', firstName: 'Анна', lastName: 'Соколова', phone: '+79161234567' });
  void navigator.push(<ProfileSettingsScreen />);
  const save = screen.getByRole('button', { name: 'Сохранить изменения' });
  await expect.element(save).toBeDisabled();
  await expect.element(screen.getByText('Не указана')).toBeVisible();
  await expect.element(screen.getByText('Потребуется подтверждение звонком')).toBeVisible();

  // The trailing space is deliberate. Names are trimmed before they are compared and sent, so 'Аня
  // ' counts as a change from 'Анна' and goes out as 'Аня'.
  type('firstName', 'Аня ');
  await expect.element(save).toBeEnabled();
  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect.element(screen.getByText('Изменения в личных данных ещё не сохранены.')).toBeVisible();
  await screen.getByRole('button', { name: 'Продолжить редактирование' }).click();

  await save.click();
  await expect.element(screen.getByText('Изменения сохранены')).toBeVisible();
  // Neither a birthday nor a photo link may be in the body: the user has no birthday, and no photo
  // was sent from this page.
  expect(sent.filter((r) => r.method === 'PATCH' && r.path === '/users/me').map((r) => r.body)).toEqual([
    { firstName: 'Аня', lastName: 'Соколова' },
  ]);
  // The reply to the save has no phone. It is merged over the profile already held, so the number
  // survives.
  expect(user.phone).toBe('+79161234567');
  // The field was typed as 'Аня ', but its trimmed text now equals the saved name, so nothing is
  // left to save.
  await expect.element(save).toBeDisabled();
  // With no unsaved change the page closes at once, without the question asked earlier.
  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => navigator.entries.length).toBe(1);
});

it('the new-phone dialog opens with its field focused, holding the current number', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderAccountScope({ id: 'u-owner', firstName: 'Анна', lastName: 'Соколова', phone: '+79161234567' });
  void navigator.push(<ProfileSettingsScreen />);
  await screen.getByText('+79161234567').click();
  await expect.element(screen.getByText('Новый номер телефона')).toBeVisible();
  const field = screen.getByRole('textbox', { name: 'Номер телефона' });
  await expect.element(field).toHaveFocus();
  // The profile stores the number as +79161234567; the field shows the same digits grouped for
  // reading.
  await expect.element(field).toHaveValue('+7 (916) 123-45-67');
  await expectAccessible();
});
