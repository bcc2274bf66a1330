/*
 * Renders the full-page legal screen in a real browser and checks its two ways of reading
 * `content`: as plain text, or as the id of a document to fetch. The first test must cause no
 * request at all. The second fails the first fetch and answers the next, so it passes through the
 * error view and its retry button.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { NavigatorContext } from '../../core/navigation/navigator_view';
import { LegalScreen } from './legal_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

const V = (c: string) => c.repeat(64);
const DOCUMENTS = {
  documents: [
    { id: 'TERMS', version: V('a'), title: 'Пользовательское соглашение', text: 'Правила работы в сервисе.' },
    { id: 'PRIVACY_NOTICE', version: V('b'), title: 'Обработка данных', text: 'Мы храним имя и телефон.' },
  ],
};

/**
 * The screen is drawn inside a navigator context of its own, fresh for each call.
 */
function show(title: string, content: string) {
  return render(
    <IonApp>
      <NavigatorContext.Provider value={new AppNavigator()}>
        <div className="ion-page">
          <LegalScreen title={title} content={content} />
        </div>
      </NavigatorContext.Provider>
    </IonApp>,
  );
}

afterEach(() => vi.restoreAllMocks());

it('shows a content that only looks like a document id as the text itself, with no request', async () => {
  // Given no replacement, the spy only records calls and would let them through.
  const fetch = vi.spyOn(window, 'fetch');
  // The id check is exact, so lower-case "terms" is not the id "TERMS" and is drawn as text.
  const screen = await show('Условия использования', 'terms');
  await expect.element(screen.getByText('Условия использования')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByTestId('legal-text')).toHaveTextContent('terms');
  expect(fetch).not.toHaveBeenCalled();
});

it('shows only the asked document; a failed fetch offers "Повторить", which fetches again', async () => {
  // The two replies are used up in order: the opening load gets the rejection, the retry gets the
  // documents.
  const fetch = vi
    .spyOn(window, 'fetch')
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValueOnce(new Response(JSON.stringify(DOCUMENTS), { headers: { 'Content-Type': 'application/json' } }));
  const screen = await show('Конфиденциальность', 'PRIVACY_NOTICE');
  await expect
    .element(screen.getByText('Не удалось загрузить актуальную редакцию. Проверьте соединение и попробуйте ещё раз.'))
    .toBeVisible();
  await screen.getByText('Повторить').click();
  await expect.element(screen.getByTestId('legal-document')).toHaveTextContent('Мы храним имя и телефон.');
  // The reply carries both documents; the view picks the one whose id matches.
  await expect.element(screen.getByText('Правила работы в сервисе.')).not.toBeInTheDocument();
  // One call for the opening load and one for the tap, so a failure is not retried unasked.
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(String(fetch.mock.calls[1][0])).toMatch(/\/legal\/documents$/);
});
