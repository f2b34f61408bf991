import { describe, expect, it } from 'vitest';
import { nextRunText, Task, taskKindText, taskTimeText } from '../../src/data/task';
import { taskStateText } from '../../src/data/task_states';

/**
 * A valid entry. The rejection cases that spread it change a single field, so the error can only
 * come from that field.
 */
const item = { id: 't1', type: 1, state: 4, name: '1号阀门 打开', creationTime: '2024-06-18T10:30:00.25' };

describe('task', () => {
  describe('Task', () => {
    describe('fromJson', () => {
      it('reads a page of a device’s tasks in answer order', () => {
        const task = Task.fromJson({ totalCount: 2, items: [item, { ...item, id: 't2', type: null }] });
        expect(task.totalCount).toBe(2);
        // `toMatchObject` on an array also checks length and order, so a dropped or reordered task
        // fails here.
        expect(task.items).toMatchObject([item, { id: 't2', type: null, state: 4 }]);
      });

      it.each([
        ['missing', {}],
        ['null', { items: null }],
      ])('has no item list when "items" is %s', (_, json) => {
        expect(Task.fromJson(json).items).toBeNull();
      });

      it.each([
        ['a number as the id', { items: [{ ...item, id: 7 }] }],
        ['text as the state', { items: [{ ...item, state: '4' }] }],
        ['a fraction as the kind', { items: [{ ...item, type: 1.5 }] }],
        ['an object as the list', { items: {} }],
        ['text in the list', { items: ['t1'] }],
      ])('fails as a whole on %s', (_, json) => {
        expect(() => Task.fromJson(json)).toThrow(TypeError);
      });
    });
  });

  describe('taskKindText', () => {
    it.each([
      [0, '实时任务'],
      [1, '定时任务'],
      [2, '周期任务'],
      [3, ''],
      [-1, ''],
      [null, ''],
    ])('labels kind %j as %j', (code, text) => {
      expect(taskKindText(code)).toBe(text);
    });
  });

  describe('taskStateText', () => {
    it.each([
      [0, '待执行'],
      [1, '已执行'],
      [2, '执行失败'],
      [3, '任务取消'],
      [4, '执行中'],
      [5, '任务暂停'],
      [6, '任务恢复'],
      [7, ''],
      [null, ''],
    ])('labels state %j as %j', (code, text) => {
      expect(taskStateText(code)).toBe(text);
    });
  });

  describe('taskTimeText', () => {
    it.each([
      // Wall times of the platform's zone stand as they are, whatever the phone's zone.
      ['2021-03-05T08:07:06.123', 'Asia/Shanghai', '2021-03-05 08:07:06'],
      ['2021-03-05 08:07:06', 'Asia/Shanghai', '2021-03-05 08:07:06'],
      ['2021-03-05T08:07:06.5', 'America/New_York', '2021-03-05 08:07:06'],
      ['2021-03-05T08:07:06.1234567', 'utc', '2021-03-05 08:07:06'],
      // 02:30 does not exist in New York that night; it is still shown as written.
      ['2021-03-14T02:30:00', 'America/New_York', '2021-03-14 02:30:00'],
      // Instants are shown in the phone's zone.
      ['2021-03-05T08:07:06Z', 'Asia/Shanghai', '2021-03-05 16:07:06'],
      ['2021-03-05T08:07:06.9Z', 'Asia/Shanghai', '2021-03-05 16:07:06'],
      ['2021-03-05T08:07:06+08:00', 'Asia/Shanghai', '2021-03-05 08:07:06'],
      ['2021-03-05 08:07:06+08:00', 'utc', '2021-03-05 00:07:06'],
      ['2021-03-05T20:07:06-0500', 'Asia/Shanghai', '2021-03-06 09:07:06'],
      // The platform's empty date, as a wall time or as an instant, in any zone.
      ['0001-01-01T00:00:00', 'utc', '—'],
      ['0001-01-01T00:00:00Z', 'Asia/Shanghai', '—'],
      // Missing or unreadable: an empty time.
      [null, 'utc', ''],
      ['', 'utc', ''],
      ['昨天', 'utc', ''],
      ['2021-13-05T08:07:06', 'utc', ''],
    ])('shows %j in %s as %j', (text, zone, shown) => {
      expect(taskTimeText(text, zone)).toBe(shown);
    });

    // Without a second argument the zone comes from the environment, so this expectation depends
    // on where the tests run: 08:07:06 at +08:00 is 00:07:06 in UTC.
    it('shows an instant in the zone the phone runs in', () => {
      // The test runner runs in UTC.
      expect(taskTimeText('2021-03-05T08:07:06+08:00')).toBe('2021-03-05 00:07:06');
    });
  });

  describe('nextRunText', () => {
    it.each([
      ['2027-01-04T06:00:00+08:00', '下次执行 01-04 06:00'],
      // Another offset is the same instant, shown on the task zone's clocks.
      ['2027-01-03T22:00:00Z', '下次执行 01-04 06:00'],
      // Absent (real-time, paused, never again, or a platform that does not send it), or unreadable.
      [null, ''],
      ['later', ''],
    ])('shows %j as %j', (text, shown) => {
      expect(nextRunText(text)).toBe(shown);
    });
  });
});
