/*
 * Walks the hub's connection path over real HTTP: a POST to negotiate hands out a connection id or
 * token, and a WebSocket upgrade then presents it in the `id` query member. The tests share the
 * server behind `hub`, except the two that shorten the negotiation time or close the app, which
 * start their own so the others are not disturbed. Tokens decide who is calling: alice negotiates,
 * and the upgrade must come from her too.
 */
import { describe, expect, it, vi } from 'vitest';
import { handshake, negotiate, RawClient, startHub, upgradeStatus, useHub } from './hub_fixture.js';

const hub = useHub();

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('hubPlugin', () => {
  describe('negotiate', () => {
    it.each([
      ['a bearer header', 200, '', { authorization: ' Bearer alice' }],
      ['an access_token query member', 200, '&access_token=alice', {}],
      ['an enc_auth_token query member', 200, '&enc_auth_token=enc-alice', {}],
      ['no token', 401, '', {}],
      ['an unknown bearer token', 401, '', bearer('mallory')],
      ['a token of another scheme', 401, '', { authorization: 'Basic alice' }],
      ['an encrypted token passed as access_token', 401, '&access_token=enc-alice', {}],
    ])('with %s answers %i', async (_case, status, query, headers) => {
      // The version member stands first, so the `query` of a row has to start with an ampersand.
      const response = await fetch(`${hub.url}/negotiate?negotiateVersion=1${query}`, {
        method: 'POST',
        headers,
      });
      expect(response.status).toBe(status);
    });

    it('answers version 1 with a connection token that differs from the id', async () => {
      const answer = await negotiate(hub.url, 'alice');

      expect(answer).toEqual({
        connectionId: expect.any(String),
        connectionToken: expect.any(String),
        negotiateVersion: 1,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
      });
      expect(answer.connectionToken).not.toBe(answer.connectionId);
    });

    it('answers a client without a version in version 0, which upgrades with the connection id', async () => {
      const answer = await negotiate(hub.url, 'alice', '');

      expect(answer.negotiateVersion).toBe(0);
      expect(answer).not.toHaveProperty('connectionToken');
      // Status 101 is HTTP's switch to the WebSocket protocol. Version 0 has no separate token, so
      // the id itself must open the socket.
      expect(await upgradeStatus(`${hub.url}?id=${String(answer.connectionId)}`, bearer('alice'))).toBe(101);
    });

    it('refuses a version that is not a number', async () => {
      const response = await fetch(`${hub.url}/negotiate?negotiateVersion=one`, {
        method: 'POST',
        headers: bearer('alice'),
      });
      expect(response.status).toBe(400);
    });
  });

  describe('upgrade', () => {
    it.each([
      ['the negotiating user', 101, (token: string) => `?id=${token}`, bearer('alice')],
      [
        'the token as access_token, as browsers send it',
        101,
        (token: string) => `?id=${token}&access_token=alice`,
        {},
      ],
      ['no token', 401, (token: string) => `?id=${token}`, {}],
      ['another user of the tenant', 401, (token: string) => `?id=${token}`, bearer('bob')],
      ['an unknown connection', 404, () => '?id=nobody', bearer('alice')],
      ['no connection', 404, () => '', bearer('alice')],
    ])('by %s answers %i', async (_case, status, query, headers) => {
      // Each row negotiates afresh because a successful upgrade uses the negotiation up. That is
      // also why `query` is a function: the token is not known when the table is built.
      const { connectionToken } = await negotiate(hub.url, 'alice');
      expect(await upgradeStatus(hub.url + query(String(connectionToken)), headers)).toBe(status);
    });

    it('lets each negotiation open one socket only', async () => {
      const { connectionToken } = await negotiate(hub.url, 'alice');
      const url = `${hub.url}?id=${String(connectionToken)}`;

      expect(await upgradeStatus(url, bearer('alice'))).toBe(101);
      expect(await upgradeStatus(url, bearer('alice'))).toBe(404);
    });

    it('forgets a negotiation that is not upgraded in time', async () => {
      // Only the timeout functions are faked, so the network keeps running. They must be in place
      // before the server starts, or its negotiation timer would run on the real clock and not
      // move with the 30 ms below.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const quick = await startHub({ timings: { negotiationTimeoutMs: 30 } });
      try {
        const { connectionToken } = await negotiate(quick.url, 'alice');
        vi.advanceTimersByTime(30);

        expect(await upgradeStatus(`${quick.url}?id=${String(connectionToken)}`, bearer('alice'))).toBe(404);
      } finally {
        // Real timers come back before the close, so that nothing in it waits on a clock that
        // stands still.
        vi.useRealTimers();
        await quick.app.close();
      }
    });
  });

  describe('close of the app', () => {
    it('ends open sockets with a close message that allows reconnecting', async () => {
      const own = await startHub();
      const { client } = await RawClient.open(own.url, 'alice');
      client.send(handshake);
      // The first record is the answer to the handshake. Closing before it has arrived would leave
      // the order of the records open.
      await client.received(1);

      await own.app.close();
      await client.closed;

      // In the SignalR protocol an empty object accepts the handshake and type 7 is the close
      // message.
      expect(client.records).toEqual([{}, { type: 7, allowReconnect: true }]);
    });
  });
});
