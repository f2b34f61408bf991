import { HttpUtils } from '../app/utils/http_util';
import { exchange, getKept, resultOf, type Kept, type OrKept } from './request';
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
