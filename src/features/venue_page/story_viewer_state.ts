/*
 * Holds the viewer's logic apart from its markup: which story is on screen, how far it has played,
 * and when to move on or close. A photo advances by an interval that adds a fixed share per tick,
 * while a video's progress is pushed in from outside. Moves go through _next and _previous, which
 * report the story as seen and call _start. Pausing cancels the interval but keeps the progress,
 * so _start(false) can pick it up again. Once closed is set, ticks and moves do nothing.
 */
import type { StoryItem } from '../../models/story_item';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { parseIsoDateTime } from '../../core/utils/iso_date';

export const TICK_MS = 50;
/** Taps left of this share of the width go back. */
export const BACK_ZONE = 0.35;
/** Downward swipes faster than this (px/s) close the viewer. */
export const CLOSE_VELOCITY = 200;
export const OPEN_VENUE_FAILED = 'Не удалось открыть заведение';

export interface StoryViewerDeps {
  stories: StoryItem[];
  initialIndex: number;
  navigator: AppNavigator;
  /**
   * A rejection is shown as a snack bar; the resolved value is ignored.
   */
  onOpenVenue?: (() => Promise<unknown>) | null;
  /**
   * Called again with the same id when a story is restarted or returned to.
   */
  onSeen?: ((storyId: string) => void) | null;
}

/** "5.3.2025" on the phone's calendar, or null when the text is not a date-time. */
export function storyDate(createdAt: string | null): string | null {
  const parsed = parseIsoDateTime(createdAt ?? '');
  if (!parsed) return null;
  const d = parsed.instant;
  // The getters use the phone's time zone, and getMonth counts from zero, hence the 1: March is 2
  // and prints as 3.
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** The header's second line: the subtitle and the story's date, whichever exist. */
export function storyHeaderLine(subtitle: string | null | undefined, createdAt: string | null): string | null {
  const parts = [(subtitle ?? '').trim(), storyDate(createdAt) ?? ''].filter((p) => p !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Only web links open from a story's button. */
export function storyButtonLink(url: string | null): string | null {
  try {
    // Without a base address, relative or empty text makes the constructor throw, which ends as
    // null just like a refused protocol.
    const parsed = new URL(url ?? '');
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.toString() : null;
  } catch {
    return null;
  }
}

export class StoryViewerScreenState extends ScreenState {
  readonly stories: StoryItem[];
  index = 0;
  /**
   * Part of mediaKey; raised on each reset so that a restart at the same index still changes the
   * key.
   */
  mediaGeneration = 0;
  progress = 0;
  paused = false;
  /**
   * Goes from false to true once and is never set back.
   */
  closed = false;
  /**
   * At most one interval runs: _start cancels the old one before making another.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: StoryViewerDeps) {
    super();
    this.stories = deps.stories;
  }

  get current(): StoryItem | null {
    return this.stories[this.index] ?? null;
  }

  /** A fresh media view (and player) for every move and every restart. */
  get mediaKey(): string {
    return `${this.index}:${this.mediaGeneration}`;
  }

  protected initState(): void {
    this.own(platform().lifecycle.onActiveChange((active) => this.lifecycleChanged(active)));
    // Handed over for clean-up next to the lifecycle subscription, so no interval outlives the
    // screen.
    this.own(() => this.cancelTimer());
    const count = this.stories.length;
    // With three stories 7 becomes 2 and -2 becomes 0; a fraction such as 1.9 is cut to 1.
    this.index = count === 0 ? 0 : Math.min(count - 1, Math.max(0, Math.trunc(this.deps.initialIndex)));
    this._notifySeen();
    this._start();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * With reset the story begins anew in a fresh media view; without it, the timer goes on from the
   * progress reached.
   */
  _start(reset = true): void {
    this.cancelTimer();
    if (reset) {
      this.progress = 0;
      this.mediaGeneration += 1;
    }
    const story = this.current;
    // Checked after the reset, so a story changed during a pause still stands at zero and waits
    // for the resume.
    if (!story || this.paused || this.closed) return;
    if (story.isVideo) return; // the media view reports a video's progress
    // Five seconds make 5000 / 50 = 100 ticks of 0.01 each.
    const ticks = (story.durationSeconds * 1000) / TICK_MS;
    const timer = setInterval(() => {
      if (!this.mounted || this.closed) {
        clearInterval(timer);
        return;
      }
      if (this.paused) return;
      this.setState(() => (this.progress += 1 / ticks));
      if (this.progress >= 1) this._next();
    }, TICK_MS);
    this.timer = timer;
  }

  _next(): void {
    if (this.closed || !this.mounted) return;
    if (this.index + 1 < this.stories.length) {
      this.setState(() => {
        // The index moves first because both calls below read the current story from it.
        this.index += 1;
        this._notifySeen();
        this._start();
      });
    } else {
      this._close();
    }
  }

  _previous(): void {
    if (this.closed || !this.mounted) return;
    this.setState(() => {
      // On the first story the index stays, and the rest restarts that story.
      if (this.index > 0) this.index -= 1;
      this._notifySeen();
      this._start();
    });
  }

  _close(): void {
    if (this.closed || !this.mounted) return;
    // Set before the pop, so a late tick or a second tap cannot pop the screen underneath.
    this.closed = true;
    this.cancelTimer();
    this.deps.navigator.pop();
  }

  _notifySeen(): void {
    const id = this.current?.id ?? '';
    if (id !== '') this.deps.onSeen?.(id);
  }

  /** A tap in the left part goes back, anywhere else forward. */
  tap(x: number, width: number): void {
    if (x < BACK_ZONE * width) this._previous();
    else this._next();
  }

  holdStart(): void {
    this.cancelTimer();
    this.setState(() => (this.paused = true));
  }

  holdEnd(): void {
    // paused must be cleared first, since _start returns early while it is set.
    this.setState(() => (this.paused = false));
    this._start(false);
  }

  verticalDragEnd(velocity: number | null | undefined): void {
    if ((velocity ?? 0) > CLOSE_VELOCITY) this._close();
  }

  lifecycleChanged(active: boolean): void {
    if (!this.mounted || this.closed) return;
    this.setState(() => (this.paused = !active));
    if (this.paused) this.cancelTimer();
    else this._start(false);
  }

  /** The media view's report of a video's position. */
  mediaProgress(value: number): void {
    if (!this.mounted || this.closed) return;
    this.setState(() => (this.progress = value));
  }

  private pauseFor(): void {
    this.cancelTimer();
    this.setState(() => (this.paused = true));
  }

  private resume(): void {
    // The screen may have been disposed of while the caller was waiting.
    if (!this.mounted) return;
    this.setState(() => (this.paused = false));
    this._start(false);
  }

  async _launch(url: string | null): Promise<void> {
    const link = storyButtonLink(url);
    // Returns before pausing, so a refused link does not interrupt the story.
    if (link === null) return;
    this.pauseFor();
    try {
      await platform().lifecycle.openExternal(link);
    } catch {
      // a link nothing can open leaves the story playing again
    }
    this.resume();
  }

  async _openVenue(): Promise<void> {
    const open = this.deps.onOpenVenue;
    if (!open || this.closed || !this.mounted) return;
    this.pauseFor();
    try {
      await open();
    } catch {
      // The message goes only to a viewer still on screen.
      if (this.mounted) this.deps.navigator.showSnackBar(OPEN_VENUE_FAILED, { durationMs: 4000 });
    }
    this.resume();
  }
}
