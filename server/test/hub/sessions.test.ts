/*
 * Follows live SignalR clients through the ways the platform server ends a session: the user is
 * deactivated, the tenant is deactivated, or the token expires. Each test builds a server,
 * connects clients through `connected` or `liveClient`, changes a table or moves the clock, and
 * reads the reason from the client's close event. It then tries the old token or a new sign-in to
 * see that HTTP refuses them as well. Clients gather in `clients`, which is emptied after each
 * test.
 */
import { HubConnectionState, type HubConnection } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedAfterEach } from '../support/demo_server.js';
import { listen, liveClient, type LiveClient } from '../support/live_client.js';
import { accessTokenOf, authenticate, buildTestServer, demoPassword, get } from '../support/platform.js';

const statistics = '/api/services/app/Statistics/GetDeviceStateStatistics';
const build = closedAfterEach(buildTestServer);
const clients: LiveClient[] = [];

afterEach(async () => {
  // Taking the clients out of the list while stopping them keeps the next test from stopping them
  // again.
  await Promise.all(clients.splice(0).map(({ connection }) => connection.stop()));
});

/**
 * Makes the app listen and then signs the users of tenant 1 in side by side, so call it once per
 * app. The clients come back in the order of the names, which the callers rely on when they
 * destructure.
 */
async function connected(app: FastifyInstance, ...userNames: string[]): Promise<LiveClient[]> {
  const baseUrl = await listen(app);
  const started = await Promise.all(userNames.map((name) => liveClient(app, baseUrl, 1, name)));
  clients.push(...started);
  return started;
}

/**
 * The promise settles on a close that happens after this call. Ask for it before the step that
 * ends the connection, since a close that has already been reported is not reported again.
 */
function closeOf(connection: HubConnection): Promise<Error | undefined> {
  return new Promise((resolve) => connection.onclose(resolve));
}

async function tokenOf(app: FastifyInstance, userName: string): Promise<string> {
  return (await accessTokenOf(app, 1, userName, demoPassword)).accessToken;
}

describe('hub sessions on the platform server', () => {
  describe('deactivation', () => {
    it("closes a deactivated user's socket, answers its calls 401 and refuses its sign-in", async () => {
      const app = await build();
      const [admin, demo] = await connected(app, 'admin', 'demo');
      // The token has to be fetched while the user is still active, because the sign-in is refused
      // afterwards. It shows that a token issued earlier stops working too.
      const demoToken = await tokenOf(app, 'demo');
      const demoUser = app.tables.users.byUserName(1, 'demo');
      const closed = closeOf(demo.connection);

      app.tables.users.setActive(demoUser!.id, false);

      expect((await closed)?.message).toMatch(/no longer active/);
      const answer = await get(app, statistics, demoToken);
      expect(answer.statusCode).toBe(401);
      expect(answer.json.unAuthorizedRequest).toBe(true);
      expect((await authenticate(app, 1, 'demo', demoPassword)).json.error?.details).toBe(
        '用户 demo 未激活，不能登录。',
      );
      // The admin belongs to the same tenant, so a connection that is still open shows that only
      // the one user was cut off.
      expect(admin.connection.state).toBe(HubConnectionState.Connected);
      // Zero means that the hub holds no socket for the user any more.
      expect(app.hub.pushToUser(1, demoUser!.id, { n: 1 })).toBe(0);
    });

    it("closes the sockets of all of a deactivated tenant's users and answers their calls 401", async () => {
      const app = await build();
      const live = await connected(app, 'admin', 'demo');
      const tokens = await Promise.all(['admin', 'demo'].map((name) => tokenOf(app, name)));
      // The close handlers are attached to both clients before the tenant changes, so neither
      // event can be missed.
      const closed = live.map(({ connection }) => closeOf(connection));

      app.tables.tenants.setActive(1, false);

      for (const error of await Promise.all(closed)) expect(error?.message).toMatch(/no longer active/);
      for (const token of tokens) expect((await get(app, statistics, token)).statusCode).toBe(401);
      expect((await authenticate(app, 1, 'admin', demoPassword)).json.error?.details).toBe(
        '租户 Default 未激活。',
      );
    });
  });

  describe('token expiry', () => {
    // Tokens count whole seconds: on a clock that stands at the start of one until the
    // test moves it, a token lives its full second, however long the sign-in and the connection take.
    beforeEach(() => {
      // Date and the timers are faked together, so that the expiry written in a token and the
      // timer that closes the socket follow one clock. What is not listed stays real, which lets
      // the network traffic go on.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      vi.setSystemTime(Date.parse('2026-06-18T02:00:00Z'));
    });
    // `void` drops the value that useRealTimers returns, so the hook returns nothing.
    afterEach(() => void vi.useRealTimers());

    it('closes the socket when its token expires, and refuses the token from then on', async () => {
      const app = await build({ tokenExpireSeconds: 1 });
      const [admin] = await connected(app, 'admin');
      const closed = closeOf(admin.connection);
      // With a life of 1 second, 1000 ms is exactly the moment of expiry.
      vi.advanceTimersByTime(1000);

      expect((await closed)?.message).toMatch(/access token has expired/);
      // Starting the closed connection again has to authenticate again, and the expired token now
      // fails.
      await expect(admin.connection.start()).rejects.toThrow(/401|Unauthorized/);
    });

    it('closes a socket opened with the encrypted token alone when the token inside expires', async () => {
      const app = await build({ tokenExpireSeconds: 1 });
      const admin = await liveClient(app, await listen(app), 1, 'admin', { encrypted: true });
      clients.push(admin);
      vi.advanceTimersByTime(1000);

      // No await stands between moving the clock and this call, so the handler is attached before
      // the client can read the close from the network.
      expect((await closeOf(admin.connection))?.message).toMatch(/access token has expired/);
    });
  });
});
