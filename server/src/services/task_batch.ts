import { randomUUID } from 'node:crypto';
import { WeekdayNumberError } from '@veldmark/cron';
import { closingOperationOf, maxDurationMinutes } from '@veldmark/wire';
import type { ValidationErrorInfo } from '../abp/envelope.js';
import { ValidationError } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import { TaskType, type NewTask } from '../db/device_tasks_table.js';
import type { DevicesTable } from '../db/devices_table.js';
import type { TaskCalendar } from '../tasks/task_calendar.js';
import { ownsDevice } from './device_access.js';
import { operationParamOf } from './fix_point_operation.js';

export interface BatchDevice {
  deviceId: string;
  methodName: string;
  methodParam?: string | null;
  /** Minutes after the operation's answer at which its closing counterpart is sent. */
  durationMinutes?: number | null;
}

/** The add-task dialog's request: every kind sends all four members, placeholders included. */
export interface BatchOperateInput {
  type: number;
  timer?: string | null;
  cron?: string | null;
  batchDevices: BatchDevice[];
}

export const batchOperateSchema = {
  body: {
    type: 'object',
    required: ['type', 'batchDevices'],
    properties: {
      type: { type: 'integer', enum: Object.values(TaskType) },
      timer: { type: ['string', 'null'], maxLength: 64 },
      cron: { type: ['string', 'null'], maxLength: 256 },
      batchDevices: {
        type: 'array',
        items: {
          type: 'object',
          required: ['deviceId', 'methodName'],
          properties: {
            deviceId: { type: 'string', pattern: '\\S', maxLength: 64 },
            methodName: { type: 'string', pattern: '\\S', maxLength: 64 },
            methodParam: { type: ['string', 'null'], maxLength: 1024 },
            durationMinutes: { type: ['number', 'null'] },
          },
        },
      },
    },
  },
};

/**
 * Milliseconds in a minute, the unit of the now and dueAt values.
 */
const minute = 60_000;

/** When a task runs: its first moment, and the schedule of a cycle task. */
export interface Timing {
  dueAt: number;
  cron: string | null;
}

/** A task's moment or schedule as the batch and the edit give it. */
export interface TimingInput {
  type: number;
  timer?: string | null;
  cron?: string | null;
}

/**
 * Builds the fault as a value rather than throwing it, so that checking can go on and gather more.
 */
function refused(message: string, member: string): ValidationErrorInfo {
  return { message, members: [member] };
}

/** The timing asked for, or the refusal of it. Only the kind's own member is read: the others carry the dialog's placeholders. */
export function timingOf(
  input: TimingInput,
  calendar: TaskCalendar,
  now: number,
): Timing | ValidationErrorInfo {
  if (input.type === TaskType.Timed) {
    const at = input.timer == null ? null : calendar.instantOfTimer(input.timer);
    if (at === null) return refused('定时任务的时间必须是 yyyy-MM-dd HH:mm 格式的有效时间。', 'timer');
    // The minute that has begun still counts: a task set for it runs at once.
    if (at < Math.floor(now / minute) * minute) return refused('定时任务的时间不能早于当前时间。', 'timer');
    return { dueAt: at, cron: null };
  }
  if (input.type === TaskType.Cycle) {
    let next: number | null;
    try {
      next = input.cron == null ? null : calendar.nextRun(input.cron, now);
    } catch (error) {
      if (error instanceof WeekdayNumberError) return refused(error.message, 'cron');
      return refused('请选择有效的cron周期时间。', 'cron');
    }
    if (next === null) return refused('该cron周期时间不会再有执行时间。', 'cron');
    return { dueAt: next, cron: input.cron ?? null };
  }
  return { dueAt: now, cron: null };
}

/**
 * The caller's tasks that a batch asks for, one per entry in its order, named after
 * the device and the operation's display text. Throws a validation error listing
 * every fault; another user's device is refused as an unknown one.
 */
export function tasksOfBatch(
  input: BatchOperateInput,
  caller: Caller,
  devices: DevicesTable,
  calendar: TaskCalendar,
  now: number,
): NewTask[] {
  const errors: ValidationErrorInfo[] = [];
  if (input.batchDevices.length === 0) errors.push(refused('请至少添加一个设备操作。', 'batchDevices'));
  const timing = timingOf(input, calendar, now);
  if ('message' in timing) errors.push(timing);

  const tasks: NewTask[] = [];
  input.batchDevices.forEach((entry, i) => {
    const member = `batchDevices.${i}`;
    const device = devices.byId(entry.deviceId);
    if (!device || !ownsDevice(device, caller)) {
      errors.push(refused(`第 ${i + 1} 项的设备不存在。`, `${member}.deviceId`));
      return;
    }
    const operation = devices.operationsOf(device.id).find((o) => o.operName === entry.methodName);
    if (!operation) {
      errors.push(refused(`设备“${device.name}”不支持此操作。`, `${member}.methodName`));
      return;
    }
    try {
      operationParamOf(entry.methodParam, `${member}.methodParam`);
    } catch (error) {
      if (!(error instanceof ValidationError)) throw error;
      errors.push(...(error.validationErrors ?? []));
      return;
    }
    const duration = entry.durationMinutes ?? null;
    const closing = closingOperationOf(device.agreeName, operation.operName);
    if (duration !== null) {
      const durationMember = `${member}.durationMinutes`;
      if (!Number.isInteger(duration) || duration < 1 || duration > maxDurationMinutes) {
        errors.push(
          refused(`第 ${i + 1} 项的持续时间必须是 1 到 ${maxDurationMinutes} 的整数分钟。`, durationMember),
        );
        return;
      }
      if (closing === undefined || !devices.operationsOf(device.id).some((o) => o.operName === closing)) {
        errors.push(
          refused(`操作“${operation.displayName}”没有对应的关闭操作，不能设置持续时间。`, durationMember),
        );
        return;
      }
    }
    if ('message' in timing) return;
    tasks.push({
      id: randomUUID(),
      tenantId: caller.tenantId,
      userId: caller.userId,
      deviceId: device.id,
      type: input.type,
      name: `${device.name}-${operation.displayName}`,
      command: operation.operName,
      property: entry.methodParam ?? null,
      cron: timing.cron,
      dueAt: timing.dueAt,
      scheduled: true,
      creationTime: new Date(now).toISOString(),
      durationMinutes: duration,
    });
  });
  if (errors.length > 0) throw new ValidationError(errors);
  return tasks;
}
