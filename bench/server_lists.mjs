// The big device list on the in-process server, 2,000 devices besides the demo's:
// - `Group/GetAll` alone, one client fetching it over and over, asking for brotli and gzip as a
//   browser does, for gzip only and for no compression: p50 and p99 of each;
// - a trivial call (the home statistics) fetched in a loop while two clients fetch the big list in
//   a loop, against the same with no big list: p50 and p99.
// Run: node scripts/build.mjs && node bench/server_lists.mjs
// or on a private build: npx tsc -p server/tsconfig.build.json --outDir /tmp/lists-server &&
//   BENCH_SERVER_MODULE=/tmp/lists-server/server/src/server.js node bench/server_lists.mjs
// (the private build finds its packages, its assets and its package folder through links:
//   ln -s "$PWD/node_modules" /tmp/lists-server/ &&
//   for f in node_modules assets package.json; do ln -s "$PWD/server/$f" /tmp/lists-server/server/; done)
/* global Buffer */
import { Agent, get } from 'node:http';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { demoAccessToken } from '../scripts/built_server.mjs';
import { seedManyDevices } from './devices_seed.js';
import { quantile, reportFigure } from './report.mjs';

const serverModule = resolve(process.env.BENCH_SERVER_MODULE ?? 'server/dist/server.js');
const { buildServer } = await import(pathToFileURL(serverModule).href);

const listPath = 'api/services/app/Group/GetAll';
const trivialPath = 'api/services/app/Statistics/GetDeviceStateStatistics';
const listFetches = 100;
const trivialFetches = 300;
const listClients = 2;
const goals = { listP50Ms: 20, trivialP99Ms: 30 };

const fmt = (x) => x.toFixed(1);

const server = await buildServer({ dbPath: ':memory:', simulator: { auto: false } });
seedManyDevices(server, { groups: 20, perGroup: 100, states: 4 });
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${server.server.address().port}/`;
const authorization = `Bearer ${await demoAccessToken(base)}`;
const browserEncodings = 'br, gzip';
// What a client asks for, and the encoding it must be answered in.
const listEncodings = [
  { label: 'br', accepted: browserEncodings, answered: 'br' },
  { label: 'gzip', accepted: 'gzip', answered: 'gzip' },
  { label: 'none', accepted: 'identity', answered: undefined },
];

// fetch decodes in small chunks through web streams, some 30 ms for the big list, far slower than a
// browser and on the thread the server shares; the answers are read with node:http and decoded on
// zlib's threads, in big chunks (its default of 16 KB makes a trip to them for every chunk).
const agent = new Agent({ keepAlive: true });
const decoding = { chunkSize: 1 << 20 };
const decoders = {
  br: (body) => promisify(zlib.brotliDecompress)(body, decoding),
  gzip: (body) => promisify(zlib.gunzip)(body, decoding),
};

/** One whole answer, body read and decoded: its encoding, body and time. */
function fetched(path, accepted) {
  const started = performance.now();
  return new Promise((done, failed) => {
    get(base + path, { agent, headers: { authorization, 'accept-encoding': accepted } }, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('error', failed);
      answer.on('end', async () => {
        if (answer.statusCode !== 200) return failed(new Error(`${path} answered ${answer.statusCode}`));
        const encoding = answer.headers['content-encoding'];
        const body = Buffer.concat(chunks);
        const decoded = encoding ? await decoders[encoding](body) : body;
        done({ encoding, body: decoded, ms: performance.now() - started });
      });
    }).on('error', failed);
  });
}

const timed = async (path, accepted = browserEncodings) => (await fetched(path, accepted)).ms;

async function times(path, count, accepted) {
  const ms = [];
  for (let i = 0; i < count; i++) ms.push(await timed(path, accepted));
  return ms;
}

async function listTimes({ accepted, answered }) {
  const { encoding } = await fetched(listPath, accepted);
  if (encoding !== answered) throw new Error(`${listPath} asked for ${accepted} answered ${encoding}`);
  return times(listPath, listFetches, accepted);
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

const devices = JSON.parse((await fetched(listPath, browserEncodings)).body.toString()).result.flatMap(
  (g) => g.devices,
).length;
await times(trivialPath, 20);
const lists = [];
for (const encoding of listEncodings) lists.push({ ...encoding, ms: await listTimes(encoding) });
const quiet = await trivialBeside(0);
const busy = await trivialBeside(listClients);
agent.destroy();
await server.close();

for (const { label, answered, ms } of lists) {
  const [p50, p99] = [quantile(ms, 0.5), quantile(ms, 0.99)];
  const name = `Group/GetAll, ${devices} devices, one client, ${label}`;
  console.log(
    `${devices} devices, ${listPath}, one client, ${label}: p50 ${fmt(p50)} ms, p99 ${fmt(p99)} ms`,
  );
  // The goal is set for the compressed answers, which browsers ask for.
  reportFigure({
    name: `${name}, p50`,
    value: p50,
    unit: 'ms',
    goal: answered ? `< ${goals.listP50Ms} ms` : '',
    met: answered ? p50 < goals.listP50Ms : null,
  });
  reportFigure({ name: `${name}, p99`, value: p99, unit: 'ms' });
}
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
