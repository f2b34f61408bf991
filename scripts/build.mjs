// Builds the app and the server when their output is missing or older than their sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function stale(output, sources) {
  if (force || !existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sources.some((source) => newest(join(root, source)) > built);
}

function run(args, cwd) {
  execFileSync(process.execPath, args, { cwd, stdio: 'inherit' });
}

const bin = (pkg, file) => join(root, 'node_modules', pkg, file);

if (
  stale(join(root, 'app/dist/index.html'), [
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'cron/src',
  ])
) {
  console.log('Building the app ...');
  run([bin('vite', 'bin/vite.js'), 'build'], join(root, 'app'));
}
// The cron engine is a package of its own: the server imports its built output by name.
if (stale(join(root, 'cron/dist/index.js'), ['cron/src', 'cron/tsconfig.json', 'cron/tsconfig.build.json'])) {
  console.log('Building the cron engine ...');
  rmSync(join(root, 'cron/dist'), { recursive: true, force: true });
  run([bin('typescript', 'bin/tsc'), '-p', 'tsconfig.build.json'], join(root, 'cron'));
}
const serverSources = ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'cron/dist'];
if (stale(join(root, 'server/dist/main.js'), serverSources)) {
  console.log('Building the server ...');
  // Nothing of an earlier build, or of an earlier layout, is left to be run by mistake.
  rmSync(join(root, 'server/dist'), { recursive: true, force: true });
  run([bin('typescript', 'bin/tsc'), '-p', 'tsconfig.build.json'], join(root, 'server'));
}
