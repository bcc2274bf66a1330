// File uploads: multipart forms read back into fields and files, and the public image upload.
import { createHash, randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';

export interface UploadedFile {
  field: string;
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
}

/** The text fields and files of a multipart request. */
export async function readForm(req: DevRequest): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  // A request without the header becomes an empty type and is refused with 400 by the next check.
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) throw new HttpError(400, 'Ожидается файл в форме.');
  // The platform's Response does the multipart parsing. It needs the original content type,
  // because the boundary that separates the parts is written there.
  const form = await new Response(new Uint8Array(req.rawBody), { headers: { 'content-type': type } }).formData();
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  // The forEach callback can't wait for a file's bytes, so the entries are gathered first and then
  // read one at a time, which keeps the order of the form.
  const entries: [string, FormDataEntryValue][] = [];
  form.forEach((value, field) => entries.push([field, value]));
  for (const [field, value] of entries) {
    // A text field sent twice keeps its last value, while files under the same field name are all
    // kept.
    if (typeof value === 'string') fields[field] = value;
    else files.push({ field, name: value.name, type: value.type, size: value.size, bytes: Buffer.from(await value.arrayBuffer()) });
  }
  return { fields, files };
}

/**
 * Doubles as the list of accepted types: a type without an entry here gives no extension, and the
 * upload route answers 415.
 */
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export const PUBLIC_MEDIA = 'https://storage.lumisten.ru/lumisten/public';

/**
 * Keyed by the full public link, not by the path, so the link stored at upload and the one rebuilt
 * in the GET route must be put together the same way.
 */
const publicFiles = (store: DevStore) => collection(store, 'media.public', () => new Map<string, { type: string; bytes: Buffer }>());

/** Keeps an uploaded file's bytes, served again under "/public-media/" like the storage's public bucket. */
export function keepPublicFile(store: DevStore, url: string, file: UploadedFile): void {
  publicFiles(store).set(url, { type: file.type, bytes: file.bytes });
}

/**
 * Matches a lowercase UUID with a picture extension, the shape that randomUUID and the extension
 * tables produce for stored links.
 */
const PICTURE_NAME = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}\.(jpg|jpeg|png|webp|gif)$/;

/** A picture for a sample link that has no uploaded bytes: a warm gradient whose hues follow the name. */
function samplePicture(key: string): Buffer {
  const hash = createHash('sha256').update(key).digest();
  // The first hue lies between 10 and 49 and the second 150 to 209 degrees further on. With hash
  // bytes 130 and 200, hue is 10 + 10 = 20 and second is 20 + 150 + 20 = 190. The same key gives
  // the same picture on each request.
  const hue = 10 + (hash[0] % 40);
  const second = (hue + 150 + (hash[1] % 60)) % 360;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${second},45%,30%)"/>` +
    '</linearGradient></defs><rect width="800" height="450" fill="url(#g)"/>' +
    `<circle cx="${200 + (hash[2] % 400)}" cy="${120 + (hash[3] % 200)}" r="${60 + (hash[4] % 80)}" fill="rgba(255,255,255,0.18)"/>` +
    '</svg>';
  return Buffer.from(svg);
}

export function register(router: Router, _store: DevStore): void {
  router.get(
    '/public-media/:kind/:name',
    guarded((req, ctx) => {
      const key = `${req.params.kind}/${req.params.name}`;
      // Uploaded bytes are looked up before the name is tested, so a kept file wins over the
      // generated picture.
      const kept = publicFiles(ctx.store).get(`${PUBLIC_MEDIA}/${key}`);
      if (kept) return { bytes: kept.bytes, headers: { 'Content-Type': kept.type, 'Cache-Control': 'public, max-age=3600' } };
      if (!PICTURE_NAME.test(req.params.name)) throw new HttpError(404, 'Файл не найден.');
      return { bytes: samplePicture(key), headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' } };
    }),
  );

  router.post(
    '/upload/image',
    guarded(async (req, ctx) => {
      requireUser(req, ctx);
      // Other files in the form are ignored; the first one in the field "file" is used.
      const file = (await readForm(req)).files.find((f) => f.field === 'file');
      if (!file || file.size === 0) throw new HttpError(400, 'Выберите изображение.');
      const ext = EXTENSIONS[file.type];
      if (!ext) throw new HttpError(415, 'Этот формат изображения не поддерживается.');
      // The extension comes from the declared type, not from the uploaded name, so "photo.txt"
      // sent as image/png ends in ".png".
      const url = `${PUBLIC_MEDIA}/generic-image/${randomUUID()}.${ext}`;
      keepPublicFile(ctx.store, url, file);
      return { status: 201, json: { url, name: file.name, mimeType: file.type, size: file.size } };
    }),
  );
}
