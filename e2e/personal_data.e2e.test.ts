import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { APP_URL, useJourney } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('a name saved from the personal data without a known photo leaves the stored photo alone', async () => {
  await j.page.goto(APP_URL);
  await j.top().getByTestId('login-screen').waitFor();
  const phone = j.top().getByLabel('Телефон');
  await phone.click();
  await phone.pressSequentially('9991234567');
  await j.top().getByLabel('Пароль', { exact: true }).fill('parilka2026');
  await j.top().getByRole('button', { name: 'Войти', exact: true }).click();
  await j.top().getByTestId('business-home').waitFor();

  await j.top().getByRole('button', { name: 'Профиль' }).click();
  await j.top().getByText('Личные данные', { exact: true }).click();
  // A photo set from another phone meanwhile: this app has never seen it.
  const owner = j.server.store.users.find((u) => u.id === 'u-owner')!;
  const elsewhere = 'https://storage.lumisten.ru/lumisten/public/user-avatar/00000000-0000-4000-8000-000000000001.jpg';
  // Written straight into the store's own object, so no request tells the app. The last check
  // reads the same object and relies on the save updating the user in place.
  owner.avatarUrl = elsewhere;

  const first = j.top().getByRole('textbox', { name: 'Имя' });
  await first.fill('Алексей Петрович');
  j.server.log.length = 0;
  await j.top().getByRole('button', { name: 'Сохранить изменения' }).click();
  await j.page.getByText('Изменения сохранены').waitFor();

  const patch = j.apiRequests().find((r) => r.method === 'PATCH' && r.path === '/users/me');
  // The untouched last name goes along, but an avatarUrl key, even a null one, would fail toEqual.
  expect(patch?.body).toEqual({ firstName: 'Алексей Петрович', lastName: 'Веников' });
  expect([owner.firstName, owner.avatarUrl]).toEqual(['Алексей Петрович', elsewhere]);
});

it('a name whose save reply is cut after the backend stored it is told as saved', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('business-home').waitFor();
  await j.top().getByRole('button', { name: 'Профиль' }).click();
  await j.top().getByText('Личные данные', { exact: true }).click();
  await j.top().getByRole('textbox', { name: 'Имя' }).fill('Алёша');
  // Set before the click that sends the save; the name is stored, but the app gets no reply to
  // learn it from.
  j.server.after('PATCH', '/users/me', () => ({ drop: true }));
  await j.top().getByRole('button', { name: 'Сохранить изменения' }).click();
  await j.page.getByText('Изменения сохранены').waitFor();
  // count() doesn't wait, so this means something only once the success message above has
  // appeared.
  expect(await j.page.getByText('Не удалось сохранить изменения.').count()).toBe(0);
  expect(j.server.store.users.find((u) => u.id === 'u-owner')!.firstName).toBe('Алёша');
  // the save button is off again: nothing left unsaved
  expect(await j.top().getByRole('button', { name: 'Сохранить изменения' }).isDisabled()).toBe(true);
});
