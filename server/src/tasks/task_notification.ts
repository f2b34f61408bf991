import { notificationNames } from '@veldmark/wire';
import type { StoredTask } from '../db/device_tasks_table.js';
import { userNotification, type UserNotification } from '../simulator/notifications.js';

/** What a task's owner hears when one of its runs starts or ends. */
export interface TaskStateContent {
  Id: string;
  Type: number;
  State: number;
  /** The run's moment as the task lists write times, "2024-05-01T08:00:00". */
  Timer: string;
}

/** Tells the task's owner the state a run left it in, in the envelope of the device notifications. */
export function taskStateNotification(
  task: StoredTask,
  state: number,
  timer: string,
  at: Date,
): UserNotification<TaskStateContent> {
  const content = { Id: task.id, Type: task.type, State: state, Timer: timer };
  return userNotification(task, notificationNames.taskState, content, at);
}
