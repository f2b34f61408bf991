import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { sourceCondition } from '../app/vite.config.ts';
import { CronRatioReporter } from './cron_ratio_reporter.ts';

// Run with: node node_modules/vitest/vitest.mjs bench --run --config bench/vitest.bench.config.ts
process.env.TZ = 'UTC';

export default defineConfig({
  // Keep Vite's cache with the workspace's, not in a folder of its own under bench/.
  cacheDir: '../node_modules/.vite',
  ssr: { resolve: { conditions: [sourceCondition, ...defaultServerConditions] } },
  test: {
    root: './bench',
    benchmark: {
      include: ['**/*.bench.ts'],
      reporters: ['default', new CronRatioReporter()],
    },
  },
});
