import { notificationNames } from '@veldmark/wire';
import { strict, type JsonObject } from './json_reader';

/** A run started or ended: task `id`, of kind `type`, is now in `state`. */
export interface TaskStateChange {
  id: string;
  type: number | null;
  state: number;
  /** The run's moment as the task lists write times. */
  timer: string | null;
  /** Why a failed run failed, when the notification says. */
  reason: string | null;
  /** The task's title, when the notification says. */
  name: string | null;
}

function member(json: JsonObject | null, key: string): JsonObject | null {
  return json === null ? null : strict.object(json, key, (o) => o);
}

/** The content of a notification of one of `names`; null for another, or for no JSON. */
function contentOf(json: unknown, names: readonly string[]): JsonObject | null {
  const notification = member(strict.fields(json), 'notification');
  if (notification === null) return null;
  const name = strict.string(notification, 'notificationName');
  if (name === null || !names.includes(name)) return null;
  return member(member(member(notification, 'data'), 'properties'), 'deviceData');
}

/**
 * The task state notification in a live event's decoded JSON; null for
 * another notification, no JSON, one without a task id or state, or a member
 * of the wrong type.
 */
export function taskStateChangeOf(json: unknown): TaskStateChange | null {
  try {
    const task = contentOf(json, [notificationNames.taskState]);
    if (task === null) return null;
    const id = strict.string(task, 'Id');
    const state = strict.int(task, 'State');
    if (id === null || state === null) return null;
    return {
      id,
      type: strict.int(task, 'Type'),
      state,
      timer: strict.string(task, 'Timer'),
      reason: strict.string(task, 'Reason'),
      name: strict.string(task, 'Name'),
    };
  } catch {
    return null;
  }
}

const listChanges = [notificationNames.taskCreated, notificationNames.taskDeleted];

/** Tasks of the user were created or deleted, of kind `type` when the notification says. */
export interface TaskListChange {
  type: number | null;
}

/** The notification that a task was created or deleted; null for any other. */
export function taskListChangeOf(json: unknown): TaskListChange | null {
  try {
    const task = contentOf(json, listChanges);
    if (task === null) return null;
    return { type: strict.int(task, 'Type') };
  } catch {
    return null;
  }
}
