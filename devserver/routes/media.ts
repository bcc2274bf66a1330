// Private attachments: short-lived signed links, and the private files served behind them.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { guarded, HttpError, requireUser, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';

export const STORAGE_HOST = 'storage.lumisten.ru';
export const LINK_LIFETIME_S = 60;

/**
 * A file known by its old public address. The first four fields identify where it was attached,
 * and `key` is the object path that gets signed.
 */
interface LegacyAttachment {
  url: string;
  kind: string;
  resourceId: string;
  messageId: string;
  key: string;
}

function seedLegacy(): LegacyAttachment[] {
  return [
    {
      url: 'https://media.lumisten.ru/upload/2024/11/chek-oplaty-banya.jpg',
      kind: 'support',
      resourceId: 't-1',
      messageId: 'm-legacy-1',
      key: 'legacy/chek-oplaty-banya-2024-11.jpg',
    },
  ];
}

// a fresh key per run: links signed by one run never open another
const signingKey = randomBytes(32);

function signature(path: string, date: string): string {
  // Only the path and the date are signed, so a link for one object does not open another and its
  // date cannot be moved forward.
  return createHmac('sha256', signingKey).update(`${path}\n${date}`).digest('hex');
}

function amzDate(now: Date): string {
  // Turns 2026-12-20T09:15:00.000Z into 20261220T091500Z. Dropping the milliseconds makes a link
  // expire up to a second early, never late.
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function parseAmzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  // Months count from 0 in `Date.UTC`, hence the minus one. Text of another shape gives NaN, which
  // `checkSignature` treats as expired.
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
}

/** A link to a private object, valid for a minute from now. */
export function signedLink(objectKey: string, now = new Date()): string {
  const path = `/lumisten-private/private/${objectKey}`;
  const date = amzDate(now);
  const q = new URLSearchParams({
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Date': date,
    'X-Amz-Expires': String(LINK_LIFETIME_S),
    'X-Amz-Signature': signature(path, date),
  });
  return `https://${STORAGE_HOST}${path}?${q}`;
}

function checkSignature(req: DevRequest): void {
  const date = req.query.get('X-Amz-Date') ?? '';
  const given = Buffer.from(req.query.get('X-Amz-Signature') ?? '');
  // `req.path` has to equal the path that `signedLink` signed, so the route below and the prefix
  // there must change together.
  const expected = Buffer.from(signature(req.path, date));
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first and
  // a missing signature ends in 403.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(403, 'Ссылка недействительна.');
  const issued = parseAmzDate(date);
  // Written as a negated "less than" so that NaN is refused too. The lifetime comes from the
  // constant, not from the link's X-Amz-Expires.
  if (!(Date.now() < issued + LINK_LIFETIME_S * 1000)) throw new HttpError(403, 'Срок действия ссылки истёк.');
}

// a 2 × 2 warm-orange PNG stands in for every private picture
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP41GPxqceCAUIBADLeBtmVuVOGAAAAAElFTkSuQmCC',
  'base64',
);

const privateFiles = (store: DevStore) => collection(store, 'media.private', () => new Map<string, { type: string; bytes: Buffer }>());

/** Keeps a private file under a known id (the samples' attachments). */
export function keepAttachment(store: DevStore, id: string, bytes: Buffer, type: string): void {
  // Storing under an id already in use replaces the earlier file.
  privateFiles(store).set(id, { type, bytes });
}

/** Keeps an uploaded private file; the answer is its private media id as the backend gives it. */
export function keepPrivateAttachment(store: DevStore, req: DevRequest, bytes: Buffer, type: string): string {
  const id = randomUUID();
  privateFiles(store).set(id, { type, bytes });
  // The address ends in the id, which is what the access route expects as `:id`.
  return `http://${req.headers.host ?? '127.0.0.1'}/media/attachments/${id}`;
}

export function register(router: Router, store: DevStore): void {
  const legacy = (s: DevStore) => collection(s, 'media.legacy', seedLegacy);
  legacy(store);

  router.get(
    '/media/attachments/:id/access',
    guarded((req, ctx) => {
      requireUser(req, ctx);
      // Lower-case UUID form only, as `randomUUID` produces it. Ids given to `keepAttachment` need
      // the same form to be reachable here.
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(req.params.id)) {
        throw new HttpError(404, 'Вложение не найдено.');
      }
      return { json: { url: signedLink(`attachments/${req.params.id}`), expiresIn: LINK_LIFETIME_S } };
    }),
  );

  router.post(
    '/media/attachments/legacy/access',
    guarded((req, ctx) => {
      requireUser(req, ctx);
      const b = req.body ?? {};
      // All four fields must match the same entry; a known address with another message id gives
      // 404.
      const found = legacy(ctx.store).find(
        (a) => a.url === b.url && a.kind === b.kind && a.resourceId === b.resourceId && a.messageId === b.messageId,
      );
      if (!found) throw new HttpError(404, 'Вложение не найдено.');
      return { json: { url: signedLink(found.key), expiresIn: LINK_LIFETIME_S } };
    }),
  );

  router.get(
    '/lumisten-private/private/:area/:name',
    guarded((req, ctx) => {
      // No signed-in user is required here: the signature in the link is the permission, so this
      // check must come before the file is read.
      checkSignature(req);
      // Only the `attachments` area looks into the kept files. A legacy key such as `legacy/…` has
      // another area and is answered with the sample picture.
      const kept = req.params.area === 'attachments' ? privateFiles(ctx.store).get(req.params.name) : undefined;
      return {
        bytes: kept?.bytes ?? PICTURE,
        headers: { 'Content-Type': kept?.type || 'image/png', 'Cache-Control': 'private, max-age=60' },
      };
    }),
  );
}
