import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Ionic's wrappers otherwise resolve to a server-rendering build that never attaches listeners.
    conditions: ['browser', 'module', 'development|production'],
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'peer/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    globalSetup: ['./scripts/vitest_global_setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Bounds for a stall, never waits: a loaded machine (another suite beside this one) stretches a
    // test that asks the in-process peer over loopback well past the 5 s default.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
  },
});
