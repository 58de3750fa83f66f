import { defineConfig } from 'vitest/config';

/** Runs the call path benchmark with the app's module setup (build settings). */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/call/*.run.ts'],
    testTimeout: 120_000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
