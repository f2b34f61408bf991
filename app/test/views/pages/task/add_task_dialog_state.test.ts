/*
 * Drives the add-task dialog the way a user would, against the admin server that useAdminServer
 * sets up, and checks what it shows, sends and reports. Most tests load the devices, open the
 * dialog, add device and operation pairs and then send. Results are read from the recording
 * context's toasts and navigation, from a spy on HttpUtils.send, from the event bus and from the
 * server's own task count. The dialog's clock is passed in, so every expected minute follows from
 * the moment a test chooses. A spy has to be in place before the send whose requests are to be
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agreeNames } from '@veldmark/wire';
import { makeDevice, makeOperation, type DeviceJson } from '../../../../../fixtures/devices';
import { browserTimers, type Timers } from '../../../../src/app/state/timers';
import { Events } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils, type HttpResponse } from '../../../../src/app/utils/http_util';
import { AddTaskDialogState, cronPlaceholder } from '../../../../src/views/pages/task/add_task_dialog_state';
import type { CronWidgetProps } from '../../../../src/widget/cronwidget_state';
import { RecordingContext } from '../../../support/recording_context';
import { settle } from '../../../../../fixtures/settle';
import { seed, useAdminServer } from '../device/command_support';

useAdminServer();

/**
 * Both paths are matched with includes, so they need to be only a part of the full address,
 * whatever host or query surrounds them.
 */
const listPath = 'api/services/app/Device/GetAllByUserId';
const batchPath = 'api/services/app/Device/CreateORLABatchOperate';

// 2024-06-18 10:30:45 UTC, 18:30:45 in Shanghai, the default task zone; the phone runs in UTC.
const clockAt = (ms: number): Timers => ({ ...browserTimers, now: () => ms });
/**
 * Months count from zero in Date.UTC, so 5 is June. The 45 seconds matter: one minute on is
 * 18:31:45, and with the seconds cut the dialog's first moment is 18:31.
 */
const start = Date.UTC(2024, 5, 18, 10, 30, 45);

/**
 * Each dialog made is kept here so that it can be unmounted after its test. splice(0) hands over
 * the dialogs and empties the list in one step, so a dialog is not unmounted again after the next
 * test.
 */
const dialogs: AddTaskDialogState[] = [];
afterEach(() => {
  for (const dialog of dialogs.splice(0)) dialog.unmount();
});

/**
 * Gives a mounted dialog that has neither loaded devices nor opened. The default clock stands
 * still at the start moment; a test in which time passes hands in timers that read a variable of
 * its own.
 */
function makeDialog(timers: Timers = clockAt(start)) {
  const context = new RecordingContext();
  const dialog = new AddTaskDialogState(context, {}, timers);
  dialog.mount();
  dialogs.push(dialog);
  return { dialog, context };
}

/** Answers requests to `path` with `reply`; every other request goes to the server. */
function intercept(path: string, reply: () => Promise<HttpResponse>) {
  // Taken before the spy replaces the method, so that other requests reach the real one. Looking
  // up HttpUtils.send inside the mock would call the mock again without end.
  const original = HttpUtils.send.bind(HttpUtils);
  // The spy is returned so that a caller can restore it and let later requests to the path through
  // to the server.
  return vi
    .spyOn(HttpUtils, 'send')
    .mockImplementation((method, url, ...rest) =>
      url.includes(path) ? reply() : original(method, url, ...rest),
    );
}

/**
 * The body is text, as in a real response, so the dialog's own parsing runs too. The list sits
 * under "result" beside "success".
 */
const ok = (result: unknown): Promise<HttpResponse> =>
  Promise.resolve({ statusCode: 200, body: JSON.stringify({ result, success: true }) });

/** The dialog over a device list the server is made to answer with. */
async function dialogOver(devices: DeviceJson[]) {
  const made = makeDialog();
  const list = intercept(listPath, () => ok(devices));
  await made.dialog.getalldevice();
  // Only the device list is made up. With the spy gone before the dialog opens, whatever is
  // requested from here on goes to the server.
  list.mockRestore();
  made.dialog._editCollect();
  return made;
}

/** Opens the dialog over the demo admin's own devices. */
async function openDialog(timers?: Timers) {
  const made = makeDialog(timers);
  // Awaited before opening, because a dialog opened without a list starts a load of its own and
  // its choices would not be ready when this returns.
  await made.dialog.getalldevice();
  made.dialog._editCollect();
  return made;
}

/** Chooses a device by id and an operation by its display text, then presses "+". */
function add(dialog: AddTaskDialogState, deviceId: string, oper: string) {
  // The device comes first because the operations on offer are those of the chosen device, and
  // choosing a device also sets the operation to its first one.
  dialog.chooseDevice(deviceId);
  dialog.chooseOper(oper);
  dialog.addPair();
}

/** The JSON text of every batch request sent, as it went over the wire. */
function sentBatches(): string[] {
  // vi.mocked changes only the type, so the test must have spied on HttpUtils.send before sending.
  // The body is the fourth argument. Turning it into JSON drops properties that are undefined, so
  // an entry without a duration shows no such key.
  return vi
    .mocked(HttpUtils.send)
    .mock.calls.filter(([, url]) => url.includes(batchPath))
    .map(([, , , body]) => JSON.stringify(body));
}

/** The kind-list texts fired on the task bus while `run` runs. */
async function busTexts(run: () => Promise<void>): Promise<string[]> {
  const texts: string[] = [];
  // Listening starts before the run and ends only after settle, so that an event fired shortly
  // after the run's promise resolves is still counted. An empty result therefore means that no
  // list was told to reload.
  const off = Events.getIns().on((event) => texts.push(event.text));
  await run();
  await settle();
  off();
  return texts;
}

/** How many tasks the server holds for a device. */
async function taskCount(deviceId: string): Promise<number> {
  const url = HttpUtils.url('api/services/app/DeviceTask/GetAllByDeviceId', {
    DeviceId: deviceId,
    SkipCount: 1,
    MaxResultCount: 18,
  });
  // Uses fetch directly, so this query does not show up among the calls of a spy on
  // HttpUtils.send.
  const response = await fetch(url, { headers: HttpUtils.readHeaders() });
  const json = (await response.json()) as { result: { totalCount: number } };
  return json.result.totalCount;
}

/**
 * Reduces the chosen pairs to device name, device id and operation texts in their order, so that
 * grouping and order can be compared in one go.
 */
const blocks = (dialog: AddTaskDialogState) =>
  dialog.selected.map((entry) => [entry.name, entry.deviceid, entry.taskoper.map((o) => o.oper)]);

describe('add_task_dialog_state', () => {
  describe('AddTaskDialogState', () => {
    describe('getalldevice', () => {
      it('offers the ORLA devices last to first, without coordinators or other families, and picks the first', async () => {
        const a = makeDevice({ name: 'A', agreeName: agreeNames.valve });
        const b = makeDevice({ name: 'B', agreeName: agreeNames.adjustableValve });
        const coord = makeDevice({ name: 'D', agreeName: agreeNames.coord });
        const needle = makeDevice({ name: 'E', agreeName: agreeNames.needle });
        const short = makeDevice({ name: 'F', agreeName: 'ORL' });
        const none = makeDevice({ name: 'G', agreeName: null });
        const c = makeDevice({ name: 'C', agreeName: agreeNames.gateway });
        // The devices to be left out stand between those to be kept, so both the filter and the
        // order are tested. A shortened family name and a null one must be passed over without an
        // error.
        const { dialog } = await dialogOver([a, coord, b, needle, short, none, c]);

        expect(dialog.deviceChoices).toEqual([
          { value: c.id, label: 'C' },
          { value: b.id, label: 'B' },
          { value: a.id, label: 'A' },
        ]);
        // Only the choices are turned round; the device list itself keeps the server's order. The
        // first choice, C, is thus the last device that passed the filter.
        expect(dialog.devices!.map((d) => d.name)).toEqual(['A', 'B', 'C']);
        expect(dialog.deviceId).toBe(c.id);
        expect(dialog.deviceName).toBe('C');
      });

      it("offers the demo admin's devices from the server without the coordinator and the KW devices", async () => {
        const { dialog } = makeDialog();
        await dialog.getalldevice();
        // Pads the number to twelve digits to form the last group of the id, so 3 ends in
        // 000000000003.
        const idOf = (n: number) => `d1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
        expect(dialog.deviceChoices.map((c) => c.value)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 1].map(idOf));
        expect(dialog.deviceName).toBe('果园东门摄像头');
      });

      it.each([
        ['an answer of another status', () => Promise.resolve({ statusCode: 500, body: '' })],
        ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
        ['a result that is no list', () => ok({ items: [] })],
      ])('leaves the device choice empty after %s', async (_, reply) => {
        const { dialog } = makeDialog();
        intercept(listPath, reply);
        await dialog.getalldevice();
        // A failed load leaves null and not an empty list, and the awaited call does not reject.
        // The next test opens a dialog after such a failure and sees the list requested again.
        expect(dialog.devices).toBeNull();
        expect(dialog.deviceChoices).toEqual([]);
        expect(dialog.deviceId).toBe('');
      });

      it('is loaded again when the dialog opens without a list, joining a load under way', async () => {
        const { dialog, context } = makeDialog();
        const failing = intercept(listPath, () => Promise.reject(new TypeError('fetch failed')));
        await dialog.getalldevice();
        failing.mockRestore();

        // This spy has no implementation of its own, so requests still reach the server and are
        // merely counted.
        const send = vi.spyOn(HttpUtils, 'send');
        // The load is deliberately not awaited before the dialog opens: opening finds no list yet
        // and has to join the request under way. A second request would make the count below 2.
        const load = dialog.getalldevice();
        dialog._editCollect();
        await load;
        // The opening itself was not awaited, so the operations may arrive a little after the load
        // has finished.
        await vi.waitFor(() => expect(dialog.operChoices.length).toBeGreaterThan(0));
        expect(send.mock.calls.filter(([, url]) => url.includes(listPath))).toHaveLength(1);
        expect(dialog.shown).toBe(true);
        expect(dialog.deviceChoices.length).toBeGreaterThan(0);
        expect(context.toasts).toEqual([]);
      });
    });

    describe('getoper', () => {
      it("offers the chosen device's own operations, not those of another device of the same name", async () => {
        const first = makeDevice({ name: '阀门', operationList: [makeOperation({ displayName: '打开' })] });
        const second = makeDevice({
          name: '阀门',
          operationList: [makeOperation({ operName: 'Query', displayName: '查询' })],
        });
        // Choices run last to first, so the second device is chosen at the start. A lookup by name
        // could find the first device instead and offer its operation.
        const { dialog } = await dialogOver([first, second]);
        expect(dialog.operChoices).toEqual([{ value: '查询', label: '查询' }]);
        expect(dialog.operName).toBe('查询');

        dialog.chooseDevice(first.id!);
        expect(dialog.operChoices).toEqual([{ value: '打开', label: '打开' }]);
        expect(dialog.operName).toBe('打开');
      });

      it('says so when the chosen device has no operation, and "+" then adds nothing', async () => {
        const { dialog, context } = await dialogOver([makeDevice({ operationList: [] })]);
        // An empty operation list is reported once, as soon as the dialog opens. The operation
        // name stays empty, and with nothing to add the dialog cannot be sent either.
        expect(context.toasts).toEqual([{ text: '设备无操作指令', position: 'center' }]);
        expect(dialog.operName).toBe('');
        dialog.addPair();
        expect(dialog.selected).toEqual([]);
        expect(dialog.canSend).toBe(false);
      });
    });

    describe('addPair and removePair', () => {
      it('groups chips by device id and removes a device with its last chip', async () => {
        const x = makeOperation({ operName: 'OpenX', displayName: 'X' });
        const y = makeOperation({ operName: 'OpenY', displayName: 'Y' });
        const a = makeDevice({ name: '同名', operationList: [x, y] });
        const b = makeDevice({ name: '同名', operationList: [x] });
        const { dialog } = await dialogOver([a, b]);

        add(dialog, a.id!, 'X');
        add(dialog, b.id!, 'X');
        add(dialog, a.id!, 'Y');
        add(dialog, a.id!, 'X');
        // The last X joins the first device's block although the other device was added in
        // between, and a repeated operation is kept as a chip of its own. Blocks stand in the
        // order in which their devices were first added.
        expect(blocks(dialog)).toEqual([
          ['同名', a.id, ['X', 'Y', 'X']],
          ['同名', b.id, ['X']],
        ]);
        expect(dialog.selected[0].taskoper.map((o) => o.methodName)).toEqual(['OpenX', 'OpenY', 'OpenX']);

        const [first, second] = dialog.selected;
        dialog.removePair(second, second.taskoper[0]);
        expect(blocks(dialog)).toEqual([['同名', a.id, ['X', 'Y', 'X']]]);
        // Loops over a copy, because removePair takes chips out of the list while the loop runs.
        for (const oper of [...first.taskoper]) {
          // Checked before each of the three removals, X, Y and X. If removing the first X took
          // its twin along, nothing would be left by the third turn and this would fail.
          expect(dialog.canSend).toBe(true);
          dialog.removePair(first, oper);
        }
        expect(dialog.selected).toEqual([]);
        expect(dialog.canSend).toBe(false);
      });

      it('starts each opening with no pairs', async () => {
        const { dialog } = await openDialog();
        add(dialog, seed.switchValve, '打开阀门1');
        dialog.close();
        // A new opening starts from nothing, whereas coming back from the cron builder through
        // cronClosed keeps the pairs.
        dialog._editCollect();
        expect(dialog.selected).toEqual([]);
      });
    });

    describe('_sendData', () => {
      it('sends one entry per chip in chip order, and the server makes one task of each', async () => {
        const { dialog, context } = await openDialog();
        vi.spyOn(HttpUtils, 'send');
        add(dialog, seed.hiddenValve, '打开阀门');
        add(dialog, seed.hiddenValve, '关闭阀门');
        add(dialog, seed.adjustableValve, '打开阀门');
        await dialog._sendData();

        // Compared as text, so the order of the keys counts as well. Three chips on two devices
        // give three entries, with a device's id repeated for each of its chips. The schedule is
        // sent as the placeholder because a task of type 0 does not need one.
        expect(sentBatches()).toEqual([
          JSON.stringify({
            type: 0,
            timer: '2024-06-18 18:31',
            cron: cronPlaceholder,
            batchDevices: [
              { deviceId: seed.hiddenValve, methodName: 'Open', methodParam: null },
              { deviceId: seed.hiddenValve, methodName: 'Close', methodParam: null },
              { deviceId: seed.adjustableValve, methodName: 'Open', methodParam: null },
            ],
          }),
        ]);
        expect(context.toasts).toEqual([{ text: '添加成功', position: 'center' }]);
        // One dialog was shown in the course of sending, and none is still open afterwards.
        expect(context.dialogs).toHaveLength(1);
        expect(context.openDialogs).toBe(0);
        expect(dialog.shown).toBe(false);
        expect(await taskCount(seed.hiddenValve)).toBe(2);
        expect(await taskCount(seed.adjustableValve)).toBe(1);
      });

      // Both the moment and the schedule are sent for all three kinds. The one that a kind does
      // not use keeps its default: 18:31 for the moment, the placeholder for the schedule.
      it.each([
        ['实时任务', 0, { timer: '2024-06-18 18:31', cron: cronPlaceholder }],
        ['定时任务', 1, { timer: '2030-06-18 12:05', cron: cronPlaceholder }],
        ['周期任务', 2, { timer: '2024-06-18 18:31', cron: '0 0/5 * * * ?' }],
      ])(
        'sends %s as type %i with its moment or schedule, and reloads that kind of list',
        async (kind, type, when) => {
          const { dialog } = await openDialog();
          dialog.chooseKind(kind);
          if (type === 1) {
            dialog.openTimePicker();
            dialog.changeTime('2030-06-18T12:05');
            dialog.confirmTime();
          }
          if (type === 2) {
            dialog.pickCron();
            // The recording context keeps the props of the pushed page, so calling onResult stands
            // for the user choosing a schedule in the builder. cronClosed must follow, since
            // pickCron has hidden the dialog.
            const { props } = (dialog.context as RecordingContext).nav[0];
            (props as CronWidgetProps).onResult('0 0/5 * * * ?');
            dialog.cronClosed();
          }
          add(dialog, seed.switchValve, '全部打开');
          vi.spyOn(HttpUtils, 'send');

          // The bus carries the type as text, so a timed task gives "1" and just one event.
          expect(await busTexts(() => dialog._sendData())).toEqual([String(type)]);
          expect(JSON.parse(sentBatches()[0])).toEqual({
            type,
            ...when,
            batchDevices: [{ deviceId: seed.switchValve, methodName: 'AllOpen', methodParam: null }],
          });
          expect(dialog.shown).toBe(false);
        },
      );

      it('offers a duration only beside an operation that can be closed, and sends it with that entry alone', async () => {
        const { dialog, context } = await openDialog();
        vi.spyOn(HttpUtils, 'send');
        add(dialog, seed.adjustableValve, '打开阀门');
        add(dialog, seed.adjustableValve, '查询状态');
        add(dialog, seed.switchValve, '打开阀门1');
        const [open, query] = dialog.selected[0].taskoper;
        const [open1] = dialog.selected[1].taskoper;
        expect([open, query, open1].map((oper) => dialog.canClose(oper))).toEqual([true, false, true]);

        dialog.setDuration(open, '20');
        // Left empty: no automatic close.
        dialog.setDuration(open1, '');
        // The label takes up a duration only when there is one: 20 adds its minutes, while the
        // empty text leaves the operation's name alone.
        expect([open.label, open1.label]).toEqual(['打开阀门 · 20分钟', '打开阀门1']);
        await dialog._sendData();

        // The typed text "20" goes out as the number 20. The other two entries lack the key
        // altogether instead of carrying null, including the one whose duration was left empty.
        expect(JSON.parse(sentBatches()[0]).batchDevices).toEqual([
          { deviceId: seed.adjustableValve, methodName: 'Open', methodParam: null, durationMinutes: 20 },
          { deviceId: seed.adjustableValve, methodName: 'Query', methodParam: null },
          { deviceId: seed.switchValve, methodName: 'Open1', methodParam: null },
        ]);
        expect(context.toasts.map((t) => t.text)).toEqual(['添加成功']);
      });

      // 0 and 1441 lie just outside the range on either side, 2.5 is not a whole number and the
      // last is not written in digits. Each is refused with one message before any request goes
      // out.
      it.each(['0', '1441', '2.5', '二十'])('refuses a duration of %j and sends nothing', async (text) => {
        const { dialog, context } = await openDialog();
        add(dialog, seed.adjustableValve, '打开阀门');
        dialog.setDuration(dialog.selected[0].taskoper[0], text);
        vi.spyOn(HttpUtils, 'send');
        await dialog._sendData();
        expect(sentBatches()).toEqual([]);
        expect(context.toasts.map((t) => t.text)).toEqual(['持续时间应为 1 到 1440 的整数分钟']);
      });

      it('keeps "确   定" inactive for a cycle task until a schedule is picked', async () => {
        const { dialog } = await openDialog();
        dialog.chooseKind('周期任务');
        add(dialog, seed.switchValve, '全部关闭');
        vi.spyOn(HttpUtils, 'send');
        expect(dialog.canSend).toBe(false);
        // Called although the button would be inactive, which shows that _sendData holds to the
        // same condition itself. A chip alone is not enough while the schedule is still the
        // placeholder.
        await dialog._sendData();
        expect(sentBatches()).toEqual([]);
        dialog.setField('cron', '0 0/5 * * * ?');
        expect(dialog.canSend).toBe(true);
      });

      it('moves a moment that went by while the dialog was open to the next minute, says so and sends nothing', async () => {
        let now = start;
        const { dialog, context } = await openDialog({ ...browserTimers, now: () => now });
        dialog.chooseKind('定时任务');
        add(dialog, seed.switchValve, '全部打开');
        expect(dialog.timer).toBe('2024-06-18 18:31');
        // Ninety seconds on it is 18:32:15, so the 18:31 offered at opening has gone by. The next
        // whole minute is 18:33. The dialog stays open with the new moment, and the user can send
        // again.
        now = start + 90_000;
        vi.spyOn(HttpUtils, 'send');
        expect(await busTexts(() => dialog._sendData())).toEqual([]);
        expect(sentBatches()).toEqual([]);
        expect(dialog.timer).toBe('2024-06-18 18:33');
        expect(context.toasts.map((t) => t.text)).toEqual(['时间已过，已改为 18:33']);
        expect(dialog.shown).toBe(true);
      });

      // Each row gives an answer and the one toast it must lead to. A validation error's own
      // message wins over the general message around it, an answer without a usable reason gives
      // the plain failure text, and a rejected request is told apart as a network error.
      it.each([
        [
          '"success" false',
          () => Promise.resolve({ statusCode: 200, body: '{"success":false}' }),
          ['添加任务失败'],
        ],
        ['another status', () => Promise.resolve({ statusCode: 500, body: '{}' }), ['添加任务失败']],
        [
          'a refusal that says why',
          () =>
            Promise.resolve({
              statusCode: 400,
              body: JSON.stringify({
                success: false,
                error: {
                  message: '您的请求无效!',
                  validationErrors: [
                    { message: '第 1 项的设备不存在。', members: ['batchDevices.0.deviceId'] },
                  ],
                },
              }),
            }),
          ['第 1 项的设备不存在。'],
        ],
        [
          'an answer without "success"',
          () => Promise.resolve({ statusCode: 200, body: 'ok' }),
          ['添加任务失败'],
        ],
        ['no answer', () => Promise.reject(new TypeError('fetch failed')), ['网络异常']],
      ])('keeps the dialog and its pairs after %s', async (_, reply, toasts) => {
        const { dialog, context } = await openDialog();
        add(dialog, seed.switchValve, '全部打开');
        intercept(batchPath, reply);

        expect(await busTexts(() => dialog._sendData())).toEqual([]);
        expect(context.toasts.map((t) => t.text)).toEqual(toasts);
        // What was shown during sending must go away on failure too, or it would cover the dialog
        // that the user needs for another try.
        expect(context.openDialogs).toBe(0);
        expect(dialog.shown).toBe(true);
        expect(dialog.selected).toHaveLength(1);
        expect(dialog.canSend).toBe(true);
      });
    });

    describe('the date-time picker', () => {
      // Without this, the zone set by one row would stay in force for the tests that follow.
      afterEach(() => vi.unstubAllEnvs());

      // The last three values of a row belong to the three moments of the test. In June New York
      // is four hours behind UTC, so 10:30:45 UTC is 06:30:45 there and gives 06:31; 23:59:30 UTC
      // is 19:59:30 there and gives 20:00, but 08:00 of the next day in Shanghai.
      it.each([
        ['the default zone, Shanghai', '', '2024-06-18 18:31', '2024-06-18T19:01', '2024-06-19T08:00'],
        ['New York', 'America/New_York', '2024-06-18 06:31', '2024-06-18T07:01', '2024-06-18T20:00'],
      ])(
        'starts one minute from now on the clocks of %s and writes the wall time picked',
        async (_, zone, first, opened, overMidnight) => {
          vi.stubEnv('VITE_TASK_TIME_ZONE', zone);
          let now = start;
          const { dialog } = await openDialog({ ...browserTimers, now: () => now });
          dialog.chooseKind('定时任务');
          expect(dialog.timeRow).toBe('timer');
          expect(dialog.timer).toBe(first);

          now = Date.UTC(2024, 5, 18, 11, 0, 10);
          dialog.openTimePicker();
          expect(dialog.pickerMoment).toBe(opened);
          // The picker reports seconds too, and no zone.
          dialog.changeTime('2024-06-19T08:15:00');
          // The moment is written as soon as the picker reports a change, before it is confirmed,
          // with the "T" turned into a space and the seconds cut.
          expect(dialog.timer).toBe('2024-06-19 08:15');
          dialog.confirmTime();
          expect(dialog.pickerShown).toBe(false);
          expect(dialog.timer).toBe('2024-06-19 08:15');

          now = Date.UTC(2024, 5, 18, 23, 59, 30);
          dialog.openTimePicker();
          // The picker starts from the clock and not from the moment chosen earlier: in Shanghai
          // it is 07:59:30, so it opens at 08:00 although the 08:15 picked before is still to
          // come.
          expect(dialog.pickerMoment).toBe(overMidnight);
        },
      );

      it("offers by default a moment the server takes for a timed task, whatever the phone's zone", async () => {
        // Runs on the real clock, because here the server judges whether the moment lies ahead;
        // the standing clock of 2024 would not do.
        const { dialog, context } = await openDialog(browserTimers);
        dialog.chooseKind('定时任务');
        dialog.openTimePicker();
        dialog.confirmTime();
        add(dialog, seed.switchValve, '全部打开');
        await dialog._sendData();
        expect(context.toasts).toEqual([{ text: '添加成功', position: 'center' }]);
      });

      it('moves a moment gone by to one minute from now at each opening, and keeps one still to come', async () => {
        let now = start;
        const { dialog } = await openDialog({ ...browserTimers, now: () => now });
        dialog.close();
        now = start + 10 * 60_000;
        dialog._editCollect();
        // Ten minutes after the start it is 18:40:45, so the old 18:31 is replaced by 18:41.
        // Further down, an hour after the start, the moment two days ahead is left as it was.
        expect(dialog.timer).toBe('2024-06-18 18:41');

        dialog.chooseKind('定时任务');
        dialog.openTimePicker();
        dialog.changeTime('2024-06-20T09:00');
        dialog.confirmTime();
        dialog.close();
        now = start + 60 * 60_000;
        dialog._editCollect();
        expect(dialog.timer).toBe('2024-06-20 09:00');
      });

      it('brings back the moment shown before it opened when cancelled', async () => {
        const { dialog } = await openDialog();
        dialog.chooseKind('定时任务');
        dialog.openTimePicker();
        dialog.changeTime('2024-06-20T09:00');
        dialog.confirmTime();

        dialog.openTimePicker();
        dialog.changeTime('2024-07-01T00:00');
        // Since changeTime has already written the July date, cancelling has to put back what was
        // there when the picker opened.
        dialog.cancelTime();
        expect(dialog.pickerShown).toBe(false);
        expect(dialog.timer).toBe('2024-06-20 09:00');
      });
    });

    describe('pickCron', () => {
      it('steps aside for the cron builder and comes back, keeping the schedule when none was chosen', async () => {
        const { dialog, context } = await openDialog();
        dialog.chooseKind('周期任务');
        expect(dialog.timeRow).toBe('cron');
        add(dialog, seed.switchValve, '全部打开');

        dialog.pickCron();
        expect(context.nav).toEqual([{ kind: 'push', name: 'CronWidget', props: expect.anything() }]);
        expect(dialog.shown).toBe(false);
        // Closing the builder without a call to onResult is what happens when the user leaves it
        // without choosing. The placeholder and the pair must both survive that.
        dialog.cronClosed();
        expect(dialog.shown).toBe(true);
        expect(dialog.cron).toBe(cronPlaceholder);
        expect(dialog.selected).toHaveLength(1);

        dialog.pickCron();
        (context.nav[1].props as CronWidgetProps).onResult('0 1-3 08,20 * * ?');
        dialog.cronClosed();
        expect(dialog.cron).toBe('0 1-3 08,20 * * ?');
        expect(dialog.shown).toBe(true);
      });

      it('does not reopen a dialog the user closed', async () => {
        const { dialog } = await openDialog();
        dialog.close();
        // The dialog comes back only if it had stepped aside for the builder; here the user closed
        // it, so the same call must leave it hidden.
        dialog.cronClosed();
        expect(dialog.shown).toBe(false);
      });
    });
  });
});
