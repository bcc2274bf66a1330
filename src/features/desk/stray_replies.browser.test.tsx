// What a person sees when the backend answers off the happy path: work it did is shown as done, and no
// engine text reaches the screen.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Venue } from '../../models/venue';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { LegalGate } from '../account/index';
import { AdminCheckinScreen } from './admin_checkin_screen';
import { GuestFullProfileScreen } from './guest_full_profile_screen';
import { StaffVenueScreen } from '../business_home/staff_venue_screen';
import { expectAccessible } from '../../test_support/axe';
import { routeScreen } from '../../core/navigation/route';

// The scanner opens by route from the signed-in chunk: its first load is not a case's time.
beforeAll(async () => {
  await routeScreen('QrScanner').load();
}, 120_000);

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh Response on each call, since a body can be read just once and one shared object
 * would break the second request that received it.
 */
const empty = (status: number) => new Response('', { status });
/**
 * Matching on the pathname keeps the fakes independent of host and query. new URL throws on a
 * relative address, so the screens under test have to request absolute ones.
 */
const path = (input: unknown) => new URL(String(input)).pathname;
/**
 * Catches parser wording, class names ending in Error, a printed undefined, script names and raw
 * brackets or braces. "Unexpected end of JSON input" matches at its first word; the pattern is
 * case-sensitive.
 */
const ENGINE = /Unexpected|JSON|Error|undefined|\.js\b|[[\]{}]/;

it('a consent taken with an empty 200 opens the app underneath', async () => {
  signedInPlatform();
  const documents = [
    { id: 'TERMS', version: 'a'.repeat(64), title: 'Пользовательское соглашение', text: 'Правила.' },
    { id: 'PRIVACY_NOTICE', version: 'b'.repeat(64), title: 'Обработка данных', text: 'Данные.' },
  ];
  // The status answer keeps saying required: true even after the consent is sent. The content
  // underneath can therefore appear only if the gate takes the 200 itself as acceptance, not
  // because a second status read says so.
  vi.spyOn(window, 'fetch').mockImplementation(async (input) =>
    path(input) === '/legal/status' ? jsonResponse(200, { required: true, documents }) : empty(200),
  );
  const screen = await render(
    <IonApp>
      <LegalGate audience="BUSINESS" onLogout={() => undefined}>
        <div data-testid="underneath">Заведения</div>
      </LegalGate>
    </IonApp>,
  );
  await screen.getByRole('checkbox').click();
  await screen.getByText('Принять условия и продолжить').click();
  await expect.element(screen.getByTestId('underneath')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Документы сервиса')).not.toBeInTheDocument();
  // Reads the page once, without retrying, so it stands after the awaited checks that let the gate
  // close first.
  expect(document.body.textContent).not.toMatch(ENGINE);
});

it('a check-in taken with an empty 201 says the guest is in, and the list reloads', async () => {
  const fake = signedInPlatform();
  // Plays the venue's guest list on the server: nobody before the POST, one visit after it. The
  // guest's name can reach the screen only through a list request made after the check-in.
  let inside: unknown[] = [];
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'POST') {
      // Filled before the reply is returned, so a reload started as soon as the reply arrives
      // already finds the guest.
      inside = [{ id: 'visit-1', user: { firstName: 'Дмитрий' } }];
      return empty(201);
    }
    return jsonResponse(200, inside);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<AdminCheckinScreen venue={Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной' })} />);
  await screen.getByText('Отметить основного гостя').click();
  // The scanner opens asynchronously, so the code is handed over once the fake camera runs and
  // there is something to receive it.
  await vi.waitFor(() => expect(fake.qrCamera.running).toBe(true));
  fake.qrCamera.detect('LUM-GUEST-SOKOLOV-7F3A');
  await expect.element(screen.getByText('Приход гостя отмечен')).toBeVisible();
  await expect.element(screen.getByText('Дмитрий')).toBeVisible();
  // GET requests are expected beside the POST, hence the filter. Exactly one POST means the bare
  // reply did not make the screen send the check-in again.
  expect(fetch.mock.calls.filter(([, init]) => init?.method === 'POST')).toHaveLength(1);
});

it('a benefit granted with an empty 201 is told as given, not as a failure to repeat', async () => {
  signedInPlatform();
  const profile = { guest: { id: 'g-1', firstName: 'Ирина' }, viewer: { isOwner: true }, stats: {}, activeBookings: [], blacklist: [], adminRatings: [] };
  const grants: string[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    if (init?.method === 'POST') {
      // Recorded before the answer goes out, so a repeated attempt would show up as a second entry
      // in the comparison below.
      grants.push(path(input));
      return empty(201);
    }
    // The benefits address must get an array while the other reads get the profile object; the
    // ending of the path tells them apart.
    return path(input).endsWith('/benefits') ? jsonResponse(200, []) : jsonResponse(200, profile);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<GuestFullProfileScreen guestId="g-1" venueId="v-1" venueName="Баня на Озёрной" />);
  await screen.getByRole('button', { name: 'Выдать' }).click();
  const editor = screen.getByTestId('benefit-editor');
  await screen.getByTestId('benefit-value').getByRole('textbox').fill('15');
  // The same word labels the button that opened the editor. Searching inside the editor, with an
  // exact match, presses the one that sends the benefit.
  await editor.getByText('Выдать', { exact: true }).click();
  await expect.element(screen.getByText('Привилегия выдана гостю')).toBeVisible();
  expect(grants).toEqual(['/owner/venues/v-1/guests/g-1/benefits']);
  expect(document.body.textContent).not.toContain('Не удалось выдать');
});

it('an SOS refused with a 500 and an engine message shows a Russian text', async () => {
  signedInPlatform();
  // Each request fails this way, including those the screen makes while opening, so the SOS button
  // has to be usable without any loaded data.
  vi.spyOn(window, 'fetch').mockImplementation(async () =>
    jsonResponse(500, { message: "TypeError: Cannot read properties of undefined (reading 'id') at /app/dist/sos.js:12" }),
  );
  const { navigator, screen } = await renderNavigator();
  const venue = Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной' });
  // Neither a permission nor canConfirm is granted here, and the SOS button is still expected to
  // be present.
  void navigator.push(<StaffVenueScreen venue={venue} permissions={{}} canConfirm={false} />);
  await screen.getByRole('button', { name: 'SOS — срочная помощь руководителю' }).click();
  await screen.getByText('Отправить SOS').click();
  const shown = screen.getByText(/^Не удалось отправить SOS/);
  // The text before the colon names the action; the part after it is a general phrase standing
  // where the server's message would otherwise appear.
  await expect.element(shown).toHaveTextContent('Не удалось отправить SOS: Не удалось выполнить действие. Попробуйте ещё раз.');
  expect(document.body.textContent).not.toMatch(/TypeError|sos\.js/);
});
