import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
        // @ionic/react builds a few wrappers (nav, router outlet, tab bar) without its usual pure
        // mark; unused, they would still bring their elements (and the icons) along.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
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
