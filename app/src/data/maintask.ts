import type { UiContext } from '../app/state/ui_context';
import { HttpUtils } from '../app/utils/http_util';
import { exchange, getJson, getKept, resultOf, type Kept, type OrKept } from './request';
import { strict } from './json_reader';
import type { TaskKind } from './task';

/** One task in the lists of one kind. */
export class Item {
  /** The key of the delete, pause and resume calls. */
  id: string | null = null;
  deviceId: string | null = null;
  agreeName: string | null = null;
  /** Task kind code. */
  type: number | null = null;
  /** Task state code. */
  state: number | null = null;
  command: string | null = null;
  property: string | null = null;
  name: string | null = null;
  /** Cron text of a cycle task. */
  cron: string | null = null;
  /** Date-time text of the task's moment. */
  timer: string | null = null;
  /** The next due moment, ISO 8601 with the task zone's offset; absent when it will not run again or the server does not say. */
  nextRunTime: string | null = null;
  /** Why the last run failed; absent when it did not, or the server does not say. */
  lastFailureReason: string | null = null;
  /** Minutes after which the operation's closing counterpart follows; absent for none. */
  durationMinutes: number | null = null;

  constructor(init: Partial<Item> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Item {
    const o = strict.fields(json);
    return new Item({
      id: strict.string(o, 'id'),
      deviceId: strict.string(o, 'deviceId'),
      agreeName: strict.string(o, 'agreeName'),
      type: strict.int(o, 'type'),
      state: strict.int(o, 'state'),
      command: strict.string(o, 'command'),
      property: strict.string(o, 'property'),
      name: strict.string(o, 'name'),
      cron: strict.string(o, 'cron'),
      timer: strict.string(o, 'timer'),
      nextRunTime: strict.string(o, 'nextRunTime'),
      lastFailureReason: strict.string(o, 'lastFailureReason'),
      durationMinutes: strict.int(o, 'durationMinutes'),
    });
  }
}

/** One page of the tasks of one kind. */
export class MainTask {
  totalCount: number | null = null;
  /** Absent when the answer has none. */
  items: Item[] | null = null;

  constructor(init: Partial<MainTask> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MainTask {
    const o = strict.fields(json);
    return new MainTask({
      totalCount: strict.int(o, 'totalCount'),
      items: strict.list(o, 'items', (e) => Item.fromJson(e)),
    });
  }
}

/** Tasks per page of the kind lists. */
export const taskPageSize = 20;

/** One page (1-based) of the caller's tasks of one kind; the first page's answer is kept. */
export function fetchTasks(type: TaskKind, page: number): Promise<MainTask>;
export function fetchTasks(type: TaskKind, page: number, offline: OrKept): Promise<Kept<MainTask>>;
export function fetchTasks(
  type: TaskKind,
  page: number,
  offline?: OrKept,
): Promise<MainTask | Kept<MainTask>> {
  return getKept(
    {
      path: 'api/services/app/DeviceTask/GetAll',
      query: { Type: type, SkipCount: page, MaxResultCount: taskPageSize },
      read: (json) => MainTask.fromJson(resultOf(json)),
      keep: page === 1,
    },
    offline,
  );
}

/** Deletes a task: a timed DELETE with the read headers. */
export async function deleteTask(id: string): Promise<void> {
  await exchange(() =>
    HttpUtils.timed('DELETE', HttpUtils.url('api/services/app/DeviceTask/DeleteTask', { id })),
  );
}

/** Pauses a cycle task: a timed GET. */
export async function pauseTask(id: string): Promise<void> {
  await exchange(() => HttpUtils.get(HttpUtils.url('api/services/app/DeviceTask/Pause', { id })));
}

/** Resumes a paused cycle task: a timed GET. */
export async function resumeTask(id: string): Promise<void> {
  await exchange(() => HttpUtils.get(HttpUtils.url('api/services/app/DeviceTask/Resume', { id })));
}

/** Tasks per request while one task is looked for among its kind. */
const lookupPageSize = 100;

/** One of the caller's tasks of one kind, looked for page by page; null when there is none with that id. */
export async function fetchTask(type: TaskKind, id: string): Promise<Item | null> {
  for (let page = 1; ; page++) {
    const items =
      (
        await getJson(
          'api/services/app/DeviceTask/GetAll',
          { Type: type, SkipCount: page, MaxResultCount: lookupPageSize },
          (json) => MainTask.fromJson(resultOf(json)),
        )
      ).items ?? [];
    const task = items.find((item) => item.id === id);
    if (task) return task;
    if (items.length < lookupPageSize) return null;
  }
}

/** A new moment ("yyyy-MM-dd HH:mm") for a timed task, or a new six-field schedule for a cycle task. */
export type TaskChange = { timer: string } | { cron: string };

/** Changes a task's moment or schedule: an untimed write under the loading indicator. */
export async function updateTask(context: UiContext, id: string, change: TaskChange): Promise<void> {
  await exchange(() =>
    HttpUtils.write(context, 'PUT', HttpUtils.url('api/services/app/DeviceTask/Update'), { id, ...change }),
  );
}
