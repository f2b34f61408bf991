import { DateTime } from 'luxon';
import { noTimeText, Utils } from '../app/utils/utils';
import { getKept, resultOf, type Kept, type OrKept } from './request';
import { strict } from './json_reader';
import { taskTimeZone } from '../app/task_time_zone';

/** Task kinds: the "Type" of the kind lists and of the batch request, and `type` of a task. */
export enum TaskKind {
  realTime = 0,
  timed = 1,
  cycle = 2,
}

// A Map, not an object literal: a code read from the server must not hit the prototype.
const kindTexts = new Map<number, string>([
  [TaskKind.realTime, '实时任务'],
  [TaskKind.timed, '定时任务'],
  [TaskKind.cycle, '周期任务'],
]);

/** The label of a task kind; empty for an unknown or absent code. */
export function taskKindText(code: number | null): string {
  return (code !== null && kindTexts.get(code)) || '';
}

/** A "Z" or an offset after the time of day. */
const zoneDesignator = /T[^+\-Z]*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A task's date-time text as a row shows it, "2021-03-05 08:07:06". A time with
 * "Z" or an offset is an instant and is shown in `zone` (the phone's); a time
 * without one is the platform's wall time and is shown as it stands. A missing
 * or unreadable text shows as empty, so that one odd row never fails a list;
 * the platform's empty date shows as "—".
 */
export function taskTimeText(text: string | null, zone = 'local'): string {
  if (text === null) return '';
  if (Utils.isNoTime(text)) return noTimeText;
  const iso = text.trim().replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T');
  const time = DateTime.fromISO(iso, { zone: zoneDesignator.test(iso) ? zone : 'utc' });
  return time.isValid ? time.toFormat('yyyy-MM-dd HH:mm:ss') : '';
}

/** A moment of the task zone's clocks, "01-04 06:00"; empty for a missing or unreadable text. */
export function taskMomentText(iso: string | null, format = 'MM-dd HH:mm', zone = taskTimeZone()): string {
  if (iso === null) return '';
  const moment = DateTime.fromISO(iso, { zone, setZone: false });
  return moment.isValid ? moment.setZone(zone).toFormat(format) : '';
}

/** "下次执行 01-04 06:00" on the task zone's clocks; empty when the server sends no next run. */
export function nextRunText(nextRunTime: string | null): string {
  const moment = taskMomentText(nextRunTime);
  return moment && '下次执行 ' + moment;
}

/** One task in a device's own list. */
export class Items {
  id: string | null = null;
  /** Task kind code. */
  type: number | null = null;
  /** Task state code. */
  state: number | null = null;
  name: string | null = null;
  /** When the task was created, as date-time text. */
  creationTime: string | null = null;
  /** The next due moment, when the server says it. */
  nextRunTime: string | null = null;
  /** Why the last run failed, when the server says it. */
  lastFailureReason: string | null = null;

  constructor(init: Partial<Items> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Items {
    const o = strict.fields(json);
    return new Items({
      id: strict.string(o, 'id'),
      type: strict.int(o, 'type'),
      state: strict.int(o, 'state'),
      name: strict.string(o, 'name'),
      creationTime: strict.string(o, 'creationTime'),
      nextRunTime: strict.string(o, 'nextRunTime'),
      lastFailureReason: strict.string(o, 'lastFailureReason'),
    });
  }
}

/** One page of a device's tasks. */
export class Task {
  totalCount: number | null = null;
  /** Absent when the answer has none. */
  items: Items[] | null = null;

  constructor(init: Partial<Task> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Task {
    const o = strict.fields(json);
    return new Task({
      totalCount: strict.int(o, 'totalCount'),
      items: strict.list(o, 'items', (e) => Items.fromJson(e)),
    });
  }
}

/** Tasks per page of a device's list. */
export const deviceTaskPageSize = 18;

/** One page (1-based) of the tasks of one device, of all kinds; the first page's answer is kept. */
export function fetchDeviceTasks(deviceId: string, page: number): Promise<Task>;
export function fetchDeviceTasks(deviceId: string, page: number, offline: OrKept): Promise<Kept<Task>>;
export function fetchDeviceTasks(
  deviceId: string,
  page: number,
  offline?: OrKept,
): Promise<Task | Kept<Task>> {
  return getKept(
    {
      path: 'api/services/app/DeviceTask/GetAllByDeviceId',
      query: { DeviceId: deviceId, SkipCount: page, MaxResultCount: deviceTaskPageSize },
      read: (json) => Task.fromJson(resultOf(json)),
      keep: page === 1,
    },
    offline,
  );
}
