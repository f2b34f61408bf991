// A small authenticated call against the framework's own speed: autocannon (50 connections) in this
// process against servers in processes of their own, side by side in one run: a bare Fastify
// answering a small JSON, and `Statistics/GetDeviceStateStatistics` with the demo's 14 devices and
// with 2,000 more. Rounds alternate between them, so that the machine's load falls on all alike.
// Run: node scripts/build.mjs && node bench/small_calls.mjs
import autocannon from 'autocannon';
import { demoAccessToken } from '../scripts/built_server.mjs';
import { median, reportFigure } from './report.mjs';
import { startSeededServer } from './seeded_server.js';

const statisticsPath = 'api/services/app/Statistics/GetDeviceStateStatistics';
const connections = 50;
const seconds = 5;
const rounds = 3;
const goalShare = 0.25;

/** Requests a second from `url` over `connections` connections, every answer a 200. */
async function rate(url, headers = {}) {
  const result = await autocannon({ url, connections, duration: seconds, headers });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} answers not 2xx`,
    );
  }
  return result.requests.average;
}

const hello = await startSeededServer({ helloWorld: true });
const targets = [];
for (const devices of [0, 2000]) {
  const server = await startSeededServer({ devices });
  const authorization = `Bearer ${await demoAccessToken(server.url)}`;
  targets.push({
    devices: 14 + devices,
    server,
    url: server.url + statisticsPath,
    headers: { authorization },
  });
}

const helloRates = [];
const rates = new Map(targets.map((t) => [t, []]));
for (let round = 0; round < rounds; round++) {
  helloRates.push(await rate(hello.url));
  for (const target of targets) rates.get(target).push(await rate(target.url, target.headers));
}
await hello.close();
for (const { server } of targets) await server.close();

const where = `autocannon in another process than the servers, ${connections} connections, ${rounds} rounds of ${seconds} s`;
reportFigure({
  name: 'bare Fastify hello-world',
  value: median(helloRates),
  values: helloRates,
  unit: 'req/s',
  where,
});
for (const target of targets) {
  const values = rates.get(target);
  reportFigure({
    name: `statistics, authenticated, ${target.devices} devices`,
    value: median(values),
    values,
    unit: 'req/s',
    where,
  });
  const shares = values.map((v, i) => v / helloRates[i]);
  reportFigure({
    name: `statistics / hello-world, ${target.devices} devices`,
    value: median(shares),
    values: shares,
    goal: `>= ${goalShare}`,
    met: median(shares) >= goalShare,
    where: `${where}, each round against the hello-world of the same round`,
  });
}
const [few, many] = targets.map((t) => median(rates.get(t)));
reportFigure({
  name: `statistics, ${targets[1].devices} / ${targets[0].devices} devices`,
  value: many / few,
  goal: 'about 1 (independent of the device count)',
  where,
});
