/*
 * Opens the calendar of a venue as a staff member with view rights and checks three things: the
 * closed intervals are listed with their times, no control to add or delete one is offered, and
 * the app does not ask the server for units.
 */
import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-staff'));

it('a staff member who may only look sees the bath house’s closed intervals on its clock, without editing', async () => {
  await j.openSignedIn('dev-token-staff');
  await j.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  const hub = j.top().getByTestId('staff-venue');
  await hub.getByText('Календарь и блокировки').click();

  await j.top().getByText('Закрытые интервалы').waitFor();
  await j.top().getByText('Санитарный день').waitFor();
  const rows = j.top().getByTestId('block-row');
  expect(await rows.count()).toBe(3);
  // 10:00 to 02:00 the next night on the Yekaterinburg clock
  expect(await rows.first().locator('.cb-interval').textContent()).toMatch(/^\d\d\.\d\d 10:00 — \d\d\.\d\d 02:00$/);
  expect(await rows.nth(1).locator('ion-chip').textContent()).toBe('Русская парная');
  // Counted without waiting, which works because the rows are already drawn.
  expect(await j.top().getByText('Закрыть время').count()).toBe(0);
  expect(await j.top().getByRole('button', { name: 'Удалить', exact: true }).count()).toBe(0);
  // The log is not emptied during the test, so this covers the whole visit.
  expect(j.server.log.some((r) => r.path.endsWith('/units'))).toBe(false);
});
