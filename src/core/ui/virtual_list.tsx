// A long list inside the page's IonContent that draws only the rows near the viewport; the page keeps scrolling as
// one (pull-to-refresh, headers above the list), the list only fills its share of it.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space between two rows, in px. */
  gap?: number;
  className?: string;
  testId?: string;
  /** A first guess of a row's height, so the scroll bar starts near its size. */
  rowHeight?: number;
}

/** The scroll element of the IonContent the node sits in, once Ionic has it ready. */
export function useIonScroller(node: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = node.current?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content) return;
    let live = true;
    const ready = content.getScrollElement ? content.getScrollElement() : Promise.resolve(content);
    void ready.then((el) => live && setScroller(el), () => undefined);
    return () => {
      live = false;
    };
  }, [node]);
  return scroller;
}

export function VirtualList<T>({ items, itemKey, renderItem, gap = 0, className, testId, rowHeight }: VirtualListProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useIonScroller(anchor);
  const last = items.length - 1;
  return (
    <div ref={anchor} className={className} data-testid={testId}>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={items}
          defaultItemHeight={rowHeight}
          increaseViewportBy={{ top: 400, bottom: 600 }}
          computeItemKey={(index, item) => itemKey(item, index)}
          // a flow root keeps a row's margins inside the box the list measures: collapsed through it, they go uncounted
          itemContent={(index, item) => (
            <div className="lum-virtual-row" style={index < last && gap > 0 ? { paddingBottom: gap } : undefined}>
              {renderItem(item, index)}
            </div>
          )}
        />
      )}
    </div>
  );
}
