import { defineConfig } from '@playwright/test';
import { browserArgs, chromiumPath, phone } from './scripts/built_server.mjs';

const port = Number(process.env.E2E_PORT ?? 21031);
const harnessPort = port + 1;
export const harnessURL = `http://127.0.0.1:${harnessPort}/test/harness/`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  timeout: 30_000,
  retries: 0,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...phone,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: browserArgs,
    },
  },
  projects: [
    // Timings run first and alone, so the other journeys' browsers do not slow them down.
    { name: 'timing', grep: /@timing/ },
    { name: 'journeys', grepInvert: /@timing/, dependencies: ['timing'] },
  ],
  webServer: [
    {
      command: `node server/dist/main.js --port ${port} --db :memory:`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      // Every journey's phone signs in from this one address, many within a minute; the journeys
      // drive devices through the simulator's control routes.
      env: {
        SIMULATOR_AUTO: 'off',
        SIMULATOR_ROUTES: 'on',
        HOST: '127.0.0.1',
        SIGN_IN_LIMIT_PER_IP: '1000',
        SIGN_IN_LIMIT_PER_ACCOUNT: '1000',
      },
    },
    {
      // Serves the component harnesses under app/test/harness from the app's sources.
      command: `node node_modules/vite/bin/vite.js app --config app/vite.config.ts --port ${harnessPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${harnessPort}/test/harness/cron_widget.html`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { DEV_SERVER_TARGET: `http://127.0.0.1:${port}` },
    },
  ],
});
