// A task's run history after long use: one cycle task with 100,000 runs among 100,000 runs of other
// tasks, on an in-memory and on a file database. Figures: `DeviceTask/GetRuns` of its first page (20
// runs, newest first, with the total) asked for in-process, median and p99 beside the goal.
// Run: node scripts/build.mjs && node bench/task_history.mjs
/* global performance */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/dist/server.js';
import { median, quantile, reportFigure } from './report.mjs';

const runCount = 100_000;
const askings = 300;
const goalMs = 10;

async function measure(label, dbPath) {
  const app = await buildServer({ dbPath, simulator: { auto: false } });
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/TokenAuth/Authenticate',
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    payload: { userNameOrEmailAddress: 'admin', password: process.env.DEMO_PASSWORD ?? '123qwe' },
  });
  const authorization = ` Bearer ${signIn.json().result.accessToken}`;
  const created = await app.inject({
    method: 'POST',
    url: '/api/services/app/Device/CreateORLABatchOperate',
    headers: { authorization, 'content-type': 'application/json' },
    payload: {
      type: 2,
      timer: '',
      cron: '0 0 8 * * ?',
      batchDevices: [{ deviceId: 'd1000000-0000-4000-8000-000000000005', methodName: 'Open1' }],
    },
  });
  if (created.statusCode !== 200) throw new Error(`batch answered ${created.body}`);
  const taskId = app.db.prepare('SELECT id FROM device_tasks').get().id;

  // A run a minute for the task, the other tasks' runs between them.
  const insert = app.db.prepare(
    `INSERT INTO device_task_runs (task_id, tenant_id, user_id, device_id, due_at, start_time, end_time, state, reason)
     VALUES (?, 1, 1, 'd1000000-0000-4000-8000-000000000005', ?, ?, ?, ?, ?)`,
  );
  const start = Date.parse('2026-01-01T00:00:00Z');
  app.db.transaction(() => {
    for (let i = 0; i < runCount; i++) {
      const at = start + i * 60_000;
      const failed = i % 7 === 0;
      insert.run(taskId, at, at, at + 2000, failed ? 2 : 1, failed ? '设备无响应' : null);
      insert.run(`other-${i % 500}`, at, at, at + 2000, 1, null);
    }
  })();

  const url = `/api/services/app/DeviceTask/GetRuns?TaskId=${taskId}&SkipCount=1&MaxResultCount=20`;
  const first = await app.inject({ url, headers: { authorization } });
  const { totalCount, items } = first.json().result;
  if (totalCount !== runCount || items.length !== 20) throw new Error(`GetRuns answered ${first.body}`);

  const times = [];
  for (let i = 0; i < askings; i++) {
    const began = performance.now();
    await app.inject({ url, headers: { authorization } });
    times.push(performance.now() - began);
  }
  const plan = app.db
    .prepare(`EXPLAIN QUERY PLAN SELECT * FROM device_task_runs WHERE task_id = ? ORDER BY id DESC LIMIT 20`)
    .all(taskId)
    .map((row) => row.detail)
    .join('; ');
  await app.close();

  console.log(
    `${label}: ${runCount.toLocaleString('en')} runs of one task among ${(2 * runCount).toLocaleString('en')}`,
  );
  console.log(`  query plan: ${plan}`);
  console.log(
    `  GetRuns, first page: median ${median(times).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms`,
  );
  for (const [name, value] of [
    ['median', median(times)],
    ['p99', quantile(times, 0.99)],
  ]) {
    reportFigure({
      name: `${label}: GetRuns first page of a task with ${runCount} runs, ${name}`,
      value,
      unit: 'ms',
      goal: `< ${goalMs} ms`,
      met: value < goalMs,
    });
  }
}

await measure('in-memory database', ':memory:');
const dir = mkdtempSync(join(tmpdir(), 'history-bench-'));
try {
  await measure('file database (WAL)', join(dir, 'platform.db'));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
