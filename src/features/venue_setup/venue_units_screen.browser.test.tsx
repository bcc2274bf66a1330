/*
 * Drives the units screen in a rendered page with window.fetch replaced, following a tap or typed
 * text through the dialogs to the request body and the text shown afterwards. Each test signs in
 * and installs its own stub before pushing the screen, so the first list request already meets the
 * stub. Where a stub tells requests apart it looks at the method alone: a PATCH is a save,
 * anything else gets the list. Waiting is left to the polling expectations, while plain checks
 * with query() come after a visible text has proved that the screen settled.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform, typeInto } from '../../test_support/screen_harness';
import { VenueUnitsScreen } from './venue_units_screen';
import { expectAccessible } from '../../test_support/axe';

// Fixes the Material look, so the markup under test does not depend on the platform the browser
// reports.
setupIonicReact({ mode: 'md' });
// Puts the real fetch back, so one test's stub and the arrays it fills cannot serve the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Leaves out capacity on purpose of the checks below: the card still shows "4 чел." and the edit
 * sends 4. The guest rule has no title and shows as "Гость", and both zero prices exercise the
 * free wording.
 */
const STEAM = {
  id: 'u1',
  name: 'Русская парная',
  description: 'Строка 1\nСтрока 2\nСтрока 3\nСтрока 4\nСтрока 5',
  pricePerHour: 2500,
  pricePerDay: 14000,
  photos: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'],
  servicesJson: [{ name: 'Веники', price: 150 }, { name: 'Чай', price: 0 }],
  guestPricingJson: { mode: 'REPLACE', rules: [{ price: 0 }] },
};

it('an editor reads the card, opens the description and saves an edit from the menu', async () => {
  signedInPlatform();
  // Reassigned by the stub on a PATCH, so a list request made after the save returns the edited
  // unit.
  let units = [STEAM];
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'PATCH') {
      // Nulls in the body overwrite too: pricePerDay null replaces 14000, which is what takes the
      // day badge off the card.
      units = [{ ...STEAM, ...JSON.parse(String(init.body)) }];
      return jsonResponse(200, {});
    }
    return jsonResponse(200, units);
  });
  const { navigator, screen } = await renderNavigator();
  // The push is not awaited; the expectation that follows polls until the loaded card is there.
  void navigator.push(<VenueUnitsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit />);
  await expect.element(screen.getByText('Русская парная')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('1/3')).toBeVisible();
  await expect.element(screen.getByText('4 чел.')).toBeVisible();
  await expect.element(screen.getByText('14000 ₽/день')).toBeVisible();
  await expect.element(screen.getByText('Гость · Бесплатно')).toBeVisible();
  await expect.element(screen.getByText('Веники 150₽')).toBeVisible();
  // The exact match proves that a service priced 0 is shown by its name alone, with no "0₽" after
  // it.
  await expect.element(screen.getByText('Чай', { exact: true })).toBeVisible();
  await screen.getByText('Показать описание полностью').click();
  await expect.element(screen.getByText('Свернуть описание')).toBeVisible();

  await screen.getByRole('button', { name: 'Действия' }).click();
  await screen.getByText('Редактировать', { exact: true }).click();
  await expect.element(screen.getByText('Редактировать место')).toBeVisible();
  // An emptied price has to reach the backend as null, not as 0 or an empty string.
  typeInto('unit-day', '');
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Редактировать место')).not.toBeInTheDocument();
  await expect.element(screen.getByText('14000 ₽/день')).not.toBeInTheDocument();
  // The list requests are recorded by the same spy, so the save is picked out by its method.
  const patch = fetch.mock.calls.find(([, i]) => i?.method === 'PATCH');
  expect(JSON.parse(String(patch?.[1]?.body))).toMatchObject({ name: 'Русская парная', capacity: 4, pricePerDay: null, pricePerHour: 2500 });
  // Expanded descriptions are remembered by unit id, so the text stays open after the save
  // although the unit's data changed.
  await expect.element(screen.getByText('Свернуть описание')).toBeVisible();
});

it('a reader sees the empty list with the read-only words and no controls', async () => {
  signedInPlatform();
  vi.spyOn(window, 'fetch').mockImplementation(async () => jsonResponse(200, []));
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueUnitsScreen venueId="v-1" venueName="Баня" canEdit={false} />);
  await expect.element(screen.getByText('Помещений пока нет')).toBeVisible();
  await expect.element(screen.getByText('Руководитель предоставил доступ только на просмотр.')).toBeVisible();
  // query() looks once and does not wait, so it is meaningful only after the empty list's text has
  // appeared.
  expect(screen.getByRole('button', { name: 'Добавить место' }).query()).toBeNull();
});

it('the services dialog and the guest prices sheet save what they show', async () => {
  signedInPlatform();
  // The stub returns this same unit after a save as well, so what was saved is judged by the
  // recorded bodies and not by the card.
  const unit = { id: 'u1', name: 'Баня', servicesJson: [], guestPricingJson: { mode: 'ADD', rules: [{ id: 'own', title: 'Свои', minAge: 0, maxAge: null, price: 100 }] } };
  const patches: unknown[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'PATCH') patches.push(JSON.parse(String(init.body)));
    return jsonResponse(200, init?.method === 'PATCH' ? {} : [unit]);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueUnitsScreen venueId="v-1" venueName="Баня" canEdit />);
  await expect.element(screen.getByText('Свои · 100 ₽')).toBeVisible();

  await screen.getByRole('button', { name: 'Действия' }).click();
  await screen.getByText('Доп. услуги с ценами').click();
  await expect.element(screen.getByText('Доп. услуги', { exact: true })).toBeVisible();
  typeInto('service-name', 'Веники');
  typeInto('service-price', '350');
  await screen.getByRole('button', { name: 'Добавить услугу' }).click();
  typeInto('service-name', 'Чай');
  // A fraction is refused when the service is added, before any request, and the typed name stays
  // in its field for the next try.
  typeInto('service-price', '12.5');
  await screen.getByRole('button', { name: 'Добавить услугу' }).click();
  await expect.element(screen.getByRole('alert')).toHaveTextContent('Цена — целое число рублей, без копеек и знаков');
  expect(document.querySelector('[data-testid="service-price"]')?.classList.contains('ion-invalid')).toBe(true);
  // Typing clears the mark, and an empty price is accepted as 0, which is why "Чай" ends up with
  // price 0 in the first PATCH.
  typeInto('service-price', '');
  await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
  await screen.getByRole('button', { name: 'Добавить услугу' }).click();
  // Typed but not added with the button, so it must be absent from the saved list.
  typeInto('service-name', 'Не нажато');
  await expect.element(screen.getByText('350 ₽', { exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect.element(screen.getByText('Доп. услуги', { exact: true })).not.toBeInTheDocument();
  // toEqual compares the whole body: this save sends the services and no other field of the unit.
  expect(patches[0]).toEqual({ servicesJson: [{ name: 'Веники', price: 350 }, { name: 'Чай', price: 0 }] });

  await screen.getByRole('button', { name: 'Действия' }).click();
  await screen.getByText('Цены по гостям', { exact: true }).click();
  await expect.element(screen.getByText('Цены по категориям гостей')).toBeVisible();
  await expect.element(screen.getByText('от 0 лет · 100 ₽')).toBeVisible();
  // The sample replaces the whole draft: the rule "Свои" goes, and the mode turns from ADD to
  // REPLACE.
  await screen.getByRole('button', { name: 'Пример 0 / 350 / 500 ₽' }).click();
  await expect.element(screen.getByText('до 1 года · Бесплатно')).toBeVisible();
  // Needs the exact match, because the card behind the sheet may still hold the badge "Свои · 100
  // ₽".
  expect(screen.getByText('Свои', { exact: true }).query()).toBeNull();
  await screen.getByRole('button', { name: 'Сохранить цены' }).click();
  await expect.element(screen.getByText('Цены по категориям гостей')).not.toBeInTheDocument();
  expect(patches[1]).toEqual({
    guestPricingJson: {
      mode: 'REPLACE',
      rules: [
        { id: 'baby', title: 'Дети до 1 года', minAge: 0, maxAge: 0, price: 0 },
        { id: 'child_1_6', title: 'Дети 1–6 лет', minAge: 1, maxAge: 6, price: 350 },
        { id: 'adult', title: 'От 7 лет', minAge: 7, maxAge: null, price: 500 },
      ],
    },
  });
});

/** The text Ionic shows under a marked field, or null when the field is not marked. */
function fieldError(testId: string): string | null {
  const host = document.querySelector(`[data-testid="${testId}"]`);
  // Looks in the shadow root first and then in the element's own children, so the lookup works
  // with either way of rendering.
  const text = host?.shadowRoot?.querySelector('.error-text') ?? host?.querySelector('.error-text');
  // Text alone is not enough: without the ion-invalid class the result is null, even if an error
  // element exists.
  return host?.classList.contains('ion-invalid') && text ? (text.textContent ?? '') : null;
}

it('a refused edit keeps the dialog and what was typed; a bad price is marked under its field', async () => {
  signedInPlatform();
  const patches: unknown[] = [];
  // Read anew on every PATCH, so flipping it later lets the same open dialog succeed.
  let refuse = true;
  vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'PATCH') {
      // Recorded before the answer is chosen, so the refused save counts too and the final length
      // is 2.
      patches.push(JSON.parse(String(init.body)));
      return refuse ? jsonResponse(403, { message: 'Нет прав на изменение мест' }) : jsonResponse(200, {});
    }
    return jsonResponse(200, [STEAM]);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueUnitsScreen venueId="v-1" venueName="Баня" canEdit />);
  await screen.getByRole('button', { name: 'Действия' }).click();
  await screen.getByText('Редактировать', { exact: true }).click();
  typeInto('unit-hour', '12.5');
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  // fieldError is a plain function that reads once, so expect.poll supplies the retries.
  await expect.poll(() => fieldError('unit-hour')).toBe('Цена — целое число рублей, без копеек и знаков');
  // The bad price was caught on the client; no save was sent.
  expect(patches).toEqual([]);

  // A space between digits is allowed: "3 000" is sent as 3000.
  typeInto('unit-hour', '3 000');
  await expect.poll(() => fieldError('unit-hour')).toBeNull();
  typeInto('unit-name', 'Парная у пруда');
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Нет прав на изменение мест')).toBeVisible();
  await expect.element(screen.getByText('Редактировать место')).toBeVisible();
  expect((document.querySelector('[data-testid="unit-name"] input') as HTMLInputElement).value).toBe('Парная у пруда');

  refuse = false;
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Редактировать место')).not.toBeInTheDocument();
  expect(patches).toHaveLength(2);
  expect(patches[1]).toMatchObject({ name: 'Парная у пруда', pricePerHour: 3000 });
});

it('a failed first load offers "Повторить"; a double tap on the services save sends one PATCH', async () => {
  signedInPlatform();
  let loads = 0;
  // Assigned inside the stub when a PATCH arrives, so it may be called only after a save has
  // started.
  let release!: () => void;
  const patches: unknown[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'PATCH') {
      patches.push(init.body);
      // Holds the answer back until release() runs, which keeps the save in progress while the
      // second tap lands.
      await new Promise<void>((resolve) => (release = resolve));
      return jsonResponse(200, {});
    }
    loads += 1;
    // The first list request fails and later ones succeed, so the retry button has something to
    // recover to.
    return loads === 1 ? jsonResponse(500, {}) : jsonResponse(200, [STEAM]);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueUnitsScreen venueId="v-1" venueName="Баня" canEdit />);
  await expect.element(screen.getByText('Не удалось загрузить помещения')).toBeVisible();
  // A failed load must not pass for a venue that has no units.
  expect(screen.getByText('Помещений пока нет').query()).toBeNull();
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect.element(screen.getByText('Русская парная')).toBeVisible();

  await screen.getByRole('button', { name: 'Действия' }).click();
  await screen.getByText('Доп. услуги с ценами').click();
  const save = screen.getByRole('button', { name: 'Сохранить', exact: true });
  await save.dblClick();
  // Checked before release(), so the disabled button is seen while the request is still pending.
  await expect.element(save).toBeDisabled();
  release();
  await expect.element(screen.getByText('Доп. услуги', { exact: true })).not.toBeInTheDocument();
  expect(patches).toHaveLength(1);
});
