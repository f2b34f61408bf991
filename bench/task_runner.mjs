// The task runner under a crowd: 10,000 cycle tasks due in the same minute, run through the
// simulator on an in-memory and on a file database. Figures: from the minute to the last operation
// sent (every run's history row is written before its operation goes out), and to the last "done"
// state written. The field answers after the simulator's usual delays, as it would: answering at
// once, the 20,000 reports of gateways and devices, each written on its own, would be measured
// along with the runner's sending. Run: node scripts/build.mjs && node bench/task_runner.mjs
/* global performance, setTimeout */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/dist/server.js';
import { reportFigure } from './report.mjs';
import { shiftedClock } from './shifted_clock.js';

const taskCount = 10_000;
// Within the default limit of entries per batch.
const batchSize = 200;
// Where the minute falls after the tasks are made, so the run does not wait for the wall clock's.
const leadMs = 5000;
// From the minute: every operation sent, and every run's last state written.
const goals = { lastSentMs: 1000, lastDoneMs: 10_000 };

// The quota of unfinished tasks per user, raised for the crowd.
process.env.MAX_TASKS_PER_USER ??= String(2 * taskCount);

async function signIn(app) {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/TokenAuth/Authenticate',
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    payload: { userNameOrEmailAddress: 'admin', password: process.env.DEMO_PASSWORD ?? '123qwe' },
  });
  return answer.json().result.accessToken;
}

async function measure(label, dbPath) {
  const clock = shiftedClock(leadMs);
  const app = await buildServer({
    dbPath,
    simulator: { auto: false },
    tasks: { clock },
  });
  const authorization = ` Bearer ${await signIn(app)}`;
  const devices = (
    await app.inject({ url: '/api/services/app/Device/GetAllByUserId', headers: { authorization } })
  ).json().result;
  const pairs = devices
    .filter((d) => d.state === 1 && d.operationList.length > 0)
    .map((d) => ({ deviceId: d.id, methodName: d.operationList[0].operName, methodParam: null }));

  const marks = { sent: [], historyAtLastSend: 0, done: [], doneCount: 0 };
  const countRuns = app.db.prepare('SELECT COUNT(*) AS n FROM device_task_runs');
  const answer = app.simulator.answerOperation.bind(app.simulator);
  app.simulator.answerOperation = (...args) => {
    marks.sent.push(performance.now());
    if (marks.sent.length === taskCount) marks.historyAtLastSend = countRuns.get().n;
    return answer(...args);
  };
  const { taskRuns } = app.tables;
  const end = taskRuns.end.bind(taskRuns);
  taskRuns.end = (record) => {
    end(record);
    if (record.state !== 1) return;
    marks.doneCount += 1;
    marks.done.push(performance.now());
  };

  const due = clock.start();
  for (let made = 0; made < taskCount; made += batchSize) {
    const batchDevices = Array.from({ length: batchSize }, (_, i) => pairs[(made + i) % pairs.length]);
    const created = await app.inject({
      method: 'POST',
      url: '/api/services/app/Device/CreateORLABatchOperate',
      headers: { authorization, 'content-type': 'application/json' },
      payload: { type: 2, timer: '', cron: '0 * * * * ?', batchDevices },
    });
    if (created.statusCode !== 200) throw new Error(`batch answered ${created.body}`);
  }
  const madeBy = clock.toPerformance(due) - performance.now();
  if (madeBy <= 0) throw new Error('the tasks were not all made before their minute');

  const deadline = performance.now() + leadMs + 120_000;
  while (marks.doneCount < taskCount && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const done = app.db.prepare('SELECT COUNT(*) AS n FROM device_tasks WHERE state = 1').get().n;
  const history = countRuns.get().n;
  await app.close();

  const from = clock.toPerformance(due);
  const ms = (t) => (t === undefined ? 'never' : `${(t - from).toFixed(0)} ms`);
  console.log(
    `${label}: ${taskCount.toLocaleString('en')} cycle tasks on ${pairs.length} devices, due at the same minute`,
  );
  console.log(`  minute → first operation sent: ${ms(marks.sent[0])}`);
  console.log(`  minute → last operation sent (${marks.sent.length}): ${ms(marks.sent.at(-1))}`);
  console.log(
    `  runs in the history when the last operation went out: ${marks.historyAtLastSend} (${history} in the end)`,
  );
  console.log(`  minute → last "done" state written (${done} done): ${ms(marks.done.at(-1))}`);

  /** A figure of this run; a mark never reached, or reached by fewer than all tasks, misses its goal. */
  const figure = (name, at, goalMs, complete = true) => {
    const value = at === undefined ? 'never' : at - from;
    const goal = goalMs === undefined ? '' : `< ${goalMs} ms`;
    const met = goalMs === undefined ? null : complete && at !== undefined && at - from < goalMs;
    const unit = at === undefined ? '' : 'ms';
    reportFigure({ name: `${label}, ${taskCount} tasks: ${name}`, value, unit, goal, met });
  };
  figure('minute → first operation sent', marks.sent[0]);
  figure(
    'minute → last operation sent',
    marks.sent.at(-1),
    goals.lastSentMs,
    marks.sent.length === taskCount,
  );
  reportFigure({
    name: `${label}, ${taskCount} tasks: runs in the history at the last operation sent`,
    value: marks.historyAtLastSend,
    goal: `= ${taskCount}`,
    met: marks.historyAtLastSend === taskCount,
  });
  figure('minute → last "done" state written', marks.done.at(-1), goals.lastDoneMs, done === taskCount);
}

await measure('in-memory database', ':memory:');
const dir = mkdtempSync(join(tmpdir(), 'task-bench-'));
try {
  await measure('file database (WAL)', join(dir, 'platform.db'));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
