// A venue's public gallery (photos, order, cover) and the media files its stories are made of.
import { AppError, throwIfTooManyRequests } from '../core/services/user_facing_errors';
import { ApiClient, pathId, type ApiResponse, type JsonMap, type PickedFile } from './api_client';
import { acceptedMap, accepts, checkedResponse, jsonMap } from './service_support';

/**
 * A photo request the backend refused, with the status and the body the screen turns into its own text.
 * A 429 is never one of these: it asks to wait, like every other refusal of that kind.
 */
export class PhotoRefused extends AppError {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super('Не удалось сохранить фотографию. Проверьте соединение и попробуйте ещё раз.');
  }
}

/** The reply of a photo request the backend took: its map, or an empty one. */
export function photoReply(response: ApiResponse, statuses: readonly number[] = [200, 201]): JsonMap {
  if (accepts(response, statuses)) return acceptedMap(response);
  throwIfTooManyRequests(response);
  throw new PhotoRefused(response.status, response.text());
}

export const COVER_FILE_NAME = 'venue-cover-1600x900.jpg';

export interface StoryMediaUpload {
  url: string;
  thumbnailUrl: string | null;
  durationSeconds: number | null;
}

export class VenueMediaApi {
  private readonly client = new ApiClient();

  private path(venueId: string): string {
    return `/owner/venues/${pathId(venueId)}/photos`;
  }

  /** Adds one photo at the end of the gallery. */
  async uploadPhoto(venueId: string, bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    return photoReply(await this.client.multipartUploadBytes(this.path(venueId), bytes, 'photos', fileName));
  }

  /** Stores a new order; the backend refuses it when its gallery is not `previous` any more. */
  async reorderPhotos(venueId: string, previous: string[], photos: string[]): Promise<JsonMap> {
    return photoReply(await this.client.patch(this.path(venueId), { previousPhotos: previous, photos }), [200]);
  }

  async deletePhoto(venueId: string, url: string): Promise<void> {
    checkedResponse(await this.client.delete(this.path(venueId), { body: { url } }));
  }

  /** Puts the framed JPEG in the cover's place; `previous` is the gallery as the screen showed it. */
  async uploadCover(venueId: string, jpeg: Uint8Array, previous: string[]): Promise<JsonMap> {
    const res = await this.client.multipartUploadBytes(`/owner/venues/${pathId(venueId)}/cover`, jpeg, 'cover', COVER_FILE_NAME, {
      extraFields: { previousPhotos: JSON.stringify(previous) },
    });
    return photoReply(res);
  }

  /** Uploads a story's photo or video; the link to publish it with, and what the backend made of a video. */
  async uploadStoryMedia(file: PickedFile, video: boolean): Promise<StoryMediaUpload> {
    const res = await this.client.multipartUpload(video ? '/upload/video' : '/upload/image', [file]);
    checkedResponse(res);
    const reply = jsonMap(res);
    if (typeof reply.url !== 'string' || reply.url === '') throw new AppError('Не удалось выполнить действие. Попробуйте ещё раз.');
    const thumbnail = reply.thumbnailUrl;
    return {
      url: reply.url,
      thumbnailUrl: thumbnail === undefined || thumbnail === null ? null : String(thumbnail),
      durationSeconds: typeof reply.durationSeconds === 'number' ? Math.trunc(reply.durationSeconds) : null,
    };
  }
}
