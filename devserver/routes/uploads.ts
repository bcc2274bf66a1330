// File uploads: multipart forms read back into fields and files, and the public image upload.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, type DevRequest, type Router } from '../server';
import type { DevStore } from '../store';

export interface UploadedFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

/** The text fields and files of a multipart request. */
export async function readForm(req: DevRequest): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) throw new HttpError(400, 'Ожидается файл в форме.');
  const form = await new Response(new Uint8Array(req.rawBody), { headers: { 'content-type': type } }).formData();
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  form.forEach((value, field) => {
    if (typeof value === 'string') fields[field] = value;
    else files.push({ field, name: value.name, type: value.type, size: value.size });
  });
  return { fields, files };
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export const PUBLIC_MEDIA = 'https://storage.lumisten.ru/lumisten/public';

export function register(router: Router, _store: DevStore): void {
  router.post(
    '/upload/image',
    guarded(async (req, ctx) => {
      requireUser(req, ctx);
      const file = (await readForm(req)).files.find((f) => f.field === 'file');
      if (!file || file.size === 0) throw new HttpError(400, 'Выберите изображение.');
      const ext = EXTENSIONS[file.type];
      if (!ext) throw new HttpError(415, 'Этот формат изображения не поддерживается.');
      const url = `${PUBLIC_MEDIA}/generic-image/${randomUUID()}.${ext}`;
      return { status: 201, json: { url, name: file.name, mimeType: file.type, size: file.size } };
    }),
  );
}
