/*
 * Runs the e-mail code sheet and the e-mail account home in a browser. Where replies matter,
 * `window.fetch` is replaced so that they are scripted or held open, which lets a test stop the
 * sheet in the middle of loading or sending. The system back is simulated with FakeAppLifecycle,
 * routed to the navigator under test.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { UserProvider } from '../../core/providers/user_provider';
import { fetchPath, renderWithAuth } from '../../test_support/auth_scope_harness';
import { signedInPlatform, jsonResponse, typeInto } from '../../test_support/screen_harness';
import { EmailAccountHome } from './email_account_home';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle';
import { routeBackButton } from '../../core/navigation/back_button';
import { DEFAULT_LOADING_MESSAGE } from '../../core/ui/lum_loading';
import { EMAIL_LOADING_TEXT, EMPTY_EMAIL_DRAFT, showEmailAuthSheet } from './email_auth_sheet';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
// Puts the real `fetch` back, so one test's scripted replies can't answer the next test.
afterEach(() => vi.restoreAllMocks());

const json = jsonResponse;

it('sends a code, holds the confirm button until six digits, and turns into registration when asked', async () => {
  signedInPlatform('');
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = fetchPath(input);
    if (path === '/auth/email/config') return json(200, { enabled: true, marketingConsentText: 'Хочу новости' });
    if (path === '/auth/email/request') return json(201, { challengeId: 'c-1', resendAfter: 30, expiresIn: 600 });
    // Every path other than the two above gets this 409, including the code check. Its code is
    // what turns the sign-in sheet into registration.
    return json(409, { code: 'EMAIL_REGISTRATION_REQUIRED', message: 'Аккаунт не найден.' });
  });
  const { navigator, screen } = await renderWithAuth(new UserProvider());
  // The promise is left unawaited because this test never closes the sheet.
  void showEmailAuthSheet(navigator, { registrationIntent: false, linkMode: false, draft: EMPTY_EMAIL_DRAFT });
  await expect.element(screen.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Отправим на почту код для входа в аккаунт.')).toBeVisible();
  // Consent is offered only for registration and linking, so plain sign-in must not show it.
  expect(document.querySelector('[data-testid="email-marketing-consent"]')).toBeNull();

  // Typed with outer spaces and capitals on purpose: the text below expects the address trimmed
  // and in lower case.
  typeInto('email-address', ' Anna@Lumisten.ru ');
  await screen.getByRole('button', { name: 'Получить код' }).click();
  await expect.element(screen.getByText(/Код отправлен на anna@lumisten\.ru\./)).toBeVisible();
  // The reply says 30 seconds, yet the countdown is expected to start at 60. 59 is accepted too,
  // as a second may pass before the check.
  await expect.element(screen.getByRole('button', { name: /Отправить код ещё раз через (60|59) с/ })).toBeDisabled();

  typeInto('email-verification-code', '12345');
  // Five digits leave the button disabled; the sixth enables it.
  await expect.element(screen.getByRole('button', { name: 'Продолжить' })).toBeDisabled();
  typeInto('email-verification-code', '123456');
  await screen.getByRole('button', { name: 'Продолжить' }).click();
  await expect.element(screen.getByTestId('email-intent-notice')).toHaveTextContent(
    'Аккаунт с этой почтой не найден. Давайте зарегистрируемся.',
  );
  await expect.element(screen.getByRole('heading', { name: 'Регистрация по почте' })).toBeVisible();
  // The wait begun by the first request carries over into the registration form. The pattern takes
  // any number, since the time left depends on how long the steps above took.
  await expect.element(screen.getByRole('button', { name: /Получить код через \d+ с/ })).toBeDisabled();
});

it('the e-mail home names the address, falls back to "Ваш профиль" and locks itself while signing out', async () => {
  signedInPlatform();
  // Own properties on the instance take the place of the class's members. With no first name the
  // section falls back to its default title.
  const user = Object.assign(new UserProvider(), {
    firstName: null,
    profile: { phoneVerified: false, emailVerified: true, email: 'anna@lumisten.ru' },
    // Never settles, so the page stays in its signing-out state while the checks below run.
    logout: () => new Promise<void>(() => undefined),
  });
  const { navigator, screen } = await renderWithAuth(user);
  void navigator.push(<EmailAccountHome />);
  await expect.element(screen.getByText('Ваш аккаунт готов')).toBeVisible();
  await expect.element(screen.getByText('Ваш профиль')).toBeVisible();
  await expect.element(screen.getByText('anna@lumisten.ru')).toBeVisible();
  await screen.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expect.element(screen.getByRole('button', { name: 'Выходим…' })).toBeDisabled();
  await expect.element(screen.getByRole('button', { name: 'Подтвердить телефон' })).toBeDisabled();
});

it('shows its own loading step and keeps the back while a code is sent', async () => {
  signedInPlatform('');
  // Filled in once the sheet asks for its config, so the test itself decides when loading ends.
  let answerConfig: (r: Response) => void = () => undefined;
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = fetchPath(input);
    if (path === '/auth/email/config') return new Promise<Response>((resolve) => (answerConfig = resolve));
    // The code request never gets an answer, which keeps the sheet busy for the back press below.
    return new Promise<Response>(() => undefined);
  });
  const { navigator, screen } = await renderWithAuth(new UserProvider());
  const lifecycle = new FakeAppLifecycle();
  routeBackButton(navigator, lifecycle);
  void showEmailAuthSheet(navigator, { registrationIntent: false, linkMode: false, draft: EMPTY_EMAIL_DRAFT });
  await expect.element(screen.getByText(EMAIL_LOADING_TEXT)).toBeVisible();
  expect(document.body.textContent).not.toContain(DEFAULT_LOADING_MESSAGE);
  // a spinner with the step's text, not the brand block of full screens
  expect(document.querySelector('.lum-loading')).toBeNull();
  expect(document.querySelector('[role="status"] ion-spinner')).not.toBeNull();
  // With the config delivered, the sheet moves from the spinner to the address form.
  answerConfig(json(200, { enabled: true }));
  await expect.element(screen.getByRole('button', { name: 'Получить код' })).toBeVisible();
  typeInto('email-address', 'anna@lumisten.ru');
  await screen.getByRole('button', { name: 'Получить код' }).click();
  await expect.element(screen.getByRole('button', { name: 'Отправляем…' })).toBeDisabled();
  lifecycle.pressBack();
  // The back was swallowed while the request was pending: the sheet is still the one overlay.
  expect(navigator.overlays).toHaveLength(1);
  await expect.element(screen.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
});

it('the back closes an idle sheet the way its close button does', async () => {
  signedInPlatform('');
  vi.spyOn(window, 'fetch').mockImplementation(async () => json(200, { enabled: true }));
  const { navigator, screen, auth } = await renderWithAuth(new UserProvider());
  const lifecycle = new FakeAppLifecycle();
  routeBackButton(navigator, lifecycle);
  // This promise is kept, because its result is what shows how the sheet was closed.
  const sheet = showEmailAuthSheet(navigator, { registrationIntent: false, linkMode: false, draft: EMPTY_EMAIL_DRAFT });
  await expect.element(screen.getByRole('button', { name: 'Получить код' })).toBeVisible();
  // Set directly on the provider, so the test can see that closing clears the sign-in error.
  auth._setError('Код не подошёл.');
  lifecycle.pressBack();
  await expect(sheet).resolves.toBe(false);
  // Zero minimizes shows that the sheet consumed the back press and it went no further to the app.
  expect([auth.error, lifecycle.minimized]).toEqual([null, 0]);
});
