/*
 * Runs the profile screen in a browser over routed fake replies, from request to visible text. The
 * cases cover the loaded profile with sign-out, recovery from a failed profile load, and the medal
 * pictures. Each one pushes the screen on top of a root entry, which is why the navigator's entry
 * count tells whether the user stayed or was signed out.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderAccountScope, routeFetch } from '../../test_support/account_scope';
import { expectAccessible } from '../../test_support/axe';
import { signedInPlatform } from '../../test_support/screen_harness';
import { ProfileScreen } from './profile_screen';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

/**
 * `progress` and `earnedAt` are independent here: a null date makes the award unearned whatever
 * the progress.
 */
const award = (key: string, title: string, progress: number, earnedAt: string | null) => ({
  key,
  title,
  condition: 'Условие',
  target: 5,
  progress,
  earnedAt,
});

it('shows who the user is, the achievements and signs out to the sign-in screen', async () => {
  signedInPlatform();
  const { fetch } = routeFetch({
    'GET /users/me': () => ({
      json: { id: 'u-owner', firstName: 'Анна', lastName: 'Соколова', phone: '89123456789', role: 'OWNER', ownerStatus: 'PENDING', phoneVerified: true },
    }),
    'GET /users/me/achievements': () => ({
      json: { earned: 1, total: 2, items: [award('welcome', 'Добро пожаловать', 1, '2025-12-31T22:30:00.000Z'), award('winter', 'Зимний сезон', 2, null)] },
    }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  void navigator.push(<ProfileScreen businessMode />);
  await expect.element(screen.getByText('Анна Соколова')).toBeVisible();
  await expect.element(screen.getByText('+7 (912) 345-67-89')).toBeVisible();
  await expect.element(screen.getByText('Руководитель')).toBeVisible();
  await expect.element(screen.getByText('Телефон подтверждён')).toBeVisible();
  await expect.element(screen.getByText('Заявка на рассмотрении')).toBeVisible();
  // The summary is visible while the collection is still folded; the cards are checked after the
  // click below.
  await expect.element(screen.getByText('Получено 1 из 2')).toBeVisible();

  await screen.getByText('Мои достижения').click();
  // 22:30 UTC on 31 December is already 1 January in Moscow.
  await expect.element(screen.getByText('Получено 1 января 2026')).toBeVisible();
  await expect.element(screen.getByText('2 из 5')).toBeVisible();
  await expect.element(screen.getByLabelText('Ещё не получено')).toBeVisible();

  // Exact matching keeps this apart from the alert's title, which is the same words with a
  // question mark.
  await screen.getByText('Выйти из аккаунта', { exact: true }).click();
  await screen.getByRole('button', { name: 'Остаться' }).click();
  // Root plus profile: choosing to stay must not touch the stack.
  expect(navigator.entries.length).toBe(2);
  // The closing alert has to leave the DOM first, or the next lookup could find the old alert's
  // buttons.
  await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
  await screen.getByText('Выйти из аккаунта', { exact: true }).click();
  // Without `exact` the name would also match the sign-out button of the page, which begins with
  // the same word.
  await screen.getByRole('button', { name: 'Выйти', exact: true }).click();
  // `replaceAll` leaves the sign-in screen as the sole entry, so 2 drops to 1.
  await expect.poll(() => navigator.entries.length).toBe(1);
});

it('without a profile offers a retry, and a failed collection offers "Повторить"', async () => {
  signedInPlatform();
  // Read on each profile request, so setting it to true lets the retry succeed with the same
  // routes.
  let up = false;
  const { fetch } = routeFetch({
    'GET /users/me': () => (up ? { json: { id: 'u-staff', firstName: '', isVenueAdmin: true, role: 'ADMIN' } } : { status: 503, json: {} }),
    'GET /users/me/achievements': () => ({ json: { earned: 0, total: 1, items: [{ ...award('x', 'Икс', 1, null), target: 5.5 }] } }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  void navigator.push(<ProfileScreen businessMode />);
  // With no profile held, the error takes the whole page instead of a strip above the list.
  await expect.element(screen.getByText('Профиль недоступен')).toBeVisible();
  await expect.element(screen.getByText('Не удалось обновить профиль. Проверьте интернет-соединение.')).toBeVisible();
  up = true;
  await screen.getByRole('button', { name: 'Повторить' }).click();
  // The reply has an empty first name and no last name, so the card asks for a name instead of
  // showing a blank.
  await expect.element(screen.getByText('Как вас зовут?')).toBeVisible();
  await expect.element(screen.getByText('Сотрудник', { exact: true })).toBeVisible();
  // The target of 5.5 fails the whole collection, not just its one award, while the profile around
  // it stays usable.
  await expect.element(screen.getByText('Не удалось загрузить коллекцию')).toBeVisible();
  // The retry button is looked for after unfolding the section.
  await screen.getByText('Мои достижения').click();
  await expect.element(screen.getByRole('button', { name: 'Повторить' })).toBeVisible();
});

it('draws each award with its own medal picture, and the header pair; an unknown award gets the medal icon', async () => {
  signedInPlatform();
  // These keys have picture files; `comet`, added to the reply below, has none and must fall back
  // to the icon.
  const keys = ['welcome', 'winter', 'first_checkin', 'team_player'];
  const { fetch } = routeFetch({
    'GET /users/me': () => ({ json: { id: 'u-owner', firstName: 'Анна', lastName: 'Соколова', phone: '89123456789', role: 'OWNER', phoneVerified: true } }),
    'GET /users/me/achievements': () => ({
      json: { earned: 1, total: 5, items: [...keys.map((k, i) => award(k, `Награда ${i}`, 1, i === 0 ? '2026-02-14T09:15:00.000Z' : null)), award('comet', 'Комета', 0, null)] },
    }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  void navigator.push(<ProfileScreen businessMode />);
  await screen.getByText('Мои достижения').click();
  await expect.element(screen.getByText('Комета')).toBeVisible();
  const medals = () => [...document.querySelectorAll<HTMLImageElement>('img.achievement-medal')];
  // Four award pictures plus the two in the header make 6. A positive `naturalWidth` proves that a
  // picture was decoded, since `complete` is also true after a failed load.
  await expect.poll(() => medals().filter((m) => m.complete && m.naturalWidth > 0).length).toBe(keys.length + 2);
  // the unknown award's picture is tried first: it turns into the icon once its load has failed
  await expect.poll(() => document.querySelectorAll('[data-testid="award-card"] .achievement-medal-missing').length).toBe(1);
  // Document order: the header pair comes first with winter before welcome, then the awards in the
  // order of the reply.
  expect(medals().map((m) => m.getAttribute('src'))).toEqual(['winter', 'welcome', ...keys].map((k) => `assets/achievements/${k}.webp`));
  // Guards against pictures that load but are squeezed by the layout.
  for (const m of medals()) expect(m.getBoundingClientRect().width).toBeGreaterThan(40);
  expect(document.querySelectorAll('[data-testid="award-card"] .achievement-medal-missing').length).toBe(1);
  await expectAccessible();
});
