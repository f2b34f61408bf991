/*
 * Runs push notifications through a whole server: a task or device event happens, time moves on
 * the manual clock, and a local push service receives what the server sends. serverAt builds the
 * server and subscribes one browser each for admin and demo, so a test can also see who was not
 * told. The runner and the pushes share one clock, but the sending itself is real HTTP, so
 * arrivals are waited for.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { answerWindowMs } from '../../src/tasks/task_runner.js';
import { closedAfterEach } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { accessTokenOf, buildTestServer, demoPassword, get, post } from '../support/platform.js';
import { LocalPushService, subscriptionBody, verifiedVapid } from '../support/push_service.js';
import { createTask } from '../support/tasks.js';

const switchValve = 'd1000000-0000-4000-8000-000000000005';
const offlineValve = 'd1000000-0000-4000-8000-000000000004';

/**
 * One push service serves all tests here; each server gets fresh browsers, so tests look up pushes
 * by browser rather than counting everything received.
 */
const pushService = new LocalPushService();
beforeAll(() => pushService.start());
afterAll(() => pushService.stop());

const build = closedAfterEach(buildTestServer);

/** A server whose runner and pushes keep `clock`, with admin's and demo's browsers subscribed. */
async function serverAt(clock: ManualClock) {
  // The simulator does nothing by itself and answers without delay, so only the test's own steps
  // change devices. Both `tasks` and `push` must get the same clock, or advancing it would move
  // just one of them.
  const app = await build({
    simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
    tasks: { clock },
    push: { clock, offlineAfterMs: 10 * 60_000 },
  });
  await app.ready();
  const admin = await accessTokenOf(app, 1, 'admin', demoPassword);
  const demo = await accessTokenOf(app, 1, 'demo', demoPassword);
  const browsers = { admin: pushService.browser(), demo: pushService.browser() };
  for (const [token, browser] of [
    [admin.accessToken, browsers.admin],
    [demo.accessToken, browsers.demo],
  ] as const) {
    // Subscribing goes through the API with each user's own token, which is what ties a browser to
    // its owner.
    await post(app, '/api/services/app/Push/Subscribe', subscriptionBody(browser), {
      authorization: ` Bearer ${token}`,
    });
  }
  return { app, admin, browsers };
}

describe('push notifications', () => {
  it("push a failed run to its owner's browsers only, signed with the key the server gives out", async () => {
    const clock = new ManualClock(Date.parse('2026-06-18T02:00:30Z'));
    const { app, admin, browsers } = await serverAt(clock);
    const task = await createTask(app, admin.accessToken, {
      type: 0,
      batchDevices: [{ deviceId: offlineValve, methodName: 'Close', methodParam: null }],
    });

    // Advancing by 0 runs what is already due without moving the time.
    clock.advance(0);
    expect(app.tables.deviceTasks.byId(task.id)?.state).toBe(4);
    // The push is expected only after the time allowed for an answer has passed too.
    clock.advance(answerWindowMs);

    await vi.waitFor(() => expect(pushService.pushesTo(browsers.admin)).toHaveLength(1));
    expect(pushService.pushesTo(browsers.admin)).toEqual([
      {
        title: '任务执行失败',
        body: '2号可调阀门 关闭阀门 · 设备离线',
        tag: `task-${task.id}`,
        data: { taskId: task.id, taskType: 0 },
      },
    ]);
    // Looked at after admin's push has arrived, so that the empty list says something about the
    // demo browser.
    expect(pushService.pushesTo(browsers.demo)).toEqual([]);
    const [push] = pushService.received.filter((r) => r.path === new URL(browsers.admin.endpoint).pathname);
    const { result } = (await get(app, '/api/services/app/Push/GetPublicKey', admin.accessToken)).json;
    // A browser subscribes with the key from GetPublicKey, and a push service accepts only pushes
    // signed with the matching private key, so the two must agree.
    expect(verifiedVapid(push.headers.authorization).publicKey).toBe(
      (result as { publicKey: string }).publicKey,
    );
    expect(push.headers).toMatchObject({ ttl: '86400', urgency: 'high' });
  });

  it('push a refused run with the text of its refusal', async () => {
    const clock = new ManualClock(Date.parse('2026-06-18T02:00:30Z'));
    const { app, admin, browsers } = await serverAt(clock);
    const id = randomUUID();
    // The task goes straight to the runner with a command the device does not support, and is due
    // now, so advancing by 0 is enough to have it refused.
    app.taskRunner.add([
      {
        id,
        tenantId: 1,
        userId: admin.userId,
        deviceId: switchValve,
        type: 0,
        name: '3号开关阀门-Retired',
        command: 'Retired',
        property: null,
        cron: null,
        dueAt: clock.now(),
        scheduled: true,
        creationTime: new Date(clock.now()).toISOString(),
        durationMinutes: null,
      },
    ]);

    clock.advance(0);

    await vi.waitFor(() => expect(pushService.pushesTo(browsers.admin)).toHaveLength(1));
    expect(pushService.pushesTo(browsers.admin)[0]).toMatchObject({
      body: '3号开关阀门 Retired · 该设备不支持此操作。',
      data: { taskId: id, taskType: 0 },
    });
  });

  it('push a device that went offline once it has been offline for the set time', async () => {
    const clock = new ManualClock(Date.parse('2026-06-18T02:00:30Z'));
    const { app, browsers } = await serverAt(clock);
    const valve = app.tables.devices.byId(switchValve);
    if (!valve) throw new Error('no valve');

    app.simulator.setConnection(valve, false);
    // One millisecond short of 10 minutes nothing may arrive; the next advance lands exactly on
    // the limit and must bring the push.
    clock.advance(10 * 60_000 - 1);
    expect(pushService.pushesTo(browsers.admin)).toEqual([]);
    clock.advance(1);

    await vi.waitFor(() => expect(pushService.pushesTo(browsers.admin)).toHaveLength(1));
    expect(pushService.pushesTo(browsers.admin)[0]).toEqual({
      title: '设备离线',
      body: '3号开关阀门 已离线超过 10 分钟',
      tag: `device-${switchValve}`,
      data: { deviceId: switchValve },
    });
  });
});
