/*
 * Serves the routes for a user's existing device tasks: lists by type or by device, the run
 * history of a task, and changes to its timing or state. Handlers given a task id load it through
 * taskOfCaller, so the helpers after it work on a task already known to be the caller's. Changes
 * go through the task runner and not straight to the table; the handlers themselves only read
 * tables. List entries are shaped by small mappers that share one outlook for the next run and the
 * last failure.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { NotFoundError, ValidationError } from '../abp/errors.js';
import { pagedInputProperties, pagedResult, pageWindow, type PagedInput } from '../abp/paging.js';
import type { Caller } from '../abp/tokens.js';
import { requiredString } from '../abp/validation.js';
import { TaskState, TaskType, type DeviceTasksTable, type StoredTask } from '../db/device_tasks_table.js';
import type { StoredRun } from '../db/task_runs_table.js';
import { taskListNotification } from '../tasks/task_notification.js';
import { nextRunOf } from '../tasks/task_runner.js';
import { deviceOfCaller } from './device_access.js';
import { timingOf } from './task_batch.js';

/**
 * The capital letter is part of the query parameter's name; the handler renames it to type.
 */
interface GetAllInput extends PagedInput {
  Type: number;
}

interface GetAllByDeviceIdInput extends PagedInput {
  DeviceId: string;
}

interface TaskIdInput {
  id: string;
}

interface GetRunsInput extends PagedInput {
  TaskId: string;
}

/** A new moment for a timed task, or a new schedule for a cycle task. */
interface UpdateInput {
  /**
   * Both timing members are optional here because the schema cannot know the stored task's type;
   * timingOf decides whether the needed one is present and valid.
   */
  id: string;
  timer?: string | null;
  cron?: string | null;
}

/**
 * Type is required, so a request without it is refused by the schema instead of listing tasks of
 * every type.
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

const getRunsSchema = {
  querystring: {
    type: 'object',
    required: ['TaskId'],
    properties: { TaskId: requiredString(64), ...pagedInputProperties },
  },
};

const updateSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: {
      id: requiredString(64),
      timer: { type: ['string', 'null'], maxLength: 64 },
      cron: { type: ['string', 'null'], maxLength: 256 },
    },
  },
};

/**
 * Shared by delete, pause and resume, which all take the task id from the query string.
 */
const taskIdSchema = {
  querystring: { type: 'object', required: ['id'], properties: { id: requiredString(64) } },
};

/** The task when it is the caller's; another's answers as unknown, so that ids cannot be probed. */
function taskOfCaller(tasks: DeviceTasksTable, id: string, caller: Caller): StoredTask {
  const task = tasks.byId(id);
  // Tenant and user must both match; a user id alone is not taken as proof of ownership.
  if (!task || task.tenantId !== caller.tenantId || task.userId !== caller.userId) {
    throw new NotFoundError('未找到该任务');
  }
  return task;
}

/**
 * Reports on id, since the fault lies in which task was chosen and not in another field.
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

function refusal(message: string, member: string): ValidationError {
  return new ValidationError([{ message, members: [member] }]);
}

// A timed task whose run has started, or a cycle task whose schedule has run out, has nothing left to change.
function requireEditable(task: StoredTask): void {
  if (task.type === TaskType.RealTime) throw refusal('实时任务不能修改。', 'id');
  requireNotCancelled(task);
  // Being off the schedule normally means finished, but a paused task is let through even then. So
  // an unscheduled task in the Failed state is refused, while an unscheduled paused one can be
  // given a new cron.
  if (!task.scheduled && task.state !== TaskState.Paused) throw refusal('该任务已执行完毕，不能修改。', 'id');
}

async function deviceTaskRoutes(app: FastifyInstance): Promise<void> {
  const { devices, deviceTasks, taskRuns } = app.tables;
  const { taskRunner, taskCalendar, hub } = app;

  // What every list says of a task beyond its own fields: what comes next and why the last run failed.
  const outlook = (task: StoredTask) => {
    // Members without a value are left out instead of being sent as null. A stored failure reason
    // shows only while the state is Failed, so one left from an earlier run stays hidden after the
    // state changes.
    const next = nextRunOf(task);
    return {
      ...(next === null ? {} : { nextRunTime: taskCalendar.isoText(next) }),
      ...(task.durationMinutes === null ? {} : { durationMinutes: task.durationMinutes }),
      ...(task.state === TaskState.Failed && task.lastFailureReason !== null
        ? { lastFailureReason: task.lastFailureReason }
        : {}),
    };
  };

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
    ...outlook(task),
  });

  // The shorter entry for one device's list, without command, property or timing. The creation
  // time is stored as text, so it is parsed to milliseconds before wallText formats it.
  const deviceItem = (task: StoredTask) => ({
    id: task.id,
    type: task.type,
    state: task.state,
    name: task.name,
    creationTime: taskCalendar.wallText(Date.parse(task.creationTime)),
    ...outlook(task),
  });

  // A run still in progress has no endTime. The due and start times are given separately, so a
  // late start can be seen.
  const runItem = (run: StoredRun) => ({
    dueTime: taskCalendar.isoText(run.dueAt),
    startTime: taskCalendar.isoText(run.startTime),
    ...(run.endTime === null ? {} : { endTime: taskCalendar.isoText(run.endTime) }),
    state: run.state,
    ...(run.reason === null ? {} : { reason: run.reason }),
  });

  app.get<{ Querystring: GetAllInput }>(
    '/api/services/app/DeviceTask/GetAll',
    { schema: getAllSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const { Type: type } = request.query;
      const { limit, offset } = pageWindow(request.query);
      // Count and page take the same caller and type, so the total matches the list being paged.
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
      // An unknown or foreign device answers not found here, instead of looking like a device with
      // an empty list.
      const device = deviceOfCaller(devices, request.query.DeviceId, caller);
      const { limit, offset } = pageWindow(request.query);
      return pagedResult(
        deviceTasks.countOfDeviceOf(caller, device.id),
        deviceTasks.pageOfDeviceOf(caller, device.id, limit, offset).map(deviceItem),
      );
    },
  );

  app.get<{ Querystring: GetRunsInput }>(
    '/api/services/app/DeviceTask/GetRuns',
    { schema: getRunsSchema },
    async (request) => {
      // This ownership check is the only one on the path: the run queries below take just the task
      // id and know nothing of the caller.
      const task = taskOfCaller(deviceTasks, request.query.TaskId, app.callerOf(request));
      const { limit, offset } = pageWindow(request.query);
      return pagedResult(taskRuns.countOf(task.id), taskRuns.pageOf(task.id, limit, offset).map(runItem));
    },
  );

  // Only the kind's own member is read, and checked as when the task was made.
  app.put<{ Body: UpdateInput }>(
    '/api/services/app/DeviceTask/Update',
    { schema: updateSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const task = taskOfCaller(deviceTasks, request.body.id, caller);
      requireEditable(task);
      // The type is written after the spread, so the stored type wins over any type member in the
      // body. The runner's clock is passed in as the current time to judge the new timing by.
      const timing = timingOf({ ...request.body, type: task.type }, taskCalendar, taskRunner.now());
      // timingOf returns either a timing or an error entry with a message. The entry goes into the
      // ValidationError as it is, and the check also narrows the type so that cron and dueAt can
      // be read below.
      if ('message' in timing) throw new ValidationError([timing]);
      taskRunner.retime(task, timing.cron, timing.dueAt);
      // The task as the lists now show it.
      return item(taskOfCaller(deviceTasks, task.id, caller));
    },
  );

  app.delete<{ Querystring: TaskIdInput }>(
    '/api/services/app/DeviceTask/DeleteTask',
    { schema: taskIdSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const task = taskOfCaller(deviceTasks, request.query.id, caller);
      // The notification afterwards is built from the task loaded before removal, so it needs no
      // second read. If removal throws, nothing is announced.
      taskRunner.remove(task);
      hub.pushToUser(
        caller.tenantId,
        caller.userId,
        taskListNotification(caller, 'deleted', [task], new Date()),
      );
      return null;
    },
  );

  // Pausing a paused task, or resuming one that is not paused, leaves it as it is.
  app.get<{ Querystring: TaskIdInput }>(
    '/api/services/app/DeviceTask/Pause',
    { schema: taskIdSchema },
    async (request) => {
      const task = taskOfCaller(deviceTasks, request.query.id, app.callerOf(request));
      requireCycle(task, '只有周期任务可以暂停。');
      // A cancelled task is not Paused, so without this check the line below would hand it to
      // pause.
      requireNotCancelled(task);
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
      // Without this check a cancelled task would skip the resume below and still be answered as
      // if the request had worked.
      requireNotCancelled(task);
      if (task.state === TaskState.Paused) taskRunner.resume(task);
      return null;
    },
  );
}

/**
 * Tables, runner and hub are taken from app while the routes register, so their plugins have to be
 * loaded first.
 */
export const deviceTaskService = fp(deviceTaskRoutes, {
  name: 'device-task',
  dependencies: ['authentication', 'tables', 'hub', 'task-runner'],
});
