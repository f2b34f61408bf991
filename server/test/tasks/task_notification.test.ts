/*
 * Checks what the hub pushes to signed-in clients when tasks run, fail, are created or are
 * deleted, and to whom. liveRunner starts a listening server on a hand-moved clock and connects
 * admin, who owns the tasks, and demo, who must hear nothing of them. Tests act over HTTP, advance
 * the clock and then read the calls recorded on a client's received mock, through taskStates for
 * state changes or directly for the others. Pushes arrive asynchronously, so a test waits for the
 * expected messages, or for caughtUp before it claims that nothing more came.
 */
import { notificationNames } from '@veldmark/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskListContent, TaskStateContent } from '../../src/tasks/task_notification.js';
import { closedAfterEach } from '../support/demo_server.js';
import { listen, liveClient, type LiveClient } from '../support/live_client.js';
import { ManualClock } from '../support/manual_clock.js';
import { accessTokenOf, buildTestServer, del, demoPassword, get } from '../support/platform.js';
import { createTask, createTasks, tasksOf, type BatchEntry } from '../support/tasks.js';

// Admin's online switch valve, and an adjustable valve that is offline.
const switchValve = 'd1000000-0000-4000-8000-000000000005';
const offlineValve = 'd1000000-0000-4000-8000-000000000004';

const entry = (methodName: string, deviceId = switchValve): [BatchEntry] => [
  { deviceId, methodName, methodParam: null },
];

// Half a minute past ten in Shanghai.
const tenOClock = Date.parse('2026-06-18T02:00:30Z');

const build = closedAfterEach(buildTestServer);
const clients: LiveClient[] = [];
// Registered after the servers' closing, so it runs before it.
afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so the next test starts
  // without them.
  await Promise.all(clients.splice(0).map((client) => client.connection.stop()));
});

/** A listening server whose runner keeps `clock`, with admin and demo on the hub. */
async function liveRunner(clock: ManualClock) {
  // With both delays at zero the simulated device answers soon after a command, without the manual
  // clock having to move.
  const app = await build({
    simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
    tasks: { clock },
  });
  const baseUrl = await listen(app);
  const admin = await liveClient(app, baseUrl, 1, 'admin');
  // In the same tenant as admin, so silence on this connection shows that pushes go by user and
  // not by tenant.
  const demo = await liveClient(app, baseUrl, 1, 'demo');
  clients.push(admin, demo);
  const { accessToken: token } = await accessTokenOf(app, 1, 'admin', demoPassword);
  return { app, token, admin, demo };
}

/**
 * Just the parts the tests read; the recorded calls are cast to it, so the compiler does not check
 * that the server's messages have this shape.
 */
interface Pushed {
  tenantId: number;
  userId: number;
  notification: {
    notificationName: string;
    data: { properties: { deviceData: TaskStateContent | TaskListContent } };
  };
}

/** The task notifications the client got, in order. */
function taskNotifications(client: LiveClient): Pushed[] {
  // Leaves out the messages about created and deleted tasks, which carry Type and Ids instead of a
  // state.
  return (client.received.mock.calls.map(([n]) => n) as Pushed[]).filter(
    (n) => n.notification.notificationName === notificationNames.taskState,
  );
}

/** What the task notifications the client got say. */
function taskStates(client: LiveClient): TaskStateContent[] {
  return taskNotifications(client).map((n) => n.notification.data.properties.deviceData as TaskStateContent);
}

describe('task state notifications', () => {
  it('tell the owner alone, in the envelope of the device notifications, that a run started and ended', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, admin, demo } = await liveRunner(clock);
    const task = await createTask(app, token, { type: 0, batchDevices: entry('Open2') });

    clock.advance(0);

    // toEqual treats an absent key like an undefined one, so this also shows that a run that
    // succeeded carries no Reason.
    const state = (State: number) => ({ Id: task.id, Type: 0, State, Timer: task.timer, Name: task.name });
    await vi.waitFor(() => expect(taskStates(admin)).toEqual([state(4), state(1)]));
    expect(task.timer).toBe('2026-06-18T10:00:30');
    expect(taskNotifications(admin)[0]).toMatchObject({
      tenantId: 1,
      userId: app.tables.deviceTasks.byId(task.id)?.userId,
      state: 0,
      notification: {
        tenantId: 1,
        data: { type: 'Abp.Notifications.NotificationData' },
        severity: 0,
        creationTime: '2026-06-18T02:00:30.000Z',
      },
    });
    // An empty list means something only once demo has received whatever was sent before.
    await demo.caughtUp();
    expect(taskStates(demo)).toEqual([]);
  });

  it("carry a cycle task's run time, not the next one its list shows", async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, admin } = await liveRunner(clock);
    const task = await createTask(app, token, { type: 2, cron: '0 * * * * ?', batchDevices: entry('Open1') });

    // The first full minute after 10:00:30 is 10:01, the time both messages carry, while the list
    // has moved on to 10:02 by then.
    clock.advanceTo(Date.parse('2026-06-18T02:01:00Z'));

    const state = (State: number) => ({
      Id: task.id,
      Type: 2,
      State,
      Timer: '2026-06-18T10:01:00',
      Name: task.name,
    });
    await vi.waitFor(() => expect(taskStates(admin)).toEqual([state(4), state(1)]));
    expect((await tasksOf(app, token, 2)).items[0]).toMatchObject({ state: 1, timer: '2026-06-18T10:02:00' });
  });

  it('tell of a run that fails, and why: refused at once, unanswered when the answer window closes', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, admin } = await liveRunner(clock);
    const unanswered = await createTask(app, token, { type: 0, batchDevices: entry('Close', offlineValve) });
    const refused = await createTask(app, token, { type: 0, batchDevices: entry('Open1') });
    // The protocol no longer knows the operation.
    app.db.prepare("UPDATE agree_opers SET oper_name = 'Open1Old' WHERE oper_name = 'Open1'").run();

    clock.advance(0);
    const states = () => taskStates(admin).map((s) => [s.Id, s.State, s.Reason]);
    await vi.waitFor(() => expect(states()).toHaveLength(2));
    await admin.caughtUp();
    // The refused run goes straight to failed (2) without reporting running (4); the unanswered
    // one is still within its 25 s.
    expect(states()).toEqual([
      [unanswered.id, 4, undefined],
      [refused.id, 2, '该设备不支持此操作。'],
    ]);
    clock.advance(25_000);

    await vi.waitFor(() => expect(states()).toHaveLength(3));
    expect(states()[2]).toEqual([unanswered.id, 2, '设备离线']);
  });

  it('say nothing of the end of a run whose task was paused meanwhile', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, admin } = await liveRunner(clock);
    const task = await createTask(app, token, {
      type: 2,
      cron: '0 * * * * ?',
      batchDevices: entry('Close', offlineValve),
    });
    clock.advanceTo(Date.parse('2026-06-18T02:01:00Z'));
    await vi.waitFor(() => expect(taskStates(admin)).toHaveLength(1));

    await get(app, `/api/services/app/DeviceTask/Pause?id=${task.id}`, token);
    // Goes 5 s past the 25 s answer window, so the run is over by now, yet stays short of 10:02,
    // the next run on the cron.
    clock.advance(30_000);
    await admin.caughtUp();

    expect(taskStates(admin)).toEqual([
      { Id: task.id, Type: 2, State: 4, Timer: '2026-06-18T10:01:00', Name: task.name },
    ]);
    // The end of the run did not overwrite the paused state (5) with failed (2).
    expect(app.tables.deviceTasks.byId(task.id)?.state).toBe(5);
  });

  it('tell the owner alone of the tasks a batch made and of a task deleted, so that the lists load again', async () => {
    const clock = new ManualClock(tenOClock);
    const { app, token, admin, demo } = await liveRunner(clock);
    const answer = await createTasks(app, token, {
      type: 1,
      timer: '2026-06-18 12:00',
      batchDevices: [...entry('Open1'), ...entry('Close1')],
    });
    expect(answer.statusCode).toBe(200);
    // The list shows the newest task first; reversed, the ids stand in the order of the batch, as
    // the message has them.
    const made = (await tasksOf(app, token, 1)).items.map((t) => t.id).reverse();
    await del(app, `/api/services/app/DeviceTask/DeleteTask?id=${made[0]}`, token);

    await Promise.all([admin.caughtUp(), demo.caughtUp()]);
    const heard = (admin.received.mock.calls.map(([n]) => n) as Pushed[])
      .filter((n) => n.notification.notificationName !== notificationNames.taskState)
      .map((n) => [n.notification.notificationName, n.notification.data.properties.deviceData]);
    // One message names both tasks of the batch, rather than one message per task.
    expect(heard).toEqual([
      ['DeviceTask.Created', { Type: 1, Ids: made }],
      ['DeviceTask.Deleted', { Type: 1, Ids: [made[0]] }],
    ]);
    expect(demo.received).not.toHaveBeenCalled();
  });
});
