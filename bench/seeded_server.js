// The built server for a benchmark, in a process of its own so that no client shares its thread:
// on an in-memory database, with the bench devices seeded and the simulator's own changes off.
// The parent starts it with `startSeededServer`; the child reports its address over IPC, and, when
// asked to watch a device, the moment each of its data notifications leaves the server.
/* global performance */
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(import.meta.url);

/**
 * Starts the server in a child process. `devices` bench devices in groups of `perGroup` (none by
 * default); `staticDir` the app to serve; `env` settings the server reads as it is built;
 * `watchDevice` a device id whose data notifications are reported to `onPush(wallClockMs)`;
 * `execArgv` Node options of the child (a CPU profile, for one); `helloWorld` a bare Fastify answering
 * `GET /` with a small JSON instead, the framework's own speed to compare with.
 */
export async function startSeededServer({
  devices = 0,
  perGroup = 100,
  states = 4,
  staticDir,
  env = {},
  watchDevice,
  onPush = () => {},
  execArgv = [],
  helloWorld = false,
} = {}) {
  const options = { devices, perGroup, states, staticDir, watchDevice, helloWorld };
  const child = fork(here, [JSON.stringify(options)], {
    env: { ...process.env, SIMULATOR_AUTO: 'off', SIMULATOR_ROUTES: 'on', ...env },
    execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const url = await new Promise((done, failed) => {
    child.on('message', (message) => {
      if (message.url) done(message.url);
      if (message.pushed) onPush(message.pushed);
    });
    void exited.then((code) =>
      failed(new Error(`the bench server stopped before it listened (exit ${code})`)),
    );
  });
  return {
    url,
    pid: child.pid,
    async close() {
      child.send({ close: true });
      await exited;
    },
  };
}

async function serveHelloWorld() {
  const { default: Fastify } = await import('fastify');
  const server = Fastify({ logger: false });
  server.get('/', async () => ({ hello: 'world' }));
  return server;
}

async function serve({ devices, perGroup, states, staticDir, watchDevice, helloWorld }) {
  const server = helloWorld
    ? await serveHelloWorld()
    : await seededServer({ devices, perGroup, states, staticDir, watchDevice });
  await server.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', async (message) => {
    if (!message.close) return;
    await server.close();
    process.disconnect();
  });
  // A bench that stopped or failed takes its server with it.
  process.on('disconnect', () => process.exit(0));
  process.send({ url: `http://127.0.0.1:${server.server.address().port}/` });
}

async function seededServer({ devices, perGroup, states, staticDir, watchDevice }) {
  const serverModule = resolve(process.env.BENCH_SERVER_MODULE ?? 'server/dist/server.js');
  const { buildServer } = await import(pathToFileURL(serverModule).href);
  const { seedManyDevices } = await import('./devices_seed.js');
  const server = await buildServer({
    dbPath: ':memory:',
    staticDir,
    simulator: { auto: false, routes: true },
  });
  if (devices > 0) seedManyDevices(server, { groups: Math.ceil(devices / perGroup), perGroup, states });
  if (watchDevice) {
    const push = server.hub.pushToUser.bind(server.hub);
    server.hub.pushToUser = (tenantId, userId, notification) => {
      const delivered = push(tenantId, userId, notification);
      if (notification?.notification?.data?.properties?.deviceData?.DeviceInfo?.Id === watchDevice) {
        process.send({ pushed: performance.timeOrigin + performance.now() });
      }
      return delivered;
    };
  }
  return server;
}

if (process.argv[1] === here && process.send) await serve(JSON.parse(process.argv[2]));
