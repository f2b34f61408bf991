/*
 * Checks which pushes the notifier hands to its queue for failed tasks and offline devices, and
 * with what text, tag and urgency. The device and settings tables come from a demo server, while
 * the queue is replaced by a recorder and time by a manual clock, so nothing is sent. Each test
 * builds its own notifier, but the database is shared, so stored push settings are deleted after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Caller } from '../../src/abp/tokens.js';
import type { StoredTask } from '../../src/db/device_tasks_table.js';
import { PushNotifier, taskPushIntervalMs } from '../../src/push/push_notifier.js';
import type { PushQueue } from '../../src/push/push_queue.js';
import type { PushMessage } from '../../src/push/push_sender.js';
import { useDemoServer } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';

const switchValve = 'd1000000-0000-4000-8000-000000000005';
const offlineValve = 'd1000000-0000-4000-8000-000000000004';

const server = useDemoServer();
afterEach(() => server.app.db.exec('DELETE FROM push_settings'));

/**
 * Builds a notifier whose queue only records, in call order, so a test can compare `pushed` at
 * once without waiting. The last constructor argument is the offline time, 10 minutes, which
 * reappears in the offline text.
 */
function notifierAt(clock: ManualClock) {
  const pushed: { owner: Caller; message: PushMessage }[] = [];
  const queue = { push: (owner: Caller, message: PushMessage) => pushed.push({ owner, message }) };
  const notifier = new PushNotifier(server.app.tables, queue as unknown as PushQueue, clock, 10 * 60_000);
  return { notifier, pushed };
}

/**
 * Builds a task in memory without storing it, owned by the device's tenant and user. Tests that
 * use one device for two tasks must pass their own ids, because the default id depends on the
 * device alone.
 */
function taskOn(deviceId: string, command: string, id = `task-on-${deviceId}`): StoredTask {
  const device = server.app.tables.devices.byId(deviceId);
  if (!device) throw new Error(`no device ${deviceId}`);
  return {
    id,
    tenantId: device.tenantId,
    userId: device.userId,
    deviceId,
    agreeName: device.agreeName,
    type: 0,
    state: 2,
    name: '任务',
    command,
    property: null,
    cron: null,
    dueAt: 0,
    scheduled: false,
    creationTime: '2026-06-18T02:00:00Z',
    durationMinutes: null,
    lastRunId: null,
    lastFailureReason: null,
  };
}

describe('PushNotifier', () => {
  describe('taskFailed', () => {
    // With no reason given, the text depends on whether the device is online; a given reason
    // replaces that text. 'Gone' has no label, so the command itself appears in the body.
    it.each([
      [
        'an online device that did not answer',
        switchValve,
        'Open1',
        undefined,
        '3号开关阀门 打开阀门1 · 设备无响应',
      ],
      ['an offline device', offlineValve, 'Close', undefined, '2号可调阀门 关闭阀门 · 设备离线'],
      [
        'a refused run, in the words of its refusal',
        switchValve,
        'Gone',
        '该设备不支持此操作。',
        '3号开关阀门 Gone · 该设备不支持此操作。',
      ],
    ])('tells the owner of %s', (_case, deviceId, command, reason, body) => {
      const { notifier, pushed } = notifierAt(new ManualClock(0));
      const task = taskOn(deviceId, command);

      notifier.taskFailed(task, reason);

      expect(pushed).toEqual([
        {
          owner: task,
          message: {
            payload: {
              title: '任务执行失败',
              body,
              tag: `task-${task.id}`,
              data: { taskId: task.id, taskType: 0 },
            },
            ttlSeconds: 86400,
            urgency: 'high',
          },
        },
      ]);
    });

    // The limit is kept per task. Task a is told at 0 and held back at taskPushIntervalMs - 1,
    // while b goes through at that same moment. One millisecond later the full interval has passed
    // since a was last told, so a is told again.
    it('tells of one task at most once a minute, and of another task meanwhile', () => {
      const clock = new ManualClock(0);
      const { notifier, pushed } = notifierAt(clock);
      const task = taskOn(switchValve, 'Open1', 'a');
      const other = taskOn(switchValve, 'Open2', 'b');

      notifier.taskFailed(task);
      clock.advance(taskPushIntervalMs - 1);
      notifier.taskFailed(task);
      notifier.taskFailed(other);
      clock.advance(1);
      notifier.taskFailed(task);

      expect(pushed.map((p) => p.message.payload.tag)).toEqual(['task-a', 'task-b', 'task-a']);
    });
  });

  describe('deviceOffline', () => {
    it('tells the owner of a device still offline, and nothing of one back online', () => {
      const { notifier, pushed } = notifierAt(new ManualClock(0));
      notifier.deviceOffline(offlineValve);
      // This valve is online in the demo data, as if it had reconnected before the call, so it
      // must add no push.
      notifier.deviceOffline(switchValve);

      expect(pushed.map((p) => p.message)).toEqual([
        {
          payload: {
            title: '设备离线',
            body: '2号可调阀门 已离线超过 10 分钟',
            tag: `device-${offlineValve}`,
            data: { deviceId: offlineValve },
          },
          ttlSeconds: 86400,
          urgency: 'normal',
        },
      ]);
    });
  });

  it.each([
    [{ taskFailures: false, devicesOffline: true }, ['device']],
    [{ taskFailures: true, devicesOffline: false }, ['task']],
    [{ taskFailures: false, devicesOffline: false }, []],
  ])('with %j tells only of %j', (settings, kinds) => {
    const { notifier, pushed } = notifierAt(new ManualClock(0));
    const task = taskOn(offlineValve, 'Close');
    // Settings are stored under the task's owner, who also owns the offline valve, so one row
    // governs both calls below.
    server.app.tables.pushSettings.set(task, settings);

    notifier.taskFailed(task);
    notifier.deviceOffline(offlineValve);

    // Tags start with their kind: 'device-d1000000-…' split at the dashes gives 'device' first.
    expect(pushed.map((p) => p.message.payload.tag.split('-')[0])).toEqual(kinds);
  });
});
