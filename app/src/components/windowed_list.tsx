import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { measureRow, observeShownRect } from './windowed_sizes';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The element the list scrolls in; until it is known, the list draws its first screen. */
  scroller: HTMLElement | null;
  /** A key that stays with its item when pages are added or the list is reloaded. */
  keyOf: (item: T, index: number) => Key;
  /** The height of a row before it is drawn and measured. */
  estimateSize: number;
  /** Room above the first row. */
  paddingStart?: number;
  rowClassName?: string;
  row: (item: T, index: number) => ReactNode;
}

/**
 * A list whose rows are drawn only near the visible part of its scroller,
 * about a screen above and below; the others are unmounted and their room
 * kept from their measured heights (or the estimate, if never drawn). A list
 * loaded anew, whose first item is another record, starts at its top.
 */
export function WindowedList<T>({
  items,
  scroller,
  keyOf,
  estimateSize,
  paddingStart = 0,
  rowClassName,
  row,
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolled content, under what is drawn above it (a banner): read
  // once laid out and whenever the list's height changes, as a mid-render read would force a layout.
  const [scrollMargin, setScrollMargin] = useState(0);
  useEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    const observer = new ResizeObserver(() => {
      if (scroller.clientHeight === 0) return;
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      setScrollMargin(Math.round(top + scroller.scrollTop));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);
  // About a screen: the first rows are drawn at once, before the scroller is measured.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const overscan = Math.ceil(screen.height / estimateSize);
  const itemKey = useCallback((index: number) => keyOf(items[index], index), [items, keyOf]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: itemKey,
    initialRect: screen,
    // It mounts before its first page, on a scroller at its top: no need to read where it stands.
    initialOffset: 0,
    overscan,
    paddingStart,
    scrollMargin,
    observeElementRect: observeShownRect,
    measureElement: measureRow,
  });
  // A list that no longer begins with the item it began with was loaded anew: it starts at its top.
  // An empty list is at its top already.
  const first = useRef(items[0]);
  useLayoutEffect(() => {
    if (items[0] === first.current) return;
    const began = first.current;
    first.current = items[0];
    if (began !== undefined && scroller) scroller.scrollTop = 0;
  }, [items, scroller]);
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((shown) => (
        <div
          key={shown.key}
          ref={virtualizer.measureElement}
          data-index={shown.index}
          className={rowClassName}
          style={{
            position: 'absolute',
            top: shown.start - scrollMargin,
            left: 0,
            width: '100%',
          }}
        >
          {row(items[shown.index], shown.index)}
        </div>
      ))}
    </div>
  );
}
