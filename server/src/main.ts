/*
 * Lays the command-line flags over a copy of the environment, reads the settings from that copy,
 * then builds the server, starts listening and prints the start-up lines. The signal handlers come
 * last, so a signal before that ends the process in Node's default way. A failure inside the start
 * prints its message and exits with code 1.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { packageDir } from './package_dir.js';
import { buildServer } from './server.js';
import { readSettings } from './settings.js';
import { readSimulatorSettings } from './simulator/simulator_settings.js';
import { startupLines } from './startup_lines.js';

// The flags are the command-line spelling of PORT and DB_PATH, and win over them. "--demo" (npm
// start) turns the simulator's control routes on unless SIMULATOR_ROUTES says otherwise.
const { values } = parseArgs({
  options: { port: { type: 'string' }, db: { type: 'string' }, demo: { type: 'boolean' } },
});
const env = { ...process.env };
if (values.port !== undefined) env.PORT = values.port;
if (values.db !== undefined) env.DB_PATH = values.db;
// An empty SIMULATOR_ROUTES counts as unset, so the flag still applies; "off" stands.
if (values.demo === true && !env.SIMULATOR_ROUTES) env.SIMULATOR_ROUTES = 'on';

const appDir = join(packageDir, '..', 'app', 'dist');

async function start(): Promise<void> {
  const settings = readSettings(env);
  // Looked up once, so an app built later is served only after a restart.
  const staticDir = existsSync(join(appDir, 'index.html')) ? appDir : undefined;
  const app = await buildServer({
    dbPath: settings.dbPath,
    tokenSecret: settings.tokenSecret,
    demoPassword: settings.demoPassword,
    tokenExpireSeconds: settings.tokenExpireSeconds,
    // The policy names the hub at the port given here, which the flags may have set.
    contentSources: settings.contentSources,
    simulator: { routes: readSimulatorSettings(env).routes },
    staticDir,
    logger: { level: 'warn' },
  });
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  // The bound port is shown, since a setting of 0 lets the system pick one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const lines = startupLines({
    port,
    appBuilt: staticDir !== undefined,
    demoPassword: settings.demoPassword,
  });
  for (const line of lines) console.log(line);

  let closing = false;
  const stop = (signal: string) => {
    // A second signal of either kind exits at once with code 1, without waiting for the close to
    // finish.
    if (closing) process.exit(1);
    closing = true;
    console.log(`${signal}: closing ...`);
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
