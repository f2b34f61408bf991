import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { accessTokenOf, buildTestServer, demoPassword, get, post, put } from '../support/platform.js';
import { LocalPushService, subscriptionBody, type BrowserKeys } from '../support/push_service.js';

const service = '/api/services/app/Push/';
const server = useDemoServer();
const pushService = new LocalPushService();
beforeAll(() => pushService.start());
afterAll(() => pushService.stop());

const bearer = (token: string) => ({ authorization: ` Bearer ${token}` });
const subscribe = (token: string, body: unknown) =>
  post(server.app, `${service}Subscribe`, body, bearer(token));
const unsubscribe = (token: string, endpoint: string) =>
  post(server.app, `${service}Unsubscribe`, { endpoint }, bearer(token));
const endpointsOf = (userName: 'admin' | 'demo') => {
  const userId = server.app.tables.users.byUserName(1, userName)?.id as number;
  return server.app.tables.pushSubscriptions.ofOwner({ tenantId: 1, userId }).map((s) => s.endpoint);
};

describe('push service', () => {
  describe('GetPublicKey', () => {
    it('gives the uncompressed P-256 key the server signs with, the same after a restart on the same database', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'push-keys-'));
      const lines: string[] = [];
      const logger = {
        level: 'trace',
        stream: new Writable({ write: (chunk: Buffer, _e, done) => done(void lines.push(String(chunk))) }),
      };
      try {
        const keyOf = async () => {
          const app = await buildTestServer({ dbPath: join(dir, 'platform.db'), logger });
          try {
            const { accessToken } = (
              await post(
                app,
                '/api/TokenAuth/Authenticate',
                {
                  userNameOrEmailAddress: 'admin',
                  password: '123qwe',
                },
                { 'Abp.TenantId': '1' },
              )
            ).json.result as { accessToken: string };
            const answer = await get(app, `${service}GetPublicKey`, accessToken);
            const privateKey = (
              JSON.parse(app.tables.settings.get('vapid_keys') ?? '{}') as { privateKey: string }
            ).privateKey;
            return { publicKey: (answer.json.result as { publicKey: string }).publicKey, privateKey };
          } finally {
            await app.close();
          }
        };
        const first = await keyOf();
        const second = await keyOf();

        const point = Buffer.from(first.publicKey, 'base64url');
        expect([point.length, point[0]]).toEqual([65, 4]);
        expect(second).toEqual(first);
        expect(lines.join('\n')).not.toContain(first.privateKey);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('answers only a signed-in caller', async () => {
      expect((await get(server.app, `${service}GetPublicKey`)).statusCode).toBe(401);
    });
  });

  describe('Subscribe and Unsubscribe', () => {
    it("keep the caller's browsers; another user's unsubscribe leaves them be", async () => {
      const phone = pushService.browser();
      const laptop = pushService.browser();
      const demoPhone = pushService.browser();
      for (const [token, browser] of [
        [server.tokens.admin, phone],
        [server.tokens.admin, laptop],
        [server.tokens.demo, demoPhone],
      ] as const) {
        expect((await subscribe(token, subscriptionBody(browser))).statusCode).toBe(200);
      }

      expect((await unsubscribe(server.tokens.demo, phone.endpoint)).statusCode).toBe(200);
      expect(endpointsOf('admin')).toEqual([phone.endpoint, laptop.endpoint]);

      await unsubscribe(server.tokens.admin, phone.endpoint);
      expect(endpointsOf('admin')).toEqual([laptop.endpoint]);
      expect(endpointsOf('demo')).toEqual([demoPhone.endpoint]);
      await unsubscribe(server.tokens.admin, laptop.endpoint);
      await unsubscribe(server.tokens.demo, demoPhone.endpoint);
    });

    it('gives a browser to the user who subscribed it last, and keeps ten browsers a user, dropping the oldest', async () => {
      const browsers = Array.from({ length: 11 }, () => pushService.browser());
      await subscribe(server.tokens.demo, subscriptionBody(browsers[0]));
      for (const browser of browsers) await subscribe(server.tokens.admin, subscriptionBody(browser));

      expect(endpointsOf('demo')).toEqual([]);
      expect(endpointsOf('admin')).toEqual(browsers.slice(1).map((b) => b.endpoint));
      for (const browser of browsers) await unsubscribe(server.tokens.admin, browser.endpoint);
    });

    type Keys = { p256dh: string; auth: string };
    const keysOf = ({ p256dh, auth }: BrowserKeys): Keys => ({ p256dh, auth });

    it.each([
      ['https://push.example.com/send/abc', 200],
      ['http://127.0.0.1:9/push/abc', 200],
      ['http://localhost:9/push/abc', 200],
      ['http://[::1]:9/push/abc', 200],
      ['http://push.example.com/send/abc', 400],
      ['http://192.168.1.2/push/abc', 400],
      ['ftp://push.example.com/abc', 400],
      ['https://user:secret@push.example.com/abc', 400],
      ['no address', 400],
    ])('takes %s as an endpoint: %i', async (endpoint, status) => {
      const answer = await subscribe(server.tokens.admin, { endpoint, keys: keysOf(pushService.browser()) });
      expect(answer.statusCode).toBe(status);
      if (status === 400) expect(answer.json.error?.message).toBe('endpoint 字段必须是 https 地址。');
      await unsubscribe(server.tokens.admin, endpoint);
    });

    it('takes no plain-http endpoint on this machine unless the setting allows it', async () => {
      const app = await buildTestServer({ push: { loopbackEndpoints: false } });
      try {
        const { accessToken } = await accessTokenOf(app, 1, 'admin', demoPassword);
        const body = { endpoint: 'http://127.0.0.1:9/push/abc', keys: keysOf(pushService.browser()) };
        const answer = await post(app, `${service}Subscribe`, body, bearer(accessToken));
        expect([answer.statusCode, answer.json.error?.message]).toEqual([
          400,
          'endpoint 字段必须是 https 地址。',
        ]);
      } finally {
        await app.close();
      }
    });

    it.each([
      ['a key that is no P-256 point', (keys: Keys) => ({ ...keys, p256dh: 'AAAA' })],
      ['a short auth secret', (keys: Keys) => ({ ...keys, auth: 'c2hvcnQ' })],
      ['no auth secret', ({ p256dh }: Keys) => ({ p256dh })],
      ['a key that is not base64url', (keys: Keys) => ({ ...keys, p256dh: 'a b' })],
    ])('refuses %s and keeps nothing', async (_case, change) => {
      const browser = pushService.browser();
      const answer = await subscribe(server.tokens.admin, {
        endpoint: browser.endpoint,
        keys: change(keysOf(browser)),
      });
      expect(answer.statusCode).toBe(400);
      expect(endpointsOf('admin')).toEqual([]);
    });

    it('refuses a caller without a token', async () => {
      const answer = await post(server.app, `${service}Subscribe`, subscriptionBody(pushService.browser()));
      expect(answer.statusCode).toBe(401);
    });
  });

  describe('GetSettings and UpdateSettings', () => {
    it("start with everything on and keep each user's own choice", async () => {
      const settingsOf = async (token: string) =>
        (await get(server.app, `${service}GetSettings`, token)).json.result;
      expect(await settingsOf(server.tokens.demo)).toEqual({ taskFailures: true, devicesOffline: true });

      const change = { taskFailures: false, devicesOffline: true };
      const answer = await put(server.app, `${service}UpdateSettings`, change, server.tokens.demo);

      expect(answer.json.result).toEqual(change);
      expect(await settingsOf(server.tokens.demo)).toEqual(change);
      expect(await settingsOf(server.tokens.admin)).toEqual({ taskFailures: true, devicesOffline: true });
    });

    it.each([
      [{ taskFailures: false }],
      [{ devicesOffline: false }],
      [{ taskFailures: 'false', devicesOffline: false }],
      [{ taskFailures: 0, devicesOffline: false }],
      [{ taskFailures: null, devicesOffline: false }],
    ])('refuses %j, changing nothing', async (body) => {
      const answer = await put(server.app, `${service}UpdateSettings`, body, server.tokens.admin);
      expect(answer.statusCode).toBe(400);
      const settings = await get(server.app, `${service}GetSettings`, server.tokens.admin);
      expect(settings.json.result).toEqual({ taskFailures: true, devicesOffline: true });
    });
  });
});
