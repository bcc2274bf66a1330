/*
 * Keeps which page of the viewer is current and whether sound is off, and derives the title and
 * the sound button from them. Changes go through setState so the screen redraws; the address and
 * zoom helpers are pure functions.
 */
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { mediaAddress } from '../../core/services/private_media';

export const MIN_SCALE = 0.8;
export const MAX_SCALE = 4;

/**
 * Compares in lower case, so "/b.MOV" counts. The word "video" anywhere in the address is enough
 * without an extension.
 */
export const isVideo = (url: string) => {
  const lower = url.toLowerCase();
  return lower.endsWith('.mp4') || lower.endsWith('.mov') || lower.endsWith('.webm') || lower.includes('video');
};

/** The same address the venue page draws the photo from: public bucket links through the backend, relative ones on its base. */
export const getFullUrl = (url: string) => mediaAddress(url.trim());

/**
 * Holds 0.5 at 0.8 and 9 at 4; 2 passes unchanged.
 */
export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

export class PhotoViewerScreenState extends ScreenState {
  _currentIndex: number;
  _muted = false;

  constructor(
    readonly urls: readonly string[],
    initialIndex: number,
    private readonly navigator: AppNavigator,
  ) {
    super();
    this._currentIndex = initialIndex;
  }

  get title(): string {
    return this.urls.length === 0 ? 'Фотографии' : `${this._currentIndex + 1} из ${this.urls.length}`;
  }

  /**
   * The length checks come first, so an empty list never reaches isVideo with undefined.
   */
  get showSoundButton(): boolean {
    const i = this._currentIndex;
    return this.urls.length > 0 && i < this.urls.length && isVideo(this.urls[i]);
  }

  pageChanged(index: number): void {
    // Called on each scroll event, so a repeated index must not cause a redraw.
    if (index === this._currentIndex || index < 0 || index >= this.urls.length) return;
    this.setState(() => (this._currentIndex = index));
  }

  toggleSound(): void {
    this.setState(() => (this._muted = !this._muted));
    // Read after the flip, so the notice names the new setting.
    this.navigator.showSnackBar(this._muted ? 'Звук выключен' : 'Звук включен', { durationMs: 1000 });
  }
}
