/*
 * Drives the price rules screen in a browser against a replaced `window.fetch` that answers from
 * an in-memory list. It checks how two stored rules are drawn, is refused once for an empty title,
 * then creates a weekend rule and inspects the body that was posted.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenuePriceRulesScreen } from './venue_price_rules_screen';
import { expectAccessible } from '../../test_support/axe';

// Fixes the Material look, so the markup does not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('lists the rules on the venue’s calendar and creates one from the editor', async () => {
  signedInPlatform();
  // Reassigned by the POST branch below, so the list request that follows returns the new rule as
  // well.
  let rules: object[] = [
    { id: 'r1', title: 'Пятничный вечер', weekdays: [5], timeFrom: '18:00', timeTo: '23:59', pricePerHour: 3200, venueUnit: { name: 'Русская парная' } },
    { id: 'r2', title: null, dateTo: '2027-01-10T18:59:59.999Z', isActive: false },
  ];
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    // Units are matched first, because the last branch answers any other request with the rules.
    if (path.endsWith('/units')) return jsonResponse(200, [{ id: 'u1', name: 'Русская парная' }]);
    if (init?.method === 'POST') {
      rules = [...rules, { id: 'r3', ...JSON.parse(String(init.body)) }];
      return jsonResponse(201, {});
    }
    return jsonResponse(200, rules);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenuePriceRulesScreen venueId="v-1" timeZone="Asia/Yekaterinburg" />);
  await expect.element(screen.getByText('Пятничный вечер')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('3200 ₽/ч')).toBeVisible();
  await expect.element(screen.getByText('Русская парная · Пт · 18:00–23:59')).toBeVisible();
  await expect.element(screen.getByText('Правило', { exact: true }).first()).toBeVisible();
  // The stored end, 18:59:59.999 UTC, is 23:59:59.999 on 10 January at UTC+5, so the venue's last
  // day is shown.
  await expect.element(screen.getByText('Всё заведение · все дни · по 10.01.2027')).toBeVisible();

  await screen.getByRole('button', { name: 'Правило', exact: true }).click();
  const editor = screen.getByTestId('price-rule-editor');
  await expect.element(screen.getByText('Новое правило цены')).toBeVisible();
  await expect.element(editor.getByText('С: Не выбрано')).toBeVisible();
  await editor.getByRole('button', { name: 'Сохранить правило' }).click();
  await expect.element(screen.getByText('Укажите название правила')).toBeVisible();
  navigator.hideCurrentSnackBar();
  await expect.element(screen.getByText('Укажите название правила')).not.toBeInTheDocument();

  await editor.getByTestId('pr-title').getByRole('textbox').fill('Выходные');
  // The title just typed is the same word, but it is an input's value and not text, so this finds
  // the preset chip.
  await editor.getByText('Выходные', { exact: true }).click();
  await editor.getByTestId('pr_hour').getByRole('textbox').fill('2800');
  await editor.getByRole('button', { name: 'Сохранить правило' }).click();
  await expect.element(screen.getByTestId('price-rule-editor')).not.toBeInTheDocument();
  await expect.element(screen.getByText('2800 ₽/ч')).toBeVisible();

  const post = fetch.mock.calls.find(([, init]) => init?.method === 'POST');
  // Blank fields must arrive as explicit nulls; `toEqual` on the parsed body would fail if a key
  // were left out.
  expect(JSON.parse(String(post?.[1]?.body))).toEqual({
    title: 'Выходные',
    venueUnitId: null,
    weekdays: [6, 7],
    dateFrom: null,
    dateTo: null,
    timeFrom: null,
    timeTo: null,
    pricePerHour: 2800,
    priceHalfDay: null,
    priceFullDay: null,
    pricePerDay: null,
    priority: 0,
    isActive: true,
  });
});
