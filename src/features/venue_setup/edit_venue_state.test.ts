/*
 * Drives EditVenueScreenState without rendering it: a card is opened on a navigator, fields are
 * typed through the setters, _save runs, and the tests look at the PATCH bodies, the snack bar and
 * the navigation stack. Requests go to the test backend, whose answer some tests override and
 * whose stored membership one test edits. A save that ends well closes the screen, which settles
 * the promise from push; a failed check or a refusal leaves the screen open. Most expectations
 * compare whole bodies or whole error maps, so an extra key fails a test just as a missing one
 * does.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { Venue } from '../../models/venue';
import { ConnectionUnavailable } from '../../core/services/user_facing_errors';
import { OutcomeUnknown } from '../../api/service_support';
import { useBackend } from '../../test_support/backend';
import { memberships } from '../../../devserver/routes/business';
import {
  EditVenueScreenState,
  validateUrl,
  MODERATION_TEXT,
  NO_CATEGORY_TEXT,
  REQUIRED_TEXT,
  SAVE_FAILED_TEXT,
  SAVE_UNKNOWN_TEXT,
  UPDATED_TEXT,
  type CardTextKey,
} from './edit_venue_state';

const backend = useBackend();

/**
 * The untidy values are deliberate. The phones hold the main number and a blank, and the kinds
 * come in mixed case with COTTAGE, which is read as GUEST_HOUSE. Opening the card must tidy all
 * this without making it count as an edit.
 */
const CARD = {
  id: 'v-banya',
  name: 'Баня на Озёрной',
  city: 'Екатеринбург',
  address: 'ул. Озёрная, 12',
  description: 'Русская баня на дровах.',
  phone: '+73432123456',
  phones: ['+73432123456', ' ', '+79031234567'],
  categories: ['bath', 'COTTAGE'],
  tags: ['Купель', 'Wi-Fi'],
  websiteUrl: 'https://banya.example',
  email: 'hello@banya.example',
  status: 'APPROVED',
};

/**
 * Signs in first, then pushes a second entry over the home one, so a save has something to pop.
 * The returned promise settles with the value given to pop: true after a save, undefined when
 * nothing was sent.
 */
function open(card: Record<string, unknown> = CARD, canEdit = true, token = 'dev-token-owner') {
  backend.signIn(token);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const popped = navigator.push(createElement('div'));
  const s = new EditVenueScreenState({ venue: Venue.fromJson(card), canEdit, navigator });
  s.attach();
  return { s, navigator, popped };
}

/**
 * Evaluated anew at each call, and limited to PATCH so that requests of other kinds can't disturb
 * the counts.
 */
const patches = () => backend.requests().filter((r) => r.method === 'PATCH');

describe('opening the card', () => {
  it('reads kinds normalised, the further phones without the main one and blanks, the amenities as a copy', () => {
    const { s } = open();
    // The further-phones text starts from three stored entries: the main number and the blank are
    // dropped, which leaves one line.
    expect(s._categories).toEqual(['BATH', 'GUEST_HOUSE']);
    expect(s.text.extraPhones).toBe('+79031234567');
    expect(s._amenities).toEqual(['Купель', 'Wi-Fi']);
  });
});

describe('what a save sends', () => {
  // Each row gives what is typed over the opened card and the entire body expected. In the
  // repeated-phones row the text splits into four pieces; with the main phone in front and repeats
  // dropped, three numbers remain. In the last row the old main phone vanishes from the list,
  // because the further-phones text never contained it.
  it.each<[string, Partial<Record<CardTextKey, string>>, Record<string, unknown>]>([
    ['only the description', { description: '  Новое описание  ' }, { description: 'Новое описание' }],
    ['a cleared website as null', { websiteUrl: '  ' }, { websiteUrl: null }],
    ['a link without a scheme with https://', { vkUrl: 'vk.com/banya' }, { vkUrl: 'https://vk.com/banya' }],
    ['an http:// link unchanged', { maxUrl: 'http://max.ru/banya' }, { maxUrl: 'http://max.ru/banya' }],
    ['a capitalised scheme in lower case', { websiteUrl: 'Https://site.ru/Banya' }, { websiteUrl: 'https://site.ru/Banya' }],
    ['an upper-case http scheme in lower case', { whatsappUrl: 'HTTP://wa.me/79031234567' }, { whatsappUrl: 'http://wa.me/79031234567' }],
    [
      'phones once each, the main one first',
      { extraPhones: '+79031234567; +73432123456, +79990001122\n+79031234567' },
      { phones: ['+73432123456', '+79031234567', '+79990001122'] },
    ],
    ['a new main phone in both keys', { phone: '+79990001122' }, { phone: '+79990001122', phones: ['+79990001122', '+79031234567'] }],
  ])('%s', async (_case, typed, sent) => {
    const { s } = open();
    for (const [key, value] of Object.entries(typed)) s.setText(key as CardTextKey, value);
    await s._save();
    // Comparing the array of bodies also proves that exactly one PATCH went out.
    expect(patches().map((r) => r.body)).toEqual([sent]);
  });

  // BATH stays first, so the derived category is unchanged and must be missing from the body. The
  // amenities hold the same two words in another order, and that alone is enough to send them,
  // since lists are compared as JSON text.
  it('sends an added kind after the others with the first as "category", and a reordered amenity list', async () => {
    const { s } = open();
    s.setCategories([...s._categories, 'SAUNA']);
    s.setAmenities(['Wi-Fi', 'Купель']);
    await s._save();
    expect(patches()[0].body).toEqual({ categories: ['BATH', 'GUEST_HOUSE', 'SAUNA'], tags: ['Wi-Fi', 'Купель'] });
  });

  it('closes without a request or a message when nothing changed', async () => {
    const { s, navigator, popped } = open();
    await s._save();
    // A plain pop gives undefined, which lets the caller tell an untouched card from a saved one.
    expect(await popped).toBeUndefined();
    expect(patches()).toEqual([]);
    expect(navigator.snackBar).toBeNull();
  });
});

describe('checks before sending', () => {
  // The third column is the full error map, so a message under any other field would fail the row.
  // Filled fields come from the opened card and pass.
  it.each<[string, Partial<Record<CardTextKey, string>>, Partial<Record<CardTextKey, string>>]>([
    ['a blank name and address', { name: ' ', address: '' }, { name: REQUIRED_TEXT, address: REQUIRED_TEXT }],
    ['an e-mail without a dot after the at-sign', { email: 'hello@banya' }, { email: 'Проверьте email' }],
    ['an e-mail with a space', { email: 'he llo@banya.ru' }, { email: 'Проверьте email' }],
    ['a link without a host', { websiteUrl: 'https://' }, { websiteUrl: 'Проверьте ссылку' }],
  ])('%s', async (_case, typed, errors) => {
    const { s } = open();
    for (const [key, value] of Object.entries(typed)) s.setText(key as CardTextKey, value);
    await s._save();
    expect(s.errors).toEqual(errors);
    expect(patches()).toEqual([]);
  });

  it.each([
    ['banya.example', null],
    ['http://', 'Проверьте ссылку'],
    ['https://vk.com/x', null],
    ['HTTPS://', 'Проверьте ссылку'],
  ])('link %s', (text, message) => expect(validateUrl(text)).toBe(message));

  // Kinds have no text field to carry a message, so this check reports through the snack bar and
  // not through errors.
  it('asks for a venue kind when every kind was removed', async () => {
    const { s, navigator } = open();
    s.setCategories([]);
    await s._save();
    expect(navigator.snackBar?.text).toBe(NO_CATEGORY_TEXT);
    expect(patches()).toEqual([]);
  });

  it('sends nothing in the read-only mode', async () => {
    const { s } = open(CARD, false);
    // A real change is typed, so the missing request is due to the read-only flag and not to an
    // empty set of changes.
    s.setText('description', 'Другое');
    await s._save();
    expect(patches()).toEqual([]);
  });
});

describe('the answer', () => {
  it.each([
    ['a published card waits for moderation', 'APPROVED', MODERATION_TEXT],
    ['a card under moderation changes at once', 'PENDING', UPDATED_TEXT],
  ])('%s', async (_case, status, message) => {
    // The message depends on the shape of the answer, not on the status the screen was opened
    // with. An answer with editRequest means the change is waiting; an answer that is the merged
    // card itself means it was applied.
    backend.server.override('PATCH', '/owner/venues/v-banya', (req) =>
      status === 'APPROVED' ? { json: { editRequest: { id: 'e1' } } } : { json: { ...CARD, ...req.body } },
    );
    const { s, navigator, popped } = open();
    s.setText('name', 'Баня у озера');
    await s._save();
    expect(await popped).toBe(true);
    expect(navigator.snackBar?.text).toBe(message);
  });

  // The first row is a message fit to show as it is. The second carries an exception name, which
  // must be replaced by a general text for the status.
  it.each([
    ['the server’s message', 409, { message: 'Карточка уже на модерации, дождитесь решения.' }, 'Карточка уже на модерации, дождитесь решения.'],
    ['the status text when the message is technical', 500, { message: 'NullPointerException at x' }, 'Сервис временно недоступен. Попробуйте немного позже.'],
  ])('a refusal shows %s and keeps the screen for a retry', async (_case, status, json, text) => {
    backend.server.override('PATCH', '/owner/venues/v-banya', () => ({ status, json }));
    const { s, navigator } = open();
    s.setText('description', 'Другое');
    await s._save();
    expect(navigator.snackBar?.text).toBe(text);
    // Two entries are the home one and the editor, so the screen was not popped.
    expect(navigator.entries).toHaveLength(2);
    expect(s._saving).toBe(false);
    // The second save must send the same body again: a refusal neither clears the typed text nor
    // moves the snapshot that changes are measured against. It also shows that the saving flag was
    // released, since a set flag would make this call return at once.
    await s._save();
    expect(patches().map((r) => r.body)).toEqual([{ description: 'Другое' }, { description: 'Другое' }]);
  });

  it.each([
    // a change may wait for moderation: the card cannot tell whether a lost one arrived
    ['what to check after a connection lost on the way', new ConnectionUnavailable(), SAVE_UNKNOWN_TEXT],
    ['what to check after a proxy’s page', new OutcomeUnknown(), SAVE_UNKNOWN_TEXT],
    ['the fixed text for anything else', new TypeError('boom'), SAVE_FAILED_TEXT],
  ])('shows %s', async (_case, error, text) => {
    const { s, navigator } = open();
    s.setText('description', 'Другое');
    // The API method is replaced on this one state object and rejects once, so the error reaches
    // the catch branch without passing through the backend.
    vi.spyOn(s._api, 'updateVenue').mockRejectedValueOnce(error);
    await s._save();
    expect(navigator.snackBar?.text).toBe(text);
  });
});

describe('a staff member', () => {
  // The screen is opened as editable in both rows, so the refusal in the second comes from the
  // backend's check of the membership and not from the local flag.
  it.each([
    ['saves the card when granted the right to edit it', true, MODERATION_TEXT, true],
    ['is refused without that right', false, 'Недостаточно прав', undefined],
  ])('%s', async (_case, granted, message, result) => {
    // The record is changed in the server's own store before the save, so the request is judged by
    // the new right.
    const member = memberships(backend.server.store).find((m) => m.userId === 'u-staff' && m.venueId === 'v-banya')!;
    member.permissions.canEditVenueInfo = granted;
    const { s, navigator, popped } = open(CARD, true, 'dev-token-staff');
    s.setText('description', 'Баня на дровах у озера.');
    await s._save();
    expect(navigator.snackBar?.text).toBe(message);
    // After a refusal nothing pops the screen and its promise stays pending; awaiting it would
    // hang the test, so the stack is checked instead.
    if (result) expect(await popped).toBe(result);
    else expect(navigator.entries).toHaveLength(2);
  });
});
