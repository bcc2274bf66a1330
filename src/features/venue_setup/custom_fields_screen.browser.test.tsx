/*
 * Runs the booking questions screen in a real browser page against a faked fetch. Each test signs
 * in, sets up the answers, opens the screen through the navigator and then checks what the user
 * can see and press. The answers have to be in place before the push, because the opened screen
 * loads its questions by itself. The tests cover view-only access, adding a question with a
 * refused save, and a failed load with a retry.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { routeFetch } from '../../test_support/account_scope';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { CustomFieldsScreen } from './custom_fields_screen';
import { expectAccessible } from '../../test_support/axe';

// Ionic otherwise picks its look from the device; a fixed mode keeps the rendering the same
// wherever the tests run.
setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

const FIELDS = [{ key: 'field_1', label: 'Нужен веник?', type: 'bool', required: false, default: false }];

/**
 * Loading succeeds in every case; only the answer to saving varies. The returned list records the
 * requests, so a test can read what was sent.
 */
function backend(patchStatus = 200) {
  const { fetch, sent } = routeFetch({
    'GET /owner/venues/v-1/custom-fields': () => ({ json: { customFieldsJson: FIELDS } }),
    'PATCH /owner/venues/v-1/custom-fields': () => ({ status: patchStatus, json: {} }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  return sent;
}

it('shows the fields view-only with the eye and no controls', async () => {
  signedInPlatform();
  backend();
  const { navigator, screen } = await renderNavigator();
  // The push is not awaited; the retrying assertions below wait for the page instead.
  void navigator.push(<CustomFieldsScreen venueId="v-1" canEdit={false} />);
  await expect.element(screen.getByText('Нужен веник?')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Да / Нет')).toBeVisible();
  await expect.element(screen.getByRole('img', { name: 'Только просмотр' })).toBeVisible();
  // The absence checks come after the question is visible: on a page still loading they could pass
  // without proving anything.
  await expect.element(screen.getByRole('button', { name: 'Добавить поле' })).not.toBeInTheDocument();
  await expect.element(screen.getByRole('button', { name: 'Редактировать' })).not.toBeInTheDocument();
  await expect.element(screen.getByRole('button', { name: 'Сохранить' })).not.toBeInTheDocument();
});

it('adds a required consent from its template and saves the whole list; a refusal says so in Russian', async () => {
  signedInPlatform();
  // The 403 applies to the PATCH alone, so the list still loads and can be edited before the save
  // is refused.
  const sent = backend(403);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<CustomFieldsScreen venueId="v-1" canEdit />);
  await expect.element(screen.getByText('Нужен веник?')).toBeVisible();
  await screen.getByRole('button', { name: 'Добавить поле' }).click();
  await expect.element(screen.getByText('Новый вопрос')).toBeVisible();
  await expect.element(screen.getByRole('textbox', { name: 'Вопрос для гостя' })).toHaveFocus();
  // One press on the template fills in the text, the answer type and the required flag; the hint
  // on the next line proves the flag.
  await screen.getByText('Обязательное согласие', { exact: true }).click();
  await expect.element(screen.getByText('Без ответа бронь отправить нельзя.')).toBeVisible();
  await screen.getByRole('button', { name: 'Добавить вопрос' }).click();
  // Waits for the sheet to leave, so the checks below see the card in the list and not the editor.
  await vi.waitFor(() => expect(navigator.overlays).toHaveLength(0));
  await expect.element(screen.getByText('Подтверждаю условие заведения')).toBeVisible();
  // The exact match keeps longer texts that begin with the same word from counting.
  await expect.element(screen.getByText('Обязательное', { exact: true })).toBeVisible();

  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Не удалось сохранить вопросы. Повторите попытку.')).toBeVisible();
  const body = sent.find((r) => r.method === 'PATCH')?.body as { customFieldsJson: Record<string, unknown>[] };
  // The untouched question must be sent along with the new one, in order. Only four properties are
  // compared, which leaves the new question's key out of the expectation.
  expect(body.customFieldsJson.map((f) => [f.label, f.type, f.required, f.default])).toEqual([
    ['Нужен веник?', 'bool', false, false],
    ['Подтверждаю условие заведения', 'bool', true, false],
  ]);
});

it('a failed load offers "Повторить", no "+", and says why saving waits; the retry shows the list', async () => {
  signedInPlatform();
  // The first request fails and later ones succeed, whatever their address, so the retry button is
  // what brings the list.
  let loads = 0;
  vi.spyOn(window, 'fetch').mockImplementation(async () => {
    loads += 1;
    return loads === 1 ? jsonResponse(500, {}) : jsonResponse(200, { customFieldsJson: [{ key: 'a', label: 'Нужен веник?', type: 'bool' }] });
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<CustomFieldsScreen venueId="v-1" canEdit />);
  await expect.element(screen.getByText('Не удалось загрузить вопросы')).toBeVisible();
  await expect.element(screen.getByText('Сохранение станет доступно, когда вопросы загрузятся.')).toBeVisible();
  // A failed load must not look like an empty list. query() looks once without waiting, so it
  // relies on the error text being visible already.
  expect(screen.getByText('Нет дополнительных полей').query()).toBeNull();
  await expect.element(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Добавить поле' }).query()).toBeNull();
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect.element(screen.getByText('Нужен веник?')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  await expect.element(screen.getByRole('button', { name: 'Добавить поле' })).toBeVisible();
});
