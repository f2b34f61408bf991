import { defineConfig } from 'vitest/config';
import { CronRatioReporter } from './cron_ratio_reporter.ts';

// Run with: node node_modules/vitest/vitest.mjs bench --run --config bench/vitest.bench.config.ts
process.env.TZ = 'UTC';

export default defineConfig({
  // Keep Vite's cache with the workspace's, not in a folder of its own under bench/.
  cacheDir: '../node_modules/.vite',
  test: {
    root: './bench',
    benchmark: {
      include: ['**/*.bench.ts'],
      reporters: ['default', new CronRatioReporter()],
    },
  },
});
