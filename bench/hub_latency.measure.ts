// Latency of the live channel on loopback at 100 notifications per second: from the
// server's push to the `PageEvent` the app's bus hands to a listener, and from the
// moment a push is due to its arrival on each of 1,000 sockets.
import { agreeNames, notificationNames } from '@veldmark/wire';
import type { FastifyInstance } from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { sessionChannel } from '../app/src/app/live/session_channel';
import { EventBusUtil } from '../app/src/app/utils/eventbusutils';
import { HttpUtils } from '../app/src/app/utils/http_util';
import { Utils } from '../app/src/app/utils/utils';
import { authenticate } from '../app/src/data/token_auth';
import { startServer } from '../app/test/support/server';
import { userNotification } from '../server/src/simulator/notifications';

const perSecond = 100;
const seconds = 10;
const sockets = 1000;
// The clients run in processes of their own, so that the server's event loop spends its time on the server alone.
const clientProcesses = 4;

function quantiles(values: ArrayLike<number>) {
  const sorted = Float64Array.from(values).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  return { at, worst: sorted[sorted.length - 1].toFixed(2) };
}

test('hub delivery latency', async () => {
  const app = await startServer({ simulator: { auto: false } });
  await authenticate(1, 'admin', process.env.DEMO_PASSWORD ?? '123qwe');
  Utils.tenant = 1;
  const userId = HttpUtils.userId!;
  // The channel prints every notification; a terminal would measure its own speed.
  const print = console.log;
  console.log = () => undefined;

  const latencies: number[] = [];
  const cancel = EventBusUtil.getInstance().on((event) => {
    const sentAt = (JSON.parse(event.text) as { sentAt?: number }).sentAt;
    if (sentAt !== undefined) latencies.push(performance.now() - sentAt);
  });
  const channel = sessionChannel({ wakeups: undefined });
  channel.start();
  while (app.hub.pushToUser(1, userId, { probe: true }) === 0) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 100));

  const total = perSecond * seconds;
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / perSecond;
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    app.hub.pushToUser(1, userId, { seq: i, sentAt: performance.now() });
  }
  await new Promise((r) => setTimeout(r, 500));

  cancel();
  await channel.stop();
  await app.close();
  console.log = print;

  const { at, worst } = quantiles(latencies);
  console.log(
    `hub → PageEvent at ${perSecond}/s for ${seconds} s: ${latencies.length}/${total} delivered; ` +
      `median ${at(0.5)} ms, p95 ${at(0.95)} ms, p99 ${at(0.99)} ms, worst ${worst} ms`,
  );
  expect(latencies.length).toBe(total);
});

interface Session {
  accessToken: string;
  tenantId: number;
  userId: number;
}

/** The sockets' sessions: admin and `users - 1` more users of "Default", the sockets dealt out in turn. */
async function sessionsOf(app: FastifyInstance, users: number): Promise<Session[]> {
  const userIds = [app.tables.users.byUserName(1, 'admin')!.id];
  for (let n = 1; n < users; n++) {
    const bench = { name: 'bench', surname: `${n}`, email: `bench${n}@example.com`, passwordHash: '-' };
    userIds.push(app.tables.users.insert({ ...bench, tenantId: 1, userName: `bench${n}`, isActive: true }));
  }
  const owners = await Promise.all(
    userIds.map(async (userId) => ({
      tenantId: 1,
      userId,
      accessToken: (await app.tokens.issue({ tenantId: 1, userId })).accessToken,
    })),
  );
  return Array.from({ length: sockets }, (_, i) => owners[i % users]);
}

function nextMessage<T>(client: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    client.once('message', (message) => resolve(message as T));
    client.once('error', reject);
  });
}

test.each([
  ['of one user', 1],
  ['over 100 users', 100],
])(`hub push latency, ${sockets} sockets %s`, async (label, users) => {
  // All the sockets come from one address, which the server otherwise allows far fewer.
  const app = await startServer({ simulator: { auto: false }, limits: { maxConnectionsPerIp: 2 * sockets } });
  const sessions = await sessionsOf(app, users);
  const clients = Array.from({ length: clientProcesses }, (_, t) => {
    const share = sessions.filter((_, i) => i % clientProcesses === t);
    const client = fork(fileURLToPath(new URL('./hub_latency.clients.js', import.meta.url)), [], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    client.send({ baseUrl: HttpUtils.baseurl, sessions: share });
    return client;
  });
  await Promise.all(clients.map((client) => nextMessage(client)));

  const deviceData = {
    DeviceInfo: { Name: '1号阀门', AgreeName: agreeNames.valve, Id: 'bench-valve' },
    RealData: [
      { Name: 'State', DisplayName: '状态', DataValue: 'Open', CreationTimer: '2024-01-01 08:00:00' },
    ],
  };
  const total = perSecond * seconds;
  const start = performance.now() + 100;
  let delivered = 0;
  // Each push on its own timer, as independent events arrive; latency counts from when it was due.
  await new Promise<void>((resolve) => {
    for (let i = 0; i < total; i++) {
      const due = start + (i * 1000) / perSecond;
      setTimeout(() => {
        const to = sessions[i % users];
        const notification = userNotification(to, notificationNames.deviceData, deviceData, new Date());
        delivered += app.hub.pushToUser(1, to.userId, {
          ...notification,
          // On the machine's monotonic clock, which the client processes share; a timer may fire a
          // little early, and then the push counts from when it was sent.
          sentAt: Number(process.hrtime.bigint()) / 1e6 - Math.max(0, performance.now() - due),
        });
        if (i === total - 1) resolve();
      }, due - performance.now());
    }
  });
  await new Promise((r) => setTimeout(r, 1000));

  const reports = clients.map((client) => nextMessage<{ latencies: number[] }>(client));
  for (const client of clients) client.send('report');
  const latencies = (await Promise.all(reports)).flatMap((report) => report.latencies);
  for (const client of clients) client.kill();
  await app.close();

  const { at, worst } = quantiles(latencies);
  console.log(
    `hub push at ${perSecond}/s to ${sockets} sockets ${label} for ${seconds} s: ` +
      `${latencies.length}/${delivered} received; p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, worst ${worst} ms`,
  );
  expect(latencies.length).toBe(delivered);
  expect(delivered).toBe((total * sockets) / users);
});
