import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { CONTENT_SECURITY_POLICY } from './src/constant/content_security_policy';
import { rowsBeyondKeys, SOURCE_DAZ } from './src/kernel/source_language';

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

/**
 * The source language's list ships only the rows that differ from their key (a handful of over a
 * thousand): the lookup answers the others with the key itself.
 */
const sourceListRows: Plugin = {
  name: 'tvx-source-list-rows',
  apply: 'build',
  enforce: 'pre',
  transform(code, id) {
    if (!id.replace(/\\/g, '/').endsWith(`/languages/${SOURCE_DAZ}.json`)) return;
    return { code: JSON.stringify(rowsBeyondKeys(JSON.parse(code))), map: null };
  },
};

/**
 * The simplified-Chinese list is the default locale's own and every other locale's fallback, so it
 * is always fetched: the app page names it for preloading, and it arrives beside the first chunk
 * instead of one round trip after it.
 */
function preloadDefaultTranslations(): Plugin {
  return {
    name: 'preload-default-translations',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.filename.endsWith('index.html') || ctx.filename.includes('platform-check')) return;
        const list = Object.values(ctx.bundle ?? {}).find(
          (chunk) =>
            chunk.type === 'chunk' && /[\\/]languages[\\/]zh_CN\.json$/.test(chunk.facadeModuleId ?? ''),
        );
        if (!list) return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${list.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy, sourceListRows, preloadDefaultTranslations()],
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
