/*
 * Drives the venue settings form against a recording test backend and checks what it reads, sends
 * and refuses. A typical case calls open(), which signs in, builds the state and waits for the
 * load; it then edits through set, setText or setDay, runs _save, and compares the last PATCH body
 * with the exact keys that changed. Server replies are replaced per case, and the navigator's
 * snack bar holds the message the user would see. Faults are installed after open() where they
 * would otherwise spoil the first load.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, type JsonMap } from '../../../api/api_client';
import { memberships } from '../../../../devserver/routes/business';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { useBackend } from '../../../test_support/backend';
import type { TimeOfDay } from '../../../core/ui/booking_time_picker';
import { zoneChoices, zoneLabel } from './time_zones';
import {
  VenueSettingsScreenState,
  HOURS_TEXT,
  IMAGE_MAX_BYTES,
  LOAD_FAILED_TEXT,
  CARD_UNKNOWN_TEXT,
  PRICE_TEXT,
  SAVE_ABSENT_TEXT,
  SAVE_UNKNOWN_TEXT,
  SAVED_TEXT,
  TARIFF_TEXT,
  pickerStart,
  venueWeek,
} from './venue_settings_state';
import { wholeNumber } from '../../../core/utils/whole_number';

const backend = useBackend();
const PATH = '/owner/venues/v-banya/booking-settings';

/** A reply with the caller's rights; every other key missing unless given. */
const reply = (fields: JsonMap = {}, rights: JsonMap = { isOwner: true, canEditSettings: true }) => ({ ...rights, ...fields });

/**
 * Opens a loaded form as the owner unless told otherwise. Passing null for settings leaves the
 * test server's own venue in place, which a case needs when a later read must see what a save
 * stored; any other value becomes a fixed reply to every GET.
 */
async function open({ settings = reply() as JsonMap | null, canEdit = true, ownerMode = true, status = 200, picked = undefined as TimeOfDay | undefined, token = 'dev-token-owner' } = {}) {
  backend.signIn(token);
  if (settings !== null) backend.server.override('GET', PATH, () => ({ status, json: settings }));
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const offered: TimeOfDay[] = [];
  const s = new VenueSettingsScreenState({
    venueId: 'v-banya',
    venueName: 'Баня на Озёрной',
    canEdit,
    ownerMode,
    navigator,
    // Notes the time the picker was opened at, then answers with `picked`; undefined stands for a
    // dismissed picker.
    pickTime: async (t) => (offered.push(t), picked),
  });
  // attach starts the load, so edits have to wait until _loading is false or they would race the
  // reply.
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, navigator, offered };
}

/**
 * Counts only PATCH requests to the settings path, so uploads and reads do not disturb the counts.
 */
const patches = () => backend.requests().filter((r) => r.method === 'PATCH' && r.path === PATH);
/**
 * Undefined when nothing was sent, which some cases compare as null.
 */
const lastPatch = () => patches().at(-1)?.body as JsonMap | undefined;

describe('reading', () => {
  // Each row stores one day in another shape. A time that is missing or not text becomes "00:00",
  // and "from" beats "open" when both are present, so 09:00 wins over 08:00.
  it.each([
    ['a map of days', { mon: { open: '10:00', close: '02:00', dayOff: false } }, 'mon', { open: '10:00', close: '02:00', dayOff: false }],
    ['"from" and "to" win', { tue: { from: '09:00', to: '21:00', open: '08:00' } }, 'tue', { open: '09:00', close: '21:00', dayOff: false }],
    ['"open": false is a day off', { wed: { open: false } }, 'wed', { open: '00:00', close: '00:00', dayOff: true }],
    ['"closed": true is a day off', { thu: { open: '10:00', close: '20:00', closed: true } }, 'thu', { open: '10:00', close: '20:00', dayOff: true }],
    ['a day written as text is an open day', { fri: 'выходной' }, 'fri', { open: '00:00', close: '00:00', dayOff: false }],
    ['a closing time that is not text', { sat: { open: '10:00', close: 22 } }, 'sat', { open: '10:00', close: '00:00', dayOff: false }],
    ['not a map at all', 'круглосуточно', 'sun', { open: '00:00', close: '00:00', dayOff: false }],
  ])('venueWeek: %s', (_name, hours, key, day) => {
    const week = venueWeek(hours);
    // Comparing the key list also checks its order: all seven days, Monday first, even when the
    // input held one day or was no map.
    expect(Object.keys(week)).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(week[key as keyof typeof week]).toEqual(day);
  });

  it.each([
    [' 42 ', 42],
    ['+7', 7],
    ['-3', -3],
    ['', null],
    ['1 000', null],
    ['2500.5', null],
    ['0x10', null],
    ['12a', null],
  ])('whole number %j reads %j', (text, n) => {
    // Outer blanks and a sign are accepted, but "1 000" is not; price fields do take grouped
    // digits, so the form must handle the grouping apart from this function.
    expect(wholeNumber(text)).toBe(n);
  });

  it('a reply without keys keeps the defaults; 0 and negative QR amounts read as 500', async () => {
    // Three readings at once: -5 is replaced by the default 500, the budget 1500.7 loses its
    // fraction and becomes the text "1500", and the absent half-day price becomes an empty text
    // rather than "0".
    const { s } = await open({ settings: reply({ qrReferralBonusAmount: -5, friendReferralBudget: 1500.7, pricePerHour: 2500 }) });
    expect(s.t).toMatchObject({ minBookingHours: '1', maxBookingHours: '24', friendReferralBudget: '1500', pricePerHour: '2500', priceHalfDay: '' });
    expect(s.v).toMatchObject({ qrReferralBonusAmount: 500, bookingMode: 'FLEXIBLE', timeZone: 'Europe/Moscow', timeZoneAutomatic: true, sosUrgentNotificationsEnabled: true });
  });

  it.each([
    ['a flag as text', { bonusesEnabled: 'true' }],
    ['a fraction where a whole number is read', { maxConcurrentBookings: 2.5 }],
    ['a number as text where a number is read', { guestGraceMinutes: '15' }],
    ['offers that are not a list', { rentalOffersJson: { id: 'r' } }],
  ])('%s fails the load with the fixed text', async (_name, fields) => {
    // These replies arrive with status 200; it is the type of a single field that fails the load,
    // so one wrong value is not quietly replaced by a default.
    const { s } = await open({ settings: reply(fields) });
    expect(s._error).toBe(LOAD_FAILED_TEXT);
  });

  it('a refused load shows the server’s text, and the save refuses to run', async () => {
    const { s } = await open({ settings: { message: 'Заведение не найдено' }, status: 404 });
    expect(s._error).not.toBeNull();
    expect(s._error).not.toBe(LOAD_FAILED_TEXT);
    // After a failed load the form does not hold the venue's own values, so saving must send
    // nothing.
    await s._save();
    expect(patches()).toHaveLength(0);
  });
});

describe('saving the changed keys', () => {
  it('the stand-in’s venue: no change sends nothing and still reports success; one change sends one key', async () => {
    backend.signIn('dev-token-owner');
    // Uses the test server's own venue, so the reply has the full set of keys and an unchanged
    // form must compare equal to it.
    const { s, navigator } = await open({ settings: null });
    expect(s._canEdit).toBe(true);
    await s._save();
    expect(patches()).toHaveLength(0);
    expect(navigator.snackBar).toMatchObject({ text: SAVED_TEXT, success: true, durationMs: 4000 });

    s.set('guestGraceMinutes', 20);
    await s._save();
    expect(lastPatch()).toEqual({ guestGraceMinutes: 20 });
    // A successful save makes the sent values the new point of comparison, so an immediate second
    // save finds no difference and the count stays at 1.
    await s._save();
    expect(patches()).toHaveLength(1);
  });

  it('changing only the tariff’s period sends the tariff and the per-guest flag, nothing else', async () => {
    // The tariff is compared and sent as one object: changing the period repeats mode, included
    // guests and price. pricePerPerson goes with it although it is false before and after.
    const { s } = await open({ settings: reply({ guestTariff: { mode: 'EXTRA', included: 4, price: 500, period: 'HOUR' }, pricePerPerson: false }) });
    s.set('tariffPeriod', 'VISIT');
    await s._save();
    expect(lastPatch()).toEqual({ pricePerPerson: false, guestTariff: { mode: 'EXTRA', included: 4, price: 500, period: 'VISIT' } });
  });

  it('a failed save keeps the keys marked, so the next save sends them again', async () => {
    const { s, navigator } = await open();
    s.setText('rulesOfVisit', '  Без обуви в парной  ');
    // A refusal with 409 has its own message, which tells the user to refresh the data first.
    backend.server.override('PATCH', PATH, () => ({ status: 409, json: {} }));
    await s._save();
    expect(navigator.snackBar).toMatchObject({ danger: true, text: 'Изменения уже находятся на модерации или карточка изменилась. Обновите данные перед повторным сохранением.' });
    backend.server.override('PATCH', PATH, () => ({ status: 200, json: {} }));
    await s._save();
    // Both bodies are identical: the first failure must not mark the text as saved. The blanks
    // typed around it are trimmed on the way out.
    expect(patches().map((p) => p.body)).toEqual([{ rulesOfVisit: 'Без обуви в парной' }, { rulesOfVisit: 'Без обуви в парной' }]);
    expect(s._saving).toBe(false);
  });

  it('a save the backend took is reported saved even when its reply cannot be read', async () => {
    const { s, navigator } = await open();
    s.set('bookingMode', 'HOURLY');
    // This unreadable body still counts as a save, while an HTML page with the same status, in the
    // next group, does not and has to be settled by reading the settings back.
    backend.server.override('PATCH', PATH, () => ({ status: 200, text: 'не JSON' }));
    await s._save();
    expect(navigator.snackBar).toMatchObject({ text: SAVED_TEXT, success: true });
  });

  // `after` lets the server store the change and then spoils the reply, while `override` replaces
  // the route so nothing is stored. The user sees a similar failure in both, and only a read-back
  // can tell them apart.
  it.each([
    ['stored, its reply lost', () => backend.server.after('PATCH', PATH, () => ({ drop: true })), SAVED_TEXT],
    ['a proxy page, nothing stored', () => backend.server.override('PATCH', PATH, () => ({ status: 200, text: '<html></html>', headers: { 'Content-Type': 'text/html' } })), SAVE_ABSENT_TEXT],
    ['never answered, nothing stored', () => backend.server.override('PATCH', PATH, () => ({ drop: true })), SAVE_ABSENT_TEXT],
  ])('a save whose reply is not the backend’s is settled by the settings: %s', async (_name, fault, text) => {
    // the stand-in's own settings, so a read-back sees what the save did
    const { s, navigator } = await open({ settings: null });
    // Two keys of different kinds are changed, so the read-back has both a number and a text to
    // compare.
    s.set('turnoverMinutes', 45);
    s.setText('rulesOfVisit', 'Без обуви в парной');
    fault();
    await s._save();
    expect(navigator.snackBar?.text).toBe(text);
    // The outcome is learned by reading, not by sending the PATCH a second time.
    expect(patches()).toHaveLength(1);
  });

  it('a save lost with the settings unreadable says so; the next save reads first and finds it stored', async () => {
    const { s, navigator } = await open({ settings: null });
    s.set('turnoverMinutes', 45);
    // The GET handler looks at this flag on every request, so flipping it later makes the settings
    // readable without replacing the handler.
    let readable = false;
    backend.server.after('PATCH', PATH, () => ({ drop: true }));
    backend.server.after('GET', PATH, (done) => (readable ? done : { status: 503 }));
    // The change is stored but its reply is dropped, and the read-back gets 503. The form can
    // claim neither success nor failure, so it reports the result as unknown.
    await s._save();
    expect(navigator.snackBar?.text).toBe(SAVE_UNKNOWN_TEXT);
    readable = true;
    // This save has to read before it sends: it finds 45 already stored, reports success, and the
    // number of PATCH requests stays at 1.
    await s._save();
    expect(navigator.snackBar?.text).toBe(SAVED_TEXT);
    expect(patches()).toHaveLength(1);
  });

  it('a second save while one runs sends nothing', async () => {
    const { s } = await open();
    s.set('turnoverMinutes', 45);
    let release!: () => void;
    // Keeps the PATCH unanswered until release is called. release gets its value only when the
    // request arrives, which is why the case waits for that request before going on.
    backend.server.override('PATCH', PATH, () => new Promise((resolve) => (release = () => resolve({ status: 200, json: {} }))));
    const first = s._save();
    await vi.waitFor(() => expect(patches()).toHaveLength(1));
    // Returns while the first save is still waiting; if it joined or queued instead, this await
    // would never finish, because release comes after it.
    await s._save();
    release();
    await first;
    expect(patches()).toHaveLength(1);
  });

  it.each([
    ['EXTRA with 0 included guests', { tariffMode: 'EXTRA' }, { tariffIncluded: '0', tariffPrice: '300' }, TARIFF_TEXT],
    ['EXTRA with an empty extra price', { tariffMode: 'EXTRA' }, { tariffIncluded: '3', tariffPrice: '' }, TARIFF_TEXT],
    ['EXTRA over ten million', { tariffMode: 'EXTRA' }, { tariffIncluded: '3', tariffPrice: '10000001' }, TARIFF_TEXT],
    ['a price with a letter', {}, { pricePerHour: '2 500 р' }, PRICE_TEXT],
    ['a price with a decimal point', {}, { priceFullDay: '2500.5' }, PRICE_TEXT],
    ['a negative price', {}, { priceHalfDay: '-1' }, PRICE_TEXT],
    ['a cleared minimum', {}, { minBookingHours: '' }, HOURS_TEXT],
    ['minimum above maximum', {}, { minBookingHours: '5', maxBookingHours: '4' }, HOURS_TEXT],
    ['a maximum of 169', {}, { maxBookingHours: '169' }, HOURS_TEXT],
    ['a minimum of 0', {}, { minBookingHours: '0' }, HOURS_TEXT],
    ['the tariff is checked before the prices', { tariffMode: 'EXTRA' }, { pricePerHour: 'abc' }, TARIFF_TEXT],
  ])('%s stops the save', async (_name, values, texts, message) => {
    // The plain reply leaves the defaults, 1 and 24 hours and a GROUP tariff, so each row breaks
    // only what it names. In the last row both the tariff and the price are wrong, and the
    // tariff's message must win.
    const { s, navigator } = await open();
    // The casts only satisfy the compiler; the keys really come from the row, so a row may set
    // other fields than the one named here.
    Object.entries(values).forEach(([k, v]) => s.set(k as 'tariffMode', v));
    Object.entries(texts).forEach(([k, v]) => s.setText(k as 'pricePerHour', v));
    await s._save();
    expect(navigator.snackBar?.text).toBe(message);
    expect(patches()).toHaveLength(0);
  });

  it.each<[string, Partial<Record<string, string>>, JsonMap | null, Partial<Record<string, string>>]>([
    ['prices in groups of digits', { pricePerHour: '2 500', priceFullDay: ' 12 000 ' }, { pricePerHour: 2500, priceFullDay: 12000 }, {}],
    ['a budget of "10 000"', { friendReferralBudget: '10 000' }, { friendReferralBudget: 10000 }, {}],
    ['a budget of "5000 ₽"', { friendReferralBudget: '5000 ₽' }, null, { friendReferralBudget: 'Введите лимит целым числом в рублях, 0 — без лимита.' }],
    ['a budget of "-5"', { friendReferralBudget: '-5' }, null, { friendReferralBudget: 'Введите лимит целым числом в рублях, 0 — без лимита.' }],
    ['a price of "12.5"', { pricePerHour: '12.5' }, null, { pricePerHour: 'Целое число рублей, без копеек и знаков' }],
    ['two bad prices', { pricePerHour: '-1', priceHalfDay: 'дорого' }, null, { pricePerHour: 'Целое число рублей, без копеек и знаков', priceHalfDay: 'Целое число рублей, без копеек и знаков' }],
    ['hours in text', { minBookingHours: 'два' }, null, { minBookingHours: 'Целое число часов от 1 до 168' }],
    ['a maximum below the minimum', { minBookingHours: '5', maxBookingHours: '4' }, null, { maxBookingHours: 'Не меньше минимума' }],
  ])('%s: what is sent and which fields are marked', async (_name, texts, sent, errors) => {
    // The stored budget is 0, so typing "10 000" counts as a change and is sent as the number
    // 10000.
    const { s } = await open({ settings: reply({ bonusesEnabled: true, friendReferralEnabled: true, friendReferralBudget: 0 }) });
    Object.entries(texts).forEach(([k, v]) => s.setText(k as 'pricePerHour', v!));
    await s._save();
    // A row expecting null means no request at all: one bad field stops the whole save, not just
    // its own key.
    expect(lastPatch() ?? null).toEqual(sent);
    // Entries holding undefined are dropped first, so only the fields that are really marked get
    // compared. With a minimum of 5 and a maximum of 4 the mark goes on the maximum.
    expect(Object.fromEntries(Object.entries(s.fieldErrors).filter(([, v]) => v !== undefined))).toEqual(errors);
  });

  it('typing into a field clears its error', async () => {
    const { s } = await open();
    s.setText('pricePerHour', 'abc');
    await s._save();
    expect(s.fieldErrors.pricePerHour).toBeDefined();
    // Only the text is replaced here, yet the mark goes at once, before any new check; the next
    // save decides whether "1 500" is valid.
    s.setText('pricePerHour', '1 500');
    expect(s.fieldErrors.pricePerHour).toBeUndefined();
    await s._save();
    expect(lastPatch()).toEqual({ pricePerHour: 1500 });
  });

  it('EXTRA marks the tariff field that is out of range', async () => {
    const { s } = await open();
    s.set('tariffMode', 'EXTRA');
    s.setText('tariffIncluded', '3');
    // The included count of 3 is fine and stays unmarked; -300 lies below the lowest allowed price
    // of 1, so only the price field gets a message.
    s.setText('tariffPrice', '-300');
    await s._save();
    expect(s.fieldErrors).toEqual({ tariffPrice: 'Целое число рублей от 1 до 10 000 000' });
    s.setText('tariffPrice', '1 500');
    await s._save();
    expect(lastPatch()).toMatchObject({ guestTariff: { mode: 'EXTRA', included: 3, price: 1500, period: 'HOUR' } });
  });

  it('a price of 0 and blank prices pass; blanks are sent as null', async () => {
    const { s } = await open({ settings: reply({ pricePerHour: 2500, priceHalfDay: 9000 }) });
    // 0 and blank mean different things for a price: "0" is sent as the number 0, while a text of
    // blanks is sent as null and clears the stored 9000.
    s.setText('pricePerHour', '0');
    s.setText('priceHalfDay', '  ');
    await s._save();
    expect(lastPatch()).toEqual({ pricePerHour: 0, priceHalfDay: null });
  });

  it('marking Sunday a day off sends the whole week, Sunday keeping its times', async () => {
    const { s } = await open({ settings: reply({ operatingHoursJson: { sun: { open: '12:00', close: '20:00' } } }) });
    // setDay merges the given part into the day, so 12:00 and 20:00 survive. The week is a single
    // key in the request, so changing one day sends all seven, with the other six at their
    // defaults.
    s.setDay('sun', { dayOff: true });
    await s._save();
    const week = lastPatch()!.operatingHoursJson as JsonMap;
    expect(Object.keys(week)).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(week.sun).toEqual({ open: '12:00', close: '20:00', dayOff: true });
  });
});

describe('rights', () => {
  // Keys that belong in the form's values only when the caller opens it in owner mode and the
  // reply confirms ownership.
  const ownerOnly = ['qrReferralBonusEnabled', 'qrReferralBonusAmount', 'friendReferralEnabled', 'friendReferralInviterAmount', 'friendReferralFriendAmount', 'friendReferralBudget', 'friendReferralCanStackQr'];

  it.each([
    ['the owner from the hub', true, true, { isOwner: true, canEditSettings: true }, true, true],
    ['a manager from the staff hub', true, false, { isOwner: false, canEditSettings: true }, false, false],
    ['the owner opened in staff mode', true, false, { isOwner: true, canEditSettings: true }, false, true],
    ['a staff member with the right, owner mode but not the owner', true, true, { isOwner: false, canEditSettings: true }, false, false],
  ])('%s', async (_name, canEdit, ownerMode, rights, bonusKeys, limitKey) => {
    // The rows keep two rights apart: the gift keys need ownerMode and isOwner together, the
    // visits limit needs isOwner alone. The owner in staff mode is the telling row, with the limit
    // present and the gifts absent.
    const { s } = await open({ canEdit, ownerMode, settings: reply({}, rights) });
    const keys = Object.keys(s._formValues());
    // The second argument names the key in the failure message, which the loop would otherwise
    // hide.
    for (const key of ownerOnly) expect(keys.includes(key), key).toBe(bonusKeys);
    expect(keys.includes('loyaltyVisitsRequired')).toBe(limitKey);
    expect(keys).toContain('bonusesEnabled');
    expect(keys).toContain('loyaltyEnabled');
  });

  it('a staff member with the right saves points and loyalty; the owner’s keys are refused to staff', async () => {
    // The permission is written into the server's store before the form opens, because this case
    // reads the rights from the real route and not from a fixed reply.
    memberships(backend.server.store).find((m) => m.userId === 'u-staff' && m.venueId === 'v-banya')!.permissions.canManageBookingSettings = true;
    const { s, navigator } = await open({ settings: null, ownerMode: false, token: 'dev-token-staff' });
    expect([s._canEdit, s._canEditLimits, s.bonusRight]).toEqual([true, false, false]);
    s.setBonusesEnabled(false);
    s.set('loyaltyEnabled', false);
    await s._save();
    expect(navigator.snackBar?.text).toBe(SAVED_TEXT);
    // With points switched off, an owner's request would also carry the gift keys; without the
    // bonus right they must be left out, or the server would refuse the staff member.
    expect(lastPatch()).toEqual({ bonusesEnabled: false, loyaltyEnabled: false });
    // Sent past the form on purpose: the server itself answers 403, so the limit does not depend
    // on the form hiding the key.
    const res = await new ApiClient().patch(PATH, { loyaltyVisitsRequired: 5 });
    expect(res.status).toBe(403);
  });

  it.each([
    ['the caller does not allow editing', false, { isOwner: false, canEditSettings: true }],
    ['the reply does not allow editing, even for the owner', true, { isOwner: true, canEditSettings: false }],
    ['a right flag that is not exactly true', true, { isOwner: true, canEditSettings: 'yes' }],
  ])('read-only when %s: nothing is sent and no picker opens', async (_name, canEdit, rights) => {
    // A time is ready to be picked, so an empty `offered` proves that the picker never opened, not
    // that it was dismissed.
    const { s, offered } = await open({ canEdit, ownerMode: false, settings: reply({}, rights), picked: { hour: 8, minute: 0 } });
    expect(s._canEdit).toBe(false);
    expect(Object.keys(s._formValues())).not.toContain('minBookingHours');
    s.set('bookingMode', 'HOURLY');
    s.setText('rulesOfVisit', 'Новые правила');
    // set and setText ignore the edit themselves, so the values are still the defaults even though
    // no control was disabled here.
    expect([s.v.bookingMode, s.t.rulesOfVisit]).toEqual(['FLEXIBLE', '']);
    await s._save();
    await s.pickDayTime('mon', 'open');
    await s._pickLoyaltyCardImage();
    expect(patches()).toHaveLength(0);
    expect(offered).toHaveLength(0);
    expect(backend.platform.imagePicker.picks).toHaveLength(0);
  });
});

describe('booking tab', () => {
  it('the automatic switch changes only the flag: the zone stays, "" is sent while it is on', async () => {
    const { s } = await open({ settings: reply({ timeZone: 'Asia/Yekaterinburg', timeZoneAutomatic: false }) });
    // On and off again ends where it started. Changes are found by comparing with the loaded
    // values, not by recording touches, so nothing is sent.
    s.set('timeZoneAutomatic', true);
    s.set('timeZoneAutomatic', false);
    await s._save();
    expect(patches()).toHaveLength(0);
    s.set('timeZoneAutomatic', true);
    await s._save();
    // The flag has no key of its own in the request; it travels through timeZone. The form still
    // holds Yekaterinburg for when the switch is turned off.
    expect(lastPatch()).toEqual({ timeZone: '' });
    expect(s.v.timeZone).toBe('Asia/Yekaterinburg');
  });

  it('a held zone outside the list is offered last under its own name', () => {
    expect(zoneChoices('America/Havana').at(-1)).toEqual(['America/Havana', 'America/Havana']);
    // A listed zone adds no extra entry, so the list keeps its 25; the unknown zone above would
    // make it 26.
    expect(zoneChoices('Asia/Omsk')).toHaveLength(25);
    expect([zoneLabel('Asia/Omsk'), zoneLabel('America/Havana')]).toEqual(['Омск · UTC+6', 'America/Havana']);
  });

  it('values outside the choices stay held and are sent unchanged', async () => {
    // Neither 25 minutes nor 14 bookings is rounded to an offered choice on loading. Being
    // unchanged, they stay out of the request when only the mode differs.
    const { s } = await open({ settings: reply({ guestGraceMinutes: 25, maxConcurrentBookings: 14, allowMultipleBookings: false }) });
    s.set('bookingMode', 'HALF_DAY');
    await s._save();
    expect(lastPatch()).toEqual({ bookingMode: 'HALF_DAY' });
    expect(s._formValues()).toMatchObject({ guestGraceMinutes: 25, maxConcurrentBookings: 14 });
  });

  it.each([
    ['10:30', { hour: 10, minute: 30 }],
    ['7', { hour: 7, minute: 0 }],
    ['??', { hour: 9, minute: 0 }],
    ['24:00', { hour: 24, minute: 0 }],
    ['12:xx', { hour: 12, minute: 0 }],
  ])('a chip reading %j opens the picker at %j', (text, start) => {
    // An hour that cannot be read becomes 9, and missing or unreadable minutes become 0. The hour
    // is not limited to 23: "24:00" gives 24.
    expect(pickerStart(text)).toEqual(start);
  });

  it.each([
    [{ hour: 7, minute: 5 }, '07:05'],
    [undefined, '22:00'],
  ])('a picked time %j is stored as %j; a dismissed picker changes nothing', async (picked, stored) => {
    // Hour 7 and minute 5 are padded to "07:05", the form the stored times have; with undefined
    // the stored "22:00" must remain.
    const { s } = await open({ settings: reply({ operatingHoursJson: { fri: { open: '10:00', close: '22:00' } } }), picked });
    await s.pickDayTime('fri', 'close');
    expect(s.v.operatingHoursJson.fri.close).toBe(stored);
  });
});

describe('prices and bonuses', () => {
  it('EXTRA back to GROUP sends no tariff and keeps the typed texts for later', async () => {
    const { s } = await open({ settings: reply({ guestTariff: { mode: 'EXTRA', included: 6, price: 700, period: 'VISIT' } }) });
    // Leaving EXTRA sends null for the tariff but clears nothing in the form, so 6 guests, 700 and
    // VISIT are there when EXTRA is picked again.
    s.set('tariffMode', 'GROUP');
    await s._save();
    expect(lastPatch()).toEqual({ pricePerPerson: false, guestTariff: null });
    s.set('tariffMode', 'EXTRA');
    expect(s.t).toMatchObject({ tariffIncluded: '6', tariffPrice: '700' });
    expect(s.v.tariffPeriod).toBe('VISIT');
  });

  it('a stored per-guest price without a tariff reads as LEGACY, which stays offered after a change', async () => {
    const { s } = await open({ settings: reply({ pricePerPerson: true, guestTariff: null }) });
    // LEGACY is never named in the reply: it is worked out from a true pricePerPerson with no
    // tariff.
    expect([s.v.tariffMode, s._legacyPerPerson]).toEqual(['LEGACY', true]);
    expect(s._formValues()).toMatchObject({ pricePerPerson: true, guestTariff: null });
    s.set('tariffMode', 'PER_PERSON');
    await s._save();
    // LEGACY and PER_PERSON both send pricePerPerson as true; the presence of a guestTariff is
    // what separates them.
    expect(lastPatch()).toEqual({ pricePerPerson: true, guestTariff: { mode: 'PER_PERSON' } });
    expect(s._legacyPerPerson).toBe(true);
  });

  it('points off switch the QR gift off and send both gifts as off', async () => {
    const { s } = await open({ settings: reply({ bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: 1000, friendReferralEnabled: true }) });
    s.setBonusesEnabled(false);
    await s._save();
    // The amount is sent as 0 although 1000 was stored, because the QR gift is now off. The friend
    // gift is sent as off too, yet the form keeps its flag true, so what is sent and what is held
    // differ on purpose.
    expect(lastPatch()).toEqual({ bonusesEnabled: false, qrReferralBonusEnabled: false, qrReferralBonusAmount: 0, friendReferralEnabled: false });
    expect(s.v.friendReferralEnabled).toBe(true);
  });

  it('a stored QR amount of 300 is sent as 300 until another is chosen; an empty budget is sent as 0', async () => {
    const { s } = await open({ settings: reply({ bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: 300, friendReferralBudget: 5000 }) });
    // 300 is kept as stored; only amounts of 0 or less are replaced by 500 on loading.
    expect(s._formValues().qrReferralBonusAmount).toBe(300);
    // An empty budget becomes 0, meaning no limit, unlike an empty price, which becomes null.
    s.setText('friendReferralBudget', '');
    await s._save();
    expect(lastPatch()).toEqual({ friendReferralBudget: 0 });
  });
});

describe('loyalty card design', () => {
  // The bytes are all zero because only the length is checked here, not the picture.
  const image = (size: number) => ({ name: 'card.jpg', bytes: new Uint8Array(size) });

  it('exactly 5 MiB is uploaded and becomes the card; the form’s unsaved values stay unsaved', async () => {
    const { s, navigator } = await open();
    s.set('loyaltyEnabled', true);
    // The picker hands out queued files, so a file has to be queued before the pick is started.
    backend.platform.imagePicker.queue.push(image(IMAGE_MAX_BYTES));
    await s._pickLoyaltyCardImage();
    expect(backend.platform.imagePicker.picks[0]).toMatchObject({ maxWidth: 1800, quality: 88 });
    expect(navigator.snackBar?.text).toBe('Фирменная карта обновлена');
    expect(s.loyaltyCardImageUrl).toMatch(/\S/);
    // The card goes out in a request of its own, without the pending loyaltyEnabled; the save
    // below then sends that one key and does not repeat the card.
    expect(lastPatch()).toEqual({ loyaltyCardImageUrl: expect.any(String) });
    await s._save();
    expect(lastPatch()).toEqual({ loyaltyEnabled: true });
  });

  it.each<[string, () => void, string, boolean]>([
    ['an empty 200', () => backend.server.after('PATCH', PATH, () => ({ status: 200, text: '' })), 'Фирменная карта обновлена', true],
    ['a cut reply', () => backend.server.after('PATCH', PATH, () => ({ drop: true })), 'Фирменная карта обновлена', true],
    ['a proxy\'s page, never sent on', () => backend.server.override('PATCH', PATH, () => ({ status: 200, text: '<html></html>', headers: { 'Content-Type': 'text/html' } })), 'Не удалось загрузить обложку', false],
    [
      'a cut reply and settings that cannot be read',
      () => {
        // Both routes fail: the PATCH is stored but its reply is lost, and the settings cannot be
        // read to find that out. The form then keeps the old empty card and says the result is
        // unknown.
        backend.server.after('PATCH', PATH, () => ({ drop: true }));
        backend.server.override('GET', PATH, () => ({ status: 503 }));
      },
      CARD_UNKNOWN_TEXT,
      false,
    ],
  ])('a card saved with %s shows what the venue holds', async (_name, fault, text, preview) => {
    // the stand-in's own settings, so a read-back sees what the save did
    const { s, navigator } = await open({ settings: null });
    // Comes after open() because one of the faults also breaks GET, which would fail the first
    // load.
    fault();
    backend.platform.imagePicker.queue.push(image(10));
    await s._pickLoyaltyCardImage();
    expect(navigator.snackBar?.text).toBe(text);
    if (preview) expect(s.loyaltyCardImageUrl).toMatch(/\S/);
    else expect(s.loyaltyCardImageUrl).toBeNull();
    // Whatever the reply looked like, the card is sent once; a doubtful result is settled by
    // reading.
    expect(backend.requests().filter((r) => r.method === 'PATCH')).toHaveLength(1);
  });

  it('a double tap on «Загрузить дизайн» opens one chooser and uploads once', async () => {
    const { s } = await open();
    // Two files are queued so that a second chooser would have something to upload, making a
    // missing guard visible.
    backend.platform.imagePicker.queue.push(image(10), image(10));
    // The second call begins as soon as the first one reaches its first await, so the busy flag
    // has to be set before that point.
    await Promise.all([s._pickLoyaltyCardImage(), s._pickLoyaltyCardImage()]);
    expect(backend.platform.imagePicker.picks).toHaveLength(1);
    expect(backend.requests().filter((r) => r.path === '/upload/image')).toHaveLength(1);
  });

  it('a larger image is refused before any upload', async () => {
    const { s, navigator } = await open();
    // One byte over the limit: together with the exact-limit case above it shows that the limit
    // itself is allowed.
    backend.platform.imagePicker.queue.push(image(IMAGE_MAX_BYTES + 1));
    await s._pickLoyaltyCardImage();
    expect(navigator.snackBar?.text).toBe('Изображение должно быть меньше 5 МБ');
    expect(backend.requests().some((r) => r.path === '/upload/image')).toBe(false);
  });

  it('a failed removal leaves the image and frees the buttons', async () => {
    const { s } = await open({ settings: reply({ loyaltyCardImageUrl: '/media/card.jpg' }) });
    backend.server.override('PATCH', PATH, () => ({ status: 500, json: {} }));
    await s._removeLoyaltyCardImage();
    // The address is cleared only after the server accepts the removal, and the busy flag is
    // released on failure too, or both card buttons would stay disabled.
    expect([s.loyaltyCardImageUrl, s._cardBusy]).toEqual(['/media/card.jpg', false]);
    backend.server.override('PATCH', PATH, () => ({ status: 200, json: {} }));
    await s._removeLoyaltyCardImage();
    // Removal is sent as an explicit null; leaving the key out would mean no change.
    expect(lastPatch()).toEqual({ loyaltyCardImageUrl: null });
    expect(s.loyaltyCardImageUrl).toBeNull();
  });
});
