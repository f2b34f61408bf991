import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { sourceCondition } from './app/vite.config.ts';

// Tests run in UTC so that zone-dependent code must name its zone.
process.env.TZ = 'UTC';

// The cron engine is read from its sources, as the type checks read it.
const workspaceSources = { ssr: { resolve: { conditions: [sourceCondition, ...defaultServerConditions] } } };

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'node',
          include: ['test/**/*.test.{ts,tsx}'],
        },
      },
      {
        ...workspaceSources,
        test: {
          name: 'cron',
          root: './cron',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        ...workspaceSources,
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
    ],
  },
});
