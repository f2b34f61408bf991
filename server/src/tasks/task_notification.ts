import { notificationNames } from '@veldmark/wire';
import type { StoredTask } from '../db/device_tasks_table.js';
import type { Caller } from '../abp/tokens.js';
import { userNotification, type UserNotification } from '../simulator/notifications.js';

/** What a task's owner hears when one of its runs starts or ends. */
export interface TaskStateContent {
  Id: string;
  Type: number;
  State: number;
  /** The run's moment as the task lists write times, "2024-05-01T08:00:00". */
  Timer: string;
  /** The task's title, as the lists show it. */
  Name: string;
  /** Why the run failed; only on a failure. */
  Reason?: string;
}

/** What a task's owner hears when tasks of one kind were made or deleted. */
export interface TaskListContent {
  Type: number;
  Ids: string[];
}

/** Tells the task's owner the state a run left it in, in the envelope of the device notifications. */
export function taskStateNotification(
  task: StoredTask,
  state: number,
  reason: string | null,
  timer: string,
  at: Date,
): UserNotification<TaskStateContent> {
  const content: TaskStateContent = {
    Id: task.id,
    Type: task.type,
    State: state,
    Timer: timer,
    Name: task.name,
  };
  if (reason !== null) content.Reason = reason;
  return userNotification(task, notificationNames.taskState, content, at);
}

/** Tells the owner that tasks were made (a batch's, all of one kind) or deleted, so that the lists load again. */
export function taskListNotification(
  owner: Caller,
  change: 'created' | 'deleted',
  tasks: Pick<StoredTask, 'id' | 'type'>[],
  at: Date,
): UserNotification<TaskListContent> {
  const name = change === 'created' ? notificationNames.taskCreated : notificationNames.taskDeleted;
  return userNotification(owner, name, { Type: tasks[0]?.type ?? 0, Ids: tasks.map((t) => t.id) }, at);
}
