// Runs every benchmark in turn: each bench/*.mjs script, then the Vitest bench files when their config is present.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { figureTable, figuresIn } from './report.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/**
 * Leaving out run.mjs keeps this script from spawning itself without end, and report.mjs only
 * exports helpers.
 */
const benchmarks = readdirSync(here)
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs' && name !== 'report.mjs')
  .sort()
  .map((name) => ({ name, args: [join(here, name)] }));
if (existsSync(join(here, 'vitest.bench.config.ts'))) {
  benchmarks.push({
    name: 'vitest bench',
    args: [
      join(root, 'node_modules/vitest/vitest.mjs'),
      'bench',
      '--run',
      '--config',
      'bench/vitest.bench.config.ts',
    ],
  });
}

// One failing benchmark does not hide the figures of the others.
const failed = [];
const figures = [];
for (const { name, args } of benchmarks) {
  console.log(`\n== ${name} ==`);
  // Stdout is piped so that the figures can be read from it, and so appears only once the child
  // ends, while stderr shows live. Output beyond 64 MiB ends the child and sets `error`.
  const { status, error, stdout } = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(stdout ?? '');
  figures.push(...figuresIn(stdout ?? '').map((figure) => ({ bench: name, ...figure })));
  // `status` is null when the child could not start or a signal ended it, so that counts as failed
  // too; figures printed before the failure are already kept.
  if (status !== 0) failed.push(`${name} (${error?.message ?? `exit ${status}`})`);
}
if (figures.length) console.log(`\n== every figure beside its goal ==\n${figureTable(figures)}`);
// Comes after the table, since `process.exit` ends the run at once.
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
