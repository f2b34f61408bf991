/*
 * Checks a list that loads page by page, using a source whose requests the test answers by hand.
 * That control allows a refresh, a resync or the owner's leaving to fall between a request and its
 * answer, where the list must drop the late answer. Beside the items, the tests follow the next
 * page number, whether more is expected, how many updates were made and which toasts were shown. A
 * page shorter than the page size, 3 here, marks the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedList } from '../../../src/app/state/paged_list';
import { PageTimers } from '../../../src/app/state/timers';
import { RecordingContext } from '../../support/recording_context';
import { PassingTimers } from '../../support/timers';
import { settle } from '../../../../fixtures/settle';

/** A page source whose answers the test hands out one by one. */
function pagedSource(pageSize = 3) {
  // Page numbers in the order they were requested, including requests that have no answer yet.
  const asked: number[] = [];
  const answers: ((items: string[] | Error) => void)[] = [];
  let updates = 0;
  const context = new RecordingContext();
  const list = new PagedList<string>({
    pageSize,
    fetch: (page) => {
      asked.push(page);
      // An `Error` rejects the request and an array fulfils it, so one queue serves both outcomes.
      return new Promise((resolve, reject) =>
        answers.push((items) => (items instanceof Error ? reject(items) : resolve(items))),
      );
    },
    itemsOf: (items) => items,
    update: (change) => {
      // Counted before the change is applied, so a test can tell one combined update from several,
      // or from none.
      updates++;
      change();
    },
    timers: new PageTimers(new PassingTimers()),
    context,
  });
  const answer = async (items: string[] | Error) => {
    // Answers the oldest open request first, so with two on their way the earlier one has to be
    // answered before the later. With none open this throws.
    answers.shift()!(items);
    await settle();
  };
  // `updates` is a function because the plain number would be copied here and stay 0.
  return { list, asked, answer, updates: () => updates, context };
}

describe('PagedList', () => {
  describe('load', () => {
    it('appends page after page and ends with the first short page', async () => {
      const { list, asked, answer } = pagedSource();
      // Not awaited yet: the load ends only after `answer`, so awaiting it here would hang.
      const first = list.load();
      await answer(['a', 'b', 'c']);
      expect(await first).toMatchObject({ kind: 'page', last: false });
      const second = list.load();
      await answer(['d']);
      expect(await second).toMatchObject({ kind: 'page', last: true });
      // `page` is the next one to ask for: two pages were applied, so it stands at 3 although only
      // 1 and 2 were requested.
      expect([list.items, list.page, list.hasMore, asked]).toEqual([['a', 'b', 'c', 'd'], 3, false, [1, 2]]);
    });

    it('asks nothing while a load runs, so one page is never applied twice', async () => {
      const { list, asked, answer } = pagedSource();
      const first = list.load();
      // The second call comes back at once without a request; otherwise `asked` would hold two
      // entries below.
      expect(await list.load()).toEqual({ kind: 'busy' });
      await answer(['a', 'b', 'c']);
      await first;
      expect([asked, list.items, list.loading]).toEqual([[1], ['a', 'b', 'c'], false]);
    });

    it('leaves everything as it was after a failure, and asks for the same page again', async () => {
      const { list, asked, answer, updates } = pagedSource();
      const failed = list.load();
      await answer(new Error('请求超时'));
      expect(await failed).toMatchObject({ kind: 'failed' });
      // `items` is null until a first page has arrived, which tells "nothing loaded" from an empty
      // list.
      expect([list.items, list.page, updates()]).toEqual([null, 1, 0]);
      // Left unanswered, as only the page number requested matters here.
      void list.load();
      expect(asked).toEqual([1, 1]);
    });

    it('says "无更多数据" at the bottom when a page ends the list, and on every scroll to the end after', async () => {
      const { list, answer, context } = pagedSource();
      const noMoreData = { text: '无更多数据', position: 'bottom' };
      void list.load();
      await answer(['a', 'b', 'c']);
      // True means more may follow; from that scroll no toast comes, and neither does one from the
      // failed load after it.
      expect(list.scrolledToEnd()).toBe(true);
      const failed = list.load();
      await answer(new Error('请求超时'));
      await failed;
      expect(context.toasts).toEqual([]);

      // An empty page is shorter than 3 and ends the list, which gives the first toast. Each of
      // the two scrolls that follow answers false and adds another, making three.
      const short = list.load();
      await answer([]);
      await short;
      expect(context.toasts).toEqual([noMoreData]);
      expect([list.scrolledToEnd(), list.scrolledToEnd()]).toEqual([false, false]);
      expect(context.toasts).toEqual([noMoreData, noMoreData, noMoreData]);
    });

    it('says nothing of an end that came after a refresh or after the owner went', async () => {
      const { list, answer, context } = pagedSource();
      const late = list.load();
      // The answer "a" is a short page and would normally announce the end, but it belongs to the
      // list before the restart.
      list.restart();
      await answer(['a']);
      await late;
      const gone = list.load();
      list.dispose();
      await answer(['b']);
      await gone;
      expect(context.toasts).toEqual([]);
    });
  });

  describe('refresh', () => {
    it('goes back to page 1 after its wait and drops the answer still on its way', async () => {
      const { list, asked, answer } = pagedSource();
      void list.load();
      await answer(['a', 'b', 'c']);
      const late = list.load();
      await list.refresh();
      // `loading` is false although page 2 is still unanswered: the refresh has let go of that
      // request, so a new load is not turned away as busy.
      expect([list.page, list.hasMore, list.loading]).toEqual([1, true, false]);

      // Goes to the old request for page 2, the only one open at this point.
      await answer(['stale']);
      expect(await late).toEqual({ kind: 'dropped' });
      const fresh = list.load();
      await answer(['x']);
      await fresh;
      expect([asked, list.items]).toEqual([[1, 2, 1], ['x']]);
    });

    it('runs the caller’s reset in the same update', async () => {
      const { list, updates } = pagedSource();
      const reset = vi.fn(() => (list.items = []));
      await list.refresh(reset);
      // A single update covers both the return to page 1 and the caller's change, so a view never
      // shows one without the other.
      expect([reset.mock.calls.length, updates(), list.items]).toEqual([1, 1, []]);
    });
  });

  describe('resync', () => {
    /** A list that has loaded two pages, the second its last. */
    async function ended() {
      const source = pagedSource();
      void source.list.load();
      await source.answer(['a', 'b', 'c']);
      void source.list.load();
      await source.answer(['d']);
      // The short second page has already raised its toast; clearing it lets the tests see only
      // what the resync adds.
      source.context.toasts.length = 0;
      return source;
    }

    it('replaces the list with its first page after the wait, and says nothing of its end', async () => {
      const { list, asked, answer, context } = await ended();
      const late = list.resync();
      // The request goes out only after the wait, and `answer` needs an open request to take.
      await vi.waitFor(() => expect(asked).toHaveLength(3));
      await answer(['x']);
      expect(await late).toMatchObject({ kind: 'page', last: true });
      // The single item replaces the four old ones, and being a short page it leaves the list
      // ended, with page 2 next.
      expect([asked, list.items, list.page, list.hasMore]).toEqual([[1, 2, 1], ['x'], 2, false]);
      expect(context.toasts).toEqual([]);
    });

    it('opens an ended list again when the first page is full', async () => {
      const { list, answer } = await ended();
      const again = list.resync();
      await vi.waitFor(() => expect(list.loading).toBe(true));
      await answer(['x', 'y', 'z']);
      await again;
      // Three items fill the page size of 3, so more is expected again.
      expect([list.items, list.page, list.hasMore]).toEqual([['x', 'y', 'z'], 2, true]);
    });

    it('leaves the list as it was when the first page fails, and drops an answer that was on its way', async () => {
      const { list, asked, answer, context } = await ended();
      // `load` itself does not stop at an ended list: it asks for page 3, which gives the resync
      // an answer to overtake.
      const late = list.load();
      const again = list.resync();
      await vi.waitFor(() => expect(asked).toEqual([1, 2, 3, 1]));
      await answer(['stale']);
      expect(await late).toEqual({ kind: 'dropped' });
      // The old items stayed in place while page 1 was on its way, so after the failure all four
      // remain, along with the page number and the end.
      await answer(new Error('offline'));
      expect(await again).toMatchObject({ kind: 'failed' });
      expect([list.items, list.page, list.hasMore, context.toasts]).toEqual([
        ['a', 'b', 'c', 'd'],
        3,
        false,
        [],
      ]);
    });
  });

  describe('dispose', () => {
    it('drops an answer that comes after the owner went', async () => {
      const { list, answer, updates } = pagedSource();
      const pending = list.load();
      list.dispose();
      await answer(['a']);
      expect(await pending).toEqual({ kind: 'dropped' });
      // Dropping also means that no update runs, so an owner that has gone is never told to
      // redraw.
      expect(updates()).toBe(0);
    });
  });
});
