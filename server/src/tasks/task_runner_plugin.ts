import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ConnectionState } from '../db/devices_table.js';
import { sendFixPointOperation } from '../services/fix_point_operation.js';
import { RunRetention } from './run_retention.js';
import { TaskCalendar } from './task_calendar.js';
import type { TaskClock } from './task_clock.js';
import { taskStateNotification } from './task_notification.js';
import { TaskRunner, type Field } from './task_runner.js';

declare module 'fastify' {
  interface FastifyInstance {
    taskRunner: TaskRunner;
    taskCalendar: TaskCalendar;
    runRetention: RunRetention;
  }
}

export interface TaskRunnerOptions {
  /** The zone whose clocks task times and schedules are read on. */
  timeZone: string;
  clock: TaskClock;
  /** Runs that started longer ago are removed. */
  runRetentionDays: number;
}

async function installTaskRunner(
  fastify: FastifyInstance,
  { timeZone, clock, runRetentionDays }: TaskRunnerOptions,
) {
  const { tables, hub } = fastify;
  const { devices } = tables;
  const calendar = new TaskCalendar(timeZone);
  const offline = (id: string | null) => id !== null && devices.byId(id)?.state === ConnectionState.OffLine;
  const field: Field = {
    // A run is the owner's own fixed-point operation, checked and answered as the app's command is.
    send: (order, onAnswered) =>
      sendFixPointOperation(
        devices,
        fastify.simulator,
        { tenantId: order.tenantId, userId: order.userId },
        { deviceId: order.deviceId, operMethodName: order.command, operMethodParam: order.property },
        onAnswered,
      ),
    isOffline: (id) => offline(id) || offline(devices.byId(id)?.gatewayId ?? null),
  };
  // Runs that fall due together share their moment's text.
  let lastTimer = { instant: NaN, text: '' };
  const timerText = (instant: number) => {
    if (lastTimer.instant !== instant) lastTimer = { instant, text: calendar.wallText(instant) };
    return lastTimer.text;
  };
  const runner = new TaskRunner(
    tables,
    calendar,
    clock,
    field,
    // The time the lists show: a real-time or timed task's moment, a cycle task's run.
    (task, state, reason) => {
      const at = new Date(clock.now());
      const notification = taskStateNotification(task, state, reason, timerText(task.dueAt), at);
      hub.pushToUser(task.tenantId, task.userId, notification);
    },
    fastify.log,
  );
  const retention = new RunRetention(tables.taskRuns, clock, runRetentionDays, fastify.log);
  fastify.decorate('taskCalendar', calendar);
  fastify.decorate('taskRunner', runner);
  fastify.decorate('runRetention', retention);
  fastify.addHook('onReady', async () => {
    runner.start();
    retention.start();
  });
  // Before the database closes, so that no run touches a closed database.
  fastify.addHook('preClose', async () => {
    retention.stop();
    runner.stop();
  });
}

/** The task runner as `fastify.taskRunner`, and the calendar it reads task times on as `fastify.taskCalendar`. */
export const taskRunnerPlugin = fp(installTaskRunner, {
  name: 'task-runner',
  dependencies: ['tables', 'hub', 'simulator'],
});
