/*
 * Holds a venue's story list and its visibility switch, and carries out loading, hiding, deleting,
 * publishing and opening the viewer. Loading replaces the list from the server, and a successful
 * publish or delete loads again instead of editing the list locally. The flows await the screens
 * in `deps` and treat a missing answer as a quiet stop, while failures are thrown to one catch per
 * action and shown as a notice. After an await, `mounted` is checked before going on, as the page
 * may have closed meanwhile. `_busy` is shared by the actions, so a switch change, a delete and a
 * publish do not overlap.
 */
import type { ReactElement } from 'react';
import { isMap, type JsonMap } from '../../api/json_map';
import type { PickedFile } from '../../core/platform/picked_file';
import { BusinessApi } from '../../api/business_api';
import { settle } from '../../api/service_support';
import { VenueMediaApi } from '../../api/venue_media_api';
import { StoryItem } from '../../models/story_item';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { errorTextForm } from '../../core/services/user_facing_errors';
import type { LocalMediaFile } from '../../core/platform/story_media';
import type { FocusPoint } from './story_frame_state';
import { BusyActions } from '../../core/navigation/busy_actions';
import { route } from '../../core/navigation/route';
import { restOfDoubleTap } from '../../core/navigation/busy_actions';

/**
 * 100 × 1024 × 1024 bytes. The check uses `>`, so a file of exactly this size is accepted.
 */
export const MAX_VIDEO_BYTES = 104_857_600;
/**
 * 10 × 1024 × 1024 bytes, applied to the cropped PNG and not to the photo as picked.
 */
export const MAX_PHOTO_BYTES = 10_485_760;
export const MAX_VIDEO_MS = 30_000;
/**
 * Only the width is bounded. The infinite height leaves tall photos limited by their width alone.
 */
export const PHOTO_PICK = { maxWidth: 1920, maxHeight: Number.POSITIVE_INFINITY, quality: 88 };

/** The error's text without its first "Exception: ", or a plain fallback when nothing is left. */
export function friendlyError(error: unknown): string {
  // With a string pattern `replace` removes only the first match. Trimming comes afterwards, so
  // text that held nothing but the marker and spaces counts as empty and gets the fallback.
  const text = errorTextForm(error).replace('Exception: ', '').trim();
  return text === '' ? 'Не удалось выполнить действие' : text;
}

/**
 * Carries a text already written for the person. Throwing it leaves the flow from any depth and
 * reaches the same catch, and so the same notice, as a failed request.
 */
class StoryFlowError extends Error {}

/**
 * A caption that is not a string counts as absent, so `'  Пар  '` gives `'Пар'` and a number gives
 * the default title. Any media type other than `'video'` is titled as a photo.
 */
export function storyTitle(story: JsonMap): string {
  const caption = typeof story.caption === 'string' ? story.caption.trim() : '';
  if (caption !== '') return caption;
  return story.mediaType === 'video' ? 'Видеоистория' : 'Фотоистория';
}

/** The media link, thumbnail and focus point of a story card; null when the story cannot be read. */
export function storyPreview(story: JsonMap): StoryItem | null {
  // The parse error is dropped on purpose: this is called while a card is being drawn, and one
  // unreadable story should cost only its own preview.
  try {
    return StoryItem.fromJson(story);
  } catch {
    return null;
  }
}

/** The screens the publishing flow opens; the widget supplies them, tests answer them. */
export interface StoryFlowScreens {
  /** The 9:16 PNG of a photo, or nothing. */
  cropPhoto(bytes: Uint8Array): Promise<LocalMediaFile | undefined>;
  /** The focus point of a video, or nothing. */
  frameVideo(file: LocalMediaFile): Promise<FocusPoint | undefined>;
  /** The trimmed caption when "Опубликовать" was pressed, else nothing. */
  askCaption(video: boolean): Promise<string | undefined>;
  /** True to delete. */
  confirmRemove(): Promise<boolean | undefined>;
}

export interface VenueStoriesDeps {
  venueId: string;
  venueName: string;
  canPublish: boolean;
  navigator: AppNavigator;
  screens: StoryFlowScreens;
  /**
   * When given, replaces the default viewer route. It receives the parsed stories, an index
   * already within range and the venue name.
   */
  viewer?: (stories: StoryItem[], index: number, venueName: string) => ReactElement;
}

interface Upload {
  file: PickedFile;
  size: number;
}

export class VenueStoriesScreenState extends ScreenState {
  readonly _api = new BusinessApi();
  private readonly media = new VenueMediaApi();
  /**
   * Stays as it was when a reload fails, so the page can show the old stories together with the
   * error.
   */
  _items: JsonMap[] = [];
  _enabled = true;
  /**
   * True from the start, so the first drawing shows the spinner and not an empty list.
   */
  _loading = true;
  _busy = false;
  _error: string | null = null;

  constructor(private readonly deps: VenueStoriesDeps) {
    super();
  }

  get _canManage(): boolean {
    return this.deps.canPublish;
  }

  /**
   * Not awaited, which is fine because `_load` catches request failures and keeps them in
   * `_error`.
   */
  protected override initState(): void {
    void this._load();
  }

  /**
   * The bar on display is taken down first, so a new message replaces the old one.
   */
  private notice(text: string): void {
    this.deps.navigator.hideCurrentSnackBar();
    this.deps.navigator.showSnackBar(text);
  }

  /**
   * A failed request is recorded and not rethrown. Callers that await this after a publish or
   * delete continue normally, and a failed refresh does not turn their success into a failure.
   */
  async _load(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const answer = await this._api.stories(this.deps.venueId);
      if (!this.mounted) return;
      // Maps are copied one level deep, so replacing a field on an item here leaves the answer
      // object alone. An answer without an `items` array gives an empty list.
      this._items = Array.isArray(answer.items) ? answer.items.map((i) => (isMap(i) ? { ...i } : i) as JsonMap) : [];
      // Only an explicit `false` hides the stories; a missing value counts as shown.
      this._enabled = answer.enabled !== false;
    } catch (error) {
      if (!this.mounted) return;
      this._error = friendlyError(error);
    } finally {
      // The fields above are assigned outside `setState`, so this call is also what brings the new
      // list, switch or error to the screen.
      this.setState(() => (this._loading = false));
    }
  }

  /**
   * Moves the switch at once and corrects it later: the server's answer has the last word, and a
   * failure restores the previous position.
   */
  async _setVisibility(value: boolean): Promise<void> {
    if (this._busy || !this._canManage) return;
    // Taken before the request, so the wait in `finally` is measured from the tap and time spent
    // on the request counts towards it.
    const tapped = Date.now();
    const previous = this._enabled;
    this.setState(() => {
      this._enabled = value;
      this._busy = true;
    });
    try {
      const result = await this._api.setStoriesEnabled(this.deps.venueId, value);
      if (!this.mounted) return;
      // May differ from `value`. If true was asked for and the server answers false, the switch
      // goes back to false and the notice says hidden.
      this._enabled = result;
      this.notice(result ? 'Истории снова показываются гостям' : 'Истории скрыты из Guest-приложения');
    } catch (error) {
      if (!this.mounted) return;
      this._enabled = previous;
      this.notice(friendlyError(error));
    } finally {
      // a switch freed sooner would take the double tap's second half and switch back
      await restOfDoubleTap(tapped);
      this.setState(() => (this._busy = false));
    }
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  /**
   * `_busy` is not set until the person confirms, so `asking` is what covers the time the question
   * is open. `_add` runs through the same object.
   */
  _remove(story: JsonMap): Promise<void> {
    return this.asking.run(() => this.removeConfirmed(story));
  }

  private async removeConfirmed(story: JsonMap): Promise<void> {
    if (this._busy || !this._canManage) return;
    const answer = await this.deps.screens.confirmRemove();
    if (answer !== true || !this.mounted) return;
    // Set only after the confirmation, so the progress bar does not run while the question is
    // still on screen.
    this.setState(() => (this._busy = true));
    try {
      // The second function settles a request whose outcome is unclear: the delete counts as done
      // if the id is no longer in the list. Both ids go through `String`, so 5 and `'5'` are
      // equal.
      const removed = await settle(
        () => this._api.removeStory(this.deps.venueId, String(story.id)),
        async () => !(await this.storiesHold((item) => String(item.id) === String(story.id))),
      );
      if (!this.mounted) return;
      if (!removed.done) throw new StoryFlowError('История не удалена. Попробуйте ещё раз.');
      await this._load();
    } catch (error) {
      if (this.mounted) this.notice(friendlyError(error));
    } finally {
      this.setState(() => (this._busy = false));
    }
  }

  /** A read-back: whether the venue's stories hold one that `matches`. */
  private async storiesHold(matches: (story: JsonMap) => boolean): Promise<boolean> {
    // Asks the server afresh, since `_items` may predate the request in doubt. Neither `_items`
    // nor the switch is touched, and an answer without an `items` array counts as holding nothing.
    const answer = await this._api.stories(this.deps.venueId);
    return Array.isArray(answer.items) && answer.items.some((item) => isMap(item) && matches(item));
  }

  _openStory(index: number): void {
    const stories = StoryItem.listFromJson(this._items.filter(isMap));
    if (stories.length === 0) return;
    // Keeps the index within the list: with two stories, 7 becomes 1 and -1 becomes 0. The empty
    // list has to be ruled out first, as its upper bound would be -1.
    const start = Math.min(Math.max(0, index), stories.length - 1);
    const view = this.deps.viewer ?? ((list, i, name) => route('StoryViewer', { stories: list, initialIndex: i, venueName: name }));
    void this.deps.navigator.push(view(stories, start, this.deps.venueName));
  }

  /** The picked file ready for upload, with its focus point for a video; null when the person stopped. */
  private async prepare(video: boolean): Promise<{ upload: Upload; focus: FocusPoint | null } | null> {
    const media = platform();
    if (!video) {
      const photo = await media.imagePicker.pickImage(PHOTO_PICK);
      if (!photo || !this.mounted) return null;
      const png = await this.deps.screens.cropPhoto(photo.bytes);
      if (!png || !this.mounted) return null;
      // Checked after cropping because the PNG is the file sent, and its size can differ greatly
      // from that of the picked photo.
      if (png.size > MAX_PHOTO_BYTES) throw new StoryFlowError('Фото должно быть меньше 10 МБ');
      return { upload: { file: png, size: png.size }, focus: null };
    }
    const file = await media.storyMedia.pickVideo();
    if (!file || !this.mounted) return null;
    // The size is known without opening the file, so it is checked before a player is created.
    if (file.size > MAX_VIDEO_BYTES) throw new StoryFlowError('Видео должно быть меньше 100 МБ');
    const player = media.storyMedia.player(file);
    let durationMs: number;
    try {
      // The player exists only to learn the length. The `finally` disposes it even when opening
      // fails, and that error goes on to the notice in `addConfirmed`.
      durationMs = (await player.initialize()).durationMs;
    } finally {
      player.dispose();
    }
    if (!this.mounted) return null;
    if (durationMs > MAX_VIDEO_MS) throw new StoryFlowError('Видео должно быть не длиннее 30 секунд');
    // Catches a length of 0 as well as anything under a second: 999 ms is refused and 1000 ms
    // passes.
    if (durationMs < 1000) throw new StoryFlowError('Не удалось определить длительность видео');
    // Framing comes after the size and length checks, so nobody frames a video that would then be
    // refused.
    const focus = await this.deps.screens.frameVideo(file);
    if (!focus || !this.mounted) return null;
    return { upload: { file, size: file.size }, focus };
  }

  _add(video: boolean): Promise<void> {
    return this.asking.run(() => this.addConfirmed(video));
  }

  private async addConfirmed(video: boolean): Promise<void> {
    if (this._busy || !this._canManage) return;
    // Set before the picker opens, unlike in a delete, so the switch and add buttons stay disabled
    // through picking, framing and the caption. The `finally` clears it on the early returns too.
    this.setState(() => (this._busy = true));
    try {
      const prepared = await this.prepare(video);
      if (!prepared) return;
      const caption = await this.deps.screens.askCaption(video);
      // Compared with `undefined` because `''` is a valid answer meaning no caption; a truthiness
      // test would cancel such a publish.
      if (caption === undefined || !this.mounted) return;
      const uploaded = await this.media.uploadStoryMedia(prepared.upload.file, video);
      if (!this.mounted) return;
      // The upload has to be finished first, since the story refers to its link. If the reply is
      // unclear, that link also identifies the story in the read-back, as its id is not yet known.
      const published = await settle(
        () =>
          this._api.publish(
            this.deps.venueId,
            uploaded.url,
            video,
            caption,
            uploaded.durationSeconds,
            prepared.focus?.x ?? null,
            prepared.focus?.y ?? null,
            uploaded.thumbnailUrl,
          ),
        async () => this.storiesHold((story) => story.mediaUrl === uploaded.url),
      );
      if (!published.done) throw new StoryFlowError('История не опубликована. Попробуйте ещё раз.');
      if (!this.mounted) return;
      // The list is refreshed before the notice appears. A failed refresh shows up in `_error`,
      // and the notice still reports the publish, which has succeeded by then.
      await this._load();
      if (this.mounted) this.notice('История опубликована');
    } catch (error) {
      if (this.mounted) this.notice(friendlyError(error));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}
