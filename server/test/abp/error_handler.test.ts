/*
 * Checks the envelope that results and failures are wrapped in. Probe routes return a value,
 * return nothing or throw, and a public endpoint is given bad bodies. Log output is captured in
 * memory, so that a test can show a failure's cause reaching the log while the caller gets a
 * general message.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { NotFoundError, UserFriendlyError } from '../../src/abp/errors.js';
import { useDemoServer } from '../support/demo_server.js';
import { post } from '../support/platform.js';

/**
 * Shared by the whole file and not emptied between tests, so look for a line in it and do not
 * count on its length.
 */
const logLines: string[] = [];
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logLines.push(chunk.toString());
    // Without this call the stream would hold back the chunks that follow, and they would never
    // reach `logLines`.
    done();
  },
});

const server = useDemoServer({ logger: { level: 'error', stream } }, (app) => {
  app.get('/api/services/app/Probe/Value', async () => ({ answer: 42 }));
  app.get('/api/services/app/Probe/Nothing', async () => undefined);
  app.get('/api/services/app/Probe/Refuse', async () => {
    // The two arguments come back as the envelope's message and details, with status 500.
    throw new UserFriendlyError('无法删除', '该分组仍有设备');
  });
  app.get('/api/services/app/Probe/Missing', async () => {
    throw new NotFoundError();
  });
  app.get('/api/services/app/Probe/Crash', async () => {
    throw new Error('db file /var/lib/x is locked');
  });
});

/**
 * Sends admin's token, so that no probe is refused for want of a caller. Parsing throws on a body
 * that is not JSON, which makes JSON a condition of each answer read through here.
 */
async function get(url: string) {
  const response = await server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: ' Bearer ' + server.tokens.admin },
  });
  return { statusCode: response.statusCode, body: response.body, json: response.json() };
}

describe('error_handler', () => {
  describe('success answers', () => {
    it('wraps a result in the success envelope', async () => {
      const answer = await get('/api/services/app/Probe/Value');
      expect(answer.statusCode).toBe(200);
      expect(answer.json).toStrictEqual({
        result: { answer: 42 },
        targetUrl: null,
        success: true,
        error: null,
        unAuthorizedRequest: false,
        __abp: true,
      });
    });

    it('answers a handler without result with result null', async () => {
      const answer = await get('/api/services/app/Probe/Nothing');
      // A result left out of the JSON would be undefined and fail here; it has to be an explicit
      // null.
      expect(answer.json).toMatchObject({ result: null, success: true, __abp: true });
    });
  });

  describe('thrown errors', () => {
    // A thrown NotFoundError and an address without a route both give 404 but with different
    // messages. The last two addresses cannot be percent-decoded: "%zz" has no hex digits, and
    // "%E0%A4%A" breaks off inside a character. They give 400, not 404.
    it.each([
      ['/api/services/app/Probe/Refuse', 500, '无法删除', '该分组仍有设备'],
      ['/api/services/app/Probe/Missing', 404, '未找到请求的对象', null],
      ['/api/services/app/Nowhere/AtAll', 404, '未找到请求的地址', null],
      ['/api/nothing-here', 404, '未找到请求的地址', null],
      ['/api/services/app/Group/%zz', 400, '您的请求无效!', '请求的地址无效。'],
      ['/%E0%A4%A', 400, '您的请求无效!', '请求的地址无效。'],
    ])('%s answers %i in the error envelope', async (url, status, message, details) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(status);
      expect(answer.json).toStrictEqual({
        result: null,
        targetUrl: null,
        success: false,
        error: { code: 0, message, details, validationErrors: null },
        unAuthorizedRequest: false,
        __abp: true,
      });
    });

    it('hides an unexpected failure from the caller but logs it', async () => {
      const answer = await get('/api/services/app/Probe/Crash');
      expect(answer.statusCode).toBe(500);
      expect(answer.json.error).toMatchObject({
        message: '对不起，在处理您的请求期间产生了一个服务器内部错误！',
      });
      // The body may hold neither the error's own text nor a source file name, as a stack trace
      // would bring.
      expect(answer.body).not.toContain('locked');
      expect(answer.body).not.toContain('.ts');
      expect(logLines.join('')).toContain('db file /var/lib/x is locked');
    });
  });

  describe('bad input', () => {
    const url = '/api/services/app/Account/IsTenantAvailable';

    // The last column is the members the error names. It is empty when the body as a whole is
    // unusable, and "tenancyName" when the object was read but that member is missing, blank, null
    // or of the wrong type.
    it.each([
      ['malformed JSON', '{"tenancyName": "Default"', 'application/json', []],
      ['an empty JSON body', '', 'application/json', []],
      ['a body that is no object', '["Default"]', 'application/json', []],
      ['a missing member', '{}', 'application/json', ['tenancyName']],
      ['a member of the wrong type', '{"tenancyName": {"a": 1}}', 'application/json', ['tenancyName']],
      ['a blank member', '{"tenancyName": "  "}', 'application/json', ['tenancyName']],
      ['a null member', '{"tenancyName": null}', 'application/json', ['tenancyName']],
    ])('answers %s with 400 and its validation errors', async (_case, payload, contentType, members) => {
      // No token is sent, so these answers also show that the endpoint checks its input for
      // callers who have not signed in.
      const response = await server.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': contentType },
      });
      expect(response.statusCode).toBe(400);
      const json = response.json();
      expect(json).toMatchObject({ success: false, unAuthorizedRequest: false, __abp: true, result: null });
      expect(json.error.message).toBe('您的请求无效!');
      expect(json.error.details).toContain('验证过程中检测到以下错误。');
      // Compared as a whole array, so a second error for the same body would fail the test.
      expect(json.error.validationErrors).toEqual([{ message: expect.any(String), members }]);
    });

    it('refuses a body that is not JSON in the envelope', async () => {
      const response = await server.app.inject({
        method: 'POST',
        url,
        payload: 'tenancyName=Default',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(response.statusCode).toBe(415);
      expect(response.json()).toMatchObject({
        success: false,
        error: { message: '您的请求无效!' },
        __abp: true,
      });
    });

    it('refuses a body over the size limit in the envelope', async () => {
      // About 1.1 million bytes, over Fastify's default body limit of 1 MiB (1,048,576 bytes).
      const response = await server.app.inject({
        method: 'POST',
        url,
        payload: JSON.stringify({ tenancyName: 'x'.repeat(1_100_000) }),
        headers: { 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(413);
      expect(response.json()).toMatchObject({
        success: false,
        error: { details: '请求正文过大。' },
        __abp: true,
      });
    });

    it('names the member in the validation message', async () => {
      const answer = await post(server.app, url, {});
      expect(answer.json.error?.validationErrors).toEqual([
        { message: 'tenancyName 字段是必需的。', members: ['tenancyName'] },
      ]);
    });
  });
});
