/*
 * Runs the navigator in a real browser page to check that overlays leave the app usable however
 * they go away. One test clears the whole stack under an open sheet and alert; the other lets each
 * kind of overlay close itself and watches for uncaught errors. Both finish by looking for visible
 * content.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement } from 'react';
import { expect, it } from 'vitest';
import { renderNavigator } from '../test_support/screen_harness';

setupIonicReact({ mode: 'md' });

it('closing the whole stack while a sheet and a dialog are open leaves a working page', async () => {
  const { navigator, screen } = await renderNavigator();
  // The promise settles when the sheet closes, so awaiting it here would stall the test.
  void navigator.showSheet(() => <div>Лист</div>);
  void navigator.showAlert({ title: 'Вопрос', buttons: [{ text: 'Да', value: true }] });
  await expect.element(screen.getByText('Лист')).toBeVisible();
  await expect.element(screen.getByText('Вопрос')).toBeVisible();
  navigator.replaceAll(createElement('div', null, 'Вход'));
  await expect.element(screen.getByText('Вход')).toBeVisible();
  // Polled because the overlay elements may leave the document some time after the new page shows.
  await expect.poll(() => document.querySelectorAll('ion-modal, ion-alert').length).toBe(0);
  void navigator.showSheet(() => <div>Снова</div>);
  await expect.element(screen.getByText('Снова')).toBeVisible();
});

it.each(['sheet', 'dialog', 'alert', 'snack bar'])('a %s that closes itself leaves the app standing', async (kind) => {
  const crashes: unknown[] = [];
  const onError = (e: ErrorEvent) => crashes.push(e.error);
  window.addEventListener('error', onError);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<div>Экран</div>);
  const answer =
    kind === 'sheet'
      ? navigator.showSheet(() => <div>Окно</div>)
      : kind === 'dialog'
        ? navigator.showDialog(() => <div>Окно</div>)
        : kind === 'alert'
          ? navigator.showAlert({ title: 'Окно', buttons: [{ text: 'Да', value: true }] })
          : null;
  if (answer) {
    await expect.element(screen.getByText('Окно')).toBeVisible();
    // what a tap on the backdrop or a swipe does
    await (document.querySelector('ion-modal, ion-alert') as HTMLIonModalElement).dismiss();
    // Closing without a choice answers undefined, not the value of a button.
    await expect(answer).resolves.toBeUndefined();
  } else {
    navigator.showSnackBar('Сохранено', { durationMs: 300 });
    await expect.element(screen.getByText('Сохранено')).toBeVisible();
    await expect.poll(() => navigator.snackBar).toBeNull();
  }
  // Errors thrown late, after the overlay has gone, need this pause to reach the listener before
  // it is removed.
  await new Promise((r) => setTimeout(r, 100));
  window.removeEventListener('error', onError);
  expect(crashes).toEqual([]);
  await expect.element(screen.getByText('Экран')).toBeVisible();
});
