import { defineConfig } from 'vitest/config';

/** Runs the firmware transfer benchmark with the app's module setup (build settings, aliases). */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/ota/*.run.ts'],
    testTimeout: 600_000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
