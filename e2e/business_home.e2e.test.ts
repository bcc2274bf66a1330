/*
 * Walks the business home as an owner, a staff member and a newcomer, each signed in with a token
 * of the dev server. A test first arranges the server's state where it needs to (an override,
 * moved shift times), then signs in, waits for the screen and reads it. The server's request log
 * shows what the app really sent, which the screen alone cannot prove.
 */
import { beforeEach, expect, it } from 'vitest';
import { NEWCOMER_TOKEN } from '../devserver/routes/business_start';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { shiftPlansOf } from '../devserver/routes/staff';
import { staffIdOf } from '../devserver/routes/venue_team';
import { cutAfterWork, useJourney, ON_SCREEN } from './support';

const j = useJourney();

// Everyone here accepted the current documents earlier, so the journeys start at the business home.
beforeEach(() => {
  // The store is looked up in each run of the hook, because the server's reset() replaces the
  // store object and a kept reference would point to the old one.
  for (const id of ['u-owner', 'u-staff', 'u-newbie']) acceptCurrentEditions(j.server.store, id);
});

/**
 * These helpers are functions so that j.top() is asked again at each use; a locator kept from
 * before a navigation could belong to the wrong screen.
 */
const home = () => j.top().getByTestId('business-home');
const venueCards = () => home().getByTestId('venue-card');
/**
 * Reads whatever is there at that moment without waiting, so wait for an element of the list
 * first.
 */
const texts = (selector: string) => j.top().locator(selector).allTextContents();

it('the owner sees both venues as "Руководитель", each with its bookings', async () => {
  await j.openSignedIn('dev-token-owner');
  // Polling the count is the wait for the cards; the allTextContents() calls below would accept a
  // half-loaded list.
  await expect.poll(() => venueCards().count(), ON_SCREEN).toBe(2);
  expect(await home().locator('.biz-pill').textContent()).toBe('2');
  expect(await venueCards().locator('.biz-title').allTextContents()).toEqual(['Баня на Озёрной', 'Сауна «Кедр»']);
  expect(await venueCards().locator('.biz-chip').allTextContents()).toEqual(['Руководитель', 'Руководитель']);
  // The labels of both cards come as one flat list in page order, two for each card.
  expect(await venueCards().locator('ion-button').allTextContents()).toEqual(['Чат владельцев', 'Брони', 'Чат владельцев', 'Брони']);
});

it('the staff member opens the hub with exactly the permitted entries and sends an SOS', async () => {
  await j.openSignedIn('dev-token-staff');
  await expect.poll(() => venueCards().count(), ON_SCREEN).toBe(1);
  expect(await venueCards().locator('.biz-chip').allTextContents()).toEqual(['Сотрудник', '11 прав']);

  await venueCards().getByText('Баня на Озёрной').click();
  const hub = j.top().getByTestId('staff-venue');
  await hub.waitFor();
  // Also makes sure the hub has its permissions before the list is read.
  await hub.getByText('11 доступных действий · права задаёт руководитель').waitFor();
  // The full list is compared, so an extra, missing or reordered entry fails. It has 15 entries
  // against the 11 actions counted above, so that number is not the length of this list.
  expect(await texts('[data-testid="staff-venue"] button.biz-tap .biz-title')).toEqual([
    'SOS — срочная помощь',
    'Моя смена',
    'Чаты команды',
    'Списать ТеплоБаллы',
    'Отметить приход гостя',
    'Бронирования',
    'Добавить бронь',
    'Календарь и блокировки',
    'Места и цены',
    'Карточка заведения',
    'Истории',
    'Фотографии',
    'Отзывы гостей',
    'Настройки бронирования',
    'Поля бронирования',
  ]);
  expect(await texts('[data-testid="staff-venue"] .biz-section-title .biz-title')).toEqual(['Работа', 'Контент', 'Управление']);

  // Emptied in place: the server goes on pushing into this same array.
  j.server.log.length = 0;
  await hub.getByRole('button', { name: 'SOS — срочная помощь руководителю' }).click();
  const dialog = j.page.locator('ion-modal');
  await dialog.getByText('Руководителю «Баня на Озёрной» будет отправлено срочное уведомление со звуком и вибрацией.').waitFor();
  // The spaces at both ends are deliberate. The log keeps the body as it arrived, before the route
  // handler runs, so the trimmed text expected below shows that the app trims it.
  await dialog.locator('textarea').fill('  Гостю стало плохо в парной  ');
  await dialog.locator('ion-button', { hasText: 'Отправить SOS' }).click();
  await j.page.getByText('SOS отправлен руководителю').waitFor();
  const sent = j.apiRequests().filter((r) => r.path === '/sos');
  expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { venueId: 'v-banya', message: 'Гостю стало плохо в парной' }]]);
});

it('a failed venue load shows "Не удалось проверить доступ", and "Повторить" recovers', async () => {
  // The handler reads this variable on every request, so flipping it later changes the answer
  // without a second override.
  let failing = true;
  j.server.override('GET', '/business/venues', () =>
    failing
      ? { status: 503, json: { message: 'База на обслуживании' } }
      : { json: [{ venue: { id: 'v-banya', name: 'Баня на Озёрной', city: 'Екатеринбург' }, isOwner: true, permissions: {} }] },
  );
  await j.openSignedIn('dev-token-owner');
  await home().getByText('Не удалось проверить доступ').waitFor();
  // the backend failed, not the phone's connection
  await home().getByText('Сервис временно недоступен. Попробуйте немного позже.').waitFor();
  // These counts do not wait; they mean something only because the error text was awaited first.
  // The backend's own message must not reach the screen either.
  expect(await home().getByText('Проверьте интернет-соединение').count()).toBe(0);
  expect(await home().getByText('База на обслуживании').count()).toBe(0);

  // Has to change before the click, or the retry could meet the 503 again.
  failing = false;
  await home().locator('ion-button', { hasText: 'Повторить' }).click();
  // One card, not the owner's usual two: the override is still in place and answers with a single
  // venue.
  await expect.poll(() => venueCards().count(), ON_SCREEN).toBe(1);
  expect(await home().getByText('Не удалось проверить доступ').count()).toBe(0);
});

it('an account without venues gets the start card', async () => {
  await j.openSignedIn(NEWCOMER_TOKEN);
  await home().getByText('Начните работу').waitFor();
  expect(await home().locator('.biz-state ion-button').allTextContents()).toEqual([
    'Добавить своё заведение',
    'Я сотрудник — показать QR',
    'Мои заявки',
  ]);
  expect(await venueCards().count()).toBe(0);
  await home().locator('ion-button', { hasText: 'Я сотрудник — показать QR' }).click();
  // Being in the DOM is enough here; the default would also require the element to be visible.
  await j.top().getByTestId('employee-qr').waitFor({ state: 'attached' });
});

it('a staff member’s shift start whose reply is cut is read back: the shift runs, and no start is offered', async () => {
  // the sample plan of the day runs 10–19 on the venue's clock; moved round now, it can be started at any hour
  const hour = 3_600_000;
  // The plan is moved before sign-in, so the app loads it with the new times. At 12:00 it would
  // run from 11:00 to 20:00, nine hours as before and already under way.
  const today = shiftPlansOf(j.server.store).find((p) => p.staffId === staffIdOf('u-staff') && p.status === 'PLANNED')!;
  today.scheduledStart = new Date(Date.now() - hour).toISOString();
  today.scheduledEnd = new Date(Date.now() + 8 * hour).toISOString();
  await j.openSignedIn('dev-token-staff');
  await venueCards().getByText('Баня на Озёрной').click();
  await j.top().getByTestId('staff-venue').getByText('Моя смена').click();
  const shift = j.top().getByTestId('staff-shift');
  await shift.getByText('Ближайшие смены').waitFor();
  // the stand-in starts the shift, then the connection goes before the reply arrives (and the browser sends it once)
  await cutAfterWork(j.page, 'POST', /^\/admins\/shift\/start$/);
  j.server.log.length = 0;
  await shift.getByRole('button', { name: 'Начать', exact: true }).first().click();
  // The reply to the start never arrives, so this message has to come from reading the shift back,
  // hence the longer wait.
  await j.page.getByText('Смена начата').waitFor({ timeout: 20_000 });
  await shift.getByText('Вы сейчас на смене').waitFor();
  expect(await shift.getByRole('button', { name: 'Начать', exact: true }).count()).toBe(0);
  // Exactly one POST: the app must not answer the lost reply by starting the shift again.
  expect(j.apiRequests().filter((r) => r.path === '/admins/shift/start').map((r) => r.method)).toEqual(['POST']);
});
