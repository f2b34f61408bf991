import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpUtils, TimeoutException } from '../../../src/app/utils/http_util';
import { Utils } from '../../../src/app/utils/utils';
import { RecordingContext } from '../../support/recording_context';

// A bare HTTP server that records what arrives and answers, or never answers, as told.
let server: Server;
let base: string;
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
let answer: 'ok' | 'never' = 'ok';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (answer === 'ok') res.end('{"result":1}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

afterEach(() => {
  seen.length = 0;
  answer = 'ok';
  HttpUtils.accessToken = '';
  Utils.timeout = 30;
});

describe('HttpUtils', () => {
  describe('header sets', () => {
    it('sends " Bearer " alone before any sign-in', () => {
      expect(HttpUtils.readHeaders()).toEqual({ authorization: ' Bearer ' });
    });

    it('puts the token after " Bearer " in the read and write sets', () => {
      HttpUtils.accessToken = 'abc';
      expect(HttpUtils.readHeaders()).toEqual({ authorization: ' Bearer abc' });
      expect(HttpUtils.writeHeaders()).toEqual({
        authorization: ' Bearer abc',
        'content-type': 'application/json',
      });
    });

    it.each([
      [0, '0'],
      [7, '7'],
      [null, 'null'],
    ])('sends tenant %s as "Abp.TenantId" %s', (tenant, text) => {
      expect(HttpUtils.anonymousHeaders(tenant)).toEqual({
        'content-type': 'application/json',
        'Abp.TenantId': text,
      });
    });

    it('sends only the content type for the tenant check', () => {
      expect(HttpUtils.tenantCheckHeaders()).toEqual({ 'content-type': 'application/json' });
    });
  });

  describe('url', () => {
    it('joins base, path and query without extra separators', () => {
      HttpUtils.baseurl = 'http://host:21021/';
      expect(
        HttpUtils.url('api/services/app/DeviceData/GetDeviceData', {
          DeviceId: 7,
          SkipCount: 3,
          MaxResultCount: 18,
        }),
      ).toBe(
        'http://host:21021/api/services/app/DeviceData/GetDeviceData?DeviceId=7&SkipCount=3&MaxResultCount=18',
      );
    });

    it('encodes query values as components and leaves plain ids unchanged', () => {
      HttpUtils.baseurl = 'http://host/';
      expect(HttpUtils.url('x', { id: 'ab-12', q: 'a b&c' })).toBe('http://host/x?id=ab-12&q=a%20b%26c');
    });
  });

  describe('requests', () => {
    it('sends the body as JSON with the given headers', async () => {
      HttpUtils.baseurl = base;
      HttpUtils.accessToken = 't1';
      const response = await HttpUtils.timed('POST', HttpUtils.url('p'), HttpUtils.writeHeaders(), {
        a: '中',
      });
      expect(response).toEqual({ statusCode: 200, body: '{"result":1}' });
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/p', body: '{"a":"中"}' });
      expect(seen[0].headers.authorization).toBe('Bearer t1');
      expect(seen[0].headers['content-type']).toBe('application/json');
    });

    it('signs in with trimmed credentials and the tenant header', async () => {
      HttpUtils.baseurl = base;
      await HttpUtils.signIn(null, ' admin ', ' pw ');
      expect(JSON.parse(seen[0].body)).toEqual({ userNameOrEmailAddress: 'admin', password: 'pw' });
      expect(seen[0].headers['abp.tenantid']).toBe('null');
    });

    it('fails a timed request that gets no answer in time', async () => {
      HttpUtils.baseurl = base;
      answer = 'never';
      Utils.timeout = 0.2;
      await expect(HttpUtils.get(HttpUtils.url('slow'))).rejects.toBeInstanceOf(TimeoutException);
    });

    it('closes the indicator and toasts "网络异常" when a write gets no answer', async () => {
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      const context = new RecordingContext();
      await expect(HttpUtils.write(context, 'POST', HttpUtils.url('x'), {})).rejects.toThrow();
      expect(context.dialogs).toHaveLength(1);
      expect(context.openDialogs).toBe(0);
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
    });

    it('writes without the indicator or a toast when asked to be quiet', async () => {
      HttpUtils.baseurl = base;
      HttpUtils.accessToken = 't2';
      const response = await HttpUtils.quietWrite('POST', HttpUtils.url('q'), { n: 1 });
      expect(response.statusCode).toBe(200);
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/q', body: '{"n":1}' });
      expect(seen[0].headers.authorization).toBe('Bearer t2');
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      await expect(HttpUtils.quietWrite('POST', HttpUtils.url('q'), {})).rejects.toThrow();
    });

    it('sends a DELETE without body and with the read headers', async () => {
      HttpUtils.baseurl = base;
      const context = new RecordingContext();
      await HttpUtils.write(context, 'DELETE', HttpUtils.url('d', { id: 5 }), { ignored: true });
      expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/d?id=5', body: '' });
      expect(seen[0].headers['content-type']).toBeUndefined();
    });
  });
});
