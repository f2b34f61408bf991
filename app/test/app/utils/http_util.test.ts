/*
 * Runs HttpUtils against a real local HTTP server, so that what is checked is what arrives on the
 * wire. The server notes each finished request in seen and replies according to answer, while
 * RecordingContext notes the indicators and toasts a call shows. Tests set the static fields of
 * HttpUtils, above all baseurl, before they send, and the hook after each test resets most of this
 * shared state. The groups go from header sets and addresses through plain requests to the offline
 * case and the renewal of a refused session.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  HttpUtils,
  OfflineException,
  TimeoutException,
  type HttpResponse,
} from '../../../src/app/utils/http_util';
import { Utils } from '../../../src/app/utils/utils';
import { exchange, TransportFailure } from '../../../src/data/request';
import { failureOf } from '../../support/failures';
import { goOffline } from '../../support/kept_store';
import { RecordingContext } from '../../support/recording_context';

// A bare HTTP server that records what arrives and answers, or never answers, as told;
// 'session' refuses with 401 every request but those with the token "new".
let server: Server;
/**
 * Known only once the server listens. It ends in a slash because HttpUtils.url joins base and path
 * without adding one.
 */
let base: string;
/**
 * Requests in order of arrival, emptied after each test, so seen[0] is the first request of the
 * current test.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
let answer: 'ok' | 'never' | 'session' = 'ok';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // A request is recorded once its body is complete and before the reply goes out, so a test
    // that has its response can rely on finding the entry in seen.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (answer === 'session' && req.headers.authorization !== 'Bearer new') {
        res.statusCode = 401;
        res.end('{"unAuthorizedRequest":true}');
      } else if (answer !== 'never') res.end('{"result":1}');
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The address can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  // Requests left unanswered in the "never" mode, and idle kept-alive connections, would otherwise
  // keep close() from finishing.
  server.closeAllConnections();
  server.close();
});

// These are static fields and module variables, so a token or renewal left behind would change the
// next test. The array is emptied in place because seen is a constant. baseurl is not reset: each
// test that sends sets its own.
afterEach(() => {
  seen.length = 0;
  answer = 'ok';
  HttpUtils.accessToken = '';
  HttpUtils.renewal = null;
  Utils.timeout = 30;
  vi.unstubAllGlobals();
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

    // A missing tenant is sent as the text "null", not left out, and tenant 0 must not be mistaken
    // for a missing one.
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

    // Component encoding turns the space into %20 rather than a plus sign, and the ampersand into
    // %26 so that it cannot start a new parameter.
    it('encodes query values as components and leaves plain ids unchanged', () => {
      HttpUtils.baseurl = 'http://host/';
      expect(HttpUtils.url('x', { id: 'ab-12', q: 'a b&c' })).toBe('http://host/x?id=ab-12&q=a%20b%26c');
    });
  });

  describe('requests', () => {
    it('sends the body as JSON with the given headers', async () => {
      HttpUtils.baseurl = base;
      HttpUtils.accessToken = 't1';
      // The Chinese character in the body shows that the JSON arrives as UTF-8 and not as escapes.
      const response = await HttpUtils.timed('POST', HttpUtils.url('p'), HttpUtils.writeHeaders(), {
        a: '中',
      });
      expect(response).toEqual({ statusCode: 200, body: '{"result":1}' });
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/p', body: '{"a":"中"}' });
      // The header set starts with a space, but whitespace around a header value is not part of it
      // in HTTP, so the server sees "Bearer t1".
      expect(seen[0].headers.authorization).toBe('Bearer t1');
      expect(seen[0].headers['content-type']).toBe('application/json');
    });

    it('signs in with trimmed credentials and the tenant header', async () => {
      HttpUtils.baseurl = base;
      await HttpUtils.signIn(null, ' admin ', ' pw ');
      expect(JSON.parse(seen[0].body)).toEqual({ userNameOrEmailAddress: 'admin', password: 'pw' });
      // Node lowercases the names of incoming headers, so "Abp.TenantId" has to be looked up as
      // "abp.tenantid".
      expect(seen[0].headers['abp.tenantid']).toBe('null');
    });

    it('fails a timed request that gets no answer in time', async () => {
      HttpUtils.baseurl = base;
      answer = 'never';
      // Far below the 30 that is put back after each test, so the timeout strikes long before the
      // test runner's own limit.
      Utils.timeout = 0.2;
      await expect(HttpUtils.get(HttpUtils.url('slow'))).rejects.toBeInstanceOf(TimeoutException);
    });

    it('closes the indicator and toasts "网络异常" when a write gets no answer', async () => {
      // The test counts on getting no answer at port 9 of the local machine, which makes the write
      // fail without a response.
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      const context = new RecordingContext();
      await expect(HttpUtils.write(context, 'POST', HttpUtils.url('x'), {})).rejects.toThrow();
      // One dialog recorded and none open means the indicator was shown and then closed, although
      // the write failed.
      expect(context.dialogs).toHaveLength(1);
      expect(context.openDialogs).toBe(0);
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
    });

    it('writes without the indicator or a toast when asked to be quiet', async () => {
      HttpUtils.baseurl = base;
      HttpUtils.accessToken = 't2';
      // No context is passed, so a quiet write has nothing to show an indicator or toast on. Its
      // failure still reaches the caller as a rejection, as the last lines check.
      const response = await HttpUtils.quietWrite('POST', HttpUtils.url('q'), { n: 1 });
      expect(response.statusCode).toBe(200);
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/q', body: '{"n":1}' });
      expect(seen[0].headers.authorization).toBe('Bearer t2');
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      await expect(HttpUtils.quietWrite('POST', HttpUtils.url('q'), {})).rejects.toThrow();
    });

    // Each row holds a title, the call, the headers expected on arrival and the number of
    // indicators. A header listed as undefined must be absent.
    it.each<
      [
        string,
        (context: RecordingContext) => Promise<HttpResponse>,
        Record<string, string | undefined>,
        number,
      ]
    >([
      [
        'the tenant check, quiet and with the content type alone',
        () => HttpUtils.tenantCheck(HttpUtils.url('c'), { n: 1 }),
        { 'content-type': 'application/json', authorization: undefined, 'abp.tenantid': undefined },
        0,
      ],
      [
        'the registration, under the indicator and with the tenant id',
        (context) => HttpUtils.anonymousWrite(context, HttpUtils.url('g'), 7, { n: 1 }),
        { 'content-type': 'application/json', authorization: undefined, 'abp.tenantid': '7' },
        1,
      ],
    ])('sends %s', async (_, call, headers, indicators) => {
      HttpUtils.baseurl = base;
      // A token is set on purpose: these calls must leave it out even while somebody is signed in.
      HttpUtils.accessToken = 'signed-in';
      const context = new RecordingContext();
      expect((await call(context)).statusCode).toBe(200);
      expect(seen[0]).toMatchObject({ method: 'POST', body: '{"n":1}' });
      for (const [name, value] of Object.entries(headers)) expect(seen[0].headers[name]).toBe(value);
      expect([context.dialogs.length, context.openDialogs]).toEqual([indicators, 0]);
    });

    it('fails the anonymous shapes at once without a network, sending nothing', async () => {
      HttpUtils.baseurl = base;
      goOffline();
      const context = new RecordingContext();
      await expect(HttpUtils.tenantCheck(HttpUtils.url('c'), {})).rejects.toBeInstanceOf(OfflineException);
      await expect(HttpUtils.anonymousWrite(context, HttpUtils.url('g'), 1, {})).rejects.toBeInstanceOf(
        OfflineException,
      );
      // Two calls fail but only one toast appears, because the tenant check is quiet and the
      // registration is not.
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
      expect(seen).toEqual([]);
    });

    // The body passed in is dropped, and the content type goes with it, since there is nothing
    // left to describe.
    it('sends a DELETE without body and with the read headers', async () => {
      HttpUtils.baseurl = base;
      const context = new RecordingContext();
      await HttpUtils.write(context, 'DELETE', HttpUtils.url('d', { id: 5 }), { ignored: true });
      expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/d?id=5', body: '' });
      expect(seen[0].headers['content-type']).toBeUndefined();
    });
  });

  describe('without a network', () => {
    it('fails a write at once with the transport failure and "网络异常", sending nothing', async () => {
      HttpUtils.baseurl = base;
      // Should a request get out after all, it would hang instead of succeeding by accident, and
      // seen would show it.
      answer = 'never';
      goOffline();
      const context = new RecordingContext();
      // exchange turns the failure of the inner call into a TransportFailure; its unsent flag
      // tells the caller that the server cannot have carried out the write.
      const failure = await failureOf(() =>
        exchange(() => HttpUtils.write(context, 'POST', HttpUtils.url('w'), { n: 1 })),
      );
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as TransportFailure).unsent).toBe(true);
      // The indicator opens even without a network, so it has to be closed on this path too.
      expect([context.dialogs.length, context.openDialogs]).toEqual([1, 0]);
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);

      // Called without exchange around it, the write rejects with the plain OfflineException.
      await expect(HttpUtils.quietWrite('DELETE', HttpUtils.url('d'))).rejects.toBeInstanceOf(
        OfflineException,
      );
      expect(seen).toEqual([]);
    });

    it('counts a write the browser could not connect as never sent, though the platform says it is online', async () => {
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      // With the platform claiming to be online, the unsent verdict can only come from the failed
      // connection itself.
      vi.stubGlobal('navigator', { onLine: true });
      const failure = await failureOf(() =>
        exchange(() => HttpUtils.quietWrite('POST', HttpUtils.url('q'), {})),
      );
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as TransportFailure).unsent).toBe(true);
    });
  });

  describe('a call refused with 401', () => {
    // Shared by the rows below, so its dialogs add up over the tests; only the number still open
    // is compared.
    const context = new RecordingContext();

    /** A renewal that hands out `token`; true unless told otherwise. */
    function renewalTo(token: string, renewed = true) {
      // Like a real renewal, it stores the token as a side effect and returns whether it worked.
      // The mock also records the token it was called with.
      const renewal = vi.fn(async () => {
        HttpUtils.accessToken = token;
        return renewed;
      });
      HttpUtils.renewal = renewal;
      return renewal;
    }

    // Makes the first attempt fail: the server accepts "new" alone, and the stored token is "old".
    // Call it before renewalTo's renewal can run, as it sets the token back.
    function refusingSession(): void {
      HttpUtils.baseurl = base;
      HttpUtils.accessToken = 'old';
      answer = 'session';
    }

    it.each<[string, () => Promise<HttpResponse>]>([
      ['a timed read', () => HttpUtils.get(HttpUtils.url('r'))],
      ['a timed DELETE', () => HttpUtils.timed('DELETE', HttpUtils.url('t'))],
      ['a write under the indicator', () => HttpUtils.write(context, 'PUT', HttpUtils.url('w'), { n: 1 })],
      ['a quiet write', () => HttpUtils.quietWrite('POST', HttpUtils.url('q'), { n: 2 })],
    ])('renews the session once and sends %s again, as it was, with the new token', async (_, call) => {
      refusingSession();
      const renewal = renewalTo('new');
      expect((await call()).statusCode).toBe(200);
      // One call, given the refused token, which lets a renewal tell whether the stored token has
      // changed since.
      expect(renewal.mock.calls).toEqual([['old']]);
      expect(seen.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
      // The repeat must match the first request in method, address and body; only the
      // authorization differs.
      expect(seen[1]).toMatchObject({ method: seen[0].method, url: seen[0].url, body: seen[0].body });
      expect(context.openDialogs).toBe(0);
    });

    it('answers with the second refusal when the new token is refused too, without renewing again', async () => {
      refusingSession();
      // The renewal reports success, but the server refuses "newer" as well. One renewal and two
      // requests show that the repeat is not itself repeated, which would loop for as long as the
      // server refuses.
      const renewal = renewalTo('newer');
      const response = await HttpUtils.get(HttpUtils.url('r'));
      expect(response.statusCode).toBe(401);
      expect([renewal.mock.calls.length, seen.length]).toEqual([1, 2]);
    });

    it('answers with the refusal, sent once, when the renewal fails or is not installed', async () => {
      refusingSession();
      expect((await HttpUtils.get(HttpUtils.url('r'))).statusCode).toBe(401);
      const renewal = renewalTo('old', false);
      expect((await HttpUtils.get(HttpUtils.url('r'))).statusCode).toBe(401);
      // Two requests for two calls: one made with no renewal installed, one with a renewal that
      // returned false. Neither was sent again.
      expect([renewal.mock.calls.length, seen.length]).toEqual([1, 2]);
    });

    // A refusal here says nothing about the session, so renewing could not help. The 401 goes
    // straight back to the caller after a single request.
    it.each<[string, () => Promise<HttpResponse>]>([
      ['the sign-in', () => HttpUtils.signIn(1, 'admin', 'pw')],
      ['the tenant check', () => HttpUtils.tenantCheck(HttpUtils.url('c'), {})],
      ['the registration', () => HttpUtils.anonymousWrite(context, HttpUtils.url('g'), 1, {})],
    ])('never renews for %s, which carries no token', async (_, call) => {
      refusingSession();
      const renewal = renewalTo('new');
      expect((await call()).statusCode).toBe(401);
      expect([renewal.mock.calls.length, seen.length]).toEqual([0, 1]);
    });
  });
});
