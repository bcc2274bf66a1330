/*
 * Mounts the sign-in screen in a browser on a fake platform and checks the rendered result:
 * accessibility, loaded images, drawn icons, the type of the password input and which buttons are
 * disabled. The tests begin with showLogin, which resets the platform and session before
 * rendering. Element lookups then go partly through the retrying screen locators and partly
 * through plain document queries, which read the page once.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installFakePlatform } from '../../core/platform/fake_platform';
import { SessionStore } from '../../core/services/session_store';
import { renderWithAuth } from '../../test_support/auth_scope_harness';
import { expectAccessible } from '../../test_support/axe';
import { LoginScreen } from './login_screen';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

async function showLogin() {
  // The platform and session store are prepared before rendering, so the screen doesn't mount on
  // what an earlier test left behind.
  installFakePlatform();
  SessionStore.resetForTests();
  const { navigator, screen } = await renderWithAuth();
  navigator.setHome(<LoginScreen />);
  // Plain document queries in the tests don't wait, so the screen has to be visible before it is
  // handed over.
  await expect.element(screen.getByTestId('login-screen')).toBeVisible();
  return screen;
}

const buttonNamed = (name: string) => document.querySelector<HTMLButtonElement>(`[data-testid="login-screen"] button[aria-label="${name}"]`)!;

it('draws readable in both themes, with its logo, the three marks and every icon drawn', async () => {
  await showLogin();
  await expectAccessible();
  const root = document.querySelector('[data-testid="login-screen"]')!;
  const images = [...root.querySelectorAll('img')];
  expect(images).toHaveLength(4);
  // A failed image also counts as complete, so the natural width is what proves it was decoded.
  await expect.poll(() => images.filter((img) => img.complete && img.naturalWidth > 0).length).toBe(4);
  const icons = [...root.querySelectorAll('.lum-inline-icon')];
  // phone, lock, eye, arrow, mail
  expect(icons).toHaveLength(5);
  for (const icon of icons) expect(icon.querySelector('svg')!.getBoundingClientRect().width).toBeGreaterThanOrEqual(16);
});

it('flips the password between hidden and shown with the eye button', async () => {
  const screen = await showLogin();
  // Looked up by position (phone first, password second), because the type attribute is the very
  // thing that changes.
  const input = () => document.querySelectorAll<HTMLInputElement>('[data-testid="login-screen"] input')[1];
  await expect.poll(() => input().type).toBe('password');
  await screen.getByRole('button', { name: 'Показать пароль' }).click();
  await expect.poll(() => input().type).toBe('text');
  await expect.element(screen.getByRole('button', { name: 'Скрыть пароль' })).toBeVisible();
});

it('while signing in disables every action but the eye and the two legal buttons', async () => {
  // The request never settles, so submit stays at its await and busy stays true for the checks
  // below.
  vi.spyOn(window, 'fetch').mockReturnValue(new Promise(() => undefined));
  const screen = await showLogin();
  await userEvent.click(document.querySelector('[data-testid="login-screen"] input[type="tel"]')!);
  await userEvent.keyboard('9991234567');
  await userEvent.click(document.querySelector('[data-testid="login-screen"] input[type="password"]')!);
  await userEvent.keyboard('secret123');
  // Without exact, the name would also match "Войти по почте" and "Войти с Яндекс ID".
  await screen.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect.element(screen.getByLabelText('Подождите')).toBeVisible();
  const disabled = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-testid="login-screen"] button')].find((b) => b.textContent === text)!.disabled;
  expect({
    forgot: disabled('Забыли пароль?'),
    email: disabled('Войти по почте'),
    switch: disabled('Регистрация'),
    yandex: buttonNamed('Войти с Яндекс ID').disabled,
    vk: buttonNamed('Продолжить через VK ID').disabled,
    max: buttonNamed('Продолжить через MAX').disabled,
    eye: buttonNamed('Показать пароль').disabled,
    terms: disabled('Условия'),
    privacy: disabled('Конфиденциальность'),
  }).toEqual({ forgot: true, email: true, switch: true, yandex: true, vk: true, max: true, eye: false, terms: false, privacy: false });
  // The native button sits inside ion-button's shadow root, so the disabled state is read from the
  // host's attribute.
  expect(document.querySelector('[data-testid="login-screen"] ion-button.login-primary')!.getAttribute('disabled')).not.toBeNull();
});
