import { sameJson } from '../../api/json_map';
import { BusinessApi } from '../../api/business_api';
import { OutcomeUnknown, settle } from '../../api/service_support';
import { COVER_FILE_NAME, PhotoRefused, VenueMediaApi } from '../../api/venue_media_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { ImageFileRef, PickedImage } from '../../core/platform/image_picker';
import { afterNextFrame } from '../../core/utils/frame';
import { DOUBLE_TAP_MS, restOfDoubleTap } from '../../core/navigation/busy_actions';
import { errorText, TooManyRequestsError } from '../../core/services/user_facing_errors';
import { VenuePhotoPicker } from '../../core/services/venue_photo_picker';
import { photoUploadFailureMessage, PhotoUploadException } from './photo_upload_feedback';
import { mediaAddress } from '../../core/services/private_media';

export const MAX_PHOTO_BYTES = 10_485_760;
export const MAX_COVER_BYTES = 3_145_728;
export { COVER_FILE_NAME };
const UNDO_WINDOW_MS = 4000;

/** What the gallery says when a lost reply was settled by reading the gallery back. */
export const GALLERY_TEXTS = {
  uploadAbsent: 'Фото не дошло до галереи, его можно отправить ещё раз.',
  deleteAbsent: 'Фото не удалено. Попробуйте ещё раз.',
  deleteUnknown: 'Не удалось подтвердить удаление фото. Обновите галерею перед повторной попыткой.',
  coverAbsent: 'Обложка не заменена. Попробуйте ещё раз.',
  coverUnknown: 'Не удалось проверить, заменена ли обложка. Нажмите «Обновить».',
  orderAbsent: 'Порядок фотографий не сохранён. Попробуйте ещё раз.',
} as const;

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

/** The text of a failed reorder or cover upload: its own, the refusal's in the cover wording, a wait, or `otherwise`. */
function coverFailure(error: unknown, otherwise: string): string {
  if (error instanceof PhotoUploadException || error instanceof TooManyRequestsError) return error.message;
  if (error instanceof PhotoRefused) return photoUploadFailureMessage(error.status, error.body, { cover: true });
  return otherwise;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class VenuePhotosScreenState extends ScreenState {
  readonly api = new BusinessApi();
  readonly media = new VenueMediaApi();
  photos: string[];
  busy = false;
  /** A pick runs, from the tap until its photos are sent and a double tap's length has passed. */
  picking = false;
  retryFiles: PhotoFile[] = [];
  uploadIndex = 0;
  uploadTotal = 0;
  /** Photos removed on screen whose deletion waits for its undo window, each with the deletion that owns it. */
  pendingDeletes = new Map<string, symbol>();
  /** Deletions past their undo window whose DELETE has not answered yet. */
  sendingDeletes = new Set<string>();
  /** Every deletion from the tap until its DELETE answered. */
  private readonly deletions = new Set<Promise<void>>();
  /** The gallery as the backend last told it, and the uploads it took since without naming their links. */
  private known: Set<string>;
  private takenSinceRead = 0;
  /** Until when the grid takes no tap: it has just reflowed under the finger. */
  private quietUntil = 0;

  constructor(private readonly deps: VenuePhotosDeps) {
    super();
    this.photos = [...deps.initialPhotos];
    this.known = new Set(deps.initialPhotos);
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

  /** The backend's gallery, shown at once; throws when it cannot be read. */
  private async readGallery(): Promise<string[]> {
    const media = await this.api.media(this.deps.venueId);
    const list = media.photos === undefined || media.photos === null ? [] : media.photos;
    if (!Array.isArray(list)) throw new TypeError('photos is not a list');
    const links = list.map(textForm);
    this.known = new Set(links);
    this.takenSinceRead = 0;
    if (this.mounted) {
      // a photo whose deletion is under way stays gone; its DELETE still goes out
      const gone = (url: string) => this.pendingDeletes.has(url) || this.sendingDeletes.has(url);
      this.setState(() => (this.photos = links.filter((url) => !gone(url))));
    }
    return links;
  }

  async _reload(): Promise<boolean> {
    try {
      await this.readGallery();
      return this.mounted;
    } catch {
      return false;
    }
  }

  /**
   * A tap on the grid: none is taken for a double tap's length after a tile left it, since the tiles have moved
   * under the finger and the second tap would land on another photo's control.
   */
  gridTap(run: () => unknown): void {
    if (Date.now() < this.quietUntil) return;
    void run();
  }

  /** The tile's "×". */
  _tapDelete(url: string): void {
    this.gridTap(() => {
      if (!this.photos.includes(url)) return;
      this.quietUntil = Date.now() + DOUBLE_TAP_MS;
      return this._deletePhoto(url);
    });
  }

  /** A tile's "Сделать обложкой": the new order is shown at once, so the grid reflows as well. */
  _tapMakeCover(index: number): void {
    this.gridTap(() => {
      if (!this.deps.canEdit || this.busy) return;
      this.quietUntil = Date.now() + DOUBLE_TAP_MS;
      return this._makeCover(index);
    });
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
    if (this.busy || this.picking || !this.deps.canEdit || scope === null) return;
    const tapped = Date.now();
    this.setState(() => (this.busy = this.picking = true));
    try {
      const picked = await VenuePhotoPicker.pick(scope, cover, cover ? 1 : Number.MAX_SAFE_INTEGER);
      if (!this.mounted || picked.length === 0 || this.scope !== scope) return;
      const files = picked.map(pickedPhoto);
      if (cover) await this._editCover(files[0]);
      else await this._uploadBatch(files);
    } catch {
      if (this.mounted) this.deps.navigator.showSnackBar('Не удалось открыть фотографии. Попробуйте ещё раз.', { danger: true });
    } finally {
      await restOfDoubleTap(tapped);
      if (this.mounted) this.setState(() => (this.busy = this.picking = false));
    }
  }

  /**
   * One photo; a lost reply is settled by the gallery: a link it did not hold before, beyond those of the uploads
   * taken since it was read, is this photo.
   */
  private async upload(bytes: Uint8Array, path: string): Promise<boolean> {
    const before = this.known;
    const taken = this.takenSinceRead;
    const outcome = await settle(
      () => this.media.uploadPhoto(this.deps.venueId, bytes, fileNameOf(path)),
      async () => (await this.readGallery()).filter((url) => !before.has(url)).length > taken,
    );
    if (outcome.done && outcome.reply !== null) this.takenSinceRead += 1;
    return outcome.done;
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
        try {
          if (await this.upload(bytes, file.path)) uploaded += 1;
          else {
            // the gallery shows it never arrived: sending it again makes no second copy
            lastError = GALLERY_TEXTS.uploadAbsent;
            this.retryFiles = [...this.retryFiles, file];
          }
        } catch (error) {
          if (error instanceof PhotoRefused) {
            lastError = photoUploadFailureMessage(error.status, error.body);
            if (error.status >= 500) unconfirmed += 1;
            if (error.status === 409) this.retryFiles = [...this.retryFiles, file];
          } else if (error instanceof OutcomeUnknown) unconfirmed += 1;
          else {
            lastError = errorText(error);
            if (error instanceof TooManyRequestsError) this.retryFiles = [...this.retryFiles, file];
          }
        }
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
      const outcome = await settle(
        () => this.media.reorderPhotos(this.deps.venueId, before, after),
        async () => sameJson(await this.readGallery(), after),
      );
      if (!outcome.done) throw new PhotoUploadException(GALLERY_TEXTS.orderAbsent);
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
        coverFailure(error, 'Не удалось подтвердить сохранение обложки. Обновите галерею перед повторной попыткой.'),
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
    // the undo and the window's end act only for this deletion: a later one of the same photo has its own
    const mine = Symbol(url);
    const waiting = () => this.pendingDeletes.get(url) === mine;
    this.setState(() => {
      this.photos = this.photos.filter((p) => p !== url);
      this.pendingDeletes.set(url, mine);
    });
    navigator.hideCurrentSnackBar();
    navigator.showSnackBar('Фото удалено', {
      durationMs: 0,
      action: {
        text: 'Отменить',
        onPress: () => {
          if (!waiting()) return;
          this.pendingDeletes.delete(url);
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
    if (!waiting()) return;
    this.pendingDeletes.delete(url);
    this.sendingDeletes.add(url);
    let text: string | null = null;
    try {
      const outcome = await settle(
        () => this.media.deletePhoto(this.deps.venueId, url),
        async () => !(await this.readGallery()).includes(url),
      );
      if (!outcome.done) text = GALLERY_TEXTS.deleteAbsent;
    } catch (error) {
      text = error instanceof TooManyRequestsError ? error.message : GALLERY_TEXTS.deleteUnknown;
    } finally {
      this.sendingDeletes.delete(url);
    }
    if (text === null || !this.mounted) return;
    this.putBack(url, index);
    navigator.showSnackBar(text, { danger: true });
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
    const known = this.known;
    this.setState(() => (this.busy = true));
    try {
      // a new cover stands first under a link the gallery did not hold
      const outcome = await settle(
        () => this.media.uploadCover(this.deps.venueId, cover, previous),
        async () => {
          const first = (await this.readGallery())[0];
          return first !== undefined && !known.has(first);
        },
      );
      if (!outcome.done) throw new PhotoUploadException(GALLERY_TEXTS.coverAbsent);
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
        coverFailure(error, error instanceof OutcomeUnknown ? GALLERY_TEXTS.coverUnknown : 'Не удалось заменить обложку. Проверьте интернет и попробуйте ещё раз.'),
        { danger: true },
      );
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

