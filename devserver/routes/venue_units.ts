// The owner's units of a venue: halls and houses with capacity, prices, services, guest prices and photos.
import { guarded, HttpError, type Router } from '../http';
import type { DevStore } from '../store';
import { readForm } from './uploads';
import { storedPhotos } from './venue_photos';
import { nextId, requireVenueAccess } from './venue_team';
import { devUnit, unitsOf as venueUnitsOf } from './venues';

type Unit = Record<string, any>;

/**
 * With EXTRAS, the only body keys that reach a unit. An id, venueId or photos in the body is
 * ignored, so a patch cannot move a unit to another venue.
 */
const FIELDS = ['name', 'description', 'capacity', 'pricePerHour', 'pricePerDay', 'pricePerNight'];
const EXTRAS = ['servicesJson', 'guestPricingJson'];
const PRICE_KEYS = ['pricePerHour', 'pricePerDay', 'pricePerNight'];

// one list with the venue's public units and its bookings
const unitsOf = (store: DevStore): Unit[] => venueUnitsOf(store);

/** A venue's units as the owner's screens see them. */
export function ownerUnitsAt(store: DevStore, venueId: string): Unit[] {
  return unitsOf(store)
    .filter((u) => u.venueId === venueId)
    .map(unitJson);
}

/**
 * Drops venueId and copies deeply, so nested lists such as photos in a reply are not shared with
 * the stored unit.
 */
function unitJson({ venueId: _venueId, ...unit }: Unit): Unit {
  return structuredClone(unit);
}

/**
 * null means no price. Fractions and numeric strings such as "1500" fail.
 */
const wholeOrNull = (v: unknown) => v === null || Number.isInteger(v);

/**
 * Copies the permitted keys, then checks them. A new unit must have a name; a patch is checked
 * only for the keys it carries, so a missing body changes nothing.
 */
function validated(body: any, creating: boolean): Unit {
  const out: Unit = {};
  for (const key of [...FIELDS, ...EXTRAS]) if (body && key in body) out[key] = body[key];
  if (creating || 'name' in out) {
    if (typeof out.name !== 'string' || out.name.trim() === '') throw new HttpError(422, 'Укажите название помещения.');
  }
  // Unlike the prices, a capacity that is sent cannot be null.
  if ('capacity' in out && !Number.isInteger(out.capacity)) throw new HttpError(422, 'Вместимость — целое число.');
  if (PRICE_KEYS.some((k) => k in out && !wholeOrNull(out[k]))) throw new HttpError(422, 'Цена — целое число рублей.');
  if ('servicesJson' in out && !Array.isArray(out.servicesJson)) throw new HttpError(422, 'Услуги — список.');
  // null removes guest pricing; any other value needs at least one rule.
  if ('guestPricingJson' in out && out.guestPricingJson !== null) {
    const g = out.guestPricingJson;
    if (typeof g !== 'object' || !Array.isArray(g.rules) || g.rules.length === 0) throw new HttpError(422, 'Цены по гостям указаны неверно.');
  }
  return out;
}

export function register(router: Router, store: DevStore): void {
  // Matches on venue and unit together, because the access check covers only the venue in the
  // path: another venue's unit id ends in 404. The stored record itself is returned, and the
  // handlers change it in place.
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
      // The cast holds because validated(…, true) has already refused a missing or blank name.
      const created = devUnit(nextId('unit'), venueId, validated(req.body, true) as Unit & { name: string });
      unitsOf(store).push(created);
      return { status: 201, json: unitJson(created) };
    }),
  );

  router.patch(
    '/owner/venues/:venueId/units/:unitId',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageUnits');
      const found = findUnit(req.params.venueId, req.params.unitId);
      // validated throws before anything is assigned, so a refused patch leaves the unit
      // untouched. Lists such as servicesJson are replaced whole.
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
      // Removed in place because the public units read the same array; indexOf finds the record by
      // identity.
      list.splice(list.indexOf(found), 1);
      return { json: { ok: true } };
    }),
  );

  router.post(
    '/owner/venues/:venueId/units/:unitId/photos',
    guarded(async (req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageUnits');
      const found = findUnit(req.params.venueId, req.params.unitId);
      // The unit is looked up before the form is read, so an unknown unit stores no files.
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
      // Needed before the splice: an index of -1 would remove the last photo instead. The url must
      // equal a stored entry exactly.
      if (at < 0) throw new HttpError(404, 'Фото не найдено.');
      found.photos.splice(at, 1);
      return { json: unitJson(found) };
    }),
  );
}
