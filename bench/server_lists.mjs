// The big device list, 2,000 devices besides the demo's, on the built server in a process of its own
// (the clients here never share its thread):
// - `Group/GetAll` fetched over and over by one client while nothing changes (the kept answer),
//   asking for brotli and gzip as a browser does, for gzip only and for no compression;
// - the same call right after one device went online or offline (the answer must be made again);
// - a trivial call (the home statistics) fetched in a loop alone, while two clients fetch the big
//   list in a loop, and while they do and the field changes 10 times a second.
// Every time runs to the last byte of the answer, decoded.
// Run: node scripts/build.mjs && node bench/server_lists.mjs
// or on a private build: BENCH_SERVER_MODULE=<its server.js> node bench/server_lists.mjs
/* global Buffer, setTimeout */
import { Agent, get, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { demoAccessToken } from '../scripts/built_server.mjs';
import { quantile, reportFigure } from './report.mjs';
import { startSeededServer } from './seeded_server.js';

const listPath = 'api/services/app/Group/GetAll';
const trivialPath = 'api/services/app/Statistics/GetDeviceStateStatistics';
const listFetches = 100;
const trivialFetches = 300;
const changedFetches = 60;
const listClients = 2;
const changesPerSecond = 10;
const goals = { listP50Ms: 20, changedP50Ms: 15, trivialP99Ms: 15 };

const server = await startSeededServer({ devices: 2000 });
const base = server.url;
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

/** Turns a bench device to the other connection than the last, in turn. */
let changes = 0;
async function changeOne() {
  const n = changes++;
  const id = `b0000000-0000-4000-8000-${String(n % 2000).padStart(12, '0')}`;
  const way = Math.floor(n / 2000) % 2 === 0 ? 'offline' : 'online';
  await new Promise((done, failed) => {
    const sent = request(
      `${base}simulator/devices/${id}/${way}`,
      { method: 'POST', agent, headers: { authorization } },
      (answer) => {
        answer.resume();
        answer.on('end', () =>
          answer.statusCode === 200
            ? done()
            : failed(new Error(`the simulator answered ${answer.statusCode}`)),
        );
      },
    );
    sent.on('error', failed);
    sent.end();
  });
}

/** The big list's times, each fetched right after one device changed. */
async function changedListTimes() {
  const ms = [];
  for (let i = 0; i < changedFetches; i++) {
    await changeOne();
    ms.push(await timed(listPath));
  }
  return ms;
}

/**
 * The trivial call's times while `clients` clients fetch the big list without pause and the field
 * changes `perSecond` times a second.
 */
async function trivialBeside(clients, perSecond = 0) {
  let running = true;
  const loops = Array.from({ length: clients }, async () => {
    while (running) await timed(listPath);
  });
  const changer = (async () => {
    const started = performance.now();
    for (let i = 0; running && perSecond > 0; i++) {
      const wait = started + (i * 1000) / perSecond - performance.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      await changeOne();
    }
  })();
  const ms = await times(trivialPath, trivialFetches);
  running = false;
  await Promise.all([...loops, changer]);
  return ms;
}

const devices = JSON.parse((await fetched(listPath, browserEncodings)).body.toString()).result.flatMap(
  (g) => g.devices,
).length;
await times(trivialPath, 20);
const lists = [];
for (const encoding of listEncodings) lists.push({ ...encoding, ms: await listTimes(encoding) });
const changed = await changedListTimes();
const quiet = await trivialBeside(0);
const busy = await trivialBeside(listClients);
const changing = await trivialBeside(listClients, changesPerSecond);
agent.destroy();
await server.close();

const where = 'Node client in another process than the server, to the last byte decoded';

for (const { label, answered, ms } of lists) {
  const [p50, p99] = [quantile(ms, 0.5), quantile(ms, 0.99)];
  const name = `Group/GetAll, ${devices} devices, unchanged, ${label}`;
  // The goal is set for the compressed answers, which browsers ask for.
  reportFigure({
    name: `${name}, p50`,
    value: p50,
    values: ms,
    unit: 'ms',
    goal: answered ? `< ${goals.listP50Ms} ms` : '',
    met: answered ? p50 < goals.listP50Ms : null,
    where: `${where}; kept answer (nothing changed)`,
  });
  reportFigure({ name: `${name}, p99`, value: p99, unit: 'ms', where: `${where}; kept answer` });
}
const unchangedP50 = quantile(lists[0].ms, 0.5);
const changedP50 = quantile(changed, 0.5);
reportFigure({
  name: `Group/GetAll, ${devices} devices, after one change, br, p50`,
  value: changedP50,
  values: changed,
  unit: 'ms',
  goal: `< ${goals.changedP50Ms} ms`,
  met: changedP50 < goals.changedP50Ms,
  where: `${where}; one device changed before each call`,
});
reportFigure({
  name: `Group/GetAll, ${devices} devices, after one change, br, p99`,
  value: quantile(changed, 0.99),
  unit: 'ms',
  where: `${where}; one device changed before each call`,
});
reportFigure({
  name: 'Group/GetAll after one change / unchanged, br, p50',
  value: changedP50 / unchangedP50,
  goal: 'a small multiple',
  where,
});
for (const [label, ms, hasGoal] of [
  ['alone', quiet, false],
  [`beside ${listClients} clients looping on the big list`, busy, false],
  [`beside ${listClients} clients looping on the big list, ${changesPerSecond} changes/s`, changing, true],
]) {
  const p99 = quantile(ms, 0.99);
  reportFigure({ name: `statistics ${label}, p50`, value: quantile(ms, 0.5), values: ms, unit: 'ms', where });
  reportFigure({
    name: `statistics ${label}, p99`,
    value: p99,
    unit: 'ms',
    goal: hasGoal ? `< ${goals.trivialP99Ms} ms` : '',
    met: hasGoal ? p99 < goals.trivialP99Ms : null,
    where,
  });
}
