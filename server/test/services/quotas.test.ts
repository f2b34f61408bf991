import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../../src/server.js';
import { closedAfterEach } from '../support/demo_server.js';
import { accessTokenOf, buildTestServer, del, demoPassword, post, type Answer } from '../support/platform.js';
import { createTasks, tasksOf } from '../support/tasks.js';

// Admin's switch valve; demo's valve.
const switchValve = 'd1000000-0000-4000-8000-000000000005';
const demoValve = 'd1000000-0000-4000-8000-000000000015';

const buildApp = closedAfterEach(buildTestServer);

/** A server with the options, and its admin's and demo's tokens. */
async function build(options: Partial<ServerOptions>) {
  const app = await buildApp({ simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 }, ...options });
  const token = async (name: string) => (await accessTokenOf(app, 1, name, demoPassword)).accessToken;
  return Object.assign(app, { admin: await token('admin'), demo: await token('demo') });
}

type Server = FastifyInstance & { admin: string; demo: string };

const auth = (token: string) => ({ authorization: ` Bearer ${token}` });

/** The envelope's message and what the first validation error says, as the app shows a refusal. */
function refusal(answer: Answer) {
  return {
    status: answer.statusCode,
    message: answer.json.error?.message,
    first: (answer.json.error?.validationErrors as { message: string }[] | null)?.[0]?.message,
  };
}

const cycle = (entries: number, deviceId = switchValve) => ({
  type: 2,
  cron: '0 0 8 * * ?',
  batchDevices: Array.from({ length: entries }, () => ({ deviceId, methodName: 'Open1', methodParam: null })),
});

async function cycleTasks(app: Server, token: string): Promise<number> {
  return (await tasksOf(app, token, 2)).totalCount;
}

function addGroup(app: Server, token: string, groupName: string) {
  return post(app, '/api/services/app/Group/Add', { groupName, description: '' }, auth(token));
}

function registerDevice(app: Server, token: string, groupId: number, name: string) {
  return post(
    app,
    '/api/services/app/Device/CreateDeviceAsync',
    {
      name,
      deviceConfigJsonStr: '{}',
      groupId,
      latitude: 39.9,
      longitude: 116.4,
      agreeName: 'ORLAPlugin.Device.Pressure.Agree.v1_0',
    },
    auth(token),
  );
}

function ownerOf(app: Server, name: string) {
  return { tenantId: 1, userId: app.tables.users.byUserName(1, name)!.id };
}

describe('quotas', () => {
  it('refuses a batch of more entries than allowed, keeping none of it', async () => {
    const app = await build({ quotas: { maxBatchEntries: 2 } });

    const refused = await createTasks(app, app.admin, cycle(3));
    expect(refusal(refused)).toEqual({
      status: 400,
      message: '一次最多添加 2 个设备操作。',
      first: '一次最多添加 2 个设备操作。',
    });
    expect(await cycleTasks(app, app.admin)).toBe(0);

    expect((await createTasks(app, app.admin, cycle(2))).statusCode).toBe(200);
    expect(await cycleTasks(app, app.admin)).toBe(2);
  });

  it("refuses tasks beyond a user's unfinished ones, counts only that user's, and makes room as they go", async () => {
    const app = await build({ quotas: { maxTasksPerUser: 3 } });
    expect((await createTasks(app, app.admin, cycle(2))).statusCode).toBe(200);

    const refused = await createTasks(app, app.admin, cycle(2));
    expect(refusal(refused)).toMatchObject({
      status: 400,
      message: '每个用户最多有 3 个未完成的任务，现有 2 个，请先删除不用的任务。',
    });
    expect(await cycleTasks(app, app.admin)).toBe(2);
    expect((await createTasks(app, app.demo, cycle(3, demoValve))).statusCode).toBe(200);

    const [first] = (await tasksOf(app, app.admin, 2)).items;
    await del(app, `/api/services/app/DeviceTask/DeleteTask?id=${first.id}`, app.admin);
    expect((await createTasks(app, app.admin, cycle(2))).statusCode).toBe(200);
    expect(await cycleTasks(app, app.admin)).toBe(3);
  });

  it("refuses a group beyond a user's quota and takes one again once a group is gone", async () => {
    const app = await build({});
    const owned = app.tables.groups.countOf(ownerOf(app, 'admin'));
    const limited = await build({ quotas: { maxGroupsPerUser: owned + 1 } });

    const added = await addGroup(limited, limited.admin, '北区');
    expect(added.statusCode).toBe(200);
    expect(refusal(await addGroup(limited, limited.admin, '南区'))).toMatchObject({
      status: 400,
      message: `每个用户最多创建 ${owned + 1} 个分组。`,
    });
    expect((await addGroup(limited, limited.demo, '南区')).statusCode).toBe(200);

    await del(
      limited,
      `/api/services/app/Group/Delete?groupId=${String(added.json.result?.id)}`,
      limited.admin,
    );
    expect((await addGroup(limited, limited.admin, '南区')).statusCode).toBe(200);
  });

  it("refuses a device beyond a user's quota and takes one again once a device is gone", async () => {
    const app = await build({});
    const owned = app.tables.devices.stateCounts(ownerOf(app, 'admin')).total;
    const limited = await build({ quotas: { maxDevicesPerUser: owned + 1 } });
    const groupId = limited.tables.groups.ofOwner(ownerOf(limited, 'admin'))[0].id;

    const added = await registerDevice(limited, limited.admin, groupId, '北区压力');
    expect(added.statusCode).toBe(200);
    expect(refusal(await registerDevice(limited, limited.admin, groupId, '南区压力'))).toMatchObject({
      status: 400,
      message: `每个用户最多添加 ${owned + 1} 个设备。`,
    });

    await del(
      limited,
      `/api/services/app/Device/DeleteDevice?id=${String(added.json.result?.id)}`,
      limited.admin,
    );
    expect((await registerDevice(limited, limited.admin, groupId, '南区压力')).statusCode).toBe(200);
  });
});

describe('commands per device', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const command = (app: Server, token: string, deviceId: string) =>
    post(
      app,
      '/api/services/app/Device/CreateFixPointOperation',
      { deviceId, operMethodName: 'Open1', operMethodParam: null },
      auth(token),
    );

  it("refuses the owner's commands to a device over its limit for the rest of the minute, and only to that device", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-06-18T02:00:00Z') });
    const app = await build({ limits: { commandsPerDevicePerMinute: 3 } });
    // Someone else's tries are refused before they count.
    for (let i = 0; i < 5; i += 1) expect((await command(app, app.demo, switchValve)).statusCode).toBe(404);
    for (let i = 0; i < 3; i += 1) expect((await command(app, app.admin, switchValve)).statusCode).toBe(200);

    const refused = await app.inject({
      method: 'POST',
      url: '/api/services/app/Device/CreateFixPointOperation',
      payload: { deviceId: switchValve, operMethodName: 'Open1', operMethodParam: null },
      headers: auth(app.admin),
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatchObject({ message: '操作过于频繁，请稍后再试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await command(app, app.demo, demoValve)).statusCode).toBe(200);

    vi.setSystemTime(Date.now() + 60_000);
    expect((await command(app, app.admin, switchValve)).statusCode).toBe(200);
  });

  it("leaves the task runner's runs out of the count", async () => {
    const app = await build({ limits: { commandsPerDevicePerMinute: 1 } });
    const sent = vi.spyOn(app.simulator, 'answerOperation');
    expect((await command(app, app.admin, switchValve)).statusCode).toBe(200);

    const realTime = { type: 0, batchDevices: cycle(2).batchDevices };
    expect((await createTasks(app, app.admin, realTime)).statusCode).toBe(200);

    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(3));
  });
});
