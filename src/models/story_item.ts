// One photo or video story of a venue, as the app reads the backend's story object.
import { type JsonMap } from '../api/api_client';
import { mediaAddress } from '../core/services/private_media';

const STILL = '/video/upload/so_1,w_720,h_1280,c_fill,g_auto,q_auto/';

/** The frame at 1 s of a video kept on the Cloudinary media service, or null for any other link. */
export function cloudinaryVideoThumbnail(url: string): string | null {
  if (!url.includes('/video/upload/')) return null;
  try {
    const uri = new URL(url);
    uri.pathname = uri.pathname.replace('/video/upload/', STILL).replace(/\.[^/.]+$/, '.jpg');
    return uri.toString();
  } catch {
    return null;
  }
}

function textOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected text`);
  return value;
}

function numberOrNull(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}": expected a number`);
  return value;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The identity a story is reported seen by: its id, else its loadable media link. */
export function storyIdentity(json: JsonMap): string {
  const id = json.id;
  if (id !== undefined && id !== null) return String(id);
  const link = json.mediaUrl ?? json.url;
  return mediaAddress(typeof link === 'string' ? link : '');
}

export class StoryItem {
  private constructor(
    readonly id: string,
    readonly mediaUrl: string,
    readonly isVideo: boolean,
    readonly durationSeconds: number,
    readonly focusX: number,
    readonly focusY: number,
    readonly thumbnailUrl: string | null,
    readonly buttonText: string | null,
    readonly buttonUrl: string | null,
    readonly createdAt: string | null,
    readonly caption: string | null,
  ) {}

  /** Throws a TypeError when a typed key holds a value of another type. */
  static fromJson(json: JsonMap): StoryItem {
    const link = textOrNull(json, 'mediaUrl') ?? textOrNull(json, 'url') ?? '';
    const mediaUrl = mediaAddress(link);
    const isVideo = json.mediaType === 'video' || json.isVideo === true;
    const duration = numberOrNull(json, 'durationSeconds');
    const thumb = json.thumbnailUrl === undefined || json.thumbnailUrl === null ? '' : String(json.thumbnailUrl).trim();
    const thumbnailUrl = thumb !== '' ? mediaAddress(thumb) : isVideo ? cloudinaryVideoThumbnail(mediaUrl) : null;
    const buttonText = textOrNull(json, 'buttonText');
    const buttonUrl = textOrNull(json, 'buttonUrl');
    const createdAt = textOrNull(json, 'createdAt');
    const caption = textOrNull(json, 'caption') ?? textOrNull(json, 'title');
    return new StoryItem(
      json.id === undefined || json.id === null ? mediaUrl : String(json.id),
      mediaUrl,
      isVideo,
      clamp(duration === null ? 5 : Math.trunc(duration), 3, 30),
      clamp(numberOrNull(json, 'focusX') ?? 0, -1, 1),
      clamp(numberOrNull(json, 'focusY') ?? 0, -1, 1),
      thumbnailUrl,
      buttonText,
      buttonUrl,
      createdAt,
      caption,
    );
  }

  /** The readable stories of a list; a story with a wrongly typed value is skipped. */
  static listFromJson(items: readonly JsonMap[]): StoryItem[] {
    const result: StoryItem[] = [];
    for (const item of items) {
      try {
        result.push(StoryItem.fromJson(item));
      } catch {
        // one malformed story must not hide the others
      }
    }
    return result;
  }
}
