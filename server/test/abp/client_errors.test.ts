/*
 * Checks the answers to requests that fail before any route could handle them. The server listens
 * on a real port and gets raw bytes over a socket, since an HTTP client would not send requests
 * this broken. The tests read the whole reply as text and take the envelope out of it.
 */
import { connect } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { listen } from '../support/live_client.js';

const server = useDemoServer();
let port: number;
beforeAll(async () => {
  port = Number(new URL(await listen(server.app)).port);
});

/** Sends `request` as raw bytes and resolves to everything answered until the server closes. */
async function raw(request: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.write(request);
  // Waits for the connection to close, not for the first data, so a server that kept it open would
  // make the test time out.
  await new Promise((resolve) => socket.on('close', resolve));
  return text;
}

describe('client_errors', () => {
  describe('answerClientError', () => {
    // The 20,000 characters exceed Node's default limit of 16 KiB for headers. The last request
    // stops after its headers, so the refusal cannot wait for a body.
    it.each([
      [
        'headers too large',
        `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        '请求头过大。',
      ],
      ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求无法解析。'],
      [
        'a length and a chunked body at once',
        'POST /api/x HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n',
        400,
        '请求无法解析。',
      ],
    ])('answers %s in the envelope and closes', async (_case, request, status, details) => {
      const text = await raw(request);

      // The first blank line parts the headers from the body.
      const [head, body] = text.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toContain('Connection: close');
      expect(JSON.parse(body)).toStrictEqual({
        result: null,
        targetUrl: null,
        success: false,
        error: { code: 0, message: '您的请求无效!', details, validationErrors: null },
        unAuthorizedRequest: false,
        __abp: true,
      });
    });
  });
});
