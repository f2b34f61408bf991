import { defineConfig } from 'vitest/config';

// Tests run in UTC so that zone-dependent code must name its zone.
process.env.TZ = 'UTC';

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
