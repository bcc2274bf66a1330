import { ApiClient, pathId, type ApiResponse } from '../../api/api_client';
import { BusinessApi, checkedResponse } from '../../api/business_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { ImageFileRef, PickedImage } from '../../core/platform/image_picker';
import { afterNextFrame } from '../../core/utils/frame';
import { VenuePhotoPicker } from '../../core/services/venue_photo_picker';
import { photoUploadFailureMessage, PhotoUploadException } from './photo_upload_feedback';
import { mediaAddress } from '../../core/services/private_media';

export const MAX_PHOTO_BYTES = 10_485_760;
export const MAX_COVER_BYTES = 3_145_728;
export const COVER_FILE_NAME = 'venue-cover-1600x900.jpg';
const UNDO_WINDOW_MS = 4000;

/** A picked photo: known by its path, read when it is sent. */
export interface PhotoFile {
  path: string;
  length(): Promise<number>;
  bytes(): Promise<Uint8Array>;
}

export function pickedPhoto(image: PickedImage): PhotoFile {
  return { path: image.path ?? image.name, length: async () => image.bytes.length, bytes: async () => image.bytes };
}

/** A file handed back after the app was ended, read from the device on demand. */
export function recoveredPhoto(ref: ImageFileRef): PhotoFile {
  const read = () => platform().imageCodec.readFile(ref.path);
  return { path: ref.path, length: async () => (await read()).length, bytes: read };
}

/** The form's file name: the last segment of the path. */
export const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A tile's link: public-bucket photos come through the backend's "/public-media/" like everywhere else; other web links stay. */
export const tileUrl = (link: string) => mediaAddress(link);

export interface VenuePhotosDeps {
  venueId: string;
  venueName: string;
  initialPhotos: string[];
  canEdit: boolean;
  navigator: AppNavigator;
  /** The signed-in user's id, read anew at every check. */
  userId: () => string | null;
  /** Whether this screen is the top page now. */
  isTopPage: () => boolean;
  /** Opens the crop screen; its JPEG, or undefined when the owner went back. */
  cropCover: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class VenuePhotosScreenState extends ScreenState {
  readonly client = new ApiClient();
  readonly api = new BusinessApi();
  photos: string[];
  busy = false;
  retryFiles: PhotoFile[] = [];
  uploadIndex = 0;
  uploadTotal = 0;
  pendingDeletes = new Set<string>();
  /** Deletions past their undo window whose DELETE has not answered yet. */
  sendingDeletes = new Set<string>();
  /** Every deletion from the tap until its DELETE answered. */
  private readonly deletions = new Set<Promise<void>>();

  constructor(private readonly deps: VenuePhotosDeps) {
    super();
    this.photos = [...deps.initialPhotos];
  }

  private get path(): string {
    return `/owner/venues/${pathId(this.deps.venueId)}`;
  }

  get scope(): string | null {
    const id = this.deps.userId();
    return id ? VenuePhotoPicker.scope(id, this.deps.venueId) : null;
  }

  protected initState(): void {
    afterNextFrame(() => void this.open());
  }

  async open(): Promise<void> {
    if (!this.mounted) return;
    await this._reload();
    if (this.mounted && this.deps.canEdit) await this._offerRecovery();
  }

  async _reload(): Promise<boolean> {
    try {
      const media = await this.api.media(this.deps.venueId);
      const list = media.photos === undefined || media.photos === null ? [] : media.photos;
      if (!Array.isArray(list)) return false;
      if (!this.mounted) return false;
      // a photo whose deletion is under way stays gone; its DELETE still goes out
      const gone = (url: string) => this.pendingDeletes.has(url) || this.sendingDeletes.has(url);
      this.setState(() => (this.photos = list.map(textForm).filter((url) => !gone(url))));
      return true;
    } catch {
      return false;
    }
  }

  /** The refresh button. */
  async refresh(): Promise<void> {
    if (this.busy) return;
    if (!(await this._reload()) && this.mounted) {
      this.deps.navigator.showSnackBar('Не удалось обновить фотографии. Повторите попытку.');
    }
  }

  async _offerRecovery(): Promise<void> {
    const scope = this.scope;
    if (scope === null) return;
    let pick;
    try {
      pick = await VenuePhotoPicker.recovered(scope);
    } catch {
      return;
    }
    if (!this.mounted || this.busy || !this.deps.isTopPage() || !pick || pick.files.length === 0 || this.scope !== scope) return;
    const answer = await this.deps.navigator.showAlert<boolean>({
      title: pick.cover ? 'Восстановить обложку?' : 'Восстановить выбранные фото?',
      message: `${this.deps.venueName} · ${pick.files.length} фото`,
      buttons: [
        { text: 'Отменить выбор', value: false },
        { text: 'Продолжить', value: true },
      ],
    });
    if (answer === undefined || !this.mounted || this.scope !== scope) return;
    await VenuePhotoPicker.forget(scope).catch(() => undefined);
    if (!answer) return;
    const files = pick.files.map(recoveredPhoto);
    if (pick.cover) await this._editCover(files[0]);
    else await this._uploadBatch(files);
  }

  _addPhoto(): Promise<void> {
    return this._pick(false);
  }

  _cropAndSaveCover(): Promise<void> {
    return this._pick(true);
  }

  async _pick(cover: boolean): Promise<void> {
    const scope = this.scope;
    if (this.busy || !this.deps.canEdit || scope === null) return;
    this.setState(() => (this.busy = true));
    try {
      const picked = await VenuePhotoPicker.pick(scope, cover, cover ? 1 : Number.MAX_SAFE_INTEGER);
      if (!this.mounted || picked.length === 0 || this.scope !== scope) return;
      const files = picked.map(pickedPhoto);
      if (cover) await this._editCover(files[0]);
      else await this._uploadBatch(files);
    } catch {
      if (this.mounted) this.deps.navigator.showSnackBar('Не удалось открыть фотографии. Попробуйте ещё раз.', { danger: true });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private upload(bytes: Uint8Array, path: string): Promise<ApiResponse> {
    return this.client.multipartUploadBytes(`${this.path}/photos`, bytes, 'photos', fileNameOf(path));
  }

  async _uploadBatch(files: PhotoFile[]): Promise<void> {
    const scope = this.scope;
    let uploaded = 0;
    let unconfirmed = 0;
    let lastError: string | null = null;
    this.setState(() => {
      this.busy = true;
      this.uploadTotal = files.length;
      this.uploadIndex = 0;
    });
    const stopped = () => !this.mounted || this.scope !== scope;
    try {
      for (const file of files) {
        if (stopped()) return;
        this.setState(() => {
          this.uploadIndex += 1;
          this.retryFiles = this.retryFiles.filter((f) => f.path !== file.path);
        });
        let bytes: Uint8Array;
        try {
          if ((await file.length()) > MAX_PHOTO_BYTES) {
            lastError = 'Файл больше 10 МБ.';
            continue;
          }
          bytes = await file.bytes();
        } catch {
          lastError = 'Не удалось прочитать файл. Выберите его заново.';
          continue;
        }
        if (stopped()) return;
        let response: ApiResponse;
        try {
          response = await this.upload(bytes, file.path);
        } catch {
          unconfirmed += 1;
          continue;
        }
        if (response.ok) {
          uploaded += 1;
          continue;
        }
        lastError = photoUploadFailureMessage(response.status, response.text());
        if (response.status >= 500) unconfirmed += 1;
        if (response.status === 409 || response.status === 429) this.retryFiles = [...this.retryFiles, file];
      }
      if (!this.mounted) return;
      const reloaded = await this._reload();
      if (!this.mounted) return;
      const parts = [`Загружено: ${uploaded} из ${files.length}.`];
      if (lastError !== null) parts.push(lastError);
      if (unconfirmed > 0) parts.push(`Результат для ${unconfirmed} фото неизвестен. Проверьте галерею перед повтором.`);
      if (!reloaded) parts.push('Обновите галерею.');
      const clean = uploaded === files.length && reloaded;
      this.deps.navigator.showSnackBar(parts.join(' '), clean ? { success: true } : { danger: uploaded === 0 });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
          this.uploadTotal = 0;
        });
      }
    }
  }

  /** "Повторить для {count} фото". */
  retry(): Promise<void> {
    return this._uploadBatch([...this.retryFiles]);
  }

  /** Settles once no deletion is waiting for its window or its answer. */
  private async deletionsDone(): Promise<void> {
    while (this.deletions.size > 0) await Promise.all([...this.deletions]);
  }

  async _makeCover(index: number): Promise<void> {
    if (!this.deps.canEdit || this.busy || index <= 0 || index >= this.photos.length) return;
    const chosen = this.photos[index];
    this.setState(() => (this.busy = true));
    // the backend checks the order against its own: a deletion still on its way would make it refuse
    await this.deletionsDone();
    const at = this.photos.indexOf(chosen);
    if (!this.mounted || at <= 0) {
      if (this.mounted) this.setState(() => (this.busy = false));
      return;
    }
    const before = [...this.photos];
    const after = [before[at], ...before.slice(0, at), ...before.slice(at + 1)];
    this.setState(() => (this.photos = after));
    try {
      const res = await this.client.patch(`${this.path}/photos`, { previousPhotos: before, photos: after });
      if (!res.ok) throw new PhotoUploadException(photoUploadFailureMessage(res.status, res.text(), { cover: true }));
      const reloaded = await this._reload();
      if (!this.mounted) return;
      if (reloaded) this.deps.navigator.showSnackBar('Обложка сохранена — она первая в галерее.', { success: true });
      else {
        this.deps.navigator.showSnackBar('Порядок фотографий сохранён, но галерею не удалось обновить. Нажмите «Обновить».', {
          accent: true,
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.photos = before));
      this.deps.navigator.showSnackBar(
        error instanceof PhotoUploadException
          ? error.message
          : 'Не удалось подтвердить сохранение обложки. Обновите галерею перед повторной попыткой.',
        { danger: true },
      );
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private putBack(url: string, index: number): void {
    if (this.photos.includes(url)) return;
    const at = Math.min(Math.max(index, 0), this.photos.length);
    this.setState(() => (this.photos = [...this.photos.slice(0, at), url, ...this.photos.slice(at)]));
  }

  /** Removes the photo at once; the deletion is sent after the undo window, even when the screen has closed. */
  _deletePhoto(url: string): Promise<void> {
    if (this.pendingDeletes.has(url) || this.sendingDeletes.has(url) || !this.photos.includes(url)) return Promise.resolve();
    const deletion = this.deleteAfterWindow(url).finally(() => this.deletions.delete(deletion));
    this.deletions.add(deletion);
    return deletion;
  }

  private async deleteAfterWindow(url: string): Promise<void> {
    const index = this.photos.indexOf(url);
    const navigator = this.deps.navigator;
    this.setState(() => {
      this.photos = this.photos.filter((p) => p !== url);
      this.pendingDeletes.add(url);
    });
    navigator.hideCurrentSnackBar();
    navigator.showSnackBar('Фото удалено', {
      durationMs: 0,
      action: {
        text: 'Отменить',
        onPress: () => {
          if (!this.pendingDeletes.delete(url)) return;
          if (this.mounted) this.putBack(url, index);
        },
      },
    });
    const notice = navigator.snackBar;
    await wait(UNDO_WINDOW_MS);
    // the window is over: the notice stays a moment but offers no undo that would do nothing
    if (notice !== null && navigator.snackBar === notice) {
      navigator.hideCurrentSnackBar();
      navigator.showSnackBar('Фото удалено');
    }
    if (!this.pendingDeletes.delete(url)) return;
    this.sendingDeletes.add(url);
    try {
      checkedResponse(await this.client.delete(`${this.path}/photos`, { body: { url } }));
    } catch {
      if (!this.mounted) return;
      this.putBack(url, index);
      navigator.showSnackBar('Не удалось подтвердить удаление фото. Обновите галерею перед повторной попыткой.', { danger: true });
    } finally {
      this.sendingDeletes.delete(url);
    }
  }

  async _editCover(file: PhotoFile): Promise<void> {
    const scope = this.scope;
    let bytes: Uint8Array;
    try {
      if ((await file.length()) > MAX_PHOTO_BYTES) throw new RangeError('too large');
      bytes = await file.bytes();
      if (bytes.length > MAX_PHOTO_BYTES) throw new RangeError('too large');
    } catch {
      if (this.mounted) this.deps.navigator.showSnackBar('Не удалось прочитать фотографию. Выберите файл до 10 МБ.', { danger: true });
      return;
    }
    if (!this.mounted) return;
    const cover = await this.deps.cropCover(bytes);
    if (!cover || !this.mounted || this.scope !== scope || !this.deps.canEdit) return;
    if (cover.length > MAX_COVER_BYTES) {
      this.deps.navigator.showSnackBar('Обложка больше 3 МБ. Выберите другую фотографию.', { danger: true });
      return;
    }
    const previous = [...this.photos];
    this.setState(() => (this.busy = true));
    try {
      const res = await this.client.multipartUploadBytes(`${this.path}/cover`, cover, 'cover', COVER_FILE_NAME, {
        extraFields: { previousPhotos: JSON.stringify(previous) },
      });
      if (!res.ok) throw new PhotoUploadException(photoUploadFailureMessage(res.status, res.text(), { cover: true }));
      const reloaded = await this._reload();
      if (!this.mounted) return;
      if (reloaded) this.deps.navigator.showSnackBar('Обложка сохранена. Новая кадрировка видна в предпросмотре.', { success: true });
      else {
        this.deps.navigator.showSnackBar('Обложка принята сервером, но предпросмотр не обновился. Нажмите «Обновить».', {
          accent: true,
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.deps.navigator.showSnackBar(
        error instanceof PhotoUploadException ? error.message : 'Не удалось заменить обложку. Проверьте интернет и попробуйте ещё раз.',
        { danger: true },
      );
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

