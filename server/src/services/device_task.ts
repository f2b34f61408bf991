/*
 * Lists a caller's tasks, either by type or for one device, and deletes, pauses and resumes them.
 * Lists are read straight from the task table, whereas changes go through the task runner, which
 * is handed the stored task. A task id from the request first passes taskOfCaller; pausing and
 * resuming then also require a cycle task that is not cancelled. Times leave as texts made by the
 * task calendar.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { NotFoundError, ValidationError } from '../abp/errors.js';
import { pagedInputProperties, pagedResult, pageWindow, type PagedInput } from '../abp/paging.js';
import type { Caller } from '../abp/tokens.js';
import { requiredString } from '../abp/validation.js';
import { TaskState, TaskType, type DeviceTasksTable, type StoredTask } from '../db/device_tasks_table.js';
import { deviceOfCaller } from './device_access.js';

interface GetAllInput extends PagedInput {
  Type: number;
}

interface GetAllByDeviceIdInput extends PagedInput {
  DeviceId: string;
}

interface TaskIdInput {
  id: string;
}

/**
 * Type is required and limited to the values of TaskType, so the handler can pass it to the table
 * unchecked.
 */
const getAllSchema = {
  querystring: {
    type: 'object',
    required: ['Type'],
    properties: { Type: { type: 'integer', enum: Object.values(TaskType) }, ...pagedInputProperties },
  },
};

const getAllByDeviceIdSchema = {
  querystring: {
    type: 'object',
    required: ['DeviceId'],
    properties: { DeviceId: requiredString(64), ...pagedInputProperties },
  },
};

const taskIdSchema = {
  querystring: { type: 'object', required: ['id'], properties: { id: requiredString(64) } },
};

/** The task when it is the caller's; another's answers as unknown, so that ids cannot be probed. */
function taskOfCaller(tasks: DeviceTasksTable, id: string, caller: Caller): StoredTask {
  const task = tasks.byId(id);
  // A missing task and one of another tenant or user take the same branch. Both ids are compared,
  // because a user id alone is not assumed to be unique across tenants.
  if (!task || task.tenantId !== caller.tenantId || task.userId !== caller.userId) {
    throw new NotFoundError('未找到该任务');
  }
  return task;
}

/**
 * The error names id, the only member of these requests, so the client can tie the message to what
 * it sent.
 */
function requireCycle(task: StoredTask, message: string): void {
  if (task.type !== TaskType.Cycle) throw new ValidationError([{ message, members: ['id'] }]);
}

// A task is cancelled when its device is deleted; it must not go back on the schedule.
function requireNotCancelled(task: StoredTask): void {
  if (task.state === TaskState.Cancelled) {
    throw new ValidationError([{ message: '该任务已取消。', members: ['id'] }]);
  }
}

async function deviceTaskRoutes(app: FastifyInstance): Promise<void> {
  const { devices, deviceTasks } = app.tables;
  const { taskRunner, taskCalendar } = app;

  // Task times are wall-clock texts of the platform's zone, as the user set them.
  const item = (task: StoredTask) => ({
    id: task.id,
    deviceId: task.deviceId,
    agreeName: task.agreeName,
    type: task.type,
    state: task.state,
    command: task.command,
    property: task.property,
    name: task.name,
    cron: task.cron,
    timer: taskCalendar.wallText(task.dueAt),
  });

  // The shorter form for one device's list. creationTime is stored as ISO text and has to be
  // parsed to milliseconds before wallText can take it, unlike dueAt, which is already a number.
  const deviceItem = (task: StoredTask) => ({
    id: task.id,
    type: task.type,
    state: task.state,
    name: task.name,
    creationTime: taskCalendar.wallText(Date.parse(task.creationTime)),
  });

  app.get<{ Querystring: GetAllInput }>(
    '/api/services/app/DeviceTask/GetAll',
    { schema: getAllSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const { Type: type } = request.query;
      const { limit, offset } = pageWindow(request.query);
      // Count and page take the same caller and type; if the two filters differed, the total would
      // not match the pages the client can reach.
      return pagedResult(
        deviceTasks.countOf(caller, type),
        deviceTasks.pageOf(caller, type, limit, offset).map(item),
      );
    },
  );

  app.get<{ Querystring: GetAllByDeviceIdInput }>(
    '/api/services/app/DeviceTask/GetAllByDeviceId',
    { schema: getAllByDeviceIdSchema },
    async (request) => {
      const caller = app.callerOf(request);
      // An unknown or foreign device is answered as not found here, rather than as an empty list.
      const device = deviceOfCaller(devices, request.query.DeviceId, caller);
      const { limit, offset } = pageWindow(request.query);
      return pagedResult(
        deviceTasks.countOfDeviceOf(caller, device.id),
        deviceTasks.pageOfDeviceOf(caller, device.id, limit, offset).map(deviceItem),
      );
    },
  );

  app.delete<{ Querystring: TaskIdInput }>(
    '/api/services/app/DeviceTask/DeleteTask',
    { schema: taskIdSchema },
    async (request) => {
      // The ownership check is evaluated as the argument, so remove is not reached when it throws.
      taskRunner.remove(taskOfCaller(deviceTasks, request.query.id, app.callerOf(request)));
      return null;
    },
  );

  // Pausing a paused task, or resuming one that is not paused, leaves it as it is.
  app.get<{ Querystring: TaskIdInput }>(
    '/api/services/app/DeviceTask/Pause',
    { schema: taskIdSchema },
    async (request) => {
      const task = taskOfCaller(deviceTasks, request.query.id, app.callerOf(request));
      // The type is checked before the state, so a cancelled one-time task is refused for not
      // being a cycle task, not for being cancelled.
      requireCycle(task, '只有周期任务可以暂停。');
      requireNotCancelled(task);
      // The runner is called only on a real change of state; a repeated request still succeeds
      // with null.
      if (task.state !== TaskState.Paused) taskRunner.pause(task);
      return null;
    },
  );

  app.get<{ Querystring: TaskIdInput }>(
    '/api/services/app/DeviceTask/Resume',
    { schema: taskIdSchema },
    async (request) => {
      const task = taskOfCaller(deviceTasks, request.query.id, app.callerOf(request));
      requireCycle(task, '只有周期任务可以恢复。');
      requireNotCancelled(task);
      // Only a paused task reaches the runner, so resuming a task that is already running does not
      // touch its schedule.
      if (task.state === TaskState.Paused) taskRunner.resume(task);
      return null;
    },
  );
}

/**
 * The task runner and the tables are read while the plug-in registers, so both must already be on
 * the app; fastify-plugin refuses to load this one if a named dependency is absent.
 */
export const deviceTaskService = fp(deviceTaskRoutes, {
  name: 'device-task',
  dependencies: ['authentication', 'tables', 'task-runner'],
});
