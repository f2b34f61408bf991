/*
 * Drives the hub over real WebSockets with hand-written frames and compares the exact records that
 * come back. A test opens a client, usually completes the handshake, sends raw text or bytes, then
 * waits for a number of records or for the close. The handshake's answer is the first record, so
 * counts and slices start after it. Blocks that need short timings or tight limits start a hub of
 * their own, and clients opened through the helpers are terminated after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../fixtures/settle.js';
import { handshake, negotiate, RawClient, useHub } from './hub_fixture.js';

/**
 * Empty until the fixture's beforeAll fills it, so its members can be read only inside tests and
 * hooks, not while the blocks are being declared.
 */
const hub = useHub();
const clients: RawClient[] = [];

// Real timers come back first, since some tests leave them faked. Waiting for each close keeps a
// connection from reaching into the next test, and splice empties the shared list.
afterEach(async () => {
  vi.useRealTimers();
  for (const client of clients) client.socket.terminate();
  await Promise.all(clients.splice(0).map((client) => client.closed));
});

/**
 * JSON.stringify leaves out an undefined id, which gives an invocation that expects no answer. The
 * closing \x1e ends the message, so several results can be joined into one frame.
 */
const invocation = (id: string | undefined, target: string, args: unknown[]) =>
  JSON.stringify({ type: 1, invocationId: id, target, arguments: args }) + '\x1e';

async function openClient(target = hub) {
  const opened = await RawClient.open(target.url, 'alice');
  clients.push(opened.client);
  return opened;
}

/**
 * Waits for the handshake's answer, the empty object, so that whatever a test sends next arrives
 * on an accepted connection.
 */
async function handshaken(target = hub) {
  const opened = await openClient(target);
  opened.client.send(handshake);
  await opened.client.received(1);
  return opened;
}

describe('ClientConnection', () => {
  describe('framing', () => {
    it('reads the handshake and an invocation sent in one frame', async () => {
      const { client, connectionId } = await openClient();

      client.send(handshake + invocation('1', 'RegisterClient', [connectionId, 1, 1]));

      expect(await client.received(2)).toEqual([{}, { type: 3, invocationId: '1', result: null }]);
    });

    it('joins a message split over frames, even inside a character of a binary frame', async () => {
      const { client } = await handshaken();
      const bytes = Buffer.from(invocation('7', '注册', []));
      // The character takes three bytes in UTF-8; adding one to its start leaves one byte in the
      // second frame and two in the third. Decoding each frame by itself would garble the name,
      // which the expected error quotes whole.
      const cut = bytes.indexOf(Buffer.from('注')) + 1;

      client.send(bytes.subarray(0, 5));
      client.send(bytes.subarray(5, cut));
      // The hub reads the first parts before the rest comes.
      await settle();
      client.send(bytes.subarray(cut));

      expect(await client.received(2)).toEqual([
        {},
        { type: 3, invocationId: '7', error: "Unknown hub method '注册'." },
      ]);
    });

    it('registers on an invocation without id and answers nothing', async () => {
      const { client, connectionId } = await handshaken();

      client.send(invocation(undefined, 'RegisterClient', [connectionId, 1, 1]) + '{"type":6}\x1e');
      // Before the registration a push reaches no one, and sends nothing.
      await vi.waitFor(() => expect(hub.app.hub.pushToUser(1, 1, { n: 1 })).toBe(1));

      // The push directly follows the handshake's answer: neither the registration nor the ping
      // may leave a record between them.
      expect(await client.received(2)).toEqual([
        {},
        { type: 1, target: 'getNotification', arguments: [{ n: 1 }] },
      ]);
    });

    it('answers a stream invocation with an error', async () => {
      const { client } = await handshaken();

      client.send('{"type":4,"invocationId":"3","target":"Stream","arguments":[]}\x1e');

      expect((await client.received(2))[1]).toEqual({
        type: 3,
        invocationId: '3',
        error: 'Streaming methods are not supported.',
      });
    });

    it.each([
      ['text that is not JSON', '{oops\x1e', 'not valid JSON'],
      ['a JSON value that is not an object', '[1]\x1e', 'not a JSON object'],
      ['a message without type', '{"target":"RegisterClient"}\x1e', 'no type'],
      ['an invocation without target', '{"type":1,"invocationId":"1","arguments":[]}\x1e', 'needs a target'],
      [
        'an invocation without arguments',
        '{"type":1,"invocationId":"1","target":"RegisterClient"}\x1e',
        'needs a target',
      ],
      [
        'an empty invocation id',
        '{"type":1,"invocationId":"","target":"X","arguments":[]}\x1e',
        'invocation id',
      ],
      [
        'invalid UTF-8 in a binary frame',
        Buffer.from([0x7b, 0xff, 0x7d, 0x1e]),
        'Connection closed with an error',
      ],
      // Two frames, each within the frame limit, that never finish the message.
      [
        'an unfinished message beyond the size limit',
        ['{"type":1,"target":"', 'x'.repeat(40_000), 'x'.repeat(40_000)],
        'larger than',
      ],
    ])('closes the connection on %s and stays up', async (_case, frames, error) => {
      const { client } = await handshaken();

      // A case gives one frame or an array of them; a Buffer is not an array and goes out as a
      // single binary frame.
      for (const frame of Array.isArray(frames) ? frames : [frames]) client.send(frame);
      await client.closed;

      expect(client.records).toEqual([
        {},
        { type: 7, error: expect.stringContaining(error), allowReconnect: false },
      ]);
      // The hub runs in this same process, so a fresh negotiation shows that the bad input ended
      // one connection and not the server.
      await expect(negotiate(hub.url, 'alice')).resolves.toHaveProperty('connectionId');
    });
  });

  describe('handshake', () => {
    it.each([
      [
        'another protocol',
        '{"protocol":"messagepack","version":1}\x1e',
        "The protocol 'messagepack' is not supported.",
      ],
      [
        'another version',
        '{"protocol":"json","version":2}\x1e',
        "does not support version 2 of the 'json' protocol",
      ],
      ['a request that is not JSON', 'hello\x1e', 'not valid JSON'],
      ['a request without protocol', '{"version":1}\x1e', 'names no protocol'],
    ])('answers %s with an error and closes', async (_case, request, error) => {
      const { client } = await openClient();

      client.send(request);
      await client.closed;

      // A failed handshake is answered with a bare error, without the type 7 that a close message
      // carries once the handshake is done.
      expect(client.records).toEqual([{ error: expect.stringContaining(error) }]);
    });
  });

  describe('keep-alive', () => {
    const quick = useHub({
      timings: { keepAliveIntervalMs: 40, clientTimeoutMs: 200, handshakeTimeoutMs: 100 },
    });

    it('pings the client, and stays open while the client pings', async () => {
      // The hub's own timers, moved by the test; the sockets stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      // Connects after the timers are faked, so those the hub sets for this connection follow the
      // test's clock.
      const { client } = await handshaken(quick);

      // Eight steps of 50 ms make 400 ms, twice the client timeout of 200 ms, so the connection
      // survives only if the pings count as signs of life. Each step also exceeds the 40 ms
      // keep-alive interval.
      for (let i = 0; i < 8; i += 1) {
        client.send('{"type":6}\x1e');
        // The hub has read the ping before its clock moves on.
        await settle();
        vi.advanceTimersByTime(50);
      }
      await settle();

      expect(client.socket.readyState).toBe(client.socket.OPEN);
      expect(client.records.slice(1).length).toBeGreaterThanOrEqual(3);
      // The set folds equal records together, so a single entry means the hub sent nothing but
      // pings.
      expect(new Set(client.records.slice(1).map((record) => JSON.stringify(record)))).toEqual(
        new Set(['{"type":6}']),
      );
    });

    it('closes a client that falls silent after the handshake', async () => {
      const { client } = await handshaken(quick);

      await client.closed;

      // Looks at the last record only, as pings may come before it during the 200 ms of silence.
      // Reconnecting is allowed here, unlike after a malformed message.
      expect(client.records.at(-1)).toEqual({
        type: 7,
        error: expect.stringContaining('timeout'),
        allowReconnect: true,
      });
    });

    it('closes a client that never sends the handshake', async () => {
      const { client } = await openClient(quick);

      await client.closed;

      expect(client.records).toEqual([{ error: expect.stringContaining('did not arrive in time') }]);
    });
  });

  describe('limits', () => {
    const limited = useHub({
      limits: { maxBufferedBytes: 256 * 1024, invocationsPerSecond: 50, invocationBurst: 5 },
    });

    // Waits for the registration's answer as well, so a push made afterwards counts this client.
    // The registration itself is an invocation too.
    async function registeredClient() {
      const { client, connectionId } = await handshaken(limited);
      client.send(invocation('r', 'RegisterClient', [connectionId, 1, 1]));
      await client.received(2);
      return client;
    }

    // An unknown method still gets an answer carrying its id, so these calls show which
    // invocations were handled without needing any real method.
    const unknownCalls = (ids: string[]) => ids.map((id) => invocation(id, 'Nothing', [])).join('');

    it('cuts off a client that stops reading, and keeps serving the one that reads', async () => {
      const stalled = await registeredClient();
      const reader = await registeredClient();
      // The stalled client leaves the server's writes to pile up, first in the kernel, then in the process.
      (stalled.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      const big = { pad: 'x'.repeat(100_000) };

      let pushes = 0;
      // The push returns how many connections it reached: 2 while both clients are served, fewer
      // once the stalled one is dropped.
      while (limited.app.hub.pushToUser(1, 1, big) === 2) {
        pushes += 1;
        // Bounds the loop, so a limit that never takes effect fails the test instead of pushing
        // forever.
        if (pushes > 1000) throw new Error('the stalled client was never cut off');
        await new Promise((resolve) => setImmediate(resolve));
        // Letting the reader catch up after each push keeps its own backlog small, so only the
        // stalled client can pass the 256 KiB limit.
        await reader.received(2 + pushes, 5000);
      }

      expect(limited.app.hub.pushToUser(1, 1, { after: 'cut-off' })).toBe(1);
      expect((await reader.received(3 + pushes)).at(-1)).toEqual({
        type: 1,
        target: 'getNotification',
        arguments: [{ after: 'cut-off' }],
      });
    });

    it('answers a burst within the limit, and closes with an error on the invocation beyond it', async () => {
      const { client } = await handshaken(limited);

      client.send(unknownCalls(['1', '2', '3', '4', '5', '6', '7']));
      await client.closed;

      // Of seven calls in one frame, the burst of 5 lets the first five through. The sixth brings
      // the close message, which has no invocation id and shows as undefined, and the seventh gets
      // no answer.
      expect(
        client.records.slice(1).map((record) => (record as { invocationId?: string }).invocationId),
      ).toEqual(['1', '2', '3', '4', '5', undefined]);
      expect(client.records.at(-1)).toEqual({
        type: 7,
        error: 'Connection closed with an error. More than 50 invocations per second.',
        allowReconnect: false,
      });
    });

    it('keeps a client that stays within the rate', async () => {
      // Only the performance clock is faked, so elapsed time for the rate is set by the test while
      // sockets and the waiting in `received` run in real time.
      vi.useFakeTimers({ toFake: ['performance'] });
      const { client } = await handshaken(limited);

      // Each round spends two invocations, and 50 ms at 50 per second allows 2.5 more, so twenty
      // calls pass although the burst is only 5.
      for (let round = 0; round < 10; round += 1) {
        client.send(unknownCalls([`${round}a`, `${round}b`]));
        await client.received(3 + 2 * round);
        vi.advanceTimersByTime(50);
      }

      // One handshake answer and ten rounds of two answers make 21; a close message would be one
      // more.
      expect(client.records).toHaveLength(21);
      expect(client.socket.readyState).toBe(client.socket.OPEN);
    });
  });
});
