/*
 * Checks requests from the bottom up: exchange turns a failed send into a typed failure,
 * readAnswer does the same for a body it cannot read, and the fetch functions are then run against
 * a test server. The last group covers kept answers, which come back when orKept is set and the
 * server is out of reach or too slow. Their keptAt tells when they arrived, while a live answer
 * has null there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils, TimeoutException, type HttpResponse } from '../../src/app/utils/http_util';
import { Utils } from '../../src/app/utils/utils';
import { fetchAgrees } from '../../src/data/allagree';
import { fetchDeviceData } from '../../src/data/devicedata';
import { fetchStatistics } from '../../src/data/devicestate';
import { configWithoutSecrets } from '../../src/data/device_config';
import { fetchGroups, GroupData } from '../../src/data/group';
import { fetchTasks } from '../../src/data/maintask';
import {
  exchange,
  readAnswer,
  refusalText,
  StatusFailure,
  TimeoutFailure,
  TransportFailure,
  UnreadableAnswer,
  type Kept,
  type OrKept,
} from '../../src/data/request';
import { fetchDeviceTasks, TaskKind } from '../../src/data/task';
import { signInDemo, useTestServer } from '../support/server';
import { failureOf } from '../support/failures';
import { useKeptStore, useStoppableServer } from '../support/kept_store';
import { seed } from '../views/pages/device/command_support';

/** A record as the phone keeps it: the devices' configurations without their secrets. */
function asKept<T>(record: T): T {
  // Changes the devices in place and returns the same record, so the caller's own copy loses its
  // secrets too. Records other than groups come back untouched.
  if (record instanceof GroupData) {
    for (const device of (record.result ?? []).flatMap((group) => group.devices ?? [])) {
      device.deviceConfigJsonStr = configWithoutSecrets(device.deviceConfigJsonStr) as string | null;
    }
  }
  return record;
}

useTestServer();

/**
 * Builds a function and not a promise, because exchange does the sending itself.
 */
const answered =
  (statusCode: number, body = '') =>
  () =>
    Promise.resolve<HttpResponse>({ statusCode, body });
const failing = (error: unknown) => () => Promise.reject(error);

describe('request', () => {
  describe('exchange', () => {
    it.each([
      ['another status', answered(500, '{"error":{"message":"坏了"}}'), StatusFailure, 'status'],
      ['a time-out', failing(new TimeoutException(30)), TimeoutFailure, 'timeout'],
      ['no connection', failing(new TypeError('fetch failed')), TransportFailure, 'transport'],
    ])('turns %s into its failure', async (_, send, type, kind) => {
      const failure = await failureOf(() => exchange(send));
      expect(failure).toBeInstanceOf(type);
      expect(failure.kind).toBe(kind);
    });

    it('hands a refused answer its envelope message and details, or the fallback', async () => {
      const refused = (await failureOf(() =>
        exchange(answered(400, '{"error":{"message":"名称重复","details":"组名已存在"}}')),
      )) as StatusFailure;
      expect([refused.statusCode, refused.messageOr('x'), refused.detailsOr('y')]).toEqual([
        400,
        '名称重复',
        '组名已存在',
      ]);
      // A body that is not JSON has no envelope, so both getters fall back to the caller's text.
      const bare = (await failureOf(() => exchange(answered(500, '<html>')))) as StatusFailure;
      expect([bare.messageOr('添加失败'), bare.detailsOr('登录失败')]).toEqual(['添加失败', '登录失败']);
    });

    // The text is chosen in this order: the first validation error, the envelope's message, the
    // caller's fallback. In the first row the general message and the second field's message are
    // both passed over.
    it.each([
      [
        'the first refused field',
        '{"error":{"message":"您的请求无效!","validationErrors":[{"message":"groupName 字段必须是最大长度为 64 的字符串。","members":["groupName"]},{"message":"第二条"}]}}',
        'groupName 字段必须是最大长度为 64 的字符串。',
      ],
      [
        'the message',
        '{"error":{"message":"第 1 项的设备不存在。","validationErrors":null}}',
        '第 1 项的设备不存在。',
      ],
      ['the generic text', '{"error":{"message":null}}', '添加任务失败'],
    ])('tells the user %s of a refusal', async (_, body, shown) => {
      const refused = await failureOf(() => exchange(answered(400, body)));
      expect(refusalText(refused, '添加任务失败')).toBe(shown);
      // An error that carries no answer has nothing to quote, so the fallback is shown.
      expect(refusalText(new TypeError('fetch failed'), '添加任务失败')).toBe('添加任务失败');
    });

    it('passes an answer of status 200 through', async () => {
      await expect(exchange(answered(200, '{}'))).resolves.toEqual({ statusCode: 200, body: '{}' });
    });
  });

  describe('readAnswer', () => {
    it.each([
      ['a body that is no JSON', '<html>', (json: unknown) => json],
      [
        'a record of the wrong shape',
        '{"result":1}',
        () => {
          throw new TypeError('"result" should be an object');
        },
      ],
    ])('makes %s an unreadable answer', (_, body, read) => {
      // The parser's error and the reader's TypeError both have to come out as the same type, so
      // that callers need to know one failure for a bad body.
      expect(() => readAnswer(body, read)).toThrow(UnreadableAnswer);
    });
  });

  describe('calls against the server', () => {
    it('refuses the reads without a session with a status failure', async () => {
      // Called without arguments and before a sign-in, so the refusal is the server's own and
      // arrives as a status, not as a lost connection.
      for (const call of [fetchGroups, fetchAgrees, fetchStatistics]) {
        const failure = (await failureOf(call)) as StatusFailure;
        expect(failure.statusCode).toBe(401);
      }
    });

    it('reads the records of a signed-in user', async () => {
      await signInDemo();
      const [groups, agrees, statistics] = await Promise.all([
        fetchGroups(),
        fetchAgrees(),
        fetchStatistics(),
      ]);
      expect(groups.result?.length).toBeGreaterThan(0);
      expect(agrees.map((agree) => agree.name)).toContain('KW.Device.Needle.Agree.v1_0');
      // The server's total must equal the devices counted over the groups, a group without a list
      // adding none, so the two reads check each other.
      expect(statistics.total).toBe(groups.result?.flatMap((g) => g.devices ?? []).length);
    });

    it('reports a server that cannot be reached as a transport failure', async () => {
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      expect((await failureOf(fetchGroups)).kind).toBe('transport');
    });
  });

  describe('getKept', () => {
    useKeptStore();
    const server = useStoppableServer();
    const orKept: OrKept = { orKept: true };
    afterEach(() => void vi.restoreAllMocks());

    // The offline option is the sole argument for whole lists, but comes after the kind or device
    // and the page number for paged ones; the arrows give the rows one shape.
    it.each<[string, (offline: OrKept) => Promise<Kept<unknown>>]>([
      ['the statistics', (offline) => fetchStatistics(offline)],
      ['the groups', (offline) => fetchGroups(offline)],
      ['the protocols', (offline) => fetchAgrees(offline)],
      ['the first page of the timed tasks', (offline) => fetchTasks(TaskKind.timed, 1, offline)],
      ["the first page of a device's tasks", (offline) => fetchDeviceTasks(seed.adjustableValve, 1, offline)],
      ["the first page of a device's data", (offline) => fetchDeviceData(seed.pressureSensor, 1, offline)],
    ])('gives %s kept from the last answer, with its time, once the server is gone', async (_, read) => {
      // The times around the live read bound keptAt, which has to tell when the answer came and
      // not when it was read back.
      const before = Date.now();
      const fresh = await read(orKept);
      const after = Date.now();
      expect(fresh.keptAt).toBeNull();
      await server.stop();

      const kept = await read(orKept);
      // The stored groups lack the secrets, so the live record is stripped in the same way before
      // the two are compared.
      expect(kept.record).toEqual(asKept(fresh.record));
      expect(kept.keptAt!.getTime()).toBeGreaterThanOrEqual(before);
      // Leaves 50 ms of room for a keptAt taken shortly after the read has returned.
      expect(kept.keptAt!.getTime()).toBeLessThanOrEqual(after + 50);
    });

    it('fails as before when not asked for the kept answer, or when none is kept', async () => {
      await fetchStatistics();
      // Page 2 is read online first, so that its absence later shows it was left out of the store,
      // and not merely that it had not been asked for.
      await fetchDeviceData(seed.pressureSensor, 2);
      await server.stop();
      // The statistics were read a moment ago, yet without orKept the failure must still reach the
      // caller.
      expect(await failureOf(() => fetchStatistics())).toBeInstanceOf(TransportFailure);
      // A list keeps its first page only, and each device its own.
      expect((await failureOf(() => fetchDeviceData(seed.pressureSensor, 2, orKept))).kind).toBe('transport');
      // This device was not read online, so the page kept for the pressure sensor must not be
      // given in its place.
      expect((await failureOf(() => fetchDeviceData(seed.switchValve, 1, orKept))).kind).toBe('transport');
    });

    it('gives the kept answer after a time-out too', async () => {
      const fresh = await fetchGroups(orKept);
      // The server is still running here; the time-out alone leads to the kept answer.
      vi.spyOn(HttpUtils, 'get').mockRejectedValue(new TimeoutException(30));
      const kept = await fetchGroups(orKept);
      expect([kept.record, kept.keptAt]).toEqual([asKept(fresh.record), expect.any(Date)]);
    });

    // In these rows an answer did arrive, unlike after a time-out, and a kept record shown in its
    // place would hide the trouble.
    it.each<[string, () => void, string]>([
      ['a refused token', () => (HttpUtils.accessToken = 'not-a-token'), 'status'],
      ['a server error', () => void vi.spyOn(HttpUtils, 'get').mockImplementation(answered(500)), 'status'],
      [
        'an unreadable answer',
        () => void vi.spyOn(HttpUtils, 'get').mockImplementation(answered(200, '<html>')),
        'unreadable',
      ],
    ])('shows %s as it is, and keeps the last good answer', async (_, breakServer, kind) => {
      // Saved before breakServer, which overwrites the token in the first row.
      const token = HttpUtils.accessToken;
      const fresh = await fetchStatistics(orKept);
      breakServer();
      expect((await failureOf(() => fetchStatistics(orKept))).kind).toBe(kind);

      // The stub and the bad token must both be gone before the last read. Otherwise it could end
      // as a status or unreadable failure, which does not fall back to the store, and would not
      // show whether the good answer outlived the bad one.
      vi.restoreAllMocks();
      HttpUtils.accessToken = token;
      await server.stop();
      expect((await fetchStatistics(orKept)).record).toEqual(fresh.record);
    });

    it('gives nothing kept to another user, nor to the same user id in another tenant', async () => {
      await fetchGroups();
      // Saved now, because the next sign-in replaces the id.
      const admin = HttpUtils.userId;
      await signInDemo('demo');
      await server.stop();
      expect((await failureOf(() => fetchGroups(orKept))).kind).toBe('transport');

      // The first user's id is back and the server is stopped, so the tenant is the one thing that
      // differs from the owner of the kept groups.
      HttpUtils.userId = admin;
      Utils.tenant = 2;
      expect((await failureOf(() => fetchGroups(orKept))).kind).toBe('transport');
      Utils.tenant = 1;
      // With tenant 1 again the groups are found, so the two failures above came from the wrong
      // owner and not from an empty store.
      expect((await fetchGroups(orKept)).keptAt).not.toBeNull();
    });
  });
});
