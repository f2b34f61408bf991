/*
 * Checks that MainTask reads a page of tasks strictly. Missing members become null, but a single
 * value of the wrong type makes the whole page fail with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { MainTask } from '../../src/data/maintask';

const item = {
  id: 't1',
  deviceId: 'd3',
  agreeName: 'ORLAPlugin.Device.AdjustableValve.Agree.v1_0',
  type: 2,
  state: 5,
  command: 'Open',
  property: null,
  name: '1号阀门 打开',
  cron: '0 0/5 * * * ?',
  timer: '2024-06-18 10:30',
};

describe('maintask', () => {
  describe('MainTask', () => {
    describe('fromJson', () => {
      it('reads a page of one kind’s tasks with every member of a task', () => {
        // The second task has an id only, which shows that a task's other members may be missing;
        // the check below finds its cron and timer as null.
        const page = MainTask.fromJson({ totalCount: 3, items: [item, { id: 't2' }] });
        expect(page.totalCount).toBe(3);
        expect(page.items).toMatchObject([item, { id: 't2', cron: null, timer: null }]);
      });

      it.each([
        ['missing', {}],
        ['null', { totalCount: 0, items: null }],
      ])('has no item list when "items" is %s', (_, json) => {
        expect(MainTask.fromJson(json).items).toBeNull();
      });

      // There is no partial page: one bad cron fails it, and a count given as text fails it even
      // though the item list is empty.
      it.each([
        ['a number as the cron', { items: [{ ...item, cron: 5 }] }],
        ['text as the kind', { items: [{ ...item, type: '2' }] }],
        ['text as the count', { totalCount: '3', items: [] }],
        ['no object as the page', null],
      ])('fails as a whole on %s', (_, json) => {
        expect(() => MainTask.fromJson(json)).toThrow(TypeError);
      });
    });
  });
});
