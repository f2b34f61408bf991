import { fileURLToPath } from 'node:url';
import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { sourceCondition } from '../app/vite.config.ts';

// Run with: node bench/hub_latency.mjs
export default defineConfig({
  // The server's sources import the cron engine's sources.
  ssr: { resolve: { conditions: [sourceCondition, ...defaultServerConditions] } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/hub_latency.measure.ts'],
    environment: 'node',
    testTimeout: 120_000,
  },
});
