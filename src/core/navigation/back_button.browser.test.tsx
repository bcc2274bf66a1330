/*
 * Drives the system back through a rendered navigator. A fake app lifecycle passes a press to
 * routeBackButton, which asks the navigator what to do and minimises the app when only the bottom
 * screen is left. The tests stack screens, sheets or alerts, press back, and check the opener's
 * promise, the length of the stack and the count of minimises. The last two run the real
 * personal-data page, so its own guard takes part in the decision.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { ProfileSettingsScreen } from '../../features/account/settings/profile_settings_screen';
import { renderAccountScope, routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { type } from '../../test_support/scope_harness';
import type { AppNavigator } from './app_navigator';
import { routeBackButton } from './back_button';
import { useBackGuard } from './navigator_view';
import { expectAccessible } from '../../test_support/axe';

// Ionic's own hardware back handling is switched off, so that a press is decided by the navigator
// alone.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

// Puts back the window.fetch that openPersonalData spies on, so its routed answers do not leak
// into a later test.
afterEach(() => vi.restoreAllMocks());

/**
 * No `covered` is passed, so it defaults to false and every press reaches navigator.back().
 */
function withBackButton(navigator: AppNavigator) {
  const lifecycle = new FakeAppLifecycle();
  const stop = routeBackButton(navigator, lifecycle);
  return { lifecycle, stop };
}

/** A sheet that can be made busy the way a sheet sending a request is. */
function BusySheet() {
  const [busy, setBusy] = useState(false);
  // While busy the guard answers true, and back() returns 'refused' without resolving the sheet.
  // It has to follow the current state, since the same sheet is first refused and later closed.
  useBackGuard(() => busy);
  return (
    <div>
      <p>{busy ? 'Отправляем…' : 'Лист'}</p>
      <button onClick={() => setBusy(!busy)}>Занять</button>
    </div>
  );
}

it('the back closes the top sheet without an answer, is refused while it is busy, then pops, then minimises', async () => {
  const { navigator, screen } = await renderNavigator();
  const { lifecycle } = withBackButton(navigator);
  const pushed = navigator.push<string>(<div>Экран</div>);
  await expect.element(screen.getByText('Экран')).toBeVisible();
  await expectAccessible();
  // Opened over two screens, the sheet records a depth of 2; 2 > 2 is false, so it is not covered
  // and takes the back before the pushed screen.
  const sheet = navigator.showSheet<string>(() => <BusySheet />);
  await expect.element(screen.getByText('Лист')).toBeVisible();

  await screen.getByRole('button', { name: 'Занять' }).click();
  await expect.element(screen.getByText('Отправляем…')).toBeVisible();
  lifecycle.pressBack();
  expect(navigator.overlays).toHaveLength(1);
  expect(navigator.entries).toHaveLength(2);

  await screen.getByRole('button', { name: 'Занять' }).click();
  await expect.element(screen.getByText('Лист')).toBeVisible();
  lifecycle.pressBack();
  await expect(sheet).resolves.toBeUndefined();
  // The overlay leaves the navigator's list before its promise resolves, but its ion-modal element
  // may outlive that until the view has caught up, hence the poll.
  await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  expect(navigator.entries).toHaveLength(2);

  lifecycle.pressBack();
  await expect(pushed).resolves.toBeUndefined();
  expect(navigator.entries).toHaveLength(1);
  expect(lifecycle.minimized).toBe(0);

  lifecycle.pressBack();
  expect(lifecycle.minimized).toBe(1);
  expect(navigator.entries).toHaveLength(1);
});

it('a screen pushed from a sheet is above it: the back pops the screen first, then closes the sheet', async () => {
  const { navigator, screen } = await renderNavigator();
  const { lifecycle } = withBackButton(navigator);
  const sheet = navigator.showSheet(() => <div>Лист</div>);
  await expect.element(screen.getByText('Лист')).toBeVisible();
  // The sheet recorded a depth of 1 and the stack now holds 2, so it is covered and the first back
  // pops this screen. After that 1 > 1 is false and the second back closes the sheet.
  const legal = navigator.push(<div>Условия</div>);
  lifecycle.pressBack();
  await expect(legal).resolves.toBeUndefined();
  expect(navigator.overlays).toHaveLength(1);
  lifecycle.pressBack();
  await expect(sheet).resolves.toBeUndefined();
  expect(lifecycle.minimized).toBe(0);
});

it('a dialog above a page is closed by the back before the page is', async () => {
  const { navigator, screen } = await renderNavigator();
  const { lifecycle } = withBackButton(navigator);
  void navigator.push(<div>Экран</div>);
  // `dismissible: false` is about taps outside the dialog; back() does not read it, so the alert
  // still closes with undefined.
  const answer = navigator.showAlert({
    title: 'Вопрос',
    buttons: [{ text: 'Да', value: true }],
    dismissible: false,
  });
  await expect.element(screen.getByText('Вопрос')).toBeVisible();
  lifecycle.pressBack();
  await expect(answer).resolves.toBeUndefined();
  expect(navigator.entries).toHaveLength(2);
});

/** The personal-data page over the bottom screen, loaded and untouched, with the back button wired. */
async function openPersonalData() {
  signedInPlatform();
  vi.spyOn(window, 'fetch').mockImplementation(routeFetch({}).fetch);
  const { navigator, screen } = await renderAccountScope({
    id: 'u-owner',
    firstName: 'Анна',
    lastName: 'Соколова',
    phone: '+79161234567',
  });
  const { lifecycle } = withBackButton(navigator);
  void navigator.push(<ProfileSettingsScreen />);
  await expect.element(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeDisabled();
  return { navigator, screen, lifecycle };
}

it('the personal-data page holds the back behind its leave check', async () => {
  const { navigator, screen, lifecycle } = await openPersonalData();

  type('firstName', 'Аня');
  // Waiting for the enabled button shows that the page has taken in the edit; a back pressed
  // sooner could find the form still untouched and pop it.
  await expect.element(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled();
  lifecycle.pressBack();
  await expect.element(screen.getByText('Изменения в личных данных ещё не сохранены.')).toBeVisible();
  expect(navigator.entries).toHaveLength(2);

  // The back on the question closes the question and stays on the page.
  lifecycle.pressBack();
  await expect.poll(() => navigator.overlays.length).toBe(0);
  expect(navigator.entries).toHaveLength(2);

  // This press asks again: the first question has left the overlays, so one from the same screen
  // is no longer ignored as a duplicate.
  lifecycle.pressBack();
  await screen.getByRole('button', { name: 'Не сохранять' }).click();
  await expect.poll(() => navigator.entries.length).toBe(1);
  expect(lifecycle.minimized).toBe(0);
});

it('an untouched personal-data page pops at once', async () => {
  const { navigator, lifecycle } = await openPersonalData();
  lifecycle.pressBack();
  // No poll is needed: back() asks the guard and pops within the press itself.
  expect(navigator.entries).toHaveLength(1);
});
