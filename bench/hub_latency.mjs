// Runs the hub latency measurement, which needs the TypeScript sources of app and server, under Vitest.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { status } = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'bench/hub.vitest.config.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(status ?? 1);
