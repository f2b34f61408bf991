/*
 * Opens the task detail page on tasks made through the admin server and checks what it shows and
 * what its actions do. A test makes a task, mounts the page, waits for its first loads and then
 * presses the page's buttons through their methods. Results arrive asynchronously, so most are
 * awaited with vi.waitFor. The server's task engine and the page share one manual clock, which
 * lets them agree on what has gone by. After each test the page, the live channel and the tasks
 * are taken down.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../../server/test/support/manual_clock';
import type { LiveChannel } from '../../../../src/app/live/live_channel';
import { liveConnected } from '../../../../src/app/live/live_connected';
import { Events } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils, type HttpResponse } from '../../../../src/app/utils/http_util';
import { createORLABatchOperate, type BatchDevice } from '../../../../src/data/alldevice';
import { fetchTasks, pauseTask, type Item } from '../../../../src/data/maintask';
import { TaskKind } from '../../../../src/data/task';
import { _TaskDetailPageState } from '../../../../src/views/pages/task/task_detail_page_state';
import type { CronWidgetProps } from '../../../../src/widget/cronwidget_state';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { openLiveChannel, seed, useAdminServer } from '../device/command_support';
import { answerOnce, clearTasks } from './task_support';

/**
 * Starts at the real time and afterwards moves only when a test advances it. It is shared by the
 * whole file and not set back, so expected times are worked out from clock.now() instead of being
 * written down.
 */
const clock = new ManualClock(Date.now());
const server = useAdminServer({
  simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
  tasks: { clock },
});

let channel: LiveChannel | undefined;
let page: _TaskDetailPageState | undefined;
// The page goes first, so that it no longer reacts while the channel stops and the tasks are
// removed. Clearing the tasks matters because the tests take the first item of a list, or its
// length, as their own task.
afterEach(async () => {
  page?.unmount();
  page = undefined;
  await channel?.stop();
  channel = undefined;
  await clearTasks();
});

/** Makes one task as the add-task dialog does and gives it as the kind list has it. */
async function makeTask(
  type: TaskKind,
  entry: Partial<BatchDevice>,
  when: { timer?: string; cron?: string } = {},
) {
  // Both a moment and a schedule are sent whatever the kind, as the dialog does. The moment is
  // written in the zone of the machine running the tests, and a full day ahead leaves room for the
  // gap to the task zone.
  const made = await createORLABatchOperate(new RecordingContext(), {
    type,
    timer: when.timer ?? DateTime.fromMillis(clock.now()).plus({ days: 1 }).toFormat('yyyy-MM-dd HH:mm'),
    cron: when.cron ?? '0 0 3 * * ?',
    batchDevices: [{ deviceId: seed.adjustableValve, methodName: 'Open', methodParam: null, ...entry }],
  });
  expect(made).toBe(true);
  return (await fetchTasks(type, 1)).items![0];
}

async function openPage(task: Item, context = new RecordingContext()) {
  page = new _TaskDetailPageState(
    context,
    { id: task.id!, type: task.type, name: task.name, task },
    { ...new PassingTimers(), now: () => clock.now() },
  );
  page.mount();
  await vi.waitFor(() => expect(page!.deviceName).not.toBeNull());
  // Mounting starts loads that nobody awaits. The run history counts as settled once it has items,
  // even an empty list, or once the page has stopped offering it; without the second case a 404
  // would make this wait time out.
  await vi.waitFor(() => expect(page!.runs.items !== null || !page!.runsOffered).toBe(true));
  return { page, context };
}

/** Answers the first write whose address holds `part` with `answer` instead of the server. */
function answerWriteOnce(part: string, answer: HttpResponse) {
  const original = HttpUtils.send.bind(HttpUtils);
  let pending = true;
  vi.spyOn(HttpUtils, 'send').mockImplementation((method, url, ...rest) => {
    // Only the first matching request gets the prepared answer. The flag is cleared before
    // returning, so a repeat of the same write goes to the server.
    if (!pending || !url.includes(part)) return original(method, url, ...rest);
    pending = false;
    return Promise.resolve(answer);
  });
}

const notFound: HttpResponse = {
  statusCode: 404,
  body: JSON.stringify({ success: false, error: { message: '未找到请求的地址' } }),
};

describe('task_detail_page_state', () => {
  describe('_TaskDetailPageState', () => {
    it('shows a cycle task’s device, operation with its duration, schedule in words and its next five runs', async () => {
      const task = await makeTask(TaskKind.cycle, { durationMinutes: 20 }, { cron: '0 0 6 ? * MON,WED,FRI' });
      const { page } = await openPage(task);
      expect([page.deviceName, page.operationText, page.kindText]).toEqual([
        '1号可调阀门',
        '打开阀门 · 20分钟',
        '周期任务',
      ]);
      expect([page.scheduleText, page.scheduleWords]).toEqual([
        '0 0 6 ? * MON,WED,FRI',
        '每周一、三、五 06:00',
      ]);
      const coming = page.comingRuns;
      expect(coming).toHaveLength(5);
      for (const run of coming) {
        const moment = DateTime.fromFormat(run, 'yyyy-MM-dd HH:mm', { zone: 'Asia/Shanghai' });
        // Weekdays count from Monday as 1, so 1, 3 and 5 are the days in the schedule. The text is
        // read in the Shanghai zone because a run is shown on that zone's clocks.
        expect([[1, 3, 5].includes(moment.weekday), moment.toFormat('HH:mm')]).toEqual([true, '06:00']);
      }
      // The server's next run is the engine's first.
      expect(page.nextRunText).toBe('下次执行 ' + coming[0].slice(5));
      expect([page.canEdit, page.canPause, page.canResume, page.canDelete]).toEqual([
        true,
        true,
        false,
        true,
      ]);
      expect(page.runs.items).toEqual([]);
    });

    it('lists a failed run with its due time and reason, heard live, and says why on the task', async () => {
      // Opened before the task is made, so that the channel is already listening when the run
      // takes place.
      channel = await openLiveChannel(server.app);
      // Offline in the seed: the run can only fail.
      const task = await makeTask(TaskKind.realTime, { deviceId: seed.hiddenValve });
      const { page } = await openPage(task);
      expect([page.canEdit, page.canPause]).toEqual([false, false]);

      // The first step gives what is already due a chance to run without moving the time; the
      // second lets thirty seconds pass, by which the run has failed.
      clock.advance(0);
      clock.advance(30_000);

      await vi.waitFor(() => expect(page.runs.items?.[0]?.state).toBe(2));
      const [run] = page.runs.items!;
      expect([page.runStateText(run), run.reason, page.runFailed(run)]).toEqual([
        '执行失败',
        '设备离线',
        true,
      ]);
      expect(page.runTimeText(run)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      await vi.waitFor(() => expect(page.failureText).toBe('设备离线'));
      expect(page.stateText).toBe('执行失败');
    });

    // The last column holds functions because the table is built before any page exists. They read
    // the file's own page variable when they are called, after openPage has set it.
    it.each([
      ['the run history', 'GetRuns', () => page!.runsOffered],
      ['editing', 'Update', () => page!.editOffered],
    ])('hides %s when the server answers its call with 404', async (_, call, offered) => {
      const task = await makeTask(TaskKind.cycle, {});
      vi.spyOn(HttpUtils, 'timed');
      // Prepared before the page opens, since the history is requested on mounting. That editing
      // is not available shows only when a change is sent, so that answer is put in place later.
      if (call === 'GetRuns') answerOnce('DeviceTask/GetRuns', notFound);
      const { page, context } = await openPage(task);
      if (call === 'Update') {
        answerWriteOnce('DeviceTask/Update', notFound);
        page.edit();
        const builder = context.nav.at(-1)!.props as CronWidgetProps;
        builder.onResult('0 0 6 ? * MON');
        await vi.waitFor(() => expect(page.editOffered).toBe(false));
        expect(page.canEdit).toBe(false);
      }
      expect(offered()).toBe(false);
      // The rest of the page stays.
      expect([page.gone, page.deviceName, page.canPause]).toEqual([false, '1号可调阀门', true]);
    });

    it('edits a cycle task in the cron builder from its schedule, and the lists of its kind reload', async () => {
      const task = await makeTask(TaskKind.cycle, {}, { cron: '0 30 7 ? * MON-FRI' });
      const { page, context } = await openPage(task);
      const reloads: string[] = [];
      const stop = Events.getIns().on((event) => reloads.push(event.text));
      page.edit();
      const builder = context.nav.at(-1)!;
      expect(builder.name).toBe('CronWidget');
      // The builder must start from the task's present schedule; otherwise the user would have to
      // enter it anew to change one part.
      expect((builder.props as CronWidgetProps).initial).toBe('0 30 7 ? * MON-FRI');

      (builder.props as CronWidgetProps).onResult('0 0 6 ? * SAT,SUN');
      await vi.waitFor(() => expect(page.task?.cron).toBe('0 0 6 ? * SAT,SUN'));
      stop();
      expect(page.scheduleWords).toBe('每周六、日 06:00');
      expect(context.toasts.map((t) => t.text)).toContain('修改成功');
      expect(reloads).toEqual(['2']);
    });

    it('edits a timed task’s moment; one gone by at send moves to the next minute and is not sent', async () => {
      const task = await makeTask(TaskKind.timed, {});
      const { page, context } = await openPage(task);
      page.edit();
      // The first sixteen characters reach as far as the minutes, which is the form the picker
      // takes.
      expect(page.pickerMoment).toBe(task.timer!.slice(0, 16));
      // The next whole minute: 10:30:45 gives 10:31. It stays valid through the test, because the
      // manual clock does not move in between.
      const next = DateTime.fromMillis(clock.now(), { zone: 'Asia/Shanghai' })
        .plus({ minutes: 1 })
        .startOf('minute');
      expect(page.pickerMinimum).toBe(next.toFormat("yyyy-MM-dd'T'HH:mm"));

      vi.spyOn(HttpUtils, 'send');
      // Five minutes before the next minute is already in the past. Confirming must then move the
      // moment on and leave the picker open, without sending an update, so that the user sees the
      // new time before agreeing to it.
      page.changeTime(next.minus({ minutes: 5 }).toFormat("yyyy-MM-dd'T'HH:mm"));
      await page.confirmTime();
      expect(vi.mocked(HttpUtils.send).mock.calls.filter(([, url]) => url.includes('Update'))).toEqual([]);
      expect(context.toasts.at(-1)?.text).toBe(`时间已过，已改为 ${next.toFormat('HH:mm')}`);
      expect([page.pickerShown, page.pickerMoment]).toEqual([true, next.toFormat("yyyy-MM-dd'T'HH:mm")]);

      const later = next.plus({ hours: 2 });
      page.changeTime(later.toFormat("yyyy-MM-dd'T'HH:mm"));
      await page.confirmTime();
      await vi.waitFor(() => expect(page.scheduleText).toBe(later.toFormat('yyyy-MM-dd HH:mm:ss')));
      expect(page.pickerShown).toBe(false);
    });

    it('pauses and resumes; without an answer it says "网络异常" and keeps the task as it was', async () => {
      const task = await makeTask(TaskKind.cycle, {});
      const { page, context } = await openPage(task);
      await page.pause();
      await vi.waitFor(() => expect(page.stateText).toBe('任务暂停'));
      // A paused task has no coming runs to show, even though its schedule is unchanged.
      expect([page.canPause, page.canResume, page.comingRuns]).toEqual([false, true, []]);

      vi.spyOn(HttpUtils, 'timed');
      // Only one resume fails, by rejecting as a lost connection does. The second call below
      // reaches the server, which shows that the failure left the page able to try again.
      answerOnce('DeviceTask/Resume', new TypeError('fetch failed'));
      await page.resume();
      expect(context.toasts.at(-1)?.text).toBe('网络异常');
      expect([page.stateText, context.openDialogs]).toEqual(['任务暂停', 0]);

      await page.resume();
      await vi.waitFor(() => expect(page.stateText).toBe('任务恢复'));
    });

    it('reads the task again when the live channel comes up, as it may have changed unheard', async () => {
      const task = await makeTask(TaskKind.cycle, {});
      const { page } = await openPage(task);
      // From another phone, while this one heard nothing.
      await pauseTask(task.id!);
      // No channel is open in this test, so the page still shows the old state. Firing
      // liveConnected stands for the channel coming up and must make the page read the task again.
      expect(page.stateText).toBe('待执行');
      liveConnected.fire();
      await vi.waitFor(() => expect(page.stateText).toBe('任务暂停'));
    });

    it('asks before deleting; once deleted the page goes and the lists reload', async () => {
      const task = await makeTask(TaskKind.timed, {});
      const { page, context } = await openPage(task);
      page.askDelete();
      expect(page.deleting).toBe(true);
      page.cancelDelete();
      // Asking and then cancelling must leave the task on the server.
      expect((await fetchTasks(TaskKind.timed, 1)).items).toHaveLength(1);

      const reloads: string[] = [];
      // Listening begins after the cancelled attempt, so the single "1", the kind of a timed task,
      // comes from the confirmed deletion.
      const stop = Events.getIns().on((event) => reloads.push(event.text));
      page.askDelete();
      await page.confirmDelete();
      await vi.waitFor(() => expect(reloads).toEqual(['1']));
      stop();
      expect(context.nav.at(-1)).toEqual({ kind: 'pop' });
      expect((await fetchTasks(TaskKind.timed, 1)).items).toEqual([]);
    });
  });
});
