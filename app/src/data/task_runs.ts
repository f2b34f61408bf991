import { getJson, resultOf } from './request';
import { strict } from './json_reader';

/** The run states: the task state codes a run can be in. */
export enum RunState {
  done = 1,
  failed = 2,
  running = 4,
}

/** One run of a task: when it was due, when it started and ended, how it ended and why it failed. */
export class TaskRun {
  dueTime: string | null = null;
  startTime: string | null = null;
  endTime: string | null = null;
  /** 4 running, 1 done, 2 failed. */
  state: number | null = null;
  /** Why a failed run failed. */
  reason: string | null = null;

  constructor(init: Partial<TaskRun> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TaskRun {
    const o = strict.fields(json);
    return new TaskRun({
      dueTime: strict.string(o, 'dueTime'),
      startTime: strict.string(o, 'startTime'),
      endTime: strict.string(o, 'endTime'),
      state: strict.int(o, 'state'),
      reason: strict.string(o, 'reason'),
    });
  }
}

/** One page of a task's runs, newest first. */
export class TaskRuns {
  totalCount: number | null = null;
  items: TaskRun[] | null = null;

  constructor(init: Partial<TaskRuns> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TaskRuns {
    const o = strict.fields(json);
    return new TaskRuns({
      totalCount: strict.int(o, 'totalCount'),
      items: strict.list(o, 'items', (e) => TaskRun.fromJson(e)),
    });
  }
}

/** Runs per page of a task's history. */
export const taskRunPageSize = 20;

/** One page (1-based) of the runs of one of the caller's tasks. */
export function fetchTaskRuns(taskId: string, page: number): Promise<TaskRuns> {
  return getJson(
    'api/services/app/DeviceTask/GetRuns',
    { TaskId: taskId, SkipCount: page, MaxResultCount: taskRunPageSize },
    (json) => TaskRuns.fromJson(resultOf(json)),
  );
}
