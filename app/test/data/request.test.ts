import { describe, expect, it } from 'vitest';
import { HttpUtils, TimeoutException, type HttpResponse } from '../../src/app/utils/http_util';
import { fetchAgrees } from '../../src/data/allagree';
import { fetchStatistics } from '../../src/data/devicestate';
import { fetchGroups } from '../../src/data/group';
import {
  exchange,
  readAnswer,
  StatusFailure,
  TimeoutFailure,
  TransportFailure,
  UnreadableAnswer,
} from '../../src/data/request';
import { signInDemo, useTestServer } from '../support/server';
import { failureOf } from '../support/failures';

useTestServer();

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
      const bare = (await failureOf(() => exchange(answered(500, '<html>')))) as StatusFailure;
      expect([bare.messageOr('添加失败'), bare.detailsOr('登录失败')]).toEqual(['添加失败', '登录失败']);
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
      expect(() => readAnswer(body, read)).toThrow(UnreadableAnswer);
    });
  });

  describe('calls against the server', () => {
    it('refuses the reads without a session with a status failure', async () => {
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
      expect(statistics.total).toBe(groups.result?.flatMap((g) => g.devices ?? []).length);
    });

    it('reports a server that cannot be reached as a transport failure', async () => {
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      expect((await failureOf(fetchGroups)).kind).toBe('transport');
    });
  });
});
