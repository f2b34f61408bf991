// One user's flood of tasks against everyone else: 20,000 cycle tasks ("0 * * * * ?", made in
// batches of 200) of one user fall due in the same minute on the in-process server, listening on a
// port, while a user of another tenant asks for a small answer (the home statistics) over and over,
// from a process of its own.
// Figures: that call's p50, p99 and max from the minute until the runs are sent and answered, beside
// the goal (< 100 ms), and the same call's p99 with nothing due.
// Run: node scripts/build.mjs && node bench/task_flood.mjs
/* global performance, setTimeout */
import { buildServer } from '../server/dist/server.js';
import { quantile, reportFigure } from './report.mjs';
import { shiftedClock } from './shifted_clock.js';
import { startSmallCallClient } from './small_call_client.js';

const taskCount = 20_000;
const batchSize = 200;
// The minute falls this long after the tasks are made.
const leadMs = 15_000;
// How long the small call is measured from the minute: the runs are sent and the field answers.
const floodMs = 6000;
const goalMs = 100;

// The quota of unfinished tasks per user, raised for the flood.
process.env.MAX_TASKS_PER_USER ??= String(2 * taskCount);

const clock = shiftedClock(leadMs);
const app = await buildServer({ dbPath: ':memory:', simulator: { auto: false }, tasks: { clock } });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${app.server.address().port}/`;

const signIn = await app.inject({
  method: 'POST',
  url: '/api/TokenAuth/Authenticate',
  headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
  payload: { userNameOrEmailAddress: 'admin', password: process.env.DEMO_PASSWORD ?? '123qwe' },
});
const flooder = ` Bearer ${signIn.json().result.accessToken}`;

// Another tenant's user, with nothing of its own due.
const tenantId = app.tables.tenants.insert({ tenancyName: 'Bystander', name: '旁观项目', isActive: true });
const userId = app.tables.users.insert({
  tenantId,
  userName: 'bystander',
  name: 'bystander',
  surname: 'bystander',
  email: 'bystander@example.com',
  passwordHash: '-',
  isActive: true,
});
const bystander = `Bearer ${(await app.tokens.issue({ tenantId, userId })).accessToken}`;

// The small call's client runs in a process of its own: its times are the server's answers.
const client = startSmallCallClient(`${base}api/services/app/Statistics/GetDeviceStateStatistics`, bystander);

const calm = await client.callsFor(2000);

const devices = (
  await app.inject({ url: '/api/services/app/Device/GetAllByUserId', headers: { authorization: flooder } })
).json().result;
const pairs = devices
  .filter((d) => d.state === 1 && d.operationList.length > 0)
  .map((d) => ({ deviceId: d.id, methodName: d.operationList[0].operName, methodParam: null }));
let sent = 0;
let lastSent;
const answerOperation = app.simulator.answerOperation.bind(app.simulator);
app.simulator.answerOperation = (...args) => {
  sent += 1;
  lastSent = performance.now();
  return answerOperation(...args);
};

const due = clock.start();
for (let made = 0; made < taskCount; made += batchSize) {
  const batchDevices = Array.from({ length: batchSize }, (_, i) => pairs[(made + i) % pairs.length]);
  const created = await app.inject({
    method: 'POST',
    url: '/api/services/app/Device/CreateORLABatchOperate',
    headers: { authorization: flooder, 'content-type': 'application/json' },
    payload: { type: 2, timer: '', cron: '0 * * * * ?', batchDevices },
  });
  if (created.statusCode !== 200) throw new Error(`batch answered ${created.body}`);
}
const minuteAt = clock.toPerformance(due);
if (minuteAt <= performance.now()) throw new Error('the tasks were not all made before their minute');
await new Promise((resolve) => setTimeout(resolve, minuteAt - performance.now()));
const flood = await client.callsFor(floodMs);
const runs = app.db.prepare('SELECT COUNT(*) AS n FROM device_task_runs').get().n;
await app.close();
await client.close();

const ms = (x) => `${x.toFixed(1)} ms`;
console.log(`${taskCount.toLocaleString('en')} cycle tasks of one user due at the same minute`);
console.log(
  `  operations sent: ${sent}, last ${lastSent === undefined ? 'never' : ms(lastSent - minuteAt)} after the minute; runs kept: ${runs}`,
);
console.log(
  `  another tenant's small call, nothing due (${calm.length}): p50 ${ms(quantile(calm, 0.5))}, p99 ${ms(quantile(calm, 0.99))}`,
);
console.log(
  `  the same in the ${floodMs / 1000} s from the minute (${flood.length}): p50 ${ms(quantile(flood, 0.5))}, p99 ${ms(quantile(flood, 0.99))}, max ${ms(Math.max(...flood))}`,
);
const where = 'client in another process than the server, one call at a time, 5 ms apart';
reportFigure({
  name: 'small call of another tenant, nothing due, p99',
  value: quantile(calm, 0.99),
  values: calm,
  unit: 'ms',
  where,
});
for (const [name, value] of [
  ['p99', quantile(flood, 0.99)],
  ['max', Math.max(...flood)],
]) {
  reportFigure({
    name: `small call of another tenant while ${taskCount} tasks run, ${name}`,
    value,
    unit: 'ms',
    goal: `< ${goalMs} ms`,
    met: value < goalMs && sent === taskCount,
    where,
  });
}
