/*
 * Drives the state of the venue request form without rendering it, against a fake backend and a
 * real AppNavigator. open() puts a form entry above a home entry and fill() makes the form valid;
 * a test then spoils one thing or bends a server reply and calls _submit(). Results are read from
 * the form errors, the snack bar, the overlays, the navigation entries and the log of requests.
 * Much of it concerns replies that never arrive, where the claims list decides whether the request
 * got through.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { AddVenueRequestScreenState, hasPendingRequest, REQUEST_UNKNOWN_TEXT, type VenueRequestKey } from './add_venue_request_state';
import { VenueClaimsScreen } from './venue_claims_screen';

const backend = useBackend();

/**
 * The blanks around the venue name are there on purpose: the body must carry it trimmed, while the
 * form keeps it as typed.
 */
const FILLED: Partial<Record<VenueRequestKey, string>> = {
  venueName: ' Баня на озере ',
  city: 'Тюмень',
  address: 'ул. Береговая, 5',
  organizationName: 'ИП Новикова И. С.',
  inn: '7203123456',
  applicantName: 'Ирина Новикова',
  contactPhone: '+79993332211',
};

/**
 * `results` collects what the form's push() resolves with, so it stays empty while the form is
 * open. With home below, closing the form leaves one entry.
 */
function open(user: { firstName?: string | null; lastName?: string | null; phone?: string | null } = {}) {
  backend.signIn('dev-token-newbie');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const results: unknown[] = [];
  void navigator.push(createElement('form')).then((r) => results.push(r));
  const s = new AddVenueRequestScreenState({ navigator, user });
  s.attach();
  return { s, navigator, results };
}

/**
 * Does not touch the kinds, so tests that never call setKinds send the ones the state starts with.
 */
function fill(s: AddVenueRequestScreenState, values: Partial<Record<VenueRequestKey, string>>) {
  for (const [key, value] of Object.entries({ ...FILLED, ...values })) s.edit(key as VenueRequestKey, value);
  s.setConfirmed(true);
}

/**
 * Counts requests that reached the fake backend, including those whose reply was dropped. That is
 * how the tests below tell a repeated send from a mere look at the claims.
 */
const posts = () => backend.requests().filter((r) => r.method === 'POST' && r.path === '/venues/request-new');

describe('validation', () => {
  // Blanks around the number are trimmed before the check, a blank inside is not. Only the digits
  // 0–9 count, so ten Arabic-Indic digits are refused.
  it.each([
    ['ten digits with blanks around', ' 7203123456 ', null],
    ['twelve digits', '720312345678', null],
    ['eleven digits', '72031234567', 'ИНН — 10 или 12 цифр'],
    ['thirteen digits', '7203123456789', 'ИНН — 10 или 12 цифр'],
    ['a blank inside', '72031 23456', 'ИНН — 10 или 12 цифр'],
    ['nothing', '   ', 'ИНН — 10 или 12 цифр'],
    ['non-ASCII digits', '٧٢٠٣١٢٣٤٥٦', 'ИНН — 10 или 12 цифр'],
  ])('INN of %s', async (_name, inn, message) => {
    const { s } = open();
    fill(s, { inn });
    await s._submit();
    // A field that passes may have no entry at all, hence the null.
    expect(s.form.errors.inn ?? null).toBe(message);
    expect(posts()).toHaveLength(message === null ? 1 : 0);
  });

  // This number is optional: empty passes, but once given it must have 13 or 15 digits.
  it.each([
    ['empty', '', null],
    ['13 digits', '1027700132195', null],
    ['15 digits', '304720312345678', null],
    ['14 digits', '10277001321951', 'ОГРН — 13 цифр, ОГРНИП — 15'],
  ])('OGRN %s', async (_name, ogrn, message) => {
    const { s } = open();
    fill(s, { ogrn });
    await s._submit();
    expect(s.form.errors.ogrn ?? null).toBe(message);
  });

  it('names every empty required field, and a failing field hides the kind message', async () => {
    const { s, navigator } = open();
    // Two things are wrong here, the fields and the missing kind. Field errors come first, so the
    // snack bar stays empty.
    s.setKinds([]);
    await s._submit();
    // Optional fields are absent from this list even though they are empty too.
    expect(s.form.errors).toEqual({
      venueName: 'Укажите название',
      city: 'Укажите город',
      address: 'Укажите адрес',
      organizationName: 'Укажите организацию',
      inn: 'ИНН — 10 или 12 цифр',
      applicantName: 'Укажите ФИО заявителя',
      contactPhone: 'Укажите контактный телефон',
    });
    expect(navigator.snackBar).toBeNull();
  });

  // `spoil` runs after fill(), so the fields pass and the one broken condition is what stops the
  // request.
  it.each([
    ['no kind', (s: AddVenueRequestScreenState) => s.setKinds([]), 'Выберите хотя бы один тип заведения'],
    ['no confirmation', (s: AddVenueRequestScreenState) => s.setConfirmed(false), 'Подтвердите, что вы имеете право представлять заведение'],
  ])('%s after the fields pass: a message and no request', async (_name, spoil, text) => {
    const { s, navigator } = open();
    fill(s, {});
    spoil(s);
    await s._submit();
    expect([navigator.snackBar?.text, posts().length]).toEqual([text, 0]);
  });
});

describe('prefill', () => {
  // A missing last name leaves no trailing blank, the phone is trimmed, and missing values become
  // '' rather than null or undefined.
  it.each([
    [{ firstName: 'Ирина', lastName: 'Новикова', phone: ' +79993332211 ' }, 'Ирина Новикова', '+79993332211'],
    [{ firstName: 'Ирина', lastName: null, phone: null }, 'Ирина', ''],
    [{}, '', ''],
  ])('from %j', (user, name, phone) => {
    const { s } = open(user);
    expect([s.form.values.applicantName, s.form.values.contactPhone]).toEqual([name, phone]);
  });
});

describe('request', () => {
  it('sends the trimmed values in order, optional blanks left out, kinds in the order chosen', async () => {
    const { s } = open();
    fill(s, { venuePhone: '   ', description: ' Парная на дровах ', applicantPosition: '  ', comment: '' });
    // BATH is chosen first and then removed, so SAUNA leads and becomes `category`; POOL, added
    // later, follows it in `categories`.
    s.setKinds(['BATH', 'SAUNA']);
    s.setKinds(['SAUNA']);
    s.setKinds(['SAUNA', 'POOL']);
    await s._submit();
    const [post] = posts();
    // Compares the raw text, so the order of the keys matters as well as their values. The
    // optional fields filled with blanks must not appear even as empty strings.
    expect(post.rawBody).toBe(
      JSON.stringify({
        venueName: 'Баня на озере',
        category: 'SAUNA',
        categories: ['SAUNA', 'POOL'],
        city: 'Тюмень',
        address: 'ул. Береговая, 5',
        description: 'Парная на дровах',
        organizationName: 'ИП Новикова И. С.',
        inn: '7203123456',
        applicantName: 'Ирина Новикова',
        contactPhone: '+79993332211',
      }),
    );
    expect(post.headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1]).toBe('Bearer dev-token-newbie');
  });

  // Several messages are joined with ". ". A blank message or a body that is not JSON gives the
  // general text, so no HTML reaches the user.
  it.each([
    ['a list of messages', { status: 400, json: { message: ['Укажите адрес', 'Проверьте ИНН'] } }, 'Укажите адрес. Проверьте ИНН'],
    ['one message', { status: 409, json: { message: 'Такая заявка уже есть' } }, 'Такая заявка уже есть'],
    ['a blank message', { status: 400, json: { message: '  ' } }, 'Не удалось отправить заявку'],
    ['an HTML page', { status: 500, text: '<html>Internal error</html>' }, 'Не удалось отправить заявку'],
  ])('a refusal with %s keeps the form and shows the text', async (_name, reply, text) => {
    const { s, navigator } = open();
    fill(s, {});
    backend.server.override('POST', '/venues/request-new', () => reply);
    await s._submit();
    // After a refusal the form is usable again: not busy, no sheet open, and the input still
    // there.
    expect([navigator.snackBar?.text, s.busy, navigator.overlays.length, s.form.values.city]).toEqual([text, false, 0, 'Тюмень']);
  });

  // Neither reply tells whether the request arrived, not even the HTML page with status 200. The
  // override stands in for the real handler, so the claims hold no such request and the form can
  // say it was not sent.
  it.each([
    ['a lost connection', () => ({ drop: true }) as const],
    ['a proxy page', () => ({ status: 200, text: '<html>Вход в Wi-Fi</html>', headers: { 'Content-Type': 'text/html' } })],
  ])('%s with no such request among the claims keeps the form and says it was not sent', async (_name, reply) => {
    const { s, navigator } = open();
    fill(s, {});
    backend.server.override('POST', '/venues/request-new', reply);
    await s._submit();
    expect([navigator.snackBar?.text, navigator.overlays.length, s.form.values.city]).toEqual(['Не удалось отправить заявку', 0, 'Тюмень']);
  });
});

describe('a request whose reply never came', () => {
  it('found among the claims, it opens the success sheet', async () => {
    const { s, navigator } = open();
    fill(s, {});
    // `after` lets the backend store the request and only then loses the reply, unlike `override`,
    // which keeps it from being stored. So the claims list contains the request here.
    backend.server.after('POST', '/venues/request-new', () => ({ drop: true }));
    await s._submit();
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['sheet']);
    expect(posts()).toHaveLength(1);
  });

  it('with the claims unreadable too it says so, and a repeat reads them before it sends', async () => {
    const { s, navigator } = open();
    fill(s, {});
    backend.server.after('POST', '/venues/request-new', () => ({ drop: true }));
    // With the claims failing as well, the state can say neither "sent" nor "not sent", hence a
    // text of its own.
    backend.server.override('GET', '/venues/claims/me', () => ({ status: 503, json: {} }));
    await s._submit();
    expect(navigator.snackBar?.text).toBe(REQUEST_UNKNOWN_TEXT);
    expect([navigator.overlays.length, s.busy, s.form.values.venueName]).toEqual([0, false, ' Баня на озере ']);

    // the claims list now answers, and holds the first request: nothing is sent again
    backend.server.heal();
    // The count stays at one because this second submit finds the waiting request in the claims
    // and goes straight to the sheet.
    await s._submit();
    expect(posts()).toHaveLength(1);
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['sheet']);
  });

  it('a repeat sends once the claims show the first did not arrive', async () => {
    const { s, navigator } = open();
    fill(s, {});
    backend.server.override('POST', '/venues/request-new', () => ({ drop: true }));
    backend.server.override('GET', '/venues/claims/me', () => ({ status: 503, json: {} }));
    await s._submit();
    backend.server.heal();
    await s._submit();
    // The first request is in the log although it was never stored. The second submit finds
    // nothing in the claims, so it sends again.
    expect(posts()).toHaveLength(2);
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['sheet']);
  });

  // A match needs the status PENDING and the same name, city and address; the first row differs in
  // letter case and in a leading blank and still matches. A claim without a venue is passed over
  // and does not throw.
  it.each([
    ['the same venue waiting', { status: 'PENDING', venue: { name: 'баня на озере', city: ' Тюмень', address: 'ул. Береговая, 5' } }, true],
    ['the same venue already decided', { status: 'REJECTED', venue: { name: 'Баня на озере', city: 'Тюмень', address: 'ул. Береговая, 5' } }, false],
    ['another address', { status: 'PENDING', venue: { name: 'Баня на озере', city: 'Тюмень', address: 'ул. Лесная, 1' } }, false],
    ['no venue', { status: 'PENDING' }, false],
  ])('a claim of %s tells it arrived: %s', (_name, claim, found) => {
    expect(hasPendingRequest([claim], { venueName: 'Баня на озере', city: 'Тюмень', address: 'ул. Береговая, 5' })).toBe(found);
  });
});

describe('success', () => {
  // Submits a valid form against the given reply and returns the one overlay it opened. The length
  // check comes first, so a reply that opens no sheet fails here and not in a later step.
  async function sent(reply: { status?: number; json?: unknown; text?: string }) {
    const opened = open();
    fill(opened.s, {});
    backend.server.override('POST', '/venues/request-new', () => reply);
    await opened.s._submit();
    expect(opened.navigator.overlays).toHaveLength(1);
    return { ...opened, sheet: opened.navigator.overlays[0] };
  }

  // Only the boolean true marks a duplicate; the text "true" does not. An empty body with status
  // 201 is still a success.
  it.each([
    ['the boolean true', { status: 201, json: { duplicate: true } }, true],
    ['the text "true"', { status: 201, json: { duplicate: 'true' } }, false],
    ['no JSON', { status: 201, text: '' }, false],
  ])('a duplicate mark of %s', async (_name, reply, duplicate) => {
    const { sheet } = await sent(reply);
    // Calls render with a closer that does nothing and reads the props of the returned element, so
    // the sheet is never mounted. The check of `kind` comes first because it narrows the overlay
    // type to one with render.
    expect(sheet.kind === 'sheet' && (sheet.render(() => undefined) as { props: { duplicate: boolean } }).props.duplicate).toBe(duplicate);
  });

  it('"Готово" closes the form with true', async () => {
    const { navigator, sheet, results } = await sent({ status: 201, json: { id: 'c1' } });
    navigator.closeOverlay(sheet.id, 'done');
    // The form closes in a later step, after the overlay's result has been delivered, so the test
    // has to wait for it.
    await vi.waitFor(() => expect([navigator.entries.length, results]).toEqual([1, [true]]));
  });

  it('"Посмотреть заявку" puts the claims list in the form’s place', async () => {
    const { navigator, sheet, results } = await sent({ status: 201, json: {} });
    navigator.closeOverlay(sheet.id, 'claims');
    // Still two entries: the claims screen has replaced the form instead of lying on top of it, so
    // going back leads home. The opener then gets undefined, not true.
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.element.type)).toEqual(['div', VenueClaimsScreen]));
    navigator.pop();
    await vi.waitFor(() => expect([navigator.entries.length, results]).toEqual([1, [undefined]]));
  });

  it('leaving while the request runs shows neither the sheet nor a message', async () => {
    const { s, navigator } = open();
    fill(s, {});
    let release!: () => void;
    backend.server.override('POST', '/venues/request-new', () => new Promise((r) => (release = () => r({ status: 201, json: {} }))));
    const done = s._submit();
    // `release` is set only when the request reaches the override, so disposing earlier would test
    // a form that had not sent anything yet.
    await vi.waitFor(() => expect(release).toBeDefined());
    s.dispose();
    // The reply comes after dispose(), and a success at that point must open nothing on a screen
    // the user has left.
    release();
    await done;
    expect([navigator.overlays.length, navigator.snackBar]).toEqual([0, null]);
  });
});
