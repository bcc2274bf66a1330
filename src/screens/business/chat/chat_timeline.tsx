// The timeline list: oldest at the top, index 0 at the bottom; reports laid-out items and scrolls by index.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { idOf } from './chat_message';
import type { _ManagerChatScreenState, TimelinePosition } from '../manager_chat_screen_state';
import { TimelineItem, type ChatRowProps } from './chat_bubble';

/**
 * Cubic ease-out for progress from 0 to 1: fast at first, slow at the end. Halfway in time, 0.5
 * gives 1 - 0.125 = 0.875 of the distance.
 */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function ChatTimeline({ s, seams }: ChatRowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Id of the pending report frame. While it is set, further scroll events schedule nothing, so
  // there is at most one scheduled report per frame.
  const frame = useRef<number | null>(null);
  const previous = useRef<{ oldest: string | null; height: number; count: number }>({ oldest: null, height: 0, count: 0 });

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const view = el.getBoundingClientRect();
    // The fallback of 1 keeps the divisions below finite while the list has no height yet.
    const height = view.height || 1;
    const positions: TimelinePosition[] = [];
    for (const item of el.querySelectorAll<HTMLElement>('[data-index]')) {
      const box = item.getBoundingClientRect();
      // Both edges are fractions of the view's height, measured upwards from its bottom. In a 600
      // px view, a 120 px item ending 60 px above the bottom gets leading 0.1 and trailing 0.3; an
      // item reaching below the view has a negative leading.
      positions.push({ index: Number(item.dataset.index), leading: (view.bottom - box.bottom) / height, trailing: (view.bottom - box.top) / height });
    }
    s._onPositions(positions);
  }, [s]);

  const scheduleReport = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      report();
    });
  }, [report]);

  /** The scroll offset that puts the item's bottom edge at `alignment` of the height, measured from the bottom. */
  const offsetFor = useCallback((index: number, alignment: number): number | null => {
    const el = scroller.current;
    const item = el?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!el || !item) return null;
    const view = el.getBoundingClientRect();
    const box = item.getBoundingClientRect();
    // With the view's bottom at 700, a height of 600 and an alignment of 0.5, the target line is
    // at 400. An item ending at 450 gives 50, so the list scrolls 50 px further down.
    const delta = box.bottom - (view.bottom - alignment * view.height);
    return Math.max(0, Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + delta));
  }, []);

  useEffect(() => {
    let animation: number | null = null;
    // The state can scroll the list only while this object is set; the cleanup takes it away and
    // stops both kinds of pending frame.
    s._scrollController = {
      jumpTo(index, alignment) {
        const top = offsetFor(index, alignment);
        if (top === null || !scroller.current) return;
        scroller.current.scrollTop = top;
        scheduleReport();
      },
      animateTo(index, durationMs, alignment) {
        const el = scroller.current;
        const target = offsetFor(index, alignment);
        if (target === null || !el) return;
        // A new animation replaces a running one; otherwise both would write `scrollTop` in the
        // same frames.
        if (animation !== null) cancelAnimationFrame(animation);
        const from = el.scrollTop;
        const started = performance.now();
        const step = (now: number) => {
          // The floor of 1 ms avoids dividing by zero when the duration is 0.
          const t = Math.min(1, (now - started) / Math.max(1, durationMs));
          el.scrollTop = from + (target - from) * easeOut(t);
          animation = t < 1 ? requestAnimationFrame(step) : null;
          if (t >= 1) scheduleReport();
        };
        animation = requestAnimationFrame(step);
      },
    };
    return () => {
      if (animation !== null) cancelAnimationFrame(animation);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      s._scrollController = null;
    };
  }, [s, offsetFor, scheduleReport]);

  const count = s._itemCount;
  const oldest = s._rows.length > 0 ? idOf(s._rows[0]) : null;
  // Runs after every render, as it has no dependency list, and before the browser paints, so the
  // correction is not seen as a jump. If an older page grows the content from 2000 to 2600 px, 600
  // is added to `scrollTop`. The former oldest row must still be in the list; a replaced list is
  // not shifted.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const before = previous.current;
    if (before.count === 0 && count > 0) {
      // the first rows open at the bottom
      el.scrollTop = el.scrollHeight;
    } else if (before.oldest !== null && oldest !== before.oldest && s._rows.some((r) => idOf(r) === before.oldest)) {
      // an older page went in above: keep what is on screen in place
      el.scrollTop += el.scrollHeight - before.height;
    }
    previous.current = { oldest, height: el.scrollHeight, count };
    report();
  });

  const items = [];
  // Counts down so that index 0 is drawn last, at the bottom.
  for (let i = count - 1; i >= 0; i--) items.push(<TimelineItem key={idOf(s._rowAt(i))} s={s} seams={seams} index={i} />);
  return (
    <div ref={scroller} className="chat-timeline ion-content-scroll-host" data-testid="chat-timeline" onScroll={scheduleReport}>
      <div className="chat-timeline-spacer" />
      {items}
    </div>
  );
}
