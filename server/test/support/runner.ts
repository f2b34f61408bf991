import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, vi } from 'vitest';
import type { ServerOptions } from '../../src/server.js';
import type { Simulator } from '../../src/simulator/simulator.js';
import type { ManualClock } from './manual_clock.js';
import { accessTokenOf, demoPassword } from './platform.js';

/**
 * `runnerAt(clock)`: a server whose task runner keeps `clock`, the simulator
 * answering at once, with admin signed in. `build` makes the server (one closed
 * after each test).
 */
export function runnerHarness(build: (options: Partial<ServerOptions>) => Promise<FastifyInstance>) {
  return async (clock: ManualClock, options: Partial<ServerOptions> = {}) => {
    const app = await build({
      simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
      ...options,
      tasks: { clock, ...options.tasks },
    });
    await app.ready();
    const { accessToken: token } = await accessTokenOf(app, 1, 'admin', demoPassword);
    const stateOf = (id: string) => app.tables.deviceTasks.byId(id)?.state;
    return { app, token, stateOf };
  };
}

/** Records each operation the runner sends, with the clock's time; the field answers only when `answer` says so. */
export function recordRuns(simulator: Simulator, clock: ManualClock, answer = true) {
  const runs: { command: string; at: string }[] = [];
  const answers: (() => void)[] = [];
  const original = simulator.answerOperation.bind(simulator);
  vi.spyOn(simulator, 'answerOperation').mockImplementation((device, operName, param, onAnswered) => {
    runs.push({ command: operName, at: new Date(clock.now()).toISOString() });
    if (onAnswered) answers.push(onAnswered);
    if (answer) original(device, operName, param, onAnswered);
  });
  return { runs, answers };
}

/**
 * `dbPath()`: a database file in a fresh folder, removed after each test. Call it before
 * `closedAfterEach`, so that the servers close before their folder goes.
 */
export function dbFilesAfterEach(prefix: string) {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    const folder = mkdtempSync(join(tmpdir(), prefix));
    folders.push(folder);
    return join(folder, 'platform.db');
  };
}
