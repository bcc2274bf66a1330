// Flexible price rules of the sample venues and the units a rule can be bound to.
import { guarded, HttpError, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { nextId, requireVenueAccess } from './venue_team';
import { ownerUnitsAt } from './venue_units';

type Rule = Record<string, any>;


const PRICE_KEYS = ['pricePerHour', 'priceHalfDay', 'priceFullDay', 'pricePerDay'];
/**
 * The fields a client may set. Since id and venueId are not among them, a request can't rename a
 * rule or move it to another venue.
 */
const EDITABLE = ['title', 'venueUnitId', 'weekdays', 'dateFrom', 'dateTo', 'timeFrom', 'timeTo', 'priority', 'isActive', ...PRICE_KEYS];

function seedRules(): Rule[] {
  // Starts from a rule with no limits and no prices; the given fields are spread last and so
  // override these defaults.
  const rule = (fields: Rule): Rule => ({
    venueUnitId: null,
    weekdays: [],
    dateFrom: null,
    dateTo: null,
    timeFrom: null,
    timeTo: null,
    pricePerHour: null,
    priceHalfDay: null,
    priceFullDay: null,
    pricePerDay: null,
    priority: 0,
    isActive: true,
    ...fields,
  });
  // Weekdays are numbered 1 to 7 from Monday, so the Friday rule has 5 and the weekend rule 6 and
  // 7. Times of day are plain "HH:MM" text, while dates are full UTC instants: 19:00Z on 25
  // December is midnight at the start of the 26th in a UTC+5 zone.
  return [
    rule({ id: 'rule-banya-friday', venueId: 'v-banya', title: 'Пятничный вечер', weekdays: [5], timeFrom: '18:00', timeTo: '23:59', pricePerHour: 3200, priority: 10 }),
    rule({
      id: 'rule-banya-holidays',
      venueId: 'v-banya',
      title: 'Новогодние каникулы',
      dateFrom: '2026-12-25T19:00:00.000Z',
      dateTo: '2027-01-10T18:59:59.999Z',
      pricePerHour: 4000,
      priceFullDay: 30000,
      priority: 100,
    }),
    rule({
      id: 'rule-banya-morning',
      venueId: 'v-banya',
      title: 'Утро буднего дня',
      venueUnitId: 'unit-banya-parnaya',
      weekdays: [1, 2, 3, 4],
      timeFrom: '09:00',
      timeTo: '13:00',
      pricePerHour: 1800,
      isActive: false,
    }),
    rule({ id: 'rule-sauna-weekend', venueId: 'v-sauna', title: 'Выходные', weekdays: [6, 7], pricePerHour: 2200, priceHalfDay: 8000, priority: 10 }),
  ];
}

const rulesOf = (store: DevStore) => collection(store, 'priceRules.list', seedRules);


/** A rule as the backend sends it, with its unit for display. */
function ruleJson(store: DevStore, rule: Rule): Rule {
  // A rule bound to no unit, or to one that is no longer in the venue's list, is sent with
  // venueUnit null.
  const unit = ownerUnitsAt(store, rule.venueId).find((u) => u.id === rule.venueUnitId) ?? null;
  // The unit is added to a copy, so the stored rule keeps just its venueUnitId and the unit is
  // looked up again for each answer.
  return { ...rule, venueUnit: unit };
}

/**
 * Null passes so that a client can clear a date.
 */
const isInstant = (value: unknown) => value === null || (typeof value === 'string' && !Number.isNaN(Date.parse(value)));

/**
 * Returns the accepted fields of a request or throws 422, without touching the stored rules. With
 * partial false, as when creating, a title is required; with partial true it is checked if it was
 * sent.
 */
function validated(store: DevStore, venueId: string, body: any, partial: boolean): Rule {
  const out: Rule = {};
  // Copies just the keys that were sent, so a change leaves other fields alone, while an explicit
  // null is carried over and clears the field. A missing body gives an empty result.
  for (const key of EDITABLE) if (body && key in body) out[key] = body[key];
  if (!partial || 'title' in out) {
    if (typeof out.title !== 'string' || out.title.trim() === '') throw new HttpError(422, 'Укажите название правила.');
  }
  for (const key of PRICE_KEYS) {
    const price = out[key];
    // Null and absent prices are skipped. 0 and 10,000,000 pass; 1999.5 and the text "2000" do
    // not.
    if (price != null && !(Number.isInteger(price) && price >= 0 && price <= 10_000_000)) {
      throw new HttpError(422, 'Цена должна быть целым числом от 0 до 10 000 000 ₽.');
    }
  }
  // An empty list passes, but null does not, unlike the other optional fields.
  if ('weekdays' in out && !(Array.isArray(out.weekdays) && out.weekdays.every((d: unknown) => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 7))) {
    throw new HttpError(422, 'Дни недели указаны неверно.');
  }
  // The fallback to null lets a date that was not sent pass the same test as one that was cleared.
  if (!isInstant(out.dateFrom ?? null) || !isInstant(out.dateTo ?? null)) throw new HttpError(422, 'Даты правила указаны неверно.');
  // The unit must belong to this venue, so a rule can't be bound to a unit of another one.
  if (out.venueUnitId != null && !ownerUnitsAt(store, venueId).some((u) => u.id === out.venueUnitId)) {
    throw new HttpError(422, 'Помещение не найдено.');
  }
  return out;
}

export function register(router: Router, store: DevStore): void {
  const findRule = (venueId: string, ruleId: string) => {
    // Both ids must match, so a rule reached through another venue's path is answered with 404.
    const rule = rulesOf(store).find((r) => r.venueId === venueId && r.id === ruleId);
    if (!rule) throw new HttpError(404, 'Правило не найдено.');
    return rule;
  };

  router.get(
    '/business/venues/:venueId/price-rules',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      return { json: rulesOf(store).filter((r) => r.venueId === req.params.venueId).map((r) => ruleJson(store, r)) };
    }),
  );

  router.post(
    '/business/venues/:venueId/price-rules',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'owner');
      // Later spreads win: first each editable field as null, then the defaults, then what the
      // client sent, then the id and venue. A body with just a title and pricePerHour 2000 gives
      // an active rule with priority 0, no weekdays and the other prices null.
      const rule: Rule = {
        ...Object.fromEntries(EDITABLE.map((key) => [key, null])),
        weekdays: [],
        priority: 0,
        isActive: true,
        ...validated(store, venueId, req.body, false),
        id: nextId('rule'),
        venueId,
      };
      rulesOf(store).push(rule);
      return { status: 201, json: ruleJson(store, rule) };
    }),
  );

  router.patch(
    '/business/venues/:venueId/price-rules/:ruleId',
    guarded((req, ctx) => {
      const { venueId, ruleId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'owner');
      const rule = findRule(venueId, ruleId);
      // Validation finishes before the first field is assigned, so a refused change leaves the
      // rule as it was. The stored object is changed in place and needs no separate save.
      Object.assign(rule, validated(store, venueId, req.body, true));
      return { json: ruleJson(store, rule) };
    }),
  );

  router.delete(
    '/business/venues/:venueId/price-rules/:ruleId',
    guarded((req, ctx) => {
      const { venueId, ruleId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'owner');
      const list = rulesOf(store);
      // findRule throws 404 for an unknown rule before splice runs. Without that, indexOf would
      // give -1 and splice would remove the last rule in the list.
      list.splice(list.indexOf(findRule(venueId, ruleId)), 1);
      return { json: { ok: true } };
    }),
  );
}
