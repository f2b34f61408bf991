import { measureElement, type Rect, type Virtualizer } from '@tanstack/react-virtual';

/*
 * How a windowed list reads the sizes of its scroller and rows: from the
 * resize observers, once the browser has laid them out anyway, never by
 * asking for a layout in the middle of a render.
 *
 * A list on a tab that is hidden (display: none) reads 0 for its scroller and
 * its rows. Taken as they are, the rows would collapse and the scroll position
 * be lost by the time the tab shows again; so a 0 is not taken: the list keeps
 * the sizes it had and is drawn as it was.
 */

/** The scroller's size as its observer reports it, left as it was while it is hidden. */
export function observeShownRect(
  instance: Virtualizer<HTMLElement, Element>,
  changed: (rect: Rect) => void,
): (() => void) | undefined {
  const scroller = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!scroller || !Observer) return undefined;
  const observer = new Observer(() => {
    const { clientWidth: width, clientHeight: height } = scroller;
    if (height > 0) changed({ width, height });
  });
  observer.observe(scroller);
  return () => observer.disconnect();
}

/**
 * A row's height as its observer reports it; as it mounts, and while it is
 * hidden, the height measured before, or the estimate.
 */
export function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const size = entry ? measureElement(element, entry, instance) : 0;
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}
