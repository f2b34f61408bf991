// A flood of 1,000 concurrent wrong sign-ins, each for another name, from one loopback address
// (or --addresses N of them), against the built server: how the flood is answered ("no answer":
// connections closed beyond the per-address cap), and how long a real sign-in (another address,
// another account) and a small read (another address) take during it, against the same without
// the flood. The server should keep them under 2 s and 200 ms.
// Run: node scripts/build.mjs && node bench/signin_flood.mjs [--addresses 4]
// or against a server listening on a fresh database: node bench/signin_flood.mjs --url http://127.0.0.1:PORT/
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { startBuiltServer } from '../scripts/built_server.mjs';

const floodSize = 1000;
const signInAddress = '127.0.0.2';
const readAddress = '127.0.0.3';
const bounds = { signIn: 2000, read: 200 };

const { values } = parseArgs({
  options: { url: { type: 'string' }, addresses: { type: 'string', default: '1' } },
});
const floodAddresses = Array.from({ length: Number(values.addresses) }, (_, i) => `127.0.1.${i + 1}`);
const server = !isMainThread
  ? { url: workerData.url }
  : values.url === undefined
    ? await startBuiltServer()
    : { url: values.url, stop: async () => {} };
const base = new URL(server.url);

/** One request on a connection of its own from `localAddress`; resolves to its status (0: no answer) and time. */
function call(localAddress, method, path, { body, headers = {} } = {}) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status, text = '') => resolve({ status, text, ms: performance.now() - started });
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method,
        localAddress,
        agent: false,
        headers: {
          ...headers,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          connection: 'close',
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done(res.statusCode, text));
        res.on('error', () => done(0));
      },
    );
    req.on('error', () => done(0));
    req.end(payload);
  });
}

const signIn = (localAddress, user, password) =>
  call(localAddress, 'POST', '/api/TokenAuth/Authenticate', {
    body: { userNameOrEmailAddress: user, password },
    headers: { 'Abp.TenantId': '1' },
  });

// The flood runs on a thread of its own, so that its answers do not hold up the measured requests here.
if (!isMainThread) {
  const answers = await Promise.all(
    Array.from({ length: floodSize }, (_, i) =>
      signIn(floodAddresses[i % floodAddresses.length], `guess${i}`, `wrong${i}`),
    ),
  );
  parentPort.postMessage(answers.map((answer) => answer.status));
  process.exit(0);
}

/** Starts the flood; resolves to the statuses of its answers. */
function startFlood() {
  const worker = new Worker(new URL(import.meta.url), {
    workerData: { url: server.url },
    argv: ['--addresses', values.addresses],
  });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const first = await signIn(signInAddress, 'demo', '123qwe');
if (first.status !== 200) throw new Error(`the demo sign-in answered ${first.status}: ${first.text}`);
const token = JSON.parse(first.text).result.accessToken;
const read = () =>
  call(readAddress, 'GET', '/api/services/app/Statistics/GetDeviceStateStatistics', {
    headers: { authorization: ` Bearer ${token}` },
  });

/** Median, 95th percentile and maximum of some times. */
function spread(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/** Sign-ins and reads one after another while `running()` holds, at least `min` of each. */
async function sample(running, min) {
  const signIns = [];
  const reads = [];
  const signInLoop = (async () => {
    while (signIns.length < min || (running() && signIns.length < 10)) {
      const answer = await signIn(signInAddress, 'demo', '123qwe');
      if (answer.status !== 200) throw new Error(`a real sign-in answered ${answer.status}: ${answer.text}`);
      signIns.push(answer.ms);
    }
  })();
  const readLoop = (async () => {
    while (reads.length < min * 4 || (running() && reads.length < 200)) {
      const answer = await read();
      if (answer.status !== 200) throw new Error(`a read answered ${answer.status}`);
      reads.push(answer.ms);
    }
  })();
  await Promise.all([signInLoop, readLoop]);
  return { signIn: spread(signIns), read: spread(reads) };
}

try {
  const quiet = await sample(() => false, 5);

  let flooding = true;
  const floodStarted = performance.now();
  const flood = startFlood().finally(() => (flooding = false));
  const during = await sample(() => flooding, 3);
  const statuses = await flood;
  const floodMs = performance.now() - floodStarted;

  const outcomes = {};
  for (const status of statuses) {
    const outcome = status === 0 ? 'no answer' : status;
    outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
  }
  const times = ({ median, p95, max }) =>
    `median ${median.toFixed(1)}, p95 ${p95.toFixed(1)}, max ${max.toFixed(1)} ms`;
  const row = (name, kind) => {
    const within = during[kind].max < bounds[kind] ? 'within' : 'OVER';
    const ratio = (during[kind].median / quiet[kind].median).toFixed(1);
    return [
      `${name}: quiet ${times(quiet[kind])}`,
      `${' '.repeat(name.length)}  flood ${times(during[kind])} (median ${ratio}x; max ${within} ${bounds[kind]} ms)`,
    ].join('\n');
  };
  const from = floodAddresses.length === 1 ? 'one address' : `${floodAddresses.length} addresses`;
  console.log(`Flood of ${floodSize} wrong sign-ins from ${from}, over in ${floodMs.toFixed(0)} ms:`);
  console.log(
    `  ${Object.entries(outcomes)
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ')}`,
  );
  console.log(row('sign-in', 'signIn'));
  console.log(row('small read', 'read'));
} finally {
  await server.stop();
}
