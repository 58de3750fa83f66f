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
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
  },
});
