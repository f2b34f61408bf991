/*
 * Runs the real virtualizer without a DOM to check the two functions that supply it with sizes.
 * Layout plays the browser: observers register with it through its window, and report passes them
 * a height as a layout pass would. mountedList connects scroller, virtualizer and first rows; a
 * test then reports heights and reads back the total size and the rows drawn.
 */
import { elementScroll, observeElementOffset, Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { measureRow, observeShownRect } from '../../src/components/windowed_sizes';

/** What a browser reports of the elements the virtualizer watches; `report` plays a layout pass. */
class Layout {
  /**
   * Holds one callback per element, that of the observer that watched it last.
   */
  private readonly watched = new Map<object, (entries: unknown[]) => void>();
  /**
   * Has to stay below watched: fields are initialised in order, and observerClass reads that map.
   */
  readonly window = {
    ResizeObserver: this.observerClass(),
    requestAnimationFrame: (run: () => void) => setTimeout(run, 0),
    cancelAnimationFrame: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    setTimeout,
    clearTimeout,
  };

  /** Tells every observer of `element` its border-box height. */
  report(element: object, height: number): void {
    this.watched.get(element)?.([
      { target: element, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] },
    ]);
  }

  private observerClass() {
    // Copied to a local because this inside the returned class means the observer, not the Layout.
    const watched = this.watched;
    return class {
      constructor(private readonly changed: (entries: unknown[]) => void) {}
      observe(element: object) {
        watched.set(element, this.changed);
      }
      unobserve(element: object) {
        watched.delete(element);
      }
      disconnect() {}
    };
  }
}

function scrollerIn(layout: Layout) {
  return {
    clientWidth: 390,
    clientHeight: 700,
    scrollTop: 0,
    ownerDocument: { defaultView: layout.window },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    scrollTo: () => undefined,
  };
}

/** A row the browser lays out at `height`; `reads` counts the layouts asked for by reading it. */
function rowElement(index: number, height: number) {
  const row = {
    reads: 0,
    isConnected: true,
    // Reading offsetHeight can force a browser to lay out the page at once, which is the cost the
    // first test rules out.
    get offsetHeight() {
      row.reads++;
      return height;
    },
    // The virtualizer finds out which row an element belongs to by reading its index attribute.
    getAttribute: () => String(index),
  };
  return row;
}

/** A list of 100 rows estimated at 110 in a scroller 700 high, with the rows it first draws mounted. */
function mountedList(height: number) {
  const layout = new Layout();
  const scroller = scrollerIn(layout);
  const virtualizer = new Virtualizer<HTMLElement, Element>({
    count: 100,
    getScrollElement: () => scroller as unknown as HTMLElement,
    estimateSize: () => 110,
    getItemKey: (index) => `t${index}`,
    scrollToFn: elementScroll,
    observeElementOffset,
    observeElementRect: observeShownRect,
    measureElement: measureRow,
  });
  // Attaches the virtualizer to the scroller, as the React hook does after rendering. Until then
  // nobody observes the scroller, and the report below would reach no one.
  virtualizer._willUpdate();
  layout.report(scroller, 700);
  const rows = virtualizer.getVirtualItems().map((item) => rowElement(item.index, height));
  // Registers each row with the observer, so that a later report finds it.
  for (const row of rows) virtualizer.measureElement(row as unknown as Element);
  return { layout, scroller, virtualizer, rows };
}

describe('windowed_sizes', () => {
  it('sizes a mounting row from the estimate without a layout, then as its observer reports it', () => {
    const { layout, virtualizer, rows } = mountedList(130);
    expect(rows.map((row) => row.reads)).toEqual(rows.map(() => 0));
    expect(virtualizer.getTotalSize()).toBe(100 * 110);

    for (const row of rows) layout.report(row, 130);
    // Only mounted rows take the reported height. With 10 of them the total would be 1300 + 9900 =
    // 11200.
    expect(virtualizer.getTotalSize()).toBe(130 * rows.length + 110 * (100 - rows.length));
  });

  it('keeps the rows and the room of a list whose tab is hidden, and takes its sizes again once shown', () => {
    const { layout, scroller, virtualizer, rows } = mountedList(130);
    for (const row of rows) layout.report(row, 130);
    const total = virtualizer.getTotalSize();
    const drawn = virtualizer.getVirtualItems().map((item) => item.index);

    // display: none reads 0 for the scroller and for every row.
    scroller.clientHeight = 0;
    // These zeros must not be taken as sizes: the list would lose its height and its rows while
    // hidden.
    layout.report(scroller, 0);
    for (const row of rows) layout.report(row, 0);
    expect(virtualizer.getTotalSize()).toBe(total);
    expect(virtualizer.getVirtualItems().map((item) => item.index)).toEqual(drawn);

    scroller.clientHeight = 700;
    layout.report(scroller, 700);
    layout.report(rows[0], 150);
    // Row 0 grows from 130 to 150, hence 20 more, which shows that reports count again.
    expect(virtualizer.getTotalSize()).toBe(total + 20);
  });
});
