/*
 * Checks that a notification's target survives being written into a query string and read back,
 * and how incomplete queries are read.
 */
import { describe, expect, it } from 'vitest';
import { targetOfQuery, targetQuery, type NotificationTarget } from '../../src/platform/notification_target';

describe('notification_target', () => {
  // The id with a space and an ampersand comes back whole only if it is escaped.
  it.each<NotificationTarget>([
    { kind: 'task', id: 'a1b2-c3', type: 2 },
    { kind: 'task', id: 'with space&amp', type: null },
    { kind: 'device', id: 'd1000000-0000-4000-8000-000000000004' },
  ])('reads back the address it opens a window at: %j', (target) => {
    expect(targetOfQuery(targetQuery(target))).toEqual(target);
  });

  // An empty id voids the target, whereas an unreadable type only becomes null.
  it.each([
    ['', null],
    ['?theme=3', null],
    ['?task=', null],
    ['?task=t1&type=x', { kind: 'task', id: 't1', type: null }],
  ])('reads %j as %j', (search, target) => {
    expect(targetOfQuery(search)).toEqual(target);
  });
});
