import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseLayoutStatus } from '../../../../src/app/state/load_state';
import { TaskCard } from '../../../../src/views/pages/task/task_card';
import { TaskList } from '../../../../src/views/pages/task/task_list';

interface Row {
  id: string | null;
  name: string;
}

const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `t${i}`, name: `任务${i}` }));

/** The list as it first draws, before Ionic gives it its scroller: on a phone 844 pixels high. */
function draw(items: Row[] | null, hasMore = true): string {
  return renderToStaticMarkup(
    <TaskList
      layoutType={items === null ? BaseLayoutStatus.none : BaseLayoutStatus.success}
      onRetry={() => undefined}
      items={items}
      hasMore={hasMore}
      keptAt={null}
      onRefresh={async () => undefined}
      onMore={async () => undefined}
      card={(task) => <TaskCard name={task.name} icon="" kind="周期任务" state="待执行" time="" />}
    />,
  );
}

const names = (html: string) => [...html.matchAll(/class="task-card-name">([^<]*)</g)].map((m) => m[1]);
/**
 * Reads each row's `top` in pixels. The pattern needs `class` directly before `style` in the
 * markup, so a change in the order of attributes yields an empty list.
 */
const offsets = (html: string) =>
  [...html.matchAll(/class="task-list-row" style="[^"]*top:(-?[\d.]+)px/g)].map((m) => Number(m[1]));

beforeAll(() => vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 }));
afterAll(() => vi.unstubAllGlobals());

describe('task_list', () => {
  describe('TaskList', () => {
    it('mounts the cards of the first screen and one more, and keeps the room of all the others', () => {
      const html = draw(rows(1000));
      const shown = names(html);
      // A row takes 110 pixels, so 844 pixels reach into the eighth card. The upper bound leaves
      // room for extra rows but fails if the list mounts far more than a screen.
      expect(shown.length).toBeGreaterThanOrEqual(8);
      expect(shown.length).toBeLessThan(20);
      expect(shown).toEqual(rows(shown.length).map((row) => row.name));
      // Six pixels above the first card and under each: 104 for a card of one line, 6 under it.
      expect(offsets(html)).toEqual(shown.map((_, i) => 6 + i * 110));
      // The full height is reserved, 110006 pixels for 1000 rows, so the scroll range fits rows
      // that are not mounted.
      expect(html).toContain(`height:${6 + 1000 * 110}px`);
    });

    it('mounts every card of a short list', () => {
      expect(names(draw(rows(7)))).toEqual(rows(7).map((row) => row.name));
    });

    it.each([
      ['while more may come', true, '加载中...', false],
      ['once the list has ended', false, null, true],
    ])('under the last card, %s, shows the right row', (_name, hasMore, text, end) => {
      const html = draw(rows(3), hasMore);
      // Cutting at the last card's name leaves what follows the cards, so a match can't come from
      // anything above them.
      const tail = html.slice(html.lastIndexOf('task-card-name'));
      expect(tail.includes('加载中...')).toBe(text !== null);
      expect(tail.includes('task-list-end')).toBe(end);
    });

    it('shows only the loading look before the first page', () => {
      // `null` stands for a list not loaded yet, unlike an empty one, and goes with the `none`
      // layout in `draw`.
      const html = draw(null);
      expect(names(html)).toEqual([]);
      expect(html).toContain('加载中...');
      expect(html).not.toContain('task-list-end');
    });
  });
});
