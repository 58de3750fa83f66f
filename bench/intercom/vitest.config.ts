import { defineConfig } from 'vitest/config';

/** Runs the intercom benchmark with the app's module setup (build settings, aliases). */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/intercom/*.run.ts'],
    testTimeout: 600_000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
