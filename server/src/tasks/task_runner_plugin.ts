import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendFixPointOperation } from '../services/fix_point_operation.js';
import { TaskCalendar } from './task_calendar.js';
import type { TaskClock } from './task_clock.js';
import { taskStateNotification } from './task_notification.js';
import { TaskRunner } from './task_runner.js';
import { TaskStateSignal } from './task_state_signal.js';

declare module 'fastify' {
  interface FastifyInstance {
    taskRunner: TaskRunner;
    taskCalendar: TaskCalendar;
    taskStates: TaskStateSignal;
  }
}

export interface TaskRunnerOptions {
  /** The zone whose clocks task times and schedules are read on. */
  timeZone: string;
  clock: TaskClock;
}

async function installTaskRunner(fastify: FastifyInstance, { timeZone, clock }: TaskRunnerOptions) {
  const { devices, deviceTasks } = fastify.tables;
  const { hub } = fastify;
  const calendar = new TaskCalendar(timeZone);
  const states = new TaskStateSignal();
  // A run is the owner's own fixed-point operation, checked and answered as the app's command is.
  const runner = new TaskRunner(
    deviceTasks,
    calendar,
    clock,
    (task, onAnswered) =>
      sendFixPointOperation(
        devices,
        fastify.simulator,
        { tenantId: task.tenantId, userId: task.userId },
        { deviceId: task.deviceId, operMethodName: task.command, operMethodParam: task.property },
        onAnswered,
      ),
    // The time the lists show: a real-time or timed task's moment, a cycle task's run.
    (task, state, reason) => {
      const notification = taskStateNotification(
        task,
        state,
        calendar.wallText(task.dueAt),
        new Date(clock.now()),
      );
      hub.pushToUser(task.tenantId, task.userId, notification);
      states.emit(task, state, reason);
    },
    fastify.log,
  );
  fastify.decorate('taskCalendar', calendar);
  fastify.decorate('taskRunner', runner);
  fastify.decorate('taskStates', states);
  fastify.addHook('onReady', async () => runner.start());
  // Before the database closes, so that no run touches a closed database.
  fastify.addHook('preClose', async () => runner.stop());
}

/**
 * The task runner as `fastify.taskRunner`, the calendar it reads task times on
 * as `fastify.taskCalendar`, and the states its runs give tasks as `fastify.taskStates`.
 */
export const taskRunnerPlugin = fp(installTaskRunner, {
  name: 'task-runner',
  dependencies: ['tables', 'hub', 'simulator'],
});
