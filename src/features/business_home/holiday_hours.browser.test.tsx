/*
 * Renders HolidayHoursBanner on a pushed page in a real browser, with fetch stubbed to return
 * month availability. The first test follows the owner's path: the banner's text, the tap that
 * hands over the selected venue, then the settings sheet, whose promise yields the chosen screen
 * element. The second compares the placeholder drawn in the first frame with the select that
 * replaces it, which takes real layout to measure.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { routeScreen } from '../../core/navigation/route';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { HolidayHoursBanner, showHolidaySettings } from './holiday_hours';
import { expectAccessible } from '../../test_support/axe';

const VenuePriceRulesScreen = routeScreen('VenuePriceRules');

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

/**
 * Two venues are needed for the venue field to appear at all. Only the second names a time zone,
 * which the sheet test expects to find in the props of the prices screen.
 */
const venues = [
  Venue.fromJson({ id: 'v1', name: 'Баня на Озёрной', city: 'Тула' }),
  Venue.fromJson({ id: 'v2', name: 'Сауна «Кедр»', city: 'Тула', timeZone: 'Asia/Yekaterinburg' }),
];

it('shows both holiday days of the first venue and hands the tap that venue; the sheet leads to its screens', async () => {
  signedInPlatform();
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const month = new URL(String(input)).searchParams.get('month');
    // Each month exercises a different branch: the blocked 31 December reads "закрыто для брони"
    // although no hours are given, and 1 January takes its times from the "fri" entry.
    const body =
      month === '2026-12'
        ? { days: [{ date: '2026-12-31', isBlocked: true }], settings: { operatingHours: {} } }
        : { days: [{ date: '2027-01-01' }], settings: { operatingHours: { fri: { from: '12:00', to: '23:00' } } } };
    // A response body can be read only once, so each call builds its own Response for the two
    // month reads.
    return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
  });
  const onOpenVenue = vi.fn(async () => undefined);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(
    <div className="ion-page">
      <HolidayHoursBanner venues={venues} onOpenVenue={onOpenVenue} />
    </div>,
  );
  const banner = screen.getByRole('button', { name: /Расписание на каникулы/ });
  await expect
    .element(banner)
    .toHaveAttribute('aria-label', 'Расписание на каникулы. 31 дек · закрыто для брони  /  1 янв · 12:00–23:00. Часы работы и цены');
  await expect.element(screen.getByLabelText('Заведение')).toBeVisible();
  await expectAccessible();
  await banner.click();
  // Nothing was picked in the select, so the selection is still the first venue.
  expect(onOpenVenue).toHaveBeenCalledWith(venues[0]);

  // Kept as a promise, not awaited here: it settles once the sheet closes, and that takes the tap
  // on an entry further down.
  const chosen = showHolidaySettings(navigator, [venues[1]]);
  await expect.element(screen.getByRole('heading', { name: 'Сауна «Кедр»' })).toBeVisible();
  await screen.getByText('Цены по датам').click();
  const picked = await chosen;
  // An identity check, so it holds only while routeScreen and the sheet's route call give the same
  // component for one name.
  expect(picked?.type).toBe(VenuePriceRulesScreen);
  expect(picked?.props).toEqual({ venueId: 'v2', timeZone: 'Asia/Yekaterinburg' });
});

it('draws the venue field first as a still face in the select’s place and size, then the select itself', async () => {
  signedInPlatform();
  vi.spyOn(window, 'fetch').mockImplementation(
    async () => new Response(JSON.stringify({ days: [], settings: { operatingHours: {} } }), { headers: { 'Content-Type': 'application/json' } }),
  );
  const { navigator, screen } = await renderNavigator();
  let face: { text: string; box: DOMRect } | null = null;
  // The placeholder lives for about a frame, too short for polling to catch reliably. Its box is
  // measured inside the callback because an element already removed from the page would report a
  // zero rectangle. The first sighting is kept and later mutations are ignored.
  const watch = new MutationObserver(() => {
    const el = document.querySelector('.holiday-hours-face');
    if (el && !face) face = { text: el.textContent ?? '', box: el.getBoundingClientRect() };
  });
  // Observing has to begin before the push, or the placeholder could come and go unseen.
  watch.observe(document.body, { childList: true, subtree: true });
  void navigator.push(
    <div className="ion-page">
      <HolidayHoursBanner venues={venues} onOpenVenue={async () => undefined} />
    </div>,
  );
  const select = screen.getByLabelText('Заведение');
  await expect.element(select).toBeVisible();
  watch.disconnect();
  expect(face).not.toBeNull();
  const { text, box } = face!;
  expect(text).toBe('Баня на Озёрной');
  const real = document.querySelector('ion-select')!.getBoundingClientRect();
  // Exact equality on position and size means the swap moves nothing on the page; a change to the
  // padding or border of one field alone fails here.
  expect([real.x, real.y, real.width, real.height]).toEqual([box.x, box.y, box.width, box.height]);
  expect(document.querySelector('.holiday-hours-face')).toBeNull();
});
