// The owner's units of a venue: halls and houses with capacity, prices, services, guest prices and photos.
import { guarded, HttpError, type Router } from '../server';
import { collection, type DevStore } from '../store';
import { PUBLIC_MEDIA, readForm } from './uploads';
import { storedPhotos } from './venue_photos';
import { nextId, requireVenueAccess } from './venue_team';
import { UNIT_IDS, VENUE_IDS } from './venues';

type Unit = Record<string, any>;

const FIELDS = ['name', 'description', 'capacity', 'pricePerHour', 'pricePerDay', 'pricePerNight'];
const EXTRAS = ['servicesJson', 'guestPricingJson'];
const PRICE_KEYS = ['pricePerHour', 'pricePerDay', 'pricePerNight'];

/** A unit with every key the owner's screen reads, the given fields over the defaults. */
const unit = (id: string, venueId: string, fields: Unit): Unit => ({
  id,
  venueId,
  description: null,
  capacity: 4,
  pricePerHour: null,
  pricePerDay: null,
  pricePerNight: null,
  photos: [],
  servicesJson: [],
  guestPricingJson: null,
  ...fields,
});

function seedUnits(): Unit[] {
  return [
    unit(UNIT_IDS.banyaSteam, VENUE_IDS.banya, {
      name: 'Русская парная',
      description: 'Парная на дровах с полками из липы.\nКупель с ледяной водой во дворе.\nКомната отдыха с самоваром.',
      capacity: 6,
      pricePerHour: 2500,
      pricePerDay: 14000,
      photos: [`${PUBLIC_MEDIA}/venue-unit/1b6f0c2e-3a4d-4e5f-8a9b-0c1d2e3f4a5b.jpg`],
      servicesJson: [
        { name: 'Дубовый веник', price: 350 },
        { name: 'Травяной чай', price: 0 },
      ],
      guestPricingJson: {
        mode: 'REPLACE',
        rules: [
          { id: 'baby', title: 'Дети до 1 года', minAge: 0, maxAge: 0, price: 0 },
          { id: 'child_1_6', title: 'Дети 1–6 лет', minAge: 1, maxAge: 6, price: 350 },
          { id: 'adult', title: 'От 7 лет', minAge: 7, maxAge: null, price: 500 },
        ],
      },
    }),
    unit(UNIT_IDS.banyaHall, VENUE_IDS.banya, {
      name: 'Зал с купелью',
      description: 'Банкетный зал на 12 гостей, купель и караоке.',
      capacity: 12,
      pricePerHour: 4500,
      pricePerNight: 32000,
    }),
    unit(UNIT_IDS.saunaFinnish, VENUE_IDS.sauna, { name: 'Финская сауна', capacity: 8, pricePerHour: 1800 }),
  ];
}

const unitsOf = (store: DevStore) => collection(store, 'ownerUnits.list', seedUnits);

/** A venue's units as the owner's screens see them. */
export function ownerUnitsAt(store: DevStore, venueId: string): Unit[] {
  return unitsOf(store)
    .filter((u) => u.venueId === venueId)
    .map(unitJson);
}

function unitJson({ venueId: _venueId, ...unit }: Unit): Unit {
  return structuredClone(unit);
}

const wholeOrNull = (v: unknown) => v === null || Number.isInteger(v);

function validated(body: any, creating: boolean): Unit {
  const out: Unit = {};
  for (const key of [...FIELDS, ...EXTRAS]) if (body && key in body) out[key] = body[key];
  if (creating || 'name' in out) {
    if (typeof out.name !== 'string' || out.name.trim() === '') throw new HttpError(422, 'Укажите название помещения.');
  }
  if ('capacity' in out && !Number.isInteger(out.capacity)) throw new HttpError(422, 'Вместимость — целое число.');
  if (PRICE_KEYS.some((k) => k in out && !wholeOrNull(out[k]))) throw new HttpError(422, 'Цена — целое число рублей.');
  if ('servicesJson' in out && !Array.isArray(out.servicesJson)) throw new HttpError(422, 'Услуги — список.');
  if ('guestPricingJson' in out && out.guestPricingJson !== null) {
    const g = out.guestPricingJson;
    if (typeof g !== 'object' || !Array.isArray(g.rules) || g.rules.length === 0) throw new HttpError(422, 'Цены по гостям указаны неверно.');
  }
  return out;
}

export function register(router: Router, store: DevStore): void {
  const findUnit = (venueId: string, unitId: string) => {
    const found = unitsOf(store).find((u) => u.venueId === venueId && u.id === unitId);
    if (!found) throw new HttpError(404, 'Помещение не найдено.');
    return found;
  };

  router.get(
    '/owner/venues/:venueId/units',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canViewUnits');
      return { json: unitsOf(store).filter((u) => u.venueId === req.params.venueId).map(unitJson) };
    }),
  );

  router.post(
    '/owner/venues/:venueId/units',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'canManageUnits');
      const created = unit(nextId('unit'), venueId, validated(req.body, true));
      unitsOf(store).push(created);
      return { status: 201, json: unitJson(created) };
    }),
  );

  router.patch(
    '/owner/venues/:venueId/units/:unitId',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageUnits');
      const found = findUnit(req.params.venueId, req.params.unitId);
      Object.assign(found, validated(req.body, false));
      return { json: unitJson(found) };
    }),
  );

  router.delete(
    '/owner/venues/:venueId/units/:unitId',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageUnits');
      const found = findUnit(req.params.venueId, req.params.unitId);
      const list = unitsOf(store);
      list.splice(list.indexOf(found), 1);
      return { json: { ok: true } };
    }),
  );

  router.post(
    '/owner/venues/:venueId/units/:unitId/photos',
    guarded(async (req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageUnits');
      const found = findUnit(req.params.venueId, req.params.unitId);
      found.photos.push(...storedPhotos(store, (await readForm(req)).files, 'venue-unit'));
      return { status: 201, json: unitJson(found) };
    }),
  );

  router.delete(
    '/owner/venues/:venueId/units/:unitId/photos',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageUnits');
      const found = findUnit(req.params.venueId, req.params.unitId);
      const at = found.photos.indexOf(String(req.body?.url ?? ''));
      if (at < 0) throw new HttpError(404, 'Фото не найдено.');
      found.photos.splice(at, 1);
      return { json: unitJson(found) };
    }),
  );
}
