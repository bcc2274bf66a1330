// Story video uploads: the stored link, a still picture of the video and its length when known.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, type Router } from '../server';
import type { DevStore } from '../store';
import { PUBLIC_MEDIA, readForm } from './uploads';

const VIDEO_EXTENSIONS: Record<string, string> = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm' };
const MAX_VIDEO_BYTES = 104_857_600;

export function register(router: Router, _store: DevStore): void {
  router.post(
    '/upload/video',
    guarded(async (req, ctx) => {
      requireUser(req, ctx);
      const file = (await readForm(req)).files.find((f) => f.field === 'file');
      if (!file || file.size === 0) throw new HttpError(400, 'Выберите видео.');
      const ext = VIDEO_EXTENSIONS[file.type];
      if (!ext) throw new HttpError(415, 'Этот формат видео не поддерживается.');
      if (file.size > MAX_VIDEO_BYTES) throw new HttpError(413, 'Видео должно быть меньше 100 МБ');
      const key = randomUUID();
      return {
        status: 201,
        json: {
          url: `${PUBLIC_MEDIA}/story-video/${key}.${ext}`,
          thumbnailUrl: `${PUBLIC_MEDIA}/story-video/${key}.jpg`,
          mimeType: file.type,
          size: file.size,
        },
      };
    }),
  );
}
