import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { get, post, type Answer } from './platform.js';

/** What the add-task dialog sends when no schedule was picked. */
export const cronPlaceholder = '选择cron周期时间';

export interface TaskItem {
  id: string;
  deviceId: string;
  agreeName: string;
  type: number;
  state: number;
  command: string;
  property: string | null;
  name: string;
  cron: string | null;
  timer: string;
  nextRunTime?: string;
  durationMinutes?: number;
  lastFailureReason?: string;
}

/** One run of a task, as its history lists it. */
export interface RunItem {
  dueTime: string;
  startTime: string;
  endTime?: string;
  state: number;
  reason?: string;
}

export interface BatchEntry {
  deviceId: string | null;
  methodName: string | null;
  methodParam?: string | null;
  durationMinutes?: number | null;
}

/** A moment as the dialog writes it, "yyyy-MM-dd HH:mm" on the clocks of `zone`. */
export function timerText(instant: number, zone = 'Asia/Shanghai'): string {
  return DateTime.fromMillis(instant, { zone }).toFormat('yyyy-MM-dd HH:mm');
}

/** The dialog's batch request, every member sent whatever the kind. */
export function createTasks(
  app: FastifyInstance,
  token: string,
  body: { type: number; timer?: string; cron?: string; batchDevices: BatchEntry[] },
): Promise<Answer> {
  return post(
    app,
    '/api/services/app/Device/CreateORLABatchOperate',
    { timer: '2000-01-01 00:00', cron: cronPlaceholder, ...body },
    { authorization: ` Bearer ${token}` },
  );
}

/** One page of the caller's tasks of a kind, as the task tab asks for it. */
export async function tasksOf(
  app: FastifyInstance,
  token: string,
  type: number,
  page = 1,
  size = 20,
): Promise<{ totalCount: number; items: TaskItem[] }> {
  const query = `?Type=${type}&SkipCount=${page}&MaxResultCount=${size}`;
  const answer = await get(app, `/api/services/app/DeviceTask/GetAll${query}`, token);
  if (answer.statusCode !== 200) throw new Error(`task list answered ${answer.statusCode}`);
  return answer.json.result as unknown as { totalCount: number; items: TaskItem[] };
}

/** Creates one task and returns it as the kind's list shows it, the newest there. */
export async function createTask(
  app: FastifyInstance,
  token: string,
  body: { type: number; timer?: string; cron?: string; batchDevices: [BatchEntry] },
): Promise<TaskItem> {
  const answer = await createTasks(app, token, body);
  if (answer.statusCode !== 200) throw new Error(`batch answered ${JSON.stringify(answer.json)}`);
  return (await tasksOf(app, token, body.type)).items[0];
}

/** One page of a task's runs, newest first; the whole answer, for the refusals. */
export function getRuns(app: FastifyInstance, token: string, taskId: string, page = 1, size = 10) {
  const query = `?TaskId=${encodeURIComponent(taskId)}&SkipCount=${page}&MaxResultCount=${size}`;
  return get(app, `/api/services/app/DeviceTask/GetRuns${query}`, token);
}

/** One page of a task's runs, newest first. */
export async function runsOf(
  app: FastifyInstance,
  token: string,
  taskId: string,
  page = 1,
  size = 10,
): Promise<{ totalCount: number; items: RunItem[] }> {
  const answer = await getRuns(app, token, taskId, page, size);
  if (answer.statusCode !== 200) throw new Error(`runs answered ${answer.statusCode}`);
  return answer.json.result as unknown as { totalCount: number; items: RunItem[] };
}
