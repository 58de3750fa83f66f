import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { CONTENT_SECURITY_POLICY } from './src/constant/content_security_policy';

/**
 * The built pages carry their policy in a <meta>, which holds wherever they are served from (the
 * phone's WebView too). The dev server is left without: its React refresh preamble is inline.
 */
const contentSecurityPolicy: Plugin = {
  name: 'tvx-content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
      injectTo: 'head-prepend',
    },
  ],
};

export default defineConfig({
  plugins: [react(), contentSecurityPolicy],
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The translation lists are large flat objects: ship them as JSON text, parsed once.
  json: { namedExports: false, stringify: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // Ionic's component modules only define elements when asked; without this hint every one of
      // them (date pickers, selects, ranges...) lands in the first chunk.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // Test page for the browser implementations of the platform layer.
        'platform-check': fileURLToPath(new URL('./platform-check.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
