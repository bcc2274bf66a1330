// The venue's public gallery: the venue record's photos, whose first one is the cover.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, type Router } from '../http';
import type { DevStore } from '../store';
import { keepPublicFile, PUBLIC_MEDIA, readForm, type UploadedFile } from './uploads';
import { requireVenueAccess } from './venue_team';
import { findVenue } from './venues';

/**
 * 10,485,760 bytes, the default limit of storedPhoto; the cover route passes its own smaller one.
 */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const MAX_COVER_BYTES = 3 * 1024 * 1024;
/**
 * Narrower than the table of the generic image upload: GIF is accepted there and refused here.
 */
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

type PhotoKind = 'venue-photo' | 'venue-unit';

/** A stored link for an uploaded picture, after the checks every photo upload makes. */
export function storedPhoto(store: DevStore, file: UploadedFile, kind: PhotoKind, maxBytes = MAX_PHOTO_BYTES): string {
  // The size and type checks come before the link is made, so a refused file is not kept.
  if (file.size === 0) throw new HttpError(400, 'Файл пустой.');
  // A file of exactly maxBytes still passes.
  if (file.size > maxBytes) throw new HttpError(413, 'File too large');
  const ext = EXTENSIONS[file.type];
  if (!ext) throw new HttpError(415, 'Unsupported image format');
  const link = `${PUBLIC_MEDIA}/${kind}/${randomUUID()}.${ext}`;
  // The bytes must be kept under the very link that is returned, because the public media route
  // finds them by it.
  keepPublicFile(store, link, file);
  return link;
}

/** The stored links of an upload whose every file is in the form field "photos". */
export function storedPhotos(store: DevStore, files: UploadedFile[], kind: PhotoKind): string[] {
  // One file in a wrong field refuses the whole upload, and this happens before the first file is
  // stored.
  if (files.length === 0 || files.some((f) => f.field !== 'photos')) throw new HttpError(400, 'Unexpected field');
  // Links come back in the order of the files, which becomes their order at the end of the
  // gallery.
  return files.map((f) => storedPhoto(store, f, kind));
}

/**
 * Returns the venue's own array, not a copy, and first gives the venue an empty one if it has
 * none. The routes below rely on this: they change the array in place, and that is the save.
 * Answers therefore send a copy.
 */
function galleryOf(store: DevStore, venueId: string): string[] {
  const venue = findVenue(store, venueId);
  if (!Array.isArray(venue.photos)) venue.photos = [];
  return venue.photos as string[];
}

/**
 * Order counts: [a, b] and [b, a] differ. A value that is not an array is unequal to any gallery,
 * even an empty one.
 */
const sameList = (a: unknown, b: string[]) => Array.isArray(a) && a.length === b.length && a.every((x, i) => x === b[i]);

/** A changed gallery since the owner's screen loaded it is refused, so no one's change is lost. */
function requireUnchanged(previous: unknown, gallery: string[]): void {
  // A request that leaves out the previous list is refused with 409 as well, so a client has to
  // send what it last loaded.
  if (!sameList(previous, gallery)) throw new HttpError(409, 'Галерея изменилась. Обновите фотографии.');
}

function previousFromForm(text: string | undefined): unknown {
  try {
    // Form fields are text, so the list arrives as JSON. Text that doesn't parse gives 400, while
    // valid JSON that is not a list goes on to requireUnchanged and gives 409.
    return JSON.parse(text ?? '');
  } catch {
    throw new HttpError(400, 'previousPhotos must be a JSON list');
  }
}

export function register(router: Router, store: DevStore): void {
  router.get(
    '/business/venues/:venueId/media',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canViewMedia');
      return { json: { photos: [...galleryOf(store, req.params.venueId)] } };
    }),
  );

  router.post(
    '/owner/venues/:venueId/photos',
    guarded(async (req, ctx) => {
      // Access is checked before the form is read, so a caller without the right stores nothing.
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageMedia');
      const links = storedPhotos(store, (await readForm(req)).files, 'venue-photo');
      // The gallery is fetched after the upload has been read, so the links join the list as it
      // stands now, including changes made during the wait.
      galleryOf(store, req.params.venueId).push(...links);
      return { status: 201, json: { photos: [...galleryOf(store, req.params.venueId)] } };
    }),
  );

  router.patch(
    '/owner/venues/:venueId/photos',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageMedia');
      const gallery = galleryOf(store, req.params.venueId);
      // Comes before the check of the new order: with a stale list the client should hear that the
      // gallery changed (409), not that its order is wrong (422).
      requireUnchanged(req.body?.previousPhotos, gallery);
      const next: unknown = req.body?.photos;
      // Sorted copies are compared, so the same links in the same numbers must be present. For [a,
      // b, c], [c, a, b] passes, while [a, b] and [a, b, b] are refused. The copies keep sort from
      // reordering the stored gallery.
      const reordered = Array.isArray(next) && sameList([...next].sort(), [...gallery].sort());
      if (!reordered) throw new HttpError(422, 'Новый порядок должен содержать те же фотографии.');
      // Replaces the contents but keeps the array, because the venue record refers to it.
      // Assigning a new list to the variable would save nothing.
      gallery.splice(0, gallery.length, ...(next as string[]));
      return { json: { photos: [...gallery] } };
    }),
  );

  router.delete(
    '/owner/venues/:venueId/photos',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageMedia');
      const gallery = galleryOf(store, req.params.venueId);
      const at = gallery.indexOf(String(req.body?.url ?? ''));
      if (at < 0) throw new HttpError(404, 'Фото не найдено.');
      // Removing the first photo makes the next one the cover, since the cover is just position 0.
      gallery.splice(at, 1);
      return { json: { photos: [...gallery] } };
    }),
  );

  router.post(
    '/owner/venues/:venueId/cover',
    guarded(async (req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canManageMedia');
      const { fields, files } = await readForm(req);
      // Taken after the form has been read. From here to the answer nothing is awaited, so no
      // other request can change the gallery between the comparison and the replacement.
      const gallery = galleryOf(store, req.params.venueId);
      requireUnchanged(previousFromForm(fields.previousPhotos), gallery);
      const file = files.find((f) => f.field === 'cover');
      // The form must hold exactly one file, and it must be in the field "cover".
      if (!file || files.length !== 1) throw new HttpError(400, 'Unexpected field');
      if (file.type !== 'image/jpeg') throw new HttpError(415, 'Cover must be JPEG 1600x900');
      const link = storedPhoto(store, file, 'venue-photo', MAX_COVER_BYTES);
      // The new cover takes the place of the old one instead of pushing it back: [a, b, c] becomes
      // [new, b, c]. An empty gallery gets its first photo.
      if (gallery.length === 0) gallery.push(link);
      else gallery[0] = link;
      return { status: 201, json: { photos: [...gallery] } };
    }),
  );
}
