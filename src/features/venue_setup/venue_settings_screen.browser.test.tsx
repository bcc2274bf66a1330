/*
 * Runs the venue settings screen in a real browser, with window.fetch replaced by a stub that
 * answers reads with a settings object and saves with an empty one. Each test pushes the screen
 * onto a navigator, moves between tabs by role and name, and judges the result by what is visible
 * and by the PATCH bodies sent. The tests cover an owner's edit, a read-only visit, the measured
 * height of the rules field and a stored amount that is not in the list of choices. A real browser
 * is needed because some checks read scroll heights, computed styles and shadow roots.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueSettingsScreen } from './venue_settings_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

// Puts the real window.fetch back, so one test's settings cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Sunday is marked as a day off though it carries hours, and the screen shows "Выходной". The one
 * offer is inactive and has the key extra, which lets the save test see whether an untouched offer
 * comes back whole.
 */
const SETTINGS = {
  isOwner: true,
  canEditSettings: true,
  bookingMode: 'HOURLY',
  pricePerHour: 2500,
  rentalOffersJson: [{ id: 'ro-1', title: 'Вся баня на вечер', pricePerHour: 4500, maxGuests: 12, isActive: false, extra: 'x' }],
  operatingHoursJson: { sun: { open: '12:00', close: '20:00', dayOff: true } },
};

/**
 * The method alone picks the answer, whatever the URL. A PATCH is not stored, so a later read
 * would return the same settings again; saves have to be checked through the recorded calls.
 */
function stubBackend(settings: object) {
  return vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => jsonResponse(200, init?.method === 'PATCH' ? {} : settings));
}

it('an owner adds a rental offer in the sheet and saves it with the settings', async () => {
  signedInPlatform();
  const fetch = stubBackend(SETTINGS);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueSettingsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit ownerMode />);
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Выходной')).toBeVisible();
  await expect.element(screen.getByText('Почасовое')).toBeVisible();

  await screen.getByRole('tab', { name: 'Цены' }).click();
  await expect.element(screen.getByText('Вся баня на вечер')).toBeVisible();
  await expect.element(screen.getByText('4500 ₽/час · до 12 гостей')).toBeVisible();
  await expect.element(screen.getByText('Скрыт для новых бронирований')).toBeVisible();

  await screen.getByRole('button', { name: 'Добавить свой тариф' }).click();
  const sheet = screen.getByTestId('rental-offer-form');
  await expect.element(sheet.getByText('Свой тариф аренды')).toBeVisible();
  // Applying the empty form must keep the sheet open and name the missing title, which the
  // following lines then fill in.
  await sheet.getByRole('button', { name: 'Применить тариф' }).click();
  await expect.element(sheet.getByText('Укажите название')).toBeVisible();
  await sheet.getByTestId('rental-title').getByRole('textbox').fill('Весь зал');
  await sheet.getByTestId('rental-price').getByRole('textbox').fill('8000');
  await sheet.getByTestId('rental-guests').getByRole('textbox').fill('20');
  await sheet.getByRole('button', { name: 'Применить тариф' }).click();
  // Waiting for the sheet to go makes sure the next text is found in the list of offers and not in
  // the form.
  await expect.element(screen.getByTestId('rental-offer-form')).not.toBeInTheDocument();
  await expect.element(screen.getByText('8000 ₽/час · до 20 гостей')).toBeVisible();

  await screen.getByRole('button', { name: 'Сохранить настройки' }).click();
  await expect.element(screen.getByText('Настройки сохранены')).toBeVisible();
  const patches = fetch.mock.calls.filter(([, init]) => init?.method === 'PATCH');
  expect(patches).toHaveLength(1);
  const body = JSON.parse(String(patches[0][1]?.body));
  // Only the changed key is sent. The booking mode, hourly price and opening hours were loaded too
  // but stay out of the body, so this save cannot overwrite them.
  expect(Object.keys(body)).toEqual(['rentalOffersJson']);
  // The list of offers travels as a whole, so the old offer must return exactly as it was loaded,
  // with isActive false and its extra key.
  expect(body.rentalOffersJson[0]).toEqual(SETTINGS.rentalOffersJson[0]);
  // The id is made on the client, as "rental_" and sixteen digits, so the test matches its pattern
  // and not a fixed value. The typed "8000" and "20" must arrive as numbers, and a new offer
  // starts active.
  expect(body.rentalOffersJson[1]).toMatchObject({ id: expect.stringMatching(/^rental_\d{16}$/), title: 'Весь зал', pricePerHour: 8000, maxGuests: 20, isActive: true });
});

it('a staff member without the right reads every tab but changes nothing', async () => {
  signedInPlatform();
  // Twenty lines are more than the field shows at once, which the overflow check further down
  // depends on.
  const rulesOfVisit = Array.from({ length: 20 }, (_, i) => `Правило ${i + 1}`).join('\n');
  const fetch = stubBackend({ ...SETTINGS, isOwner: false, canEditSettings: false, rulesOfVisit, timeZone: 'Asia/Yekaterinburg', timeZoneAutomatic: false });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueSettingsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit={false} ownerMode={false} />);
  await expect.element(screen.getByText('Только просмотр. Изменение настроек отключено руководителем.')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Только просмотр', exact: true })).toHaveAttribute('disabled');
  await expect.element(screen.getByText('Изменять лимиты может руководитель или сотрудник с правом «Настройки бронирования: изменение»')).toBeVisible();
  // the chosen time zone is shown as a select that cannot be opened
  expect((document.querySelector('ion-select.vs-zone') as HTMLIonSelectElement).disabled).toBe(true);

  await screen.getByRole('tab', { name: 'Цены' }).click();
  await expect.element(screen.getByText('Вся баня на вечер')).toBeVisible();
  // query() answers at once and does not wait, so it comes after an awaited text of the same tab.
  // Before the tab is drawn, null would prove nothing.
  expect(screen.getByRole('button', { name: 'Добавить свой тариф' }).query()).toBeNull();

  await screen.getByRole('tab', { name: 'Бонусы' }).click();
  await expect.element(screen.getByText('Принимать ТеплоБаллы')).toBeVisible();
  expect(screen.getByText('Бонус за QR-плакат').query()).toBeNull();

  // long rules can still be scrolled and read, not changed
  await screen.getByRole('tab', { name: 'Правила' }).click();
  const rules = screen.getByTestId('vs-rulesOfVisit').getByRole('textbox');
  // Read-only and not disabled: the text cannot be changed, yet the field still takes pointer
  // input, so a long text can be scrolled.
  await expect.element(rules).toHaveAttribute('readonly');
  const box = rules.element() as HTMLTextAreaElement;
  await expect.poll(() => box.scrollHeight > box.clientHeight).toBe(true);
  expect(getComputedStyle(box).pointerEvents).toBe('auto');
  // Checked last, so it covers the opening of the screen and every tab visited above.
  expect(fetch.mock.calls.some(([, init]) => init?.method === 'PATCH')).toBe(false);
});

it('the rules field shows five lines at least and ten at most, then scrolls', async () => {
  signedInPlatform();
  stubBackend(SETTINGS);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueSettingsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit ownerMode />);
  await screen.getByRole('tab', { name: 'Правила' }).click();
  const field = screen.getByTestId('vs-rulesOfVisit').getByRole('textbox');
  await expect.element(field).toBeVisible();
  const box = field.element() as HTMLTextAreaElement;
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Правило ${i + 1}`).join('\n');

  // Two lines are below the minimum, so the height measured next is that of the five-line floor.
  await field.fill(lines(2));
  const five = box.clientHeight;
  await field.fill(lines(10));
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so a ratio between 1.5 and 2.5
  // passes. That leaves room for padding, which does not double with the lines. The poll gives the
  // field time to grow.
  await expect.poll(() => box.clientHeight / five).toBeCloseTo(2, 0);
  const ten = box.clientHeight;
  await field.fill(lines(20));
  // Twenty lines need about twice the height of ten. Waiting for the content to pass 1.5 times
  // that height proves the new text is laid out before the visible height is compared; otherwise
  // the last check could pass on the old layout.
  await expect.poll(() => box.scrollHeight).toBeGreaterThan(ten * 1.5);
  expect(box.clientHeight).toBe(ten);
});

it('a stored QR gift outside the choices shows itself, and choosing 500 is sent', async () => {
  signedInPlatform();
  // 300 is the stored amount the select has to show although it is not one of its regular choices.
  const fetch = stubBackend({ ...SETTINGS, bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: 300 });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueSettingsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit ownerMode />);
  await screen.getByRole('tab', { name: 'Бонусы' }).click();
  // the select's name carries the entry it shows
  const select = screen.getByRole('button', { name: 'Начислять за QR-переход, 300 ТеплоБалл', exact: true });
  await expect.element(select).toBeInTheDocument();
  // the select opens from its host; its inner button is only for assistive technology
  ((select.element().getRootNode() as ShadowRoot).host as HTMLElement).click();
  await expect.element(screen.getByRole('radio', { name: '300 ТеплоБалл', exact: true })).toBeVisible();
  await screen.getByRole('radio', { name: '500 ТеплоБалл', exact: true }).click();
  // The list of options must be gone before the save button is clicked, as an open overlay could
  // take the click.
  await expect.element(screen.getByRole('radio', { name: '100 ТеплоБалл' })).not.toBeInTheDocument();

  await screen.getByRole('button', { name: 'Сохранить настройки' }).click();
  await expect.element(screen.getByText('Настройки сохранены')).toBeVisible();
  const patch = fetch.mock.calls.find(([, init]) => init?.method === 'PATCH');
  // The two switches were loaded as true and not touched, so the amount travels alone.
  expect(JSON.parse(String(patch?.[1]?.body))).toEqual({ qrReferralBonusAmount: 500 });
});
