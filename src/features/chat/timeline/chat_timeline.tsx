// The timeline list: oldest at the top, index 0 at the bottom; reports laid-out items and scrolls by index.
// Only the rows near the viewport are drawn, so a chat with thousands of loaded messages opens and scrolls as a short one.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { idOf } from './chat_message';
import type { TimelineController, TimelinePosition } from '../manager_chat_screen_state';
import { TimelineItem, type ChatRowProps } from './chat_bubble';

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
  /** Where each drawn row's top was at the last report, from the top of the viewport. */
  const drawnTops = useRef(new Map<string, number>());
  /** A row to hold in place while the rows of an older page above it are measured. */
  const anchor = useRef<{ id: string; top: number } | null>(null);
  const scheduleReportRef = useRef<() => void>(() => undefined);
  const prepended = useRef<{ first: number; oldest: string | null }>({ first: FIRST_INDEX, oldest: null });

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    if (s._itemCount === 0) opened.current = false;
    else if (!opened.current) {
      // the first rows open at the bottom; until the newest one is drawn nothing is reported, so the rows the list
      // drew first at its top do not look read or ask for older pages
      if (!el.querySelector('[data-timeline-index="0"]')) {
        el.scrollTop = el.scrollHeight;
        scheduleReportRef.current();
        return;
      }
      opened.current = true;
    }
    const view = el.getBoundingClientRect();
    const height = view.height || 1;
    const positions: TimelinePosition[] = [];
    const tops = new Map<string, number>();
    for (const item of el.querySelectorAll<HTMLElement>(ROW)) {
      const box = item.getBoundingClientRect();
      tops.set(item.dataset.messageId ?? '', box.top - view.top);
      positions.push({ index: Number(item.dataset.timelineIndex), leading: (view.bottom - box.bottom) / height, trailing: (view.bottom - box.top) / height });
    }
    drawnTops.current = tops;
    s._onPositions(positions);
  }, [s]);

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
    /** An item that is not drawn: the list is moved towards it by the rows' mean height until it is drawn, then placed. */
    const bringNear = (index: number, alignment: number, settle: (top: number) => void) => {
      let tries = 0;
      const seek = () => {
        const el = scroller.current;
        if (!el) return;
        const top = offsetFor(index, alignment);
        if (top !== null) {
          settle(top);
          return;
        }
        if (++tries > 60) return;
        const drawnRows = [...el.querySelectorAll<HTMLElement>(ROW)].map((r) => Number(r.dataset.timelineIndex));
        if (drawnRows.length > 0) {
          const mean = el.scrollHeight / Math.max(1, s._itemCount);
          const lowest = Math.min(...drawnRows);
          const highest = Math.max(...drawnRows);
          // index 0 is the bottom: a lower index lies further down
          if (index < lowest) el.scrollTop += Math.max(el.clientHeight / 2, (lowest - index) * mean);
          else if (index > highest) el.scrollTop -= Math.max(el.clientHeight / 2, (index - highest) * mean);
        }
        requestAnimationFrame(() => requestAnimationFrame(seek));
      };
      seek();
    };
    const jump = (top: number) => {
      if (!scroller.current) return;
      scroller.current.scrollTop = top;
      scheduleReport();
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
        const top = offsetFor(index, alignment);
        if (top === null) bringNear(index, alignment, jump);
        else jump(top);
      },
      animateTo(index, durationMs, alignment) {
        if (!drawn(() => controller.animateTo(index, durationMs, alignment))) return;
        const el = scroller.current;
        const target = offsetFor(index, alignment);
        if (!el) return;
        if (animation !== null) cancelAnimationFrame(animation);
        animation = null;
        if (target === null) {
          bringNear(index, alignment, jump);
          return;
        }
        const from = el.scrollTop;
        const started = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / Math.max(1, durationMs));
          el.scrollTop = from + (target - from) * easeOut(t);
          animation = t < 1 ? requestAnimationFrame(step) : null;
          if (t >= 1) scheduleReport();
        };
        animation = requestAnimationFrame(step);
      },
    };
    s._scrollController = controller;
    return () => {
      if (animation !== null) cancelAnimationFrame(animation);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (afterFrame.current !== null) clearTimeout(afterFrame.current);
      s._scrollController = null;
    };
  }, [s, offsetFor, scheduleReport]);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      // the user's own touch ends any holding of a row in place
      const release = () => (anchor.current = null);
      const input = ['wheel', 'touchstart', 'pointerdown'] as const;
      const old = scroller.current;
      old?.removeEventListener('scroll', scheduleReport);
      for (const name of input) old?.removeEventListener(name, release);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', scheduleReport, { passive: true });
      for (const name of input) scroller.current?.addEventListener(name, release, { passive: true });
    },
    [scheduleReport],
  );

  const count = s._itemCount;
  // An older page went in above when the oldest row held so far now has rows before it: the list's first index goes
  // down by as many, which keeps what is on screen in place.
  const oldest = s._rows.length > 0 ? idOf(s._rows[0]) : null;
  const mark = prepended.current;
  if (oldest !== mark.oldest) {
    const before = mark.oldest === null ? -1 : s._rows.findIndex((r) => idOf(r) === mark.oldest);
    if (before > 0) {
      mark.first -= before;
      const top = drawnTops.current.get(mark.oldest ?? '');
      anchor.current = top === undefined ? null : { id: mark.oldest ?? '', top };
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

  // The list places an older page by estimated row heights; until the rows are measured the row that was on top is
  // put back where it was, so the page goes in above it without a jump.
  useLayoutEffect(() => {
    const held = anchor.current;
    if (!held) return;
    let frames = 0;
    let timer = 0;
    const hold = () => {
      const el = scroller.current;
      const row = el?.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(held.id)}"]`);
      if (el && row) {
        const delta = row.getBoundingClientRect().top - el.getBoundingClientRect().top - held.top;
        if (Math.abs(delta) >= 1) el.scrollTop += delta;
      }
      if (++frames < 12 && anchor.current === held) timer = requestAnimationFrame(hold);
      else if (anchor.current === held) anchor.current = null;
    };
    hold();
    return () => cancelAnimationFrame(timer);
  });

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
