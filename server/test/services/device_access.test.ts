/*
 * Checks that a user cannot tell another user's objects from ones that do not exist, and that new
 * ids cannot be counted through. `beforeAll` looks up demo's group and creates a task for demo;
 * admin then sends each request in `asks` twice, once with demo's id and once with an unknown one,
 * and `seen` cuts both answers down to what is compared. A later case reads demo's groups again to
 * confirm that the delete requests removed nothing.
 */
import { agreeNames } from '@veldmark/wire';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { del, get, post, type Answer } from '../support/platform.js';
import { createTask, createTasks, type TaskItem } from '../support/tasks.js';

const server = useDemoServer();

// The demo user's valve and its "Open1"; admin's own ids never reach these requests.
const demoValve = 'd1000000-0000-4000-8000-000000000015';
const unknownDevice = 'd1000000-0000-4000-8000-999999999999';
const unknownTask = 'a1000000-0000-4000-8000-999999999999';
/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is the
 * variant; the rest is free. Capital letters do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Both are filled in `beforeAll`, which runs after the tables of cases have been built, so a table
 * can reach them only through a function.
 */
let demoGroup: number;
let demoTask: TaskItem;

beforeAll(async () => {
  const groups = await get(server.app, '/api/services/app/Group/GetAll', server.tokens.demo);
  demoGroup = (groups.json.result as unknown as { id: number }[])[0].id;
  demoTask = await createTask(server.app, server.tokens.demo, {
    type: 2,
    cron: '0 0 8 * * ?',
    batchDevices: [{ deviceId: demoValve, methodName: 'Open1', methodParam: null }],
  });
});

/** What a caller learns of an answer. */
const seen = ({ statusCode, json }: Answer) => ({ statusCode, error: json.error, success: json.success });

/**
 * A function for the same reason: the token is read when a request is sent, not while `asks` is
 * being built.
 */
const admin = () => server.tokens.admin;
/**
 * Each entry holds a label, the request as a function of the id, a function giving demo's id, and
 * an id nobody has. Writing `demoTask.id` directly instead of in a function would fail, as the
 * task does not exist yet at that point.
 */
const asks: [string, (id: string) => Promise<Answer>, () => string, string][] = [
  [
    'device history',
    (id) => get(server.app, `/api/services/app/DeviceData/GetDeviceData?DeviceId=${id}&SkipCount=1`, admin()),
    () => demoValve,
    unknownDevice,
  ],
  [
    'device deletion',
    (id) => del(server.app, `/api/services/app/Device/DeleteDevice?id=${id}`, admin()),
    () => demoValve,
    unknownDevice,
  ],
  [
    'group deletion',
    (id) => del(server.app, `/api/services/app/Group/Delete?groupId=${id}`, admin()),
    () => String(demoGroup),
    '99999',
  ],
  [
    'task pause',
    (id) => get(server.app, `/api/services/app/DeviceTask/Pause?id=${id}`, admin()),
    () => demoTask.id,
    unknownTask,
  ],
  [
    'batch entry',
    (id) =>
      createTasks(server.app, admin(), {
        type: 0,
        batchDevices: [{ deviceId: id, methodName: 'Open1', methodParam: null }],
      }),
    () => demoValve,
    unknownDevice,
  ],
];

describe('device_access', () => {
  describe("another user's objects", () => {
    it.each(asks)(
      'answers a %s of one exactly as of an unknown id',
      async (_case, ask, othersId, unknownId) => {
        const others = seen(await ask(othersId()));

        // Status, error and success flag must all agree, so the message cannot contain the id or
        // hint that the object exists.
        expect(others).toEqual(seen(await ask(unknownId)));
        // Equality alone would also hold if both requests succeeded, so success is ruled out
        // separately.
        expect(others.statusCode).not.toBe(200);
      },
    );

    // Has to run after the cases above, because it is their delete requests whose effect it looks
    // for.
    it('leaves them as they were', async () => {
      const devices = await get(server.app, '/api/services/app/Group/GetAll', server.tokens.demo);
      const ids = (devices.json.result as unknown as { id: number; devices: { id: string }[] }[]).flatMap(
        (g) => [String(g.id), ...g.devices.map((d) => d.id)],
      );
      // Demo may own more than these; the group and the valve that admin tried to delete just have
      // to be among them.
      expect(ids).toEqual(expect.arrayContaining([String(demoGroup), demoValve]));
    });
  });

  describe('new ids', () => {
    it('gives new devices and tasks random (version 4) UUIDs', async () => {
      const answer = await post(
        server.app,
        '/api/services/app/Device/CreateDeviceAsync',
        {
          name: '新阀门',
          deviceConfigJsonStr: '{}',
          groupId: demoGroup,
          latitude: 39.9,
          longitude: 116.4,
          agreeName: agreeNames.valve,
        },
        { authorization: ` Bearer ${server.tokens.demo}` },
      );

      expect(answer.statusCode).toBe(200);
      expect(answer.json.result?.id).toMatch(uuidV4);
      // The task comes from `beforeAll`, so its creation is covered here without a second request.
      expect(demoTask.id).toMatch(uuidV4);
    });
  });
});
