// The big device list on the in-process server, 2,000 devices besides the demo's:
// - `Group/GetAll` alone, one client fetching it over and over: p50 and p99;
// - a trivial call (the home statistics) fetched in a loop while two clients fetch the big list in
//   a loop, against the same with no big list: p50 and p99.
// Run: node scripts/build.mjs && node bench/server_lists.mjs
// or on a private build: npx tsc -p server/tsconfig.build.json --outDir /tmp/lists-server &&
//   BENCH_SERVER_MODULE=/tmp/lists-server/server/src/server.js node bench/server_lists.mjs
// (the private build finds its packages through a link: ln -s "$PWD/node_modules" /tmp/lists-server/)
/* global fetch */
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { demo } from '../scripts/built_server.mjs';
import { seedManyDevices } from './devices_seed.js';
import { reportFigure } from './report.mjs';

const serverModule = resolve(process.env.BENCH_SERVER_MODULE ?? 'server/dist/server/src/server.js');
const { buildServer } = await import(pathToFileURL(serverModule).href);

const listPath = 'api/services/app/Group/GetAll';
const trivialPath = 'api/services/app/Statistics/GetDeviceStateStatistics';
const listFetches = 100;
const trivialFetches = 300;
const listClients = 2;
const goals = { listP50Ms: 20, trivialP99Ms: 30 };

function quantile(xs, q) {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const fmt = (x) => x.toFixed(1);

const server = await buildServer({ dbPath: ':memory:', simulator: { auto: false } });
seedManyDevices(server.db, { groups: 20, perGroup: 100, states: 4 });
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${server.server.address().port}/`;
const auth = await (
  await fetch(`${base}api/TokenAuth/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    body: JSON.stringify({ userNameOrEmailAddress: demo.user, password: demo.password }),
  })
).json();
const headers = { authorization: `Bearer ${auth.result.accessToken}`, 'accept-encoding': 'br, gzip' };

/** The time of one whole answer, body read. */
async function timed(path) {
  const started = performance.now();
  const answer = await fetch(base + path, { headers });
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  return performance.now() - started;
}

async function times(path, count) {
  const ms = [];
  for (let i = 0; i < count; i++) ms.push(await timed(path));
  return ms;
}

/** The trivial call's times while `clients` clients fetch the big list without pause. */
async function trivialBeside(clients) {
  let running = true;
  const loops = Array.from({ length: clients }, async () => {
    while (running) await timed(listPath);
  });
  const ms = await times(trivialPath, trivialFetches);
  running = false;
  await Promise.all(loops);
  return ms;
}

const devices = JSON.parse(await (await fetch(base + listPath, { headers })).text()).result.flatMap(
  (g) => g.devices,
).length;
await times(trivialPath, 20);
const list = await times(listPath, listFetches);
const quiet = await trivialBeside(0);
const busy = await trivialBeside(listClients);
await server.close();

const listP50 = quantile(list, 0.5);
console.log(
  `${devices} devices, ${listPath}, one client: p50 ${fmt(listP50)} ms, p99 ${fmt(quantile(list, 0.99))} ms`,
);
reportFigure({
  name: `Group/GetAll, ${devices} devices, one client, p50`,
  value: listP50,
  unit: 'ms',
  goal: `< ${goals.listP50Ms} ms`,
  met: listP50 < goals.listP50Ms,
});
reportFigure({
  name: `Group/GetAll, ${devices} devices, one client, p99`,
  value: quantile(list, 0.99),
  unit: 'ms',
});
for (const [label, ms, clients] of [
  ['alone', quiet, 0],
  [`beside ${listClients} clients fetching the big list`, busy, listClients],
]) {
  const p50 = quantile(ms, 0.5);
  const p99 = quantile(ms, 0.99);
  console.log(`statistics ${label}: p50 ${fmt(p50)} ms, p99 ${fmt(p99)} ms`);
  reportFigure({ name: `statistics ${label}, p50`, value: p50, unit: 'ms' });
  reportFigure({
    name: `statistics ${label}, p99`,
    value: p99,
    unit: 'ms',
    goal: clients > 0 ? `< ${goals.trivialP99Ms} ms` : '',
    met: clients > 0 ? p99 < goals.trivialP99Ms : null,
  });
}
