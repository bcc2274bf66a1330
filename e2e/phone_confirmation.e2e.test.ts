/*
 * Covers accounts that don't start on the business home: one with an unconfirmed phone and one
 * signed in by e-mail. The first test confirms the phone by a call and reaches the business home;
 * the others sign out from each starting screen and inspect the requests that follow.
 */
import { beforeEach, expect, it } from 'vitest';
import { EMAIL_SAMPLE } from '../devserver/routes/auth_social';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();

// Without accepted documents the app would show the consent screen first, and the expected start
// screens would not come.
beforeEach(() => {
  acceptCurrentEditions(j.server.store, 'u-unverified');
  acceptCurrentEditions(j.server.store, EMAIL_SAMPLE.userId);
});

it('an account with an unconfirmed phone lands on phone confirmation and reaches the business home by a call', async () => {
  await j.openSignedIn('dev-token-unverified');
  const page = j.top().getByTestId('phone-verification');
  await page.getByText('Подтвердите номер').waitFor();
  expect(await j.top().getByTestId('business-home').count()).toBe(0);

  const phone = j.top().getByLabel('Номер телефона');
  await phone.click();
  await phone.pressSequentially('9990001122');
  await j.top().getByRole('button', { name: 'Подтвердить номер звонком' }).click();
  const check = j.top().getByTestId('call-verify');
  await check.getByText('84951505678').waitFor();
  await check.getByRole('button', { name: 'Я позвонил — проверить' }).click();
  await j.top().getByTestId('business-home').waitFor();

  const sent = j.apiRequests().filter((r) => r.path.startsWith('/auth/link-phone'));
  // Order counts here: the ten digits typed go out with +7 both times, and the check after the
  // call carries an empty code.
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    ['/auth/link-phone', { phone: '+79990001122' }],
    ['/auth/link-phone/verify', { phone: '+79990001122', code: '' }],
  ]);
  expect(j.server.store.users.find((u) => u.id === 'u-unverified')?.phoneVerified).toBe(true);
});

it.each([
  ['phone confirmation', 'dev-token-unverified', 'phone-verification', 'Выйти и войти в другой аккаунт'],
  ['the e-mail account home', EMAIL_SAMPLE.token, 'email-account-home', 'Выйти из аккаунта'],
])('signing out from %s sends nothing without the token and starts no business home', async (_name, token, home, button) => {
  await j.openSignedIn(token);
  await j.top().getByTestId(home).waitFor();
  // Lets the start screen's own requests finish, so the log position taken next separates them
  // from those of signing out.
  await j.page.waitForLoadState('networkidle');
  const before = j.server.log.length;
  await j.top().getByRole('button', { name: button }).click();
  await j.top().getByTestId('login-screen').waitFor();
  await j.page.waitForTimeout(300);
  const sent = j.server.log.slice(before).filter((r) => !r.path.startsWith('/socket.io/'));
  // Keeps the requests lacking this account's token, so a failure lists the offenders; header
  // names are compared in lower case.
  expect(sent.filter((r) => !r.headers.some(([k, v]) => k.toLowerCase() === 'authorization' && v === `Bearer ${token}`))).toEqual([]);
  expect(sent.map((r) => r.path)).not.toContain('/business/venues');
});
