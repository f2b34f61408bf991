import type { PageTimers } from './timers';
import type { UiContext } from './ui_context';

/** The wait before a list reloads after a pull or a bus event. */
export const refreshWaitMs = 1000;

const noMoreDataText = '无更多数据';

/** What one `load` came to. */
export type PageOutcome<A> =
  /** The page was applied; `last` when it held fewer items than a page. */
  | { kind: 'page'; answer: A; last: boolean }
  | { kind: 'failed'; error: unknown }
  /** Another load was still running, so this one asked nothing. */
  | { kind: 'busy' }
  /** The answer came after a refresh or after the page went away, and was dropped. */
  | { kind: 'dropped' };

export interface PagedListOptions<T, A> {
  pageSize: number;
  /** Fetches page `page`, counted from 1. */
  fetch(page: number): Promise<A>;
  itemsOf(answer: A): T[];
  /** Applies a change to the owner's state: its `setState`, which does nothing once it is gone. */
  update(change: () => void): void;
  /** Runs in the same update as the items of page `page`. */
  onPage?(answer: A, page: number): void;
  timers: PageTimers;
  /** Where the end of the list is told: "无更多数据" at the bottom. */
  context: Pick<UiContext, 'toast'>;
}

/**
 * The paging of a list loaded page by page as it is scrolled: the next page
 * number, whether more may exist, and the items so far. One load runs at a
 * time, and a refresh drops an answer still on its way, so no page is applied
 * twice; a list ends with the first page that holds fewer items than a page,
 * and says so in a toast.
 */
export class PagedList<T, A = T[]> {
  /** Every item loaded so far, in answer order; null before the first page. */
  items: T[] | null = null;
  /** The page number of the next request. */
  page = 1;
  hasMore = true;
  private running: Promise<PageOutcome<A>> | null = null;
  /** Bumped by a refresh or dispose: answers of an older generation are dropped. */
  private generation = 0;

  constructor(private readonly options: PagedListOptions<T, A>) {}

  get loading(): boolean {
    return this.running !== null;
  }

  /** Requests page `page`; a failure changes nothing, so the same page is asked again next time. */
  load(): Promise<PageOutcome<A>> {
    return this.loadPage(this.page, true);
  }

  /**
   * The list may have changed unseen (the live channel was down): after the
   * one-second wait, the first page again, which replaces the list once it is
   * there. Nothing is said, neither the end of the list nor a failure, which
   * leaves the list as it was; an answer still on its way is dropped.
   */
  async resync(): Promise<PageOutcome<A>> {
    await this.options.timers.wait(refreshWaitMs);
    this.generation++;
    this.running = null;
    return this.loadPage(1, false);
  }

  private loadPage(page: number, tellEnd: boolean): Promise<PageOutcome<A>> {
    if (this.running) return Promise.resolve({ kind: 'busy' });
    const running = this.fetchPage(this.generation, page, tellEnd);
    this.running = running;
    void running.finally(() => {
      if (this.running === running) this.running = null;
    });
    return running;
  }

  /**
   * The list was scrolled to its end: true when the next page is to be loaded;
   * once the list has ended it says so again instead.
   */
  scrolledToEnd(): boolean {
    if (!this.hasMore) this.toastEnd();
    return this.hasMore;
  }

  /**
   * The one-second wait, then back to the first page with more to come; an
   * answer still on its way is dropped. `reset` runs in the same update. The
   * caller then loads the first page.
   */
  async refresh(reset?: () => void): Promise<void> {
    await this.options.timers.wait(refreshWaitMs);
    console.log('请求数据完成');
    this.options.update(() => {
      this.restart();
      reset?.();
    });
  }

  /** Back to the first page with more to come, dropping any answer on its way. */
  restart(): void {
    this.generation++;
    this.running = null;
    this.page = 1;
    this.hasMore = true;
  }

  /** Drops every answer still on its way; the owner's `dispose` calls it. */
  dispose(): void {
    this.generation++;
    this.running = null;
  }

  private async fetchPage(generation: number, page: number, tellEnd: boolean): Promise<PageOutcome<A>> {
    const { fetch, itemsOf, update, onPage, pageSize } = this.options;
    let answer: A;
    try {
      answer = await fetch(page);
    } catch (error) {
      return generation === this.generation ? { kind: 'failed', error } : { kind: 'dropped' };
    }
    if (generation !== this.generation) return { kind: 'dropped' };
    const received = itemsOf(answer);
    const last = received.length < pageSize;
    update(() => {
      this.items = page === 1 ? received : [...(this.items ?? []), ...received];
      onPage?.(answer, page);
      this.page = page + 1;
      // A first page starts the list anew.
      this.hasMore = page === 1 ? !last : this.hasMore && !last;
    });
    if (last && tellEnd) this.toastEnd();
    return { kind: 'page', answer, last };
  }

  private toastEnd(): void {
    this.options.context.toast(noMoreDataText, 'bottom');
  }
}
