import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Run with: node bench/hub_latency.mjs
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/hub_latency.measure.ts'],
    environment: 'node',
    testTimeout: 120_000,
  },
});
