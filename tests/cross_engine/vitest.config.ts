import { defineConfig } from 'vitest/config';

// The cross-engine set: one scenario, run in each engine configuration, each file in its own worker.
export default defineConfig({
  test: {
    root: '.',
    include: ['tests/cross_engine/*.spec.ts'],
    environment: 'node',
    globalSetup: ['./tests/cross_engine/global_setup.ts'],
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
