/*
 * Measures how the server ends slow, silent and surplus connections, using bare TCP sockets
 * because an HTTP client would hide the timing and the raw answer. `openSocket` collects what the
 * server writes and how long the connection lived, and `trickle` feeds a request slowly enough to
 * run into the time limit. Live hub clients stand beside them to show that a WebSocket outlasts
 * the timeouts yet counts towards the cap per address. Sockets and clients are kept in two lists
 * that are cleared after each test.
 */
import { HubConnectionState } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestLimits } from '../../src/settings.js';
import { closedAfterEach } from '../support/demo_server.js';
import { listen, liveClient, type LiveClient } from '../support/live_client.js';
import { buildTestServer } from '../support/platform.js';

const build = closedAfterEach((limits: Partial<RequestLimits>) => buildTestServer({ limits }));

interface OpenSocket {
  socket: Socket;
  /** Everything the server wrote, once it closed the connection, and after how long. */
  closed: Promise<{ text: string; afterMs: number }>;
}

const sockets: Socket[] = [];
const clients: LiveClient[] = [];
// Raw sockets are destroyed without a goodbye, as a half-sent request would never end by itself,
// while hub clients are stopped properly.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(clients.splice(0).map((client) => client.connection.stop()));
});

/**
 * Resolves once the TCP connection stands. The app must be listening already.
 */
async function openSocket(app: FastifyInstance): Promise<OpenSocket> {
  const address = app.server.address();
  // Node gives null before listening and a string for a pipe, and neither has a port to connect
  // to.
  if (address === null || typeof address === 'string') throw new Error('not listening');
  const socket = connect(address.port, '127.0.0.1');
  sockets.push(socket);
  // Taken before connecting, so the measured time also covers the set-up and cannot fall short of
  // the server's own count.
  const started = Date.now();
  let text = '';
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks,
  // which matters for the Chinese error message.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  // An error event without a listener would be thrown and end the test run. The close event
  // follows an error, so `closed` still settles.
  socket.on('error', () => undefined);
  const closed = new Promise<{ text: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ text, afterMs: Date.now() - started })),
  );
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  return { socket, closed };
}

/** Writes `text` a byte at a time, `everyMs` apart, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    // The timer also ends when the whole text is sent, and from then on the connection is left
    // quiet.
    if (socket.destroyed || sent === text.length) return clearInterval(timer);
    socket.write(text[sent]);
    sent += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * The announced length is 60 while the body sent with it has 54 bytes, so the request stays
 * incomplete even if every byte gets through.
 */
const signInHead =
  'POST /api/TokenAuth/Authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Abp.TenantId: 1\r\nContent-Length: 60\r\n\r\n';

describe('connection limits', () => {
  describe('timeouts', () => {
    it.each([
      ['a body sent a byte at a time', signInHead, '{"userNameOrEmailAddress":"admin","password":"123qwe"}'],
      ['headers sent a byte at a time', '', signInHead],
    ])('ends %s once the request time is up, answering 408 in the envelope', async (_case, head, slow) => {
      // The connection time is far above the upper bound of 2000 ms, so only the request time can
      // end the socket. In 400 ms at 50 ms a byte, about eight bytes arrive, enough to keep the
      // connection from being idle but not to finish the request.
      const app = await build({ requestTimeoutMs: 400, connectionTimeoutMs: 5000 });
      await listen(app);
      const { socket, closed } = await openSocket(app);
      socket.write(head);
      trickle(socket, slow, 50);

      const { text, afterMs } = await closed;
      expect(afterMs).toBeGreaterThanOrEqual(400);
      expect(afterMs).toBeLessThan(2000);
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      // The JSON body starts four characters after the start of the blank line that ends the
      // headers.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({
        success: false,
        error: { message: '您的请求无效!' },
        __abp: true,
      });
    });

    it('closes a connection that says nothing for the connection time', async () => {
      // The two times are swapped against the test above: here only the connection time can end
      // the socket before 2000 ms.
      const app = await build({ requestTimeoutMs: 5000, connectionTimeoutMs: 300 });
      await listen(app);
      const { closed } = await openSocket(app);

      const { afterMs } = await closed;
      expect(afterMs).toBeGreaterThanOrEqual(300);
      expect(afterMs).toBeLessThan(2000);
    });

    it('keeps a quiet hub connection open past both times', async () => {
      const app = await build({ requestTimeoutMs: 200, connectionTimeoutMs: 200 });
      const client = await liveClient(app, await listen(app), 1, 'admin');
      clients.push(client);

      // Sockets opened after it, one silent and one in the middle of its headers, are closed by then.
      const silent = await openSocket(app);
      const halfSent = await openSocket(app);
      // The blank line that would end the headers is held back, so the request never completes.
      halfSent.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      await Promise.all([silent.closed, halfSent.closed]);
      expect(client.connection.state).toBe(HubConnectionState.Connected);
    });
  });

  describe('connections per address', () => {
    it('closes connections beyond the cap at once, hub WebSockets counted, and takes new ones when some close', async () => {
      // The hub's WebSocket and the two kept sockets fill the cap of three, and the fourth
      // connection is one too many.
      const app = await build({ maxConnectionsPerIp: 3 });
      const base = await listen(app);
      clients.push(await liveClient(app, base, 1, 'admin'));
      const kept = [await openSocket(app), await openSocket(app)];

      const refused = await openSocket(app);
      // An empty text shows that the connection was closed without any HTTP answer.
      expect((await refused.closed).text).toBe('');

      kept[0].socket.destroy();
      await kept[0].closed;
      // This request needs a connection of its own and so depends on the place the destroyed
      // socket gave up.
      const response = await fetch(`${base}api/services/app/Account/IsTenantAvailable`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tenancyName: 'Default' }),
      });
      expect(response.status).toBe(200);
    });
  });
});
