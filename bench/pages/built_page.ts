// A benchmark page built as the app ships (React's production build, the app's own Vite settings)
// and served from the files built, so no figure pays for the dev server's transforms.
import { basename } from 'node:path';
import { build, type Plugin, preview } from 'vite';

export interface ServedPage {
  /** The page's address, query string excluded. */
  url: string;
  close(): Promise<void>;
}

/** Builds `page` (an HTML file under bench/pages) alone and serves it on `port`. */
export async function serveBuiltPage(page: string, port: number): Promise<ServedPage> {
  const outDir = `.cache/bench-pages/${basename(page, '.html')}`;
  // The app's inputs give way to the one page: merged config would keep them beside it.
  const onlyThisPage: Plugin = {
    name: 'bench-only-this-page',
    config(config) {
      config.build ??= {};
      config.build.rollupOptions ??= {};
      config.build.rollupOptions.input = page;
    },
  };
  await build({
    mode: 'sandbox',
    logLevel: 'error',
    plugins: [onlyThisPage],
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    mode: 'sandbox',
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    close: () => server.close(),
  };
}
