import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement } from 'react';
import { expect, it } from 'vitest';
import { renderNavigator } from '../test_support/screen_harness';

setupIonicReact({ mode: 'md' });

it('closing the whole stack while a sheet and a dialog are open leaves a working page', async () => {
  const { navigator, screen } = await renderNavigator();
  void navigator.showSheet(() => <div>Лист</div>);
  void navigator.showAlert({ title: 'Вопрос', buttons: [{ text: 'Да', value: true }] });
  await expect.element(screen.getByText('Лист')).toBeVisible();
  await expect.element(screen.getByText('Вопрос')).toBeVisible();
  navigator.replaceAll(createElement('div', null, 'Вход'));
  await expect.element(screen.getByText('Вход')).toBeVisible();
  await expect.poll(() => document.querySelectorAll('ion-modal, ion-alert').length).toBe(0);
  void navigator.showSheet(() => <div>Снова</div>);
  await expect.element(screen.getByText('Снова')).toBeVisible();
});
