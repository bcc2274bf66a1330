// The timeline list: oldest at the top, index 0 at the bottom; reports laid-out items and scrolls by index.
// Only the rows near the viewport are drawn, so a chat with thousands of loaded messages opens and scrolls as a short one.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { idOf } from './chat_message';
import type { TimelineController, TimelinePosition } from '../manager_chat_screen_state';
import { TimelineItem, type ChatRowProps } from './chat_bubble';
import { TimelineHold } from './timeline_hold';

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The list's index of its first row; it goes down by the rows of every older page put in above. */
const FIRST_INDEX = 1_000_000_000;
const ROW = '[data-timeline-index]';

function Edge() {
  return <div className="chat-timeline-edge" />;
}

/**
 * A row's frame without the list's inline style: the stylesheet gives it the same, and an element with a style of its
 * own is styled apart from every other one at each frame that brings rows in.
 */
function Item({ style: _style, item: _item, context: _context, ...frame }: ItemProps<unknown> & { context?: unknown }) {
  return <div {...frame} className="chat-timeline-item" />;
}

export function ChatTimeline({ s, seams }: ChatRowProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const frame = useRef<number | null>(null);
  /** The task after the frame in which the report reads the layout. */
  const afterFrame = useRef<number | null>(null);
  const opened = useRef(false);
  /** The place a person reads at, kept while rows come, go and change their height. */
  const hold = useRef(new TimelineHold()).current;
  /** Ends the timeline's own scrolling (an animation, a search for a row) when the person takes over. */
  const stopOwnScroll = useRef<() => void>(() => undefined);
  const scheduleReportRef = useRef<() => void>(() => undefined);
  const prepended = useRef<{ first: number; oldest: string | null }>({ first: FIRST_INDEX, oldest: null });

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    if (s._itemCount === 0) {
      opened.current = false;
      hold.pin();
    } else if (!opened.current) {
      // the first rows open at the bottom; until the newest one is drawn nothing is reported, so the rows the list
      // drew first at its top do not look read or ask for older pages
      if (!el.querySelector('[data-timeline-index="0"]')) {
        hold.scrollTo(el.scrollHeight);
        scheduleReportRef.current();
        return;
      }
      opened.current = true;
    }
    const view = el.getBoundingClientRect();
    const height = view.height || 1;
    const positions: TimelinePosition[] = [];
    for (const item of el.querySelectorAll<HTMLElement>(ROW)) {
      const box = item.getBoundingClientRect();
      positions.push({ index: Number(item.dataset.timelineIndex), leading: (view.bottom - box.bottom) / height, trailing: (view.bottom - box.top) / height });
    }
    s._onPositions(positions, { restsOnNewest: hold.restsOnNewest });
  }, [s, hold]);

  const scheduleReport = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // while the list opens it is brought to its newest row at once; after that the rows are read once the frame is
      // drawn: its layout is then done, and the read neither lays the page out a second time nor lengthens the frame
      if (!opened.current) {
        frame.current = null;
        report();
        return;
      }
      afterFrame.current = window.setTimeout(() => {
        frame.current = null;
        afterFrame.current = null;
        report();
      });
    });
  }, [report]);
  scheduleReportRef.current = scheduleReport;

  /** The scroll offset that puts the drawn item's bottom edge at `alignment` of the height, measured from the bottom. */
  const offsetFor = useCallback((index: number, alignment: number): number | null => {
    const el = scroller.current;
    const item = el?.querySelector<HTMLElement>(`[data-timeline-index="${index}"]`);
    if (!el || !item) return null;
    const view = el.getBoundingClientRect();
    const box = item.getBoundingClientRect();
    const delta = box.bottom - (view.bottom - alignment * view.height);
    return Math.max(0, Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + delta));
  }, []);

  useEffect(() => {
    let animation: number | null = null;
    let seeking: number | null = null;
    const stop = () => {
      if (animation !== null) cancelAnimationFrame(animation);
      if (seeking !== null) cancelAnimationFrame(seeking);
      animation = null;
      seeking = null;
      hold.stopDriving();
    };
    stopOwnScroll.current = () => {
      if (animation === null && seeking === null) return;
      stop();
      hold.take();
    };
    /** An item that is not drawn: the list is moved towards it by the rows' mean height until it is drawn, then placed. */
    const bringNear = (index: number, alignment: number, settle: (top: number) => void) => {
      let tries = 0;
      hold.startDriving();
      const seek = () => {
        seeking = null;
        const el = scroller.current;
        if (!el) return;
        const top = offsetFor(index, alignment);
        if (top !== null) {
          settle(top);
          return;
        }
        if (++tries > 60) {
          stop();
          hold.take();
          return;
        }
        const drawnRows = [...el.querySelectorAll<HTMLElement>(ROW)].map((r) => Number(r.dataset.timelineIndex));
        if (drawnRows.length > 0) {
          const mean = el.scrollHeight / Math.max(1, s._itemCount);
          const lowest = Math.min(...drawnRows);
          const highest = Math.max(...drawnRows);
          // index 0 is the bottom: a lower index lies further down
          if (index < lowest) hold.scrollTo(el.scrollTop + Math.max(el.clientHeight / 2, (lowest - index) * mean));
          else if (index > highest) hold.scrollTo(el.scrollTop - Math.max(el.clientHeight / 2, (index - highest) * mean));
        }
        seeking = requestAnimationFrame(() => (seeking = requestAnimationFrame(seek)));
      };
      seek();
    };
    /** The end of the timeline's own scroll: from here the place is the person's. */
    const arrive = (index: number, alignment: number) => {
      stop();
      if (index === 0 && alignment === 0) hold.pin();
      else hold.take();
      scheduleReport();
    };
    const jump = (index: number, alignment: number) => (top: number) => {
      hold.scrollTo(top);
      arrive(index, alignment);
    };
    /** Until the list has drawn its first rows it is still placing itself; a scroll then waits for it. */
    const drawn = (retry: () => void): boolean => {
      if (scroller.current?.querySelector(ROW)) return true;
      requestAnimationFrame(retry);
      return false;
    };
    const controller: TimelineController = {
      jumpTo(index, alignment) {
        if (!drawn(() => controller.jumpTo(index, alignment))) return;
        stop();
        const top = offsetFor(index, alignment);
        if (top === null) bringNear(index, alignment, jump(index, alignment));
        else jump(index, alignment)(top);
      },
      animateTo(index, durationMs, alignment) {
        if (!drawn(() => controller.animateTo(index, durationMs, alignment))) return;
        const el = scroller.current;
        if (!el) return;
        stop();
        const bottom = index === 0 && alignment === 0;
        // resting on the newest row already: new rows are kept in view as they come, with nothing to animate
        if (bottom && hold.isPinned) {
          arrive(index, alignment);
          return;
        }
        // the newest row is followed down as rows still come in and are measured
        const targetNow = () => (bottom ? el.scrollHeight - el.clientHeight : offsetFor(index, alignment));
        const first = targetNow();
        if (first === null) {
          bringNear(index, alignment, jump(index, alignment));
          return;
        }
        if (Math.abs(first - el.scrollTop) < 1) {
          arrive(index, alignment);
          return;
        }
        hold.startDriving();
        let target = first;
        const from = el.scrollTop;
        const started = performance.now();
        const step = (now: number) => {
          animation = null;
          target = targetNow() ?? target;
          const t = Math.min(1, (now - started) / Math.max(1, durationMs));
          hold.scrollTo(from + (target - from) * easeOut(t));
          if (t < 1) animation = requestAnimationFrame(step);
          else arrive(index, alignment);
        };
        animation = requestAnimationFrame(step);
      },
    };
    s._scrollController = controller;
    return () => {
      stop();
      stopOwnScroll.current = () => undefined;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (afterFrame.current !== null) clearTimeout(afterFrame.current);
      s._scrollController = null;
    };
  }, [s, hold, offsetFor, scheduleReport]);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      // the person's own touch ends the timeline's own scrolling
      const takeOver = () => stopOwnScroll.current();
      const input = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
      const old = scroller.current;
      old?.removeEventListener('scroll', scheduleReport);
      for (const name of input) old?.removeEventListener(name, takeOver);
      hold.detach();
      scroller.current = el instanceof HTMLElement ? el : null;
      if (!scroller.current) return;
      hold.attach(scroller.current);
      scroller.current.addEventListener('scroll', scheduleReport, { passive: true });
      for (const name of input) scroller.current.addEventListener(name, takeOver, { passive: true });
    },
    [hold, scheduleReport],
  );

  const count = s._itemCount;
  // An older page went in above when the oldest row held so far now has rows before it: the list's first index goes
  // down by as many, so the rows keep their keys and the list its place.
  const oldest = s._rows.length > 0 ? idOf(s._rows[0]) : null;
  const mark = prepended.current;
  if (oldest !== mark.oldest) {
    const before = mark.oldest === null ? -1 : s._rows.findIndex((r) => idOf(r) === mark.oldest);
    if (before > 0) {
      mark.first -= before;
      // read while the rows on screen are still where the person sees them
      hold.holdRows();
    }
    mark.oldest = oldest;
  }
  const first = mark.first;
  /** The timeline index of a list index; the list may still ask for a row that has just gone. */
  const indexAt = (i: number): number | null => {
    const index = count - 1 - (i - first);
    return index >= 0 && index < count ? index : null;
  };
  useEffect(() => scheduleReport());
  // the list places new rows by estimated heights; the place is put back before they are painted
  useLayoutEffect(() => hold.settleAfterDrawing());
  useEffect(() => hold.observe());
  useEffect(() => () => hold.detach(), [hold]);

  return (
    <Virtuoso
      scrollerRef={setScroller}
      className="chat-timeline ion-content-scroll-host"
      data-testid="chat-timeline"
      totalCount={count}
      firstItemIndex={first}
      initialTopMostItemIndex={{ index: Math.max(0, count - 1), align: 'end' }}
      alignToBottom
      // a narrow margin: each row drawn ahead is laid out, painted and dropped again at every frame of a fling
      increaseViewportBy={{ top: 200, bottom: 100 }}
      defaultItemHeight={84}
      components={{ Header: Edge, Footer: Edge, Item }}
      computeItemKey={(i) => {
        const index = indexAt(i);
        return index === null ? `gone-${i}` : idOf(s._rowAt(index));
      }}
      itemContent={(i) => {
        const index = indexAt(i);
        return index === null ? null : <TimelineItem s={s} seams={seams} index={index} />;
      }}
      itemsRendered={(items) => {
        if (items.some((item) => indexAt(item.index) === 0)) opened.current = true;
        scheduleReport();
      }}
      totalListHeightChanged={scheduleReport}
    />
  );
}
