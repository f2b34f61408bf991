import { DateTime } from 'luxon';
import { expect, vi } from 'vitest';
import type { Timers } from '../../../../src/app/state/timers';
import { HttpUtils, type HttpResponse } from '../../../../src/app/utils/http_util';
import { createORLABatchOperate } from '../../../../src/data/alldevice';
import { deleteTask, fetchTasks } from '../../../../src/data/maintask';
import { TaskKind } from '../../../../src/data/task';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { seed } from '../device/command_support';

/**
 * Creates `count` tasks of one kind in one batch request, as the add-task
 * dialog sends it: timed tasks a day ahead, cycle tasks at three every night.
 */
export async function createTasks(
  type: TaskKind,
  count: number,
  deviceId: string = seed.adjustableValve,
): Promise<void> {
  const success = await createORLABatchOperate(new RecordingContext(), {
    type,
    timer: DateTime.now().plus({ days: 1 }).toFormat('yyyy-MM-dd HH:mm'),
    cron: '0 0 3 * * ?',
    batchDevices: Array.from({ length: count }, () => ({
      deviceId,
      methodName: 'Query',
      methodParam: null,
    })),
  });
  expect(success).toBe(true);
}

/** Deletes every task of the signed-in user, of all kinds. */
export async function clearTasks(): Promise<void> {
  for (const kind of [TaskKind.realTime, TaskKind.timed, TaskKind.cycle]) {
    for (;;) {
      const items = (await fetchTasks(kind, 1)).items ?? [];
      if (items.length === 0) break;
      for (const item of items) await deleteTask(item.id!);
    }
  }
}

/**
 * The timed requests sent so far whose address holds `part`, as "GET <path and
 * query>"; `HttpUtils.timed` must be spied on.
 */
export function sent(part: string): string[] {
  return vi
    .mocked(HttpUtils.timed)
    .mock.calls.map(([method, url]) => `${method} ${url.slice(HttpUtils.baseurl.length)}`)
    .filter((line) => line.includes(part));
}

/** The timed request as it is, before a test stands in for it. */
export const realTimed = HttpUtils.timed.bind(HttpUtils);

/**
 * The first timed request whose address holds `part` gets `answer` instead of
 * the server's (an error is thrown as the request's failure); `HttpUtils.timed`
 * must be spied on.
 */
export function answerOnce(part: string, answer: HttpResponse | Error): void {
  let pending = true;
  vi.mocked(HttpUtils.timed).mockImplementation(async (method, url, headers, body) => {
    if (!pending || !url.includes(part)) return realTimed(method, url, headers, body);
    pending = false;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/** Timers that pass at once, noting every delay asked for. */
export function notingTimers(): Timers & { delays: number[] } {
  const passing = new PassingTimers();
  const delays: number[] = [];
  return {
    now: passing.now,
    setTimeout: (callback, ms) => {
      delays.push(ms);
      return passing.setTimeout(callback, ms);
    },
    clearTimeout: passing.clearTimeout,
    setInterval: passing.setInterval,
    clearInterval: passing.clearInterval,
    delays,
  };
}
