// Claims of existing venue cards and requests for new venues, both waiting for a moderator.
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { findVenue, venuesOf, VENUE_IDS } from './venues';

/**
 * Values are any, so the compiler checks nothing read from a body; text() and pick() test for
 * strings at run time.
 */
type Json = Record<string, any>;

/**
 * One filed request. The name, city and address are copied in at filing time, so a reply needs no
 * venue lookup and later edits to the card do not show in the claim.
 */
interface VenueClaim {
  id: string;
  userId: string;
  /** null for a request of a venue the platform did not list yet. */
  venueId: string | null;
  kind: 'CLAIM' | 'NEW_VENUE';
  status: 'PENDING' | 'REJECTED' | 'APPROVED';
  venue: { name: string; city: string; address: string };
  /**
   * claimJson spreads these keys at the top level of the reply after id, kind, status, venueId and
   * venue, so a key with one of those names would replace the claim's own value.
   */
  fields: Json;
  decisionComment: string | null;
  createdAt: string;
}

/**
 * One sample for each status. The rejected claim-2 does not stop u-newbie from claiming that venue
 * again, because only a PENDING claim blocks a new one.
 */
function seedClaims(): VenueClaim[] {
  return [
    {
      id: 'claim-1',
      userId: 'u-newbie',
      venueId: null,
      kind: 'NEW_VENUE',
      status: 'PENDING',
      venue: { name: 'Банный двор «Кедр»', city: 'Тюмень', address: 'ул. Широтная, 112' },
      fields: { organizationName: 'ИП Новикова И. С.', inn: '720312345678', applicantName: 'Ирина Новикова', contactPhone: '+79993332211' },
      decisionComment: null,
      createdAt: '2026-12-15T09:20:00.000Z',
    },
    {
      id: 'claim-2',
      userId: 'u-newbie',
      venueId: VENUE_IDS.lesnaya,
      kind: 'CLAIM',
      status: 'REJECTED',
      venue: { name: 'Баня «Лесная»', city: 'Тверь', address: 'Лесная ул., 3' },
      fields: {
        organizationName: 'ООО «Лесная»',
        inn: '6950123456',
        applicantName: 'Ирина Новикова',
        applicantPosition: 'Управляющая',
        contactPhone: '+79993332211',
      },
      decisionComment: 'ИНН не совпадает с владельцем карточки. Приложите выписку ЕГРЮЛ.',
      createdAt: '2026-12-02T14:05:00.000Z',
    },
    {
      id: 'claim-3',
      userId: 'u-owner',
      venueId: VENUE_IDS.sauna,
      kind: 'CLAIM',
      status: 'APPROVED',
      venue: { name: 'Сауна «Кедр»', city: 'Москва', address: '' },
      fields: { organizationName: 'ООО «Кедр»', inn: '7701234567', applicantName: 'Алексей Веников', contactPhone: '+79991234567' },
      decisionComment: null,
      createdAt: '2026-10-20T07:45:00.000Z',
    },
  ];
}

/**
 * The POST handlers push into the returned array and later requests read it again, so this has to
 * hand out the stored list itself and not a copy.
 */
const claimsOf = (store: DevStore) => collection(store, 'venueClaims', seedClaims);

/**
 * The counter lives in an object so that the increment stays in the store between calls. It starts
 * at 100, clear of the seeded claim-1 to claim-3: the first new id is claim-100, the next
 * claim-101.
 */
function nextId(store: DevStore): string {
  const counter = collection(store, 'venueClaimsCounter', () => ({ next: 100 }));
  return `claim-${counter.next++}`;
}

/**
 * Anything but a string counts as empty, so a number or an object in a required field gets the
 * same message as a missing one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** What a moderator needs of the business in either kind of request; the messages a validator would list. */
function businessProblems(body: Json): string[] {
  // Problems are gathered instead of thrown one by one, so one 400 reply can list them together.
  const problems: string[] = [];
  if (text(body.organizationName) === '') problems.push('Укажите организацию');
  // The value must be a string of exactly 10 or 12 digits after trimming: "7701234567" passes,
  // while 11 digits or the number 7701234567 do not.
  if (!/^(?:\d{10}|\d{12})$/.test(text(body.inn))) problems.push('ИНН должен содержать 10 или 12 цифр');
  // This number is optional: absent, blank or non-string values skip the check, and pick() leaves
  // non-strings out of the claim too.
  if (text(body.ogrn) !== '' && !/^(?:\d{13}|\d{15})$/.test(text(body.ogrn))) problems.push('ОГРН должен содержать 13 или 15 цифр');
  if (text(body.applicantName) === '') problems.push('Укажите ФИО заявителя');
  if (text(body.contactPhone) === '') problems.push('Укажите контактный телефон');
  return problems;
}

/**
 * Only these body keys can reach a claim's fields, which keeps a posted status or id from
 * overriding the claim's own in claimJson. applicantPosition and comment are stored without any
 * check.
 */
const BUSINESS_KEYS = ['organizationName', 'inn', 'ogrn', 'applicantName', 'applicantPosition', 'contactPhone', 'comment'];
/**
 * Strings are copied as sent, untrimmed; keys that are missing or hold another type are left out
 * instead of becoming null.
 */
const pick = (body: Json, keys: string[]) => Object.fromEntries(keys.filter((k) => typeof body[k] === 'string').map((k) => [k, body[k]]));

function claimJson(claim: VenueClaim): Json {
  return {
    id: claim.id,
    kind: claim.kind,
    status: claim.status,
    venueId: claim.venueId,
    venue: claim.venue,
    ...claim.fields,
    decisionComment: claim.decisionComment,
    createdAt: claim.createdAt,
  };
}

export function register(router: Router, store: DevStore): void {
  claimsOf(store);

  router.get(
    '/venues/claims/me',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // filter returns a new array, so the in-place sort leaves the stored order alone. Newest
      // claims come first.
      const mine = claimsOf(store)
        .filter((c) => c.userId === user.id)
        .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
      return { json: mine.map(claimJson) };
    }),
  );

  router.post(
    '/venues/request-new',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // A missing, null, array or primitive body becomes an empty object, so the sender gets the
      // list of messages instead of a property read failing.
      const body: Json = typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? req.body : {};
      const problems = [
        ...(text(body.venueName) === '' ? ['Укажите название'] : []),
        ...(text(body.city) === '' ? ['Укажите город'] : []),
        ...(text(body.address) === '' ? ['Укажите адрес'] : []),
        ...(!Array.isArray(body.categories) || body.categories.length === 0 ? ['Выберите тип заведения'] : []),
        ...businessProblems(body),
      ];
      // Returned and not thrown, because message is a list here, while the HttpError calls carry a
      // single string.
      if (problems.length > 0) return { status: 400, json: { message: problems, statusCode: 400 } };
      const name = text(body.venueName);
      const city = text(body.city);
      // A card of the same name in the same city is the same venue: the request is attached to it.
      const existing = venuesOf(store).find(
        (v) => String(v.name).toLowerCase() === name.toLowerCase() && String(v.city).toLowerCase() === city.toLowerCase(),
      );
      // With a matching card the claim takes the card's id and its spelling of name, city and
      // address, and the typed address is not used. Without one, venueId stays null and the
      // trimmed input is kept.
      const claim: VenueClaim = {
        id: nextId(store),
        userId: user.id,
        venueId: existing ? existing.id : null,
        kind: existing ? 'CLAIM' : 'NEW_VENUE',
        status: 'PENDING',
        venue: existing
          ? { name: existing.name, city: existing.city, address: existing.address ?? '' }
          : { name, city, address: text(body.address) },
        fields: pick(body, BUSINESS_KEYS),
        decisionComment: null,
        createdAt: new Date().toISOString(),
      };
      claimsOf(store).push(claim);
      return { status: 201, json: { id: claim.id, status: claim.status, duplicate: existing !== undefined } };
    }),
  );

  router.get(
    '/venues/:venueId/claim',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venue = findVenue(store, req.params.venueId);
      // Claims in any status count, so an applicant still sees a rejection and its comment. With
      // no claim, index 0 is undefined and the reply is null.
      const latest = claimsOf(store)
        .filter((c) => c.userId === user.id && c.venueId === venue.id)
        .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))[0];
      return { json: latest ? claimJson(latest) : null };
    }),
  );

  router.post(
    '/venues/:venueId/claim',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venue = findVenue(store, req.params.venueId);
      if (venue.ownerId === user.id) throw new HttpError(409, 'Вы уже управляете этим заведением');
      const claims = claimsOf(store);
      // Only this user's own pending claim blocks. One filed through /venues/request-new counts as
      // well if it was attached to this card, since it then carries the same venueId.
      if (claims.some((c) => c.userId === user.id && c.venueId === venue.id && c.status === 'PENDING')) {
        throw new HttpError(409, 'Заявка на это заведение уже на проверке');
      }
      const body: Json = typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? req.body : {};
      const problems = businessProblems(body);
      if (problems.length > 0) return { status: 400, json: { message: problems, statusCode: 400 } };
      // The id is taken after the checks have passed, so refused requests use up no numbers.
      const claim: VenueClaim = {
        id: nextId(store),
        userId: user.id,
        venueId: venue.id,
        kind: 'CLAIM',
        status: 'PENDING',
        venue: { name: venue.name, city: venue.city, address: venue.address ?? '' },
        fields: pick(body, BUSINESS_KEYS),
        decisionComment: null,
        createdAt: new Date().toISOString(),
      };
      claims.push(claim);
      return { status: 201, json: { id: claim.id, status: claim.status } };
    }),
  );
}
