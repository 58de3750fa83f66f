import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { BUILD_CHOOSER, BUILDS_ID } from './src/constant/build_chooser.ts';
import { CONTENT_SECURITY_POLICY } from './src/constant/content_security_policy.ts';
import { rowsBeyondKeys, SOURCE_DAZ } from './src/kernel/source_language.ts';
import {
  FIRST_PAGE_FILES_ID,
  FIRST_ROUTE_PARTS,
  FIRST_ROUTES,
  type FirstPageFiles,
} from './src/model/first_page.ts';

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

/** The app's own page, not one of the other entries (the platform check, the map stand-in). */
const isAppIndex = (filename: string) =>
  unixPath(filename) === unixPath(fileURLToPath(new URL('./index.html', import.meta.url)));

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
        if (!isAppIndex(ctx.filename)) return;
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

/**
 * @ionic/react's class components extend `React.Component`, and its tab bar and contexts are made
 * by `React.memo` and `React.createContext` without a pure mark: property reads and calls the
 * bundler must keep in case they run code, and with them every unused component and the element it
 * defines (tabs, tab bar and buttons, router outlet, back button). With the classes read from named
 * imports and those calls marked pure, what the app does not draw drops out.
 */
export function ionicReactClasses(): Plugin {
  return {
    name: 'tvx-ionic-react-classes',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        const named = code
          .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1$$ionic')
          .replace(/= React\.(memo|createContext)\(/g, '= /*@__PURE__*/ React.$1(');
        if (!named.includes('extends Component$ionic')) {
          throw new Error('@ionic/react: no class extends React.Component any more');
        }
        return {
          code: `import { Component as Component$ionic, PureComponent as PureComponent$ionic } from 'react';\n${named}`,
          map: null,
        };
      },
    },
  };
}

/**
 * `ionicons/icons` is one module holding every icon, so the icons of all pages would travel in
 * one chunk, fetched whole by the first page that draws any. Each icon is a module of its own
 * here and goes with the pages that draw it.
 */
function iconModules(): Plugin {
  const ALL = '\0ionicons-icons';
  const ONE = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  let file = '';
  return {
    name: 'tvx-icon-modules',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer) {
      if (id.startsWith(ONE)) return id;
      if (id !== 'ionicons/icons' || !importer) return;
      file ||= (await this.resolve(id, importer, { skipSelf: true }))?.id ?? '';
      return file ? ALL : undefined;
    },
    load(id) {
      if (id !== ALL && !id.startsWith(ONE)) return;
      icons ??= new Map(
        [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)].map(
          ([, name, value]) => [name!, value!],
        ),
      );
      // Neither module does anything on import: a page that takes one icon reaches that one alone.
      if (id === ALL) {
        const code = [...icons.keys()].map((n) => `export { default as ${n} } from '${ONE}${n}';`).join('\n');
        return { code, moduleSideEffects: false };
      }
      const value = icons.get(id.slice(ONE.length));
      if (value === undefined) throw new Error(`no icon ${id.slice(ONE.length)}`);
      return { code: `export default ${value};`, moduleSideEffects: false };
    },
  };
}

/**
 * The SQLite package's entry also loads its promise front for the library's own worker, whose
 * launcher names that worker, so every build carried a second copy of the engine (the
 * "worker1" script) that nothing starts. The app talks to its own worker: the front stays out.
 */
export function sqliteWithoutWorker1(): Plugin {
  const PROMISER = "import './sqlite-wasm/jswasm/sqlite3-worker1-promiser.mjs';";
  return {
    name: 'tvx-sqlite-without-worker1',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]index\.mjs$/ },
      handler(code) {
        if (!code.includes(PROMISER))
          throw new Error('@sqlite.org/sqlite-wasm: its entry no longer loads the promiser');
        return { code: code.replace(PROMISER, ''), map: null };
      },
    },
  };
}

/**
 * The AMR codec is compiled from Debian's opencore-amr and vo-amrwbenc (Apache-2.0): their licence
 * and notice files travel beside its .wasm wherever the build puts it.
 */
function amrCodecLicences(): Plugin {
  const dir = fileURLToPath(new URL('./src/platform/amr_codec/wasm/', import.meta.url));
  return {
    name: 'tvx-amr-codec-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      const wasm = Object.values(bundle).find(
        (f) => f.type === 'asset' && /amr_codec[^/]*\.wasm$/.test(f.fileName),
      );
      if (!wasm) return;
      const at = wasm.fileName.slice(0, wasm.fileName.lastIndexOf('/') + 1);
      for (const name of readdirSync(dir).filter((n) => /^(LICENSE|NOTICE|COPYRIGHT)\./.test(n))) {
        this.emitFile({ type: 'asset', fileName: `${at}${name}`, source: readFileSync(`${dir}${name}`) });
      }
    },
  };
}

type OutputChunk = Extract<NonNullable<IndexHtmlTransformContext['bundle']>[string], { type: 'chunk' }>;

const unixPath = (path: string) => path.replace(/\\/g, '/');

/**
 * A module's path without its file extension ("/home/a.b/src/model/first_page.ts" gives
 * "/home/a.b/src/model/first_page"): only the file name's last dot counts, since folders may hold dots.
 */
const modulePathStem = (id: string) => unixPath(id).replace(/\.[^./]*$/, '');

/** The page module of each first route, as the route table imports it ("src/page/login/login_page"). */
function firstPageModules(): Map<string, string> {
  const table = fileURLToPath(new URL('./src/page/main/app_pages.ts', import.meta.url));
  const source = readFileSync(table, 'utf8');
  const modules = new Map<string, string>();
  for (const [, route, path] of source.matchAll(/'(\/\w+)':\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    if ((FIRST_ROUTES as readonly string[]).includes(route!)) {
      modules.set(route!, unixPath(new URL(path!, `file:///src/page/main/`).pathname.slice(1)));
    }
  }
  return modules;
}

/**
 * The app page names, per first route, the files of its start that the first chunk does not hold
 * (its page's, and for a logged-in start those of the steps before its page), and loads
 * src/model/first_page.ts ahead of the first chunk: it guesses the route from the stored preferences and
 * asks for those files at once. Without it they would be asked for only once the first chunk has
 * arrived and run, a round trip or two later on a slow link.
 */
function firstPageHeadStart(): Plugin {
  return {
    name: 'tvx-first-page-head-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!isAppIndex(ctx.filename) || !ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const isModule = (id: string, path: string) =>
          modulePathStem(id.replace(/\?.*$/, '')).endsWith(`/${path}`);
        // The chunk a module was built into: its own, or one it shares.
        const byModule = (path: string) => {
          const found =
            chunks.find((c) => c.facadeModuleId && isModule(c.facadeModuleId, path)) ??
            chunks.find((c) => c.moduleIds.some((id) => isModule(id, path)));
          if (!found) throw new Error(`first page head start: no chunk holds ${path}`);
          return found;
        };
        const closure = (from: OutputChunk, into = new Set<string>()) => {
          if (!into.has(from.fileName)) {
            into.add(from.fileName);
            for (const next of from.imports) closure(byFile.get(next)!, into);
          }
          return into;
        };
        const main = chunks.find((c) => c.isEntry && c.name === 'main');
        if (!main) throw new Error('first page head start: no entry chunk');
        const headStart = byModule('src/model/first_page');
        const loaded = closure(main);
        const pages = firstPageModules();
        const files: FirstPageFiles = {};
        for (const route of FIRST_ROUTES) {
          const page = pages.get(route);
          if (!page) throw new Error(`first page head start: ${route} is missing from the route table`);
          const modules = [page, ...FIRST_ROUTE_PARTS[route]];
          const own = new Set<string>();
          for (const path of modules) closure(byModule(path), own);
          const scripts = [...own].filter((f) => !loaded.has(f));
          const css = scripts.flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])]);
          files[route] = [...new Set([...scripts, ...css])].map((f) => `/${f}`);
        }
        const mainTag = new RegExp(`<script type="module"[^>]*src="/${main.fileName}"`);
        if (!mainTag.test(html)) throw new Error('first page head start: no script tag of the first chunk');
        const listed = JSON.stringify(files).replace(/</g, '\\u003c');
        // What the head start imports itself comes with it, not one round trip after it.
        const headStartImports = [...closure(headStart)]
          .filter((f) => f !== headStart.fileName)
          .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">\n    `)
          .join('');
        return html.replace(
          mainTag,
          (tag) =>
            `<script type="application/json" id="${FIRST_PAGE_FILES_ID}">${listed}</script>\n    ` +
            headStartImports +
            `<script type="module" crossorigin src="/${headStart.fileName}"></script>\n    ${tag}`,
        );
      },
    },
  };
}

/** `TVX_BUILD=daily` makes the daily build, into the plain build's folder (see src/constant/build_chooser.ts). */
const DAILY = process.env.TVX_BUILD === 'daily';
const DAILY_ASSETS = 'assets/daily';

/** The tags by which the built app page starts its build: its data, scripts, preloads and styles. */
const START_TAGS = new RegExp(
  [
    `<script type="application/json" id="${FIRST_PAGE_FILES_ID}">[^<]*</script>`,
    '<script type="module"[^>]*></script>',
    '<link rel="(?:modulepreload|stylesheet)"[^>]*>',
  ].join('|'),
  'g',
);

/** The page's start tags taken out: the page with `marker` where the first was, and the tags in their order. */
function takeStartTags(html: string, marker = ''): { page: string; tags: string[] } {
  const tags: string[] = [];
  const page = html
    .replace(START_TAGS, (tag) => {
      tags.push(tag);
      return tags.length === 1 ? marker : '';
    })
    .replace(/\n\s*\n(\s*)/g, '\n$1');
  if (tags.length === 0) throw new Error('build chooser: the app page has no start tags');
  return { page, tags };
}

const buildsJson = (builds: { plain: string[]; daily: string[] | null }) =>
  JSON.stringify(builds).replace(/</g, '\\u003c');

/**
 * The plain build's app page starts through the build chooser: its own start tags move into the
 * chooser's list, beside the daily build's (none yet: the daily build writes them in when it is made).
 */
function buildChooser(): Plugin {
  return {
    name: 'tvx-build-chooser',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (DAILY || !isAppIndex(ctx.filename)) return;
        const marker = '<!-- the build chooser -->';
        const { page, tags } = takeStartTags(html, marker);
        const chooser =
          `<script type="application/json" id="${BUILDS_ID}">${buildsJson({ plain: tags, daily: null })}</script>\n    ` +
          `<script>${BUILD_CHOOSER}</script>\n    `;
        return page.replace(marker, chooser.trimEnd());
      },
    },
  };
}

/**
 * Once the daily build is made, every start with a stored session takes it, so the plain build's
 * head start lists only the pages of a start without one: the others' files were bytes every
 * first and logged-out start carried for nothing.
 */
const PLAIN_START_ROUTES = ['/agree', '/login'];

function withPlainStartRoutes(tag: string): string {
  const listed = new RegExp(
    `^(<script type="application/json" id="${FIRST_PAGE_FILES_ID}">)([^<]*)(</script>)$`,
  ).exec(tag);
  if (!listed) return tag;
  const files = JSON.parse(listed[2]!) as Record<string, string[]>;
  const kept = Object.fromEntries(PLAIN_START_ROUTES.filter((r) => r in files).map((r) => [r, files[r]]));
  return listed[1] + JSON.stringify(kept) + listed[3];
}

/**
 * The daily build: the app page's entry is the daily one, and its page is not written; its start
 * tags go into the chooser's list of the plain build's page, already in the folder.
 */
function dailyBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tvx-daily-build',
    apply: 'build',
    // After the build's own plugins, so that the app page is in the bundle.
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        isAppIndex(ctx.filename) ? html.replace('/src/app/main.tsx', '/src/app/main_daily.tsx') : undefined,
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('daily build: no app page');
      delete bundle['index.html'];
      const { tags } = takeStartTags(String(page.source));
      const file = `${outDir}/index.html`;
      const plain = readFileSync(file, 'utf8');
      const listed = new RegExp(`(<script type="application/json" id="${BUILDS_ID}">)([^<]*)(</script>)`);
      const found = listed.exec(plain);
      if (!found) throw new Error(`daily build: ${file} is not the plain build's page`);
      const builds = JSON.parse(found[2]!) as { plain: string[] };
      const plainTags = builds.plain.map(withPlainStartRoutes);
      writeFileSync(
        file,
        plain.replace(
          listed,
          (_m, open, _l, close) => open + buildsJson({ plain: plainTags, daily: tags }) + close,
        ),
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy,
    sourceListRows,
    iconModules(),
    ionicReactClasses(),
    preloadDefaultTranslations(),
    ...(DAILY ? [dailyBuild()] : [firstPageHeadStart(), buildChooser()]),
    sqliteWithoutWorker1(),
    amrCodecLicences(),
  ],
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteWithoutWorker1()] },
  // The translation lists are large flat objects: ship them as JSON text, parsed once.
  json: { namedExports: false, stringify: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    ...(DAILY ? { emptyOutDir: false, assetsDir: DAILY_ASSETS, copyPublicDir: false } : {}),
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // The daily entry imports the main page, which the route table imports by name too.
      onLog(level, log, handler) {
        if (!(DAILY && log.code === 'INEFFECTIVE_DYNAMIC_IMPORT')) handler(level, log);
      },
      // Ionic's component modules only define elements when asked; without this hint every one of
      // them (date pickers, selects, ranges...) lands in the first chunk.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // @ionic/react builds a few wrappers (nav, router outlet, tab bar) without its usual pure
        // mark; unused, they would still bring their elements (and the icons) along.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
      input: DAILY
        ? { main: fileURLToPath(new URL('./index.html', import.meta.url)) }
        : {
            main: fileURLToPath(new URL('./index.html', import.meta.url)),
            // Test page for the browser implementations of the platform layer.
            'platform-check': fileURLToPath(new URL('./platform-check.html', import.meta.url)),
            // The sandbox's stand-in of the maker's group map page, served by the local peer as "/map/".
            map: fileURLToPath(new URL('./map/index.html', import.meta.url)),
            // Loaded by the app page ahead of the first chunk (see firstPageHeadStart).
            'first-page': fileURLToPath(new URL('./src/model/first_page.ts', import.meta.url)),
          },
    },
  },
  server: { host: '127.0.0.1' },
});
