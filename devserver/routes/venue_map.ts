// The public venues map: the approved venues with coordinates inside the asked area.
import { guarded, HttpError, type Router } from '../http';
import type { DevStore } from '../store';
import { venuesOf } from './venues';

type Json = Record<string, any>;

function coordinate(query: URLSearchParams, key: string): number {
  const text = query.get(key);
  // Number(null) is 0, so a missing bound would pass as the equator or the prime meridian. Turning
  // it into NaN makes the check below refuse it with 400.
  const value = text === null ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) throw new HttpError(400, 'Укажите границы области карты.');
  return value;
}

export function register(router: Router, store: DevStore): void {
  router.get(
    '/venues/map',
    guarded((req) => {
      // All four bounds are read before the venues are, so one bad bound fails the request.
      const minLat = coordinate(req.query, 'minLat');
      const minLng = coordinate(req.query, 'minLng');
      const maxLat = coordinate(req.query, 'maxLat');
      const maxLng = coordinate(req.query, 'maxLng');
      // Bounds are inclusive. The type checks matter because a null coordinate compares as 0 and
      // would put the venue on the map in an area around zero.
      const inside = (v: Json) =>
        typeof v.lat === 'number' &&
        typeof v.lng === 'number' &&
        v.lat >= minLat &&
        v.lat <= maxLat &&
        v.lng >= minLng &&
        v.lng <= maxLng;
      // Points carry a few fields of the venue, with null or 0 in place of missing ones, so
      // clients can count on each key being there.
      const points = venuesOf(store)
        .filter((v: Json) => v.status === 'APPROVED' && inside(v))
        .map((v: Json) => ({
          id: v.id,
          lat: v.lat,
          lng: v.lng,
          name: v.name,
          avatarUrl: v.avatarUrl ?? null,
          rating: v.rating ?? 0,
          cityId: v.cityRef?.id ?? null,
        }));
      return { json: points };
    }),
  );
}
