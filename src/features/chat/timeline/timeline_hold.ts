// Keeps what a person reads in place while the timeline's rows change under it: resting on the newest row, the list
// stays at its end as rows come in and grow and as the composer grows; when an older page goes in above, the first row
// on screen stays where it was, whatever the new rows measure.

const ROW = '[data-timeline-index]';

/** How near the end still counts as resting on the newest row, in px. */
const END_SLACK_PX = 2;
/** A held row is let go once it has needed no correction for this many frames, and at the latest after HOLD_MS. */
const QUIET_FRAMES = 20;
const HOLD_MS = 1500;

export class TimelineHold {
  private el: HTMLElement | null = null;
  /** Resting on the newest row. */
  private pinned = true;
  /** The rows on screen when an older page went in, first visible first, with their tops from the viewport's top. */
  private held: [id: string, top: number][] = [];
  private holdFrame: number | null = null;
  /** `holdRows` was called in a drawing not yet done. */
  private holdStarts = false;
  /** The offset the timeline itself last left; a scroll that ends anywhere else is someone else's. */
  private expected: number | null = null;
  /** While the timeline scrolls by itself (an animation), it alone moves the list. */
  private driving = false;
  private release: (() => void) | null = null;

  get isPinned(): boolean {
    return this.pinned;
  }

  /** Resting on the newest row and keeping it in view: not while the timeline drives the list elsewhere. */
  get restsOnNewest(): boolean {
    return this.pinned && !this.driving && this.el !== null;
  }

  private sizes: ResizeObserver | null = null;

  attach(el: HTMLElement): void {
    this.detach();
    this.el = el;
    const onScroll = () => this.onScroll();
    const takeOver = () => this.letGo();
    const input = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const name of input) el.addEventListener(name, takeOver, { passive: true });
    this.release = () => {
      this.sizes?.disconnect();
      this.sizes = null;
      el.removeEventListener('scroll', onScroll);
      for (const name of input) el.removeEventListener(name, takeOver);
    };
  }

  /**
   * Watches the sizes that change without a scroll: rows measured and drawn late (pictures, polls, web components) and
   * the composer growing. Called once the list is drawn, so the list's own measuring of its rows comes first in a frame.
   */
  observe(): void {
    const el = this.el;
    if (!el || this.sizes) return;
    const sizes = new ResizeObserver(() => this.settle());
    sizes.observe(el);
    const list = el.querySelector('[data-testid="virtuoso-item-list"]');
    if (list) sizes.observe(list, { box: 'border-box' });
    this.sizes = sizes;
  }

  detach(): void {
    this.letGo();
    this.probeEl?.remove();
    this.probeEl = null;
    this.release?.();
    this.release = null;
    this.el = null;
  }

  /** Scrolls as the timeline itself. */
  scrollTo(top: number): void {
    const el = this.el;
    if (!el) return;
    el.scrollTop = top;
    this.expected = el.scrollTop;
  }

  /** The timeline scrolls by itself until `stopDriving`; it alone moves the list meanwhile. */
  startDriving(): void {
    this.letGo();
    this.driving = true;
  }

  stopDriving(): void {
    this.driving = false;
  }

  /** Rests on the newest row from now on. */
  pin(): void {
    this.letGo();
    this.pinned = true;
    this.settle();
  }

  /** Rests on the newest row when the list is at its end now, else stays where it is. */
  take(): void {
    const el = this.el;
    if (!el) return;
    this.expected = el.scrollTop;
    this.pinned = el.scrollHeight - el.clientHeight - el.scrollTop <= END_SLACK_PX;
  }

  /**
   * Rows go in above the ones on screen: the rows on screen now (read before the new ones are drawn) are held where
   * they are until the new rows are drawn and measured, or the person scrolls.
   */
  holdRows(): void {
    const el = this.el;
    if (!el || this.pinned || this.driving) return;
    const view = el.getBoundingClientRect();
    const held: [string, number][] = [];
    for (const row of el.querySelectorAll<HTMLElement>(ROW)) {
      const box = row.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom) held.push([row.dataset.messageId ?? '', box.top - view.top]);
    }
    if (held.length === 0) return;
    this.letGo();
    this.held = held;
    this.holdStarts = true;
  }

  /**
   * Puts the place back after the rows changed; called after every drawing of the timeline. A hold begun by `holdRows`
   * starts its frames here, after the list has taken in the new rows, so in each frame it comes after the list's own
   * moves.
   */
  settleAfterDrawing(): void {
    this.settle();
    if (!this.holdStarts) return;
    this.holdStarts = false;
    const until = performance.now() + HOLD_MS;
    // the list moves itself in its own frame callbacks too; a probe that changes its size every frame brings the
    // observer in after all of them, just before the frame is painted
    const probe = this.probe();
    let quiet = 0;
    let odd = false;
    const frame = () => {
      this.holdFrame = null;
      quiet = this.moved ? 0 : quiet + 1;
      this.moved = false;
      if (quiet >= QUIET_FRAMES || performance.now() >= until) {
        this.letGo();
        return;
      }
      odd = !odd;
      probe.style.width = odd ? '2px' : '1px';
      this.holdFrame = requestAnimationFrame(frame);
    };
    this.holdFrame = requestAnimationFrame(frame);
  }

  /** Whether a held row had to be put back since the last frame. */
  private moved = false;
  private probeEl: HTMLElement | null = null;

  private probe(): HTMLElement {
    if (this.probeEl?.isConnected) return this.probeEl;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;top:0;left:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
    this.el?.appendChild(probe);
    this.sizes?.observe(probe);
    this.probeEl = probe;
    return probe;
  }

  /** Puts the place back after the rows changed. */
  settle(): void {
    const el = this.el;
    if (!el || this.driving) return;
    if (this.held.length > 0) {
      this.putBack();
      return;
    }
    if (!this.pinned) return;
    const end = el.scrollHeight - el.clientHeight;
    if (Math.abs(el.scrollTop - end) >= 1) el.scrollTop = end;
    this.expected = el.scrollTop;
  }

  /** Moves the list so the first held row that is drawn is where it was; whether it had moved. */
  private putBack(): boolean {
    const el = this.el;
    if (!el) return false;
    const view = el.getBoundingClientRect().top;
    for (const [id, top] of this.held) {
      const row = el.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
      if (!row) continue;
      const delta = row.getBoundingClientRect().top - view - top;
      if (Math.abs(delta) < 0.5) return false;
      el.scrollTop += delta;
      this.expected = el.scrollTop;
      this.moved = true;
      return true;
    }
    return false;
  }

  /** Ends holding rows: the person scrolls, or the new rows have settled. */
  private letGo(): void {
    if (this.holdFrame !== null) cancelAnimationFrame(this.holdFrame);
    this.holdFrame = null;
    this.holdStarts = false;
    this.held = [];
  }

  private onScroll(): void {
    const el = this.el;
    if (!el || this.driving || this.held.length > 0) return;
    if (this.expected !== null && Math.abs(el.scrollTop - this.expected) < 1) return;
    this.take();
  }
}
