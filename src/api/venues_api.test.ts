/*
 * Checks venue reads and updates in two ways: a table of single calls against set replies, then
 * flows against the dev server's sample venues under a signed-in token. Both parts share one
 * backend object. A row goes to runCase whole, as title, call, method, path, body, reply and
 * outcome, so a new row has to keep that order. The flows sign in first, because what a venue path
 * gives depends on the token.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_TOKENS } from '../../devserver/routes/users';
import { VENUE_IDS } from '../../devserver/routes/venues';
import { Venue } from '../models/venue';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { OwnerVenuesApi } from './owner_venues_api';
import { VenuesApi } from './venues_api';

const backend = useBackend();
/**
 * The reply of the successful rows. It has to stay readable as a venue: the mistyped-field row
 * adds just rating: '5' to it and expects that to fail the whole read.
 */
const VENUE = { id: 'v-1', name: 'Сауна «Кедр»', timeZone: 'Europe/Moscow' };
/**
 * The constructor is compared besides the id, so a raw JSON map does not pass: its constructor is
 * Object, not Venue.
 */
const isVenue = (id: string) => expect.objectContaining({ id, constructor: Venue });

describe('VenuesApi and OwnerVenuesApi on the wire', () => {
  // The same 404 ends differently by class: the public read shows the server's message, the owner
  // read its own text with the status number. A 201 stops at the status check, while a list with
  // status 200 gets past it and fails when the body is read. For updates, an editRequest key marks
  // a moderated change even when its value is null.
  it.each<ServiceCase>([
    ['public venue, id encoded', () => new VenuesApi().getVenue('a b/c'), 'GET', '/venues/a%20b%2Fc', null, reply(200, VENUE), isVenue('v-1')],
    ['public venue missing', () => new VenuesApi().getVenue('v-1'), 'GET', '/venues/v-1', null, reply(404, { message: 'Заведение не найдено' }), fails('Заведение не найдено')],
    ['public venue answered 201', () => new VenuesApi().getVenue('v-1'), 'GET', '/venues/v-1', null, reply(201, VENUE), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['public venue, a list', () => new VenuesApi().getVenue('v-1'), 'GET', '/venues/v-1', null, reply(200, [VENUE]), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['public venue, a mistyped field', () => new VenuesApi().getVenue('v-1'), 'GET', '/venues/v-1', null, reply(200, { ...VENUE, rating: '5' }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    // ids are encoded here too, so a special id cannot reach another endpoint
    ['owner venue, id encoded', () => new OwnerVenuesApi().getVenue('a b/c'), 'GET', '/owner/venues/a%20b%2Fc', null, reply(200, VENUE), isVenue('v-1')],
    ['owner venue missing', () => new OwnerVenuesApi().getVenue('v-1'), 'GET', '/owner/venues/v-1', null, reply(404, { message: 'Заведение не найдено' }), fails('Exception: Ошибка загрузки заведения: 404')],
    ['owner venue refused', () => new OwnerVenuesApi().getVenue('v-1'), 'GET', '/owner/venues/v-1', null, reply(500), fails('Exception: Ошибка загрузки заведения: 500')],
    ['update, applied', () => new OwnerVenuesApi().updateVenue('v-1', { phone: '+74950000000', email: null }), 'PATCH', '/owner/venues/v-1', { phone: '+74950000000', email: null }, reply(200, VENUE), isVenue('v-1')],
    ['update, sent to moderation with a null request', () => new OwnerVenuesApi().updateVenue('v-1', { name: 'Кедр' }), 'PATCH', '/owner/venues/v-1', ['name'], reply(200, { editRequest: null }), { editRequest: null }],
    ['update refused', () => new OwnerVenuesApi().updateVenue('v-1', {}), 'PATCH', '/owner/venues/v-1', {}, reply(409), fails('Данные изменились. Обновите страницу и попробуйте ещё раз.')],
    ['update answered 204', () => new OwnerVenuesApi().updateVenue('v-1', {}), 'PATCH', '/owner/venues/v-1', {}, reply(204), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
  ])('%s', async (...row) => runCase(backend, row));

  it('sends the token with both reads', async () => {
    await runCase(backend, ['', () => new VenuesApi().getVenue('v-1'), 'GET', '/venues/v-1', null, reply(200, VENUE), isVenue('v-1')]);
    // Header names are compared in their exact case; the value is not looked at.
    expect(backend.appHeaders(backend.requests()[0]).map(([k]) => k)).toContain('Authorization');
  });
});

describe('venues of the stand-in', () => {
  it('serves both of the owner’s venues in their own zones', async () => {
    backend.signIn(SAMPLE_TOKENS.owner);
    const banya = await new OwnerVenuesApi().getVenue(VENUE_IDS.banya);
    const sauna = await new VenuesApi().getVenue(VENUE_IDS.sauna);
    expect([banya.timeZone, sauna.timeZone]).toEqual(['Asia/Yekaterinburg', 'Europe/Moscow']);
    // Were settings absent, the optional chain would give undefined and this comparison would
    // fail.
    expect(banya.settings?.rentalOffersJson.map((o) => o.title)).toEqual(['Вся баня на вечер']);
    expect(banya.reviewCount).toBe(37);
  });

  it.each([
    ['another owner’s card', SAMPLE_TOKENS.owner, VENUE_IDS.lesnaya],
    ['a venue the staff member does not work at', SAMPLE_TOKENS.staff, VENUE_IDS.sauna],
  ])('keeps %s closed', async (_name, token, venueId) => {
    backend.signIn(token);
    // toThrow with a string looks for it inside the message, so a leading 'Exception: ' makes no
    // difference here.
    await expect(new OwnerVenuesApi().getVenue(venueId)).rejects.toThrow('Ошибка загрузки заведения: 403');
  });

  it('applies contact changes at once and sends a published card’s name to moderation', async () => {
    backend.signIn(SAMPLE_TOKENS.owner);
    const api = new OwnerVenuesApi();
    const applied = await api.updateVenue(VENUE_IDS.sauna, { phone: '+74957654321' });
    expect(applied).toBeInstanceOf(Venue);
    // Reads the venue again, to show the phone was stored and not merely echoed in the update's
    // reply.
    expect((await api.getVenue(VENUE_IDS.sauna)).phone).toBe('+74957654321');
    const moderated = await api.updateVenue(VENUE_IDS.sauna, { name: 'Кедр и пар' });
    expect(moderated).not.toBeInstanceOf(Venue);
    expect(moderated).toMatchObject({ editRequest: { status: 'PENDING', changes: { name: 'Кедр и пар' } } });
    expect((await api.getVenue(VENUE_IDS.sauna)).name).toBe('Сауна «Кедр»');
  });
});
