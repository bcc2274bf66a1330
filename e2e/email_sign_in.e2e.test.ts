/*
 * Drives one sign-in by e-mail code from the login screen to the account home, then checks which
 * auth requests it took and what the code request carried.
 */
import { beforeEach, expect, it } from 'vitest';
import { DEV_EMAIL_CODE, EMAIL_SAMPLE } from '../devserver/routes/auth_social';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { APP_URL, ON_SCREEN, useJourney } from './support';

const j = useJourney();

// Without the current editions accepted, the consent screen would stand between the sign-in and
// the home.
beforeEach(() => acceptCurrentEditions(j.server.store, EMAIL_SAMPLE.userId));

it('signs in by an e-mail code and lands on the e-mail account home', async () => {
  await j.page.goto(APP_URL);
  await j.top().getByTestId('login-screen').waitFor();
  await j.top().getByRole('button', { name: 'Войти по почте' }).click();
  const sheet = j.page.getByTestId('email-auth-sheet');
  await sheet.getByText('Отправим на почту код для входа в аккаунт.').waitFor();
  // Typed in capitals with a space on each side: the confirmation text and the request body below
  // must still show the address as the sample has it.
  await sheet.getByTestId('email-address').locator('input').fill(` ${EMAIL_SAMPLE.email.toUpperCase()} `);
  await sheet.getByRole('button', { name: 'Получить код' }).click();
  await sheet.getByText(`Код отправлен на ${EMAIL_SAMPLE.email}.`).waitFor();
  await sheet.getByTestId('email-verification-code').locator('input').fill(DEV_EMAIL_CODE);
  await sheet.getByRole('button', { name: 'Продолжить' }).click();
  await j.top().getByTestId('email-account-home').waitFor();
  await expect.poll(() => sheet.count(), ON_SCREEN).toBe(0);
  await j.top().getByText(EMAIL_SAMPLE.email).waitFor();
  const auth = j.apiRequests().filter((r) => r.path.startsWith('/auth/email/'));
  // Compares the whole list in order, so a repeated code request or verify fails here too.
  expect(auth.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /auth/email/config',
    'POST /auth/email/request',
    'POST /auth/email/verify',
  ]);
  expect(auth[1].body).toEqual({ email: EMAIL_SAMPLE.email, marketingOptIn: false, intent: 'login' });
});
