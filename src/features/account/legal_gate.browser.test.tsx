/*
 * Renders the gate in a real browser around a small child, with `window.fetch` replaced by canned
 * replies. The one test follows a visit from the covered app through ticking the box and accepting
 * to the opened app. The child counts its own mounts, so the test can tell a revealed screen from
 * a rebuilt one.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { installFakePlatform } from '../../core/platform/fake_platform';
import { LegalGate } from './legal_gate';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

const DOCUMENTS = [
  { id: 'TERMS', version: 'a'.repeat(64), title: 'Пользовательское соглашение', text: 'Правила работы.' },
  { id: 'PRIVACY_NOTICE', version: 'b'.repeat(64), title: 'Обработка данных', text: 'Мы храним имя.' },
];
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Counted in an effect with no dependencies, so it rises once per mounted instance and not on a
 * re-render.
 */
let mounts = 0;
function Underneath() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    mounts += 1;
    setLoaded(true);
  }, []);
  return <div data-testid="underneath">{loaded ? 'Заведения загружены' : 'Загрузка'}</div>;
}

afterEach(() => vi.restoreAllMocks());

it('builds the app underneath hidden and inert, and opens onto that same live screen after acceptance', async () => {
  installFakePlatform();
  mounts = 0;
  // Any path other than the status gets the 201 reply, so a stray request would not fail here; the
  // path list at the end catches it.
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input) =>
    String(input).includes('/legal/status') ? json(200, { required: true, documents: DOCUMENTS }) : json(201, { required: false }),
  );
  const screen = await render(
    <IonApp>
      <LegalGate audience="BUSINESS" onLogout={() => undefined}>
        <Underneath />
      </LegalGate>
    </IonApp>,
  );
  const underneath = screen.getByTestId('underneath');
  await expect.element(screen.getByText('Документы сервиса')).toBeVisible();
  await expectAccessible();
  await expect.element(underneath).toHaveTextContent('Заведения загружены');
  await expect.element(underneath).not.toBeVisible();
  // `inert` sits on the gate's wrapper, so the search goes up from the child.
  expect(underneath.element().closest('[inert]')).not.toBeNull();

  await screen.getByRole('checkbox').click();
  await screen.getByText('Принять условия и продолжить').click();
  await expect.element(underneath).toBeVisible();
  expect(underneath.element().closest('[inert]')).toBeNull();
  await expect.element(screen.getByText('Документы сервиса')).not.toBeInTheDocument();
  // A gate that moved its children to another place in the tree on opening would remount them and
  // give 2, losing their state.
  expect(mounts).toBe(1);
  // The successful acceptance opens the gate by itself, with no second status request after it.
  expect(fetch.mock.calls.map(([input]) => new URL(String(input)).pathname)).toEqual(['/legal/status', '/legal/acceptances']);
});
