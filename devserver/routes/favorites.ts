// The sample users' favourite venues.
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { findVenue } from './venues';

export function register(router: Router, store: DevStore): void {
  const favorites = () =>
    collection<Record<string, string[]>>(store, 'favorites.byUser', () => ({ 'u-staff': ['v-sauna'] }));
  // Stores the empty list it creates, so a later push on the result lands in the collection.
  const mine = (userId: string) => (favorites()[userId] ??= []);
  // Turns the untyped body value into the id of a venue that was looked up, so the list holds no
  // raw input.
  const knownVenue = (venueId: unknown): string => {
    if (typeof venueId !== 'string') throw new HttpError(422, 'Не указано заведение.');
    return findVenue(store, venueId).id;
  };

  router.get(
    '/favorites/status/:venueId',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      return { json: { venueId: req.params.venueId, isFavorite: mine(user.id).includes(req.params.venueId) } };
    }),
  );

  router.post(
    '/favorites',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venueId = knownVenue(req.body?.venueId);
      const list = mine(user.id);
      // Adding a venue twice keeps one entry and answers the same.
      if (!list.includes(venueId)) list.push(venueId);
      return { status: 201, json: { venueId, isFavorite: true } };
    }),
  );

  router.delete(
    '/favorites/:venueId',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // `filter` makes a new array, so it has to be written back. Removing a venue that was not
      // listed gives the same answer.
      favorites()[user.id] = mine(user.id).filter((id) => id !== req.params.venueId);
      return { json: { venueId: req.params.venueId, isFavorite: false } };
    }),
  );
}
