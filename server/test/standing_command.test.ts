/*
 * Runs `standingCommand` on the database file of a running server and checks when that server
 * takes notice. The two meet only in the file, so a change counts once the standing cached by the
 * server has expired, a moment the tests reach by advancing a `ManualClock`. `statusFor` probes a
 * token with an ordinary request, 200 while the account is active and 401 once it is not, and
 * `closeOf` reports the end of a live socket.
 */
import { HubConnectionState, type HubConnection } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standingCommand } from '../src/standing_command.js';
import { closedAfterEach } from './support/demo_server.js';
import { listen, liveClient, type LiveClient } from './support/live_client.js';
import { ManualClock } from './support/manual_clock.js';
import { accessTokenOf, buildTestServer, demoPassword, get } from './support/platform.js';

const statistics = '/api/services/app/Statistics/GetDeviceStateStatistics';
const cacheMs = 5000;
const dir = mkdtempSync(join(tmpdir(), 'standing-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const build = closedAfterEach(buildTestServer);
const clients: LiveClient[] = [];
// `splice(0)` empties the list as it hands the clients over, so none is stopped again after a
// later test.
afterEach(async () => {
  await Promise.all(clients.splice(0).map(({ connection }) => connection.stop()));
});

let dbPath: string;
let fileNumber = 0;
// A new file for each test, so an account left inactive by one cannot affect the next. Both
// `fileServer` and `run` read `dbPath` when called.
beforeEach(() => {
  fileNumber += 1;
  dbPath = join(dir, `platform-${fileNumber}.db`);
});

/** A server on its own database file, its standing cache going by a clock of the test's. */
async function fileServer() {
  // The starting instant is arbitrary; the tests depend only on how far the clock is advanced from
  // it.
  const clock = new ManualClock(Date.parse('2026-06-18T02:00:00Z'));
  const app = await build({ dbPath, standing: { ttlMs: cacheMs, clock } });
  return { app, clock, baseUrl: await listen(app) };
}

/** The command as the operator types it after "npm run", on the server's database file. */
function run(...args: string[]) {
  // The environment passed is empty, so `--db` alone names the database.
  return standingCommand([...args, '--db', dbPath], {});
}

async function statusFor(app: FastifyInstance, token: string): Promise<number> {
  return (await get(app, statistics, token)).statusCode;
}

async function connected(
  { app, baseUrl }: { app: FastifyInstance; baseUrl: string },
  userName: string,
): Promise<LiveClient> {
  const client = await liveClient(app, baseUrl, 1, userName);
  clients.push(client);
  return client;
}

/**
 * Has to be called before the socket closes, because `onclose` reports later closes only. The
 * promise carries the error that ended the connection.
 */
function closeOf(connection: HubConnection): Promise<Error | undefined> {
  return new Promise((resolve) => connection.onclose(resolve));
}

describe('standingCommand', () => {
  it("deactivates a user for a running server within its cache time, closing the user's sockets, and activates again", async () => {
    const server = await fileServer();
    const { app, clock } = server;
    // The token is issued before the deactivation and never renewed, so a later 401 comes from the
    // account's standing and not from a failed sign-in.
    const demo = (await accessTokenOf(app, 1, 'demo', demoPassword)).accessToken;
    const admin = await connected(server, 'admin');
    const live = await connected(server, 'demo');
    const closed = closeOf(live.connection);
    expect(await statusFor(app, demo)).toBe(200);

    expect(run('users', 'deactivate', 'demo', '--tenant', 'Default')).toEqual({
      code: 0,
      lines: ['User "demo" of tenant "Default" is now inactive.'],
    });
    // At 4999 ms the cached standing still holds, so the request passes and the socket stays open
    // although the file already says inactive.
    clock.advance(cacheMs - 1);
    expect(await statusFor(app, demo)).toBe(200);
    expect(live.connection.state).toBe(HubConnectionState.Connected);

    // The cache time is now reached. No request is sent before the close is awaited, so an idle
    // socket is ended as well.
    clock.advance(1);
    expect((await closed)?.message).toMatch(/no longer active/);
    expect(await statusFor(app, demo)).toBe(401);
    // Admin belongs to the same tenant, so only the deactivated user's socket may close.
    expect(admin.connection.state).toBe(HubConnectionState.Connected);

    expect(run('users', 'activate', 'demo').lines).toEqual([
      'User "demo" of tenant "Default" is now active again.',
    ]);
    // The refusal is cached like the approval: read at 5000 ms, it holds until 10000, which the
    // next advance reaches.
    expect(await statusFor(app, demo)).toBe(401);
    clock.advance(cacheMs);
    expect(await statusFor(app, demo)).toBe(200);
  });

  it('deactivates and activates a whole tenant the same way', async () => {
    const server = await fileServer();
    const { app, clock } = server;
    const admin = (await accessTokenOf(app, 1, 'admin', demoPassword)).accessToken;
    const live = await connected(server, 'admin');
    const closed = closeOf(live.connection);

    // The name is typed in lower case, yet it finds the tenant and the answer shows the stored
    // spelling.
    expect(run('tenants', 'deactivate', 'default')).toEqual({
      code: 0,
      lines: ['Tenant "Default" is now inactive.'],
    });
    clock.advance(cacheMs);
    expect((await closed)?.message).toMatch(/no longer active/);
    expect(await statusFor(app, admin)).toBe(401);

    expect(run('tenants', 'activate', 'Default').code).toBe(0);
    clock.advance(cacheMs);
    expect(await statusFor(app, admin)).toBe(200);
  });

  // The name `admin` exists in several tenants, so it is refused without `--tenant` instead of one
  // being picked. That option goes with users only; given for a tenant, it brings up the usage
  // text.
  it.each<[string, string[], string]>([
    ['an unknown user', ['users', 'deactivate', 'nobody'], 'No user "nobody".'],
    ['an unknown tenant', ['tenants', 'deactivate', 'Nowhere'], 'No tenant "Nowhere".'],
    [
      'a user unknown in the tenant',
      ['users', 'activate', 'farmer', '--tenant', 'Default'],
      'No user "farmer" in tenant "Default".',
    ],
    ['a name in several tenants', ['users', 'deactivate', 'admin'], 'Users "admin" are in several tenants'],
    ['another action', ['users', 'delete', 'demo'], 'Usage:'],
    ['a tenant of a tenant', ['tenants', 'deactivate', 'Default', '--tenant', 'Default'], 'Usage:'],
  ])('refuses %s, changing nothing', async (_case, args, message) => {
    const { app } = await fileServer();
    const before = app.tables.users.byUserName(1, 'admin')?.isActive;

    const outcome = run(...args);

    expect(outcome.code).toBe(1);
    expect(outcome.lines[0]).toContain(message);
    // User `admin` and tenant 1 are what several of these rows aim at, so a command that acted
    // before refusing would show up here.
    expect(app.tables.users.byUserName(1, 'admin')?.isActive).toBe(before);
    expect(app.tables.tenants.byId(1)?.isActive).toBe(true);
  });

  it('makes no database where none is', () => {
    const missing = join(dir, 'missing.db');
    expect(standingCommand(['users', 'deactivate', 'demo', '--db', missing], {})).toEqual({
      code: 1,
      lines: [`No database at ${missing}.`],
    });
    // SQLite normally creates a missing file when opening it, so a mistyped path could otherwise
    // leave an empty database behind.
    expect(existsSync(missing)).toBe(false);
  });
});
