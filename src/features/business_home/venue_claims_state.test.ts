/*
 * Checks how raw claims are grouped, counted and turned into card texts, and how the screen state
 * loads them. The pure functions are called with small hand-made claims, while the loading tests
 * run the state against a test backend whose replies can be overridden. Each loading test signs in
 * before it opens the state, because opening it starts the request at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { useBackend } from '../../test_support/backend';
import { CLAIM_BUTTON_TEXT } from '../../core/ui/venue_claim_form';
import {
  claimSections,
  date,
  VenueClaimsScreenState,
  claimCard,
  claimSummary,
  NO_CLAIMS_TEXT,
} from './venue_claims_state';

const backend = useBackend();

describe('grouping and summary', () => {
  // Covers a lower-case status, a missing one and an unknown one, with the two pending claims
  // apart from each other so that order within a group can be seen.
  const claims: JsonMap[] = [
    { id: 'a', status: 'approved' },
    { id: 'b' },
    { id: 'c', status: 'PENDING' },
    { id: 'd', status: 'ARCHIVED' },
    { id: 'e', status: 'PENDING' },
  ];

  it('sorts by status in fixed section order, keeping the reply order within; others count nowhere', () => {
    // Approved comes first in the input but second here, since sections follow their own fixed
    // order. No claim is rejected, so that section is absent rather than empty.
    expect(claimSections(claims).map((s) => [s.title, s.claims.map((c) => c.id)])).toEqual([
      ['На проверке', ['c', 'e']],
      ['Одобрено', ['a']],
      ['Другие', ['b', 'd']],
    ]);
    // Five claims add up to 3, because b and d fall into the group that has no count.
    expect(claimSummary(claims)).toEqual({ pending: 2, rejected: 0, approved: 1 });
  });

  it('the empty list names the venue page’s own claim button, and for a venue without a card the home’s button', () => {
    // Pins the button's literal wording: the advice is built from this constant, so a renamed
    // button would otherwise change the text unnoticed.
    expect(CLAIM_BUTTON_TEXT).toBe('Это моё');
    expect(NO_CLAIMS_TEXT).toContain('нажмите «Это моё»');
    expect(NO_CLAIMS_TEXT).toContain('Если карточки нет — нажмите «Добавить своё заведение» на главном экране');
    expect(NO_CLAIMS_TEXT).not.toContain('там же');
    expect(NO_CLAIMS_TEXT).not.toContain('Это мой бизнес');
  });

  it('only pending claims: one section', () => {
    const pending = [{ status: 'PENDING' }];
    expect(claimSections(pending).map((s) => s.title)).toEqual(['На проверке']);
    expect(claimSummary(pending)).toEqual({ pending: 1, rejected: 0, approved: 0 });
  });
});

describe('card', () => {
  it.each([
    ['no venue', {}, { name: 'Заведение', place: null }],
    ['a venue that is not an object', { venue: 'Баня' }, { name: 'Заведение', place: null }],
    ['an empty city', { venue: { name: ' Баня ', city: '', address: 'Лесная ул., 3' } }, { name: 'Баня', place: 'Лесная ул., 3' }],
    ['city and address', { venue: { name: 'Баня', city: 'Тверь', address: 'Лесная ул., 3' } }, { name: 'Баня', place: 'Тверь · Лесная ул., 3' }],
  ])('%s', (_name, claim, expected) => {
    // Compares only the name and place; the other fields of the card are left to the tests below.
    expect(claimCard(claim)).toMatchObject(expected);
  });

  it.each([
    ['missing', undefined, null],
    ['blanks', '   ', null],
    ['sent', '  Приложите выписку ЕГРЮЛ. ', 'Приложите выписку ЕГРЮЛ.'],
  ])('a decision comment %s', (_name, decisionComment, comment) => {
    // A comment of blanks must become null and not an empty string, so that absence has one form.
    expect(claimCard({ status: 'REJECTED', decisionComment }).comment).toBe(comment);
  });

  it.each([
    ['not a date', 'вчера', null],
    ['a loose date Date.parse would take', 'March 5, 2026', null],
    ['an impossible day', '2026-02-30T10:00:00Z', null],
    ['a date-time without zone, read as the phone’s', '2026-03-05T23:30:00', '05.03.2026'],
  ])('createdAt %s', (_name, createdAt, text) => {
    expect(date(createdAt)).toBe(text);
  });

  it('an instant shows the phone’s calendar day', () => {
    // The expected day is worked out in the machine's own zone, so the test holds anywhere. In a
    // zone three hours ahead of UTC this instant is 02:30 on the next day and reads 06.03.2026.
    const instant = '2026-03-05T23:30:00Z';
    const local = new Date(instant);
    const expected = `${String(local.getDate()).padStart(2, '0')}.${String(local.getMonth() + 1).padStart(2, '0')}.${local.getFullYear()}`;
    expect(claimCard({ createdAt: instant }).sent).toBe(`Отправлено ${expected}`);
  });
});

describe('load', () => {
  // Attaching the state is what starts the first load; the tests never call it themselves before
  // waiting for loading to turn false.
  function open() {
    const s = new VenueClaimsScreenState();
    s.attach();
    return s;
  }

  it('lists the signed-in user’s claims, newest first', async () => {
    backend.signIn('dev-token-newbie');
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Compares the error together with the statuses, so a failed load cannot pass as a short list.
    expect([s.error, s.claims.map((c) => c.status)]).toEqual([null, ['PENDING', 'REJECTED']]);
  });

  it.each([
    ['a reply that is not a list', { json: { items: [] } }],
    ['a server error', { status: 500, json: { message: 'Ошибка' } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('%s: the one error text; a retry that succeeds clears it', async (_name, reply) => {
    backend.signIn('dev-token-newbie');
    // Must be in place before the state is opened, since the request leaves right away.
    backend.server.override('GET', '/venues/claims/me', () => reply);
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // All three kinds of bad reply end in the same fixed sentence; the server's own message is not
    // shown.
    expect(s.error).toBe('Не удалось загрузить заявки на заведения.');
    // Drops the override, so the next load gets the backend's ordinary reply with two claims.
    backend.server.reset();
    await s._load();
    expect([s.error, s.claims.length]).toEqual([null, 2]);
  });

  it('too many requests says to wait', async () => {
    backend.signIn('dev-token-newbie');
    backend.server.override('GET', '/venues/claims/me', () => ({ status: 429, json: {} }));
    const s = open();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The one status with a text of its own, because waiting helps here.
    expect(s.error).toBe('Слишком много запросов. Подождите немного.');
  });
});
