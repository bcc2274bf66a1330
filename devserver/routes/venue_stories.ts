// Story video uploads: the stored link, a still picture of the video and its length when known.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, type Router } from '../http';
import type { DevStore } from '../store';
import { keepPublicFile, PUBLIC_MEDIA, readForm } from './uploads';

// QuickTime files share the MP4 box layout; the bucket keeps story videos as .mp4 or .webm only.
const VIDEO_EXTENSIONS: Record<string, string> = { 'video/mp4': 'mp4', 'video/quicktime': 'mp4', 'video/webm': 'webm' };
/**
 * 100 × 1024 × 1024 bytes; a file of exactly this size is still accepted.
 */
const MAX_VIDEO_BYTES = 104_857_600;

/** The length in the MP4/QuickTime movie header ("moov" → "mvhd"), in seconds. */
function mp4Seconds(bytes: Buffer): number | null {
  // Walks sibling boxes from start to end and enters only moov, whose result is final even when
  // null.
  const walk = (start: number, end: number): number | null => {
    let at = start;
    while (at + 8 <= end) {
      // The first four bytes give the box size, header included. A 1 means the real size follows
      // the type as 64 bits, and 0 means the box runs to the end of its parent.
      let size = bytes.readUInt32BE(at);
      const type = bytes.toString('latin1', at + 4, at + 8);
      let header = 8;
      if (size === 1 && at + 16 <= end) {
        size = Number(bytes.readBigUInt64BE(at + 8));
        header = 16;
      } else if (size === 0) size = end - at;
      // A size below the header could stop the walk from advancing, and one past the end means a
      // cut or foreign file.
      if (size < header || at + size > end) return null;
      if (type === 'moov') return walk(at + header, at + size);
      if (type === 'mvhd') {
        const body = at + header;
        const v1 = bytes[body] === 1;
        // After version and flags come two times, 4 bytes each in version 0 and 8 each in version
        // 1, which moves the scale from offset 12 to 20 and the duration from 16 to 24.
        const scale = bytes.readUInt32BE(body + (v1 ? 20 : 12));
        const duration = v1 ? Number(bytes.readBigUInt64BE(body + 24)) : bytes.readUInt32BE(body + 16);
        return scale > 0 ? duration / scale : null;
      }
      at += size;
    }
    return null;
  };
  try {
    // Reads beyond the buffer throw, which ends as an unknown length.
    return walk(0, bytes.length);
  } catch {
    return null;
  }
}

/** The Duration of a WebM file's segment info (EBML), in seconds. */
function webmSeconds(bytes: Buffer): number | null {
  // Reads an EBML number whose byte count is given by the leading zero bits of its first byte. Ids
  // keep the marker bit, as the constants below do; sizes drop it, so 0x84 is a size of 4.
  const vint = (at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } => {
    const first = bytes[at];
    let length = 1;
    // Past the end of the buffer first is undefined and no bit matches, so length reaches 9 and
    // the throw below ends the search.
    while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
    if (length > 8) throw new RangeError('bad vint');
    let value = keepMarker ? first : first & (0xff >> length);
    // Multiplying avoids the 32-bit limit of shifts.
    for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
    // All value bits set means an unknown size. At 8 bytes both sides round to 2 ** 56, so the
    // comparison still holds.
    const unknown = !keepMarker && value === 2 ** (7 * length) - 1;
    return { value, length, unknown };
  };
  const SEGMENT = 0x18538067;
  const INFO = 0x1549a966;
  try {
    // Nanoseconds per tick, kept when the file names no scale.
    let scale = 1_000_000;
    let duration: number | null = null;
    let at = 0;
    let end = bytes.length;
    while (at < end) {
      const id = vint(at, true);
      const size = vint(at + id.length, false);
      const body = at + id.length + size.length;
      const next = size.unknown ? end : body + size.value;
      if (id.value === SEGMENT || id.value === INFO) {
        // step inside; the info ends the search when it is done
        if (id.value === INFO) end = Math.min(end, next);
        at = body;
        continue;
      }
      if (id.value === 0x2ad7b1) scale = bytes.readUIntBE(body, size.value);
      if (id.value === 0x4489) duration = size.value === 4 ? bytes.readFloatBE(body) : bytes.readDoubleBE(body);
      at = next;
    }
    // The scale is applied after the loop, so the two elements may come in either order: 9500
    // ticks × 1,000,000 / 1e9 = 9.5 seconds.
    return duration === null ? null : (duration * scale) / 1e9;
  } catch {
    return null;
  }
}

/**
 * Callers get a positive finite number or null; zero, negative and NaN lengths become null.
 */
export function videoSeconds(bytes: Buffer, type: string): number | null {
  const seconds = type === 'video/webm' ? webmSeconds(bytes) : mp4Seconds(bytes);
  return seconds !== null && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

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
      // One key names both the video and its still, so the two links differ only in extension.
      const key = randomUUID();
      const url = `${PUBLIC_MEDIA}/story/${key}.${ext}`;
      // served back as the bucket would; the still is the stand-in's sample picture under the same name
      keepPublicFile(ctx.store, url, { ...file, type: ext === 'webm' ? 'video/webm' : 'video/mp4' });
      // An unreadable length does not fail the upload; durationSeconds is then left out of the
      // reply.
      const seconds = videoSeconds(file.bytes, file.type);
      return {
        status: 201,
        json: {
          url,
          thumbnailUrl: `${PUBLIC_MEDIA}/story/${key}.jpg`,
          mimeType: file.type,
          size: file.size,
          ...(seconds === null ? {} : { durationSeconds: Math.round(seconds * 10) / 10 }),
        },
      };
    }),
  );
}
