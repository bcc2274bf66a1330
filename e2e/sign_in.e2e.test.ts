import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { APP_URL, ON_SCREEN, useJourney } from './support';

const j = useJourney();

// The owner accepted the current documents earlier, so sign-in leads straight to the business home.
beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

const phoneField = () => j.top().getByLabel('Телефон');
const passwordField = () => j.top().getByLabel('Пароль', { exact: true });
const signInButton = () => j.top().getByRole('button', { name: 'Войти', exact: true });
const errorBox = () => j.top().getByTestId('login-error');
/**
 * `name` must be given in lower case, since only the stored key is lowered; an absent header gives
 * undefined.
 */
const header = (entry: { headers: [string, string][] }, name: string) =>
  entry.headers.find(([k]) => k.toLowerCase() === name)?.[1];
const accountRequests = () =>
  j.apiRequests().filter((r) => r.path.startsWith('/auth/') || r.path.startsWith('/users/'));

async function typeCredentials(phone: string, password: string): Promise<void> {
  await j.page.goto(APP_URL);
  await j.top().getByTestId('login-screen').waitFor();
  await phoneField().click();
  // Typed key by key, so the field's formatting runs on each character as it would for a person;
  // `fill` would set the value in one go.
  await phoneField().pressSequentially(phone);
  if (password !== '') await passwordField().fill(password);
}

it('signs in by phone and password, loads the user with the new token and stays signed in after a reload', async () => {
  await typeCredentials('8 999 123 45 67', 'parilka2026');
  await expect.poll(() => phoneField().inputValue(), ON_SCREEN).toBe('+7 (999) 123-45-67');
  await signInButton().click();
  await j.top().getByTestId('business-home').waitFor();

  const requests = accountRequests();
  expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/login', 'GET /users/me']);
  const [login, me] = requests;
  // The leading 8 typed above became +7, and the brackets, spaces and dashes shown in the field
  // are not sent.
  expect(login.body).toEqual({ phone: '+79991234567', password: 'parilka2026' });
  expect(header(login, 'authorization')).toBeUndefined();
  expect(header(login, 'x-access-token')).toBeUndefined();
  const token = header(me, 'x-access-token')!;
  expect(j.server.store.tokens.get(token)).toBe('u-owner');
  // Sign-in must hand out a token of its own, not the fixed one other journeys start with.
  expect(token).not.toBe('dev-token-owner');
  expect(header(me, 'authorization')).toBe(`Bearer ${token}`);

  // Empties the log in place, so what follows counts only requests made by the reload; `requests`
  // is a filtered copy and keeps its entries.
  j.server.log.length = 0;
  await j.page.reload();
  await j.top().getByTestId('business-home').waitFor();
  expect(accountRequests().map((r) => `${r.method} ${r.path} ${header(r, 'x-access-token')}`)).toEqual([
    `GET /users/me ${token}`,
  ]);
});

it.each([
  ['a wrong password', () => undefined, 'Неверный номер телефона или пароль.'],
  [
    'a refusal without an acceptable text',
    () =>
      j.server.override('POST', '/auth/login', () => ({ status: 401, json: { message: 'Unauthorized' } })),
    'Не удалось войти',
  ],
  [
    'too many requests',
    () => j.server.override('POST', '/auth/login', () => ({ status: 429, json: { message: 'Too Many Requests' } })),
    'Слишком много запросов. Подождите немного.',
  ],
  [
    'an empty 200',
    () => j.server.override('POST', '/auth/login', () => ({ status: 200 })),
    'Сервер не вернул сеанс входа. Попробуйте ещё раз.',
  ],
  [
    'no connection',
    () => j.page.route('**/auth/login', (route) => route.abort('internetdisconnected')),
    'Не удалось подключиться к серверу. Проверьте интернет.',
  ],
])('%s shows its text and keeps the sign-in screen', async (_name, breakIt, text) => {
  await breakIt();
  await typeCredentials('9991234567', 'neverno2026');
  await signInButton().click();
  await expect.poll(() => errorBox().textContent(), ON_SCREEN).toBe(text);
  // The button must work again after a failure, or the user could not retry.
  await expect.poll(() => signInButton().isEnabled(), ON_SCREEN).toBe(true);
  expect(await j.hasStoredSession()).toBe(false);
});

it.each([
  ['an incomplete phone', '999 123 45', 'parilka2026', 'Введите корректный российский номер телефона.'],
  ['an empty password', '9991234567', '', 'Введите пароль.'],
])('%s is refused on the screen without a request', async (_name, phone, password, text) => {
  await typeCredentials(phone, password);
  await signInButton().click();
  await expect.poll(() => errorBox().textContent(), ON_SCREEN).toBe(text);
  // Checked once the error text is up, so the tap has already been handled. "999 123 45" has eight
  // of the ten digits needed.
  expect(j.apiRequests().filter((r) => r.path === '/auth/login')).toEqual([]);
});

it.each([
  ['Условия', 'Условия использования', 'Пользовательское соглашение сервиса'],
  ['Конфиденциальность', 'Политика обработки данных', 'Уведомление об обработке персональных данных'],
])('"%s" opens the document under the title %j, and back returns to sign-in', async (link, title, text) => {
  await j.page.goto(APP_URL);
  await j.top().getByTestId('login-screen').waitFor();
  // Exact, because the default match accepts any button whose name merely contains the link text.
  await j.top().getByRole('button', { name: link, exact: true }).click();
  await j.top().locator('ion-title', { hasText: title }).waitFor();
  await expect.poll(() => j.top().getByTestId('legal-document').textContent(), ON_SCREEN).toContain(text);
  await j.top().getByRole('button', { name: 'Назад' }).click();
  await j.top().getByTestId('login-screen').waitFor();
});
