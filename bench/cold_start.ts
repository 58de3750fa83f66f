/**
 * Cold starts of the sandbox build against the least Ionic app (bench/floor: four tabs, the first a
 * page with a header and a list; same Vite, React and Ionic, same Ionic CSS), both served compressed
 * by the peer, in headless Chromium at 390x844. Three starts: the first one (agreement page), an
 * agreed and logged-out one (login page), and the daily one: logged in, with the session and the
 * database a login by SMS left in the browser profile (main page). Per load: the first contentful
 * paint; the time until the first page is shown (for the main page and the floor: with their tab
 * bar); the bytes (as sent, compressed) and the requests asked for before it, the page's and its
 * workers'; and the JS heap of the page and its workers together after a GC, once it has settled.
 * A logged-in start holds its database, so its heap is held to the floor with a database (the same
 * floor and a worker that opens one with the app's engine and file pool).
 *
 * Every load starts a browser on a copy of a profile directory with its HTTP and code caches removed:
 * an empty one for the first starts and the floors, the logged-in one for the daily start. A saved
 * storage state would not do: the secure store's key cannot be exported, and the database lives in
 * the origin's private file system. Loads are interleaved on three profiles: unthrottled; a
 * mid-range phone reading its files locally, as the phone build does; and that phone on a mobile
 * network, the web deployment's figure. On both phones the page's workers are slowed down as its
 * main thread is (see start/workers.ts). After the runs, a few traced loads of the daily start on
 * the local phone break its main thread's time down (see start/breakdown.ts).
 *
 * Ports: BENCH_PORT (default 8796) and the ones above it, two per peer (its pages, its object store):
 * the floor's, then each build's. Expects `dist/` (scripts/bench.mjs builds it, with hidden source
 * maps for the breakdown), or the builds named in BENCH_DIST to measure side by side; builds the
 * floor pages itself. BENCH_RUNS (7), BENCH_TRACED_RUNS (3), BENCH_PROFILES and BENCH_STARTS set
 * how much is measured; BENCH_TRACE_DIR keeps the traces.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import appConfig, { ionicReactClasses, sqliteWithoutWorker1 } from '../vite.config.ts';
import { FLOOR_DATABASE_MARK, FLOOR_PAINT_MARK } from './floor/mark.ts';
import { type Breakdown, BuildSources, breakDown, printBreakdown } from './start/breakdown.ts';
import { startTrace, type TraceEvent } from './start/trace.ts';
import { browserProcess, WorkerSessions, WorkerThrottle } from './start/workers.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Traced loads of the daily start on the local-files phone profile, for the breakdown of its main thread. */
const TRACED_RUNS = Number(process.env.BENCH_TRACED_RUNS ?? 3);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8796);
const APP_PAINT_MARK = 'tvx:first-route-painted';
const FLOOR_DIR = '.cache/bench-floor';
const GOAL = 1.3;
/** The rider of the daily start; any number the peer does not know yet. */
const RIDER_MOBILE = '13912345678';

interface Profile {
  key: string;
  name: string;
  /** CPU slowdown of the page's main thread and of its workers. */
  cpuRate?: number;
  /** Round trip in ms, bytes per second each way. */
  network?: { latencyMs: number; down: number; up: number };
  /** Held to the goal; the others are reported beside them. */
  goal: boolean;
}

/** A mid-range phone's CPU against this machine's. */
const PHONE_CPU_RATE = 4;

const PROFILES: Profile[] = [
  { key: 'unthrottled', name: 'unthrottled', goal: true },
  {
    key: 'phone-local',
    // What the phone build does: its WebView reads the files from the app's package.
    name: `mid-range phone, files local (CPU ${PHONE_CPU_RATE}x, page and workers; no network throttling)`,
    cpuRate: PHONE_CPU_RATE,
    goal: true,
  },
  {
    key: 'phone-web',
    // The web deployment's figure, on a phone's mobile network.
    name: `mid-range phone on the web (CPU ${PHONE_CPU_RATE}x, page and workers; 1.6 Mbps down, 750 kbps up, 150 ms RTT)`,
    cpuRate: PHONE_CPU_RATE,
    network: { latencyMs: 150, down: 1_600_000 / 8, up: 750_000 / 8 },
    goal: false,
  },
];

interface Target {
  name: string;
  origin: string;
  /** The page loaded, on `origin`. */
  path: string;
  mark: string;
  /** Set once the page holds all a start holds (the floor's database); waited for before the heap. */
  readyMark?: string;
  /** The profile directory each load starts from a copy of. */
  profile: string;
  /** Preferences stored before the page loads (the web build keeps them in localStorage). */
  stored?: Record<string, string>;
}

interface Fetched {
  path: string;
  bytes: number;
  /** When it was asked for and when its last byte arrived, on the page's clock. */
  startMs: number;
  endMs: number;
  /** Asked for by a worker. */
  worker: boolean;
}

interface Load {
  contentfulMs: number;
  shownMs: number;
  bytes: number;
  requests: number;
  files: Fetched[];
  heap: number;
  workerHeap: number;
  /** The CPU time of the page's workers, and how long they were held paused to slow them down. */
  workersCpuMs: number;
  workersHeldMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function portOf(offset: number): number {
  if (!Number.isInteger(BASE_PORT) || BASE_PORT <= 0 || BASE_PORT + offset > 65535)
    throw new Error(
      `BENCH_PORT must be a port number with free ones above it, got ${process.env.BENCH_PORT}`,
    );
  return BASE_PORT + offset;
}

/**
 * The floor pages, built with the app's own build settings (tree-shaking too, and the engine's
 * worker as the app's) so only the code differs: the floor, and the floor with a database.
 */
async function buildFloor(): Promise<void> {
  const app = appConfig as UserConfig;
  const page = (file: string) => fileURLToPath(new URL(`./floor/${file}`, import.meta.url));
  await build({
    configFile: false,
    root: page(''),
    base: '/',
    logLevel: 'warn',
    plugins: [react(), ionicReactClasses()],
    worker: { format: 'es', plugins: () => [sqliteWithoutWorker1()] },
    build: {
      outDir: fileURLToPath(new URL(`../${FLOOR_DIR}`, import.meta.url)),
      emptyOutDir: true,
      target: app.build?.target,
      rollupOptions: {
        treeshake: app.build?.rollupOptions?.treeshake,
        input: { index: page('index.html'), database: page('database.html') },
      },
    },
  });
}

interface RunningPeer {
  origin: string;
  /** Resolves with the next SMS code the peer sends to `mobile`. */
  nextSmsCode(mobile: string): Promise<string>;
  stop(): void;
}

/** Starts a peer serving `dir`; resolves with its address once it listens. */
async function startPeer(dir: string, port: number, ossPort: number): Promise<RunningPeer> {
  const peer: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'peer/server/main.ts',
      ...['--port', String(port), '--oss-port', String(ossPort)],
      ...['--static', dir, '--fresh'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const codeWaiters: { mobile: string; resolve(code: string): void }[] = [];
  let lines = '';
  const origin = await new Promise<string>((resolve, reject) => {
    peer.stdout!.on('data', (chunk: Buffer) => {
      lines += chunk.toString();
      const done = lines.split('\n');
      lines = done.pop()!;
      for (const line of done) {
        const listening = /listening on (http:\/\/\S+)/.exec(line);
        if (listening) resolve(listening[1]!);
        // The sandbox's SMS gateway is the peer's console.
        const sms = /SMS code for (\d+): (\d+)/.exec(line);
        const waiter = sms && codeWaiters.findIndex((w) => w.mobile === sms[1]);
        if (sms && waiter !== null && waiter >= 0) codeWaiters.splice(waiter, 1)[0]!.resolve(sms[2]!);
      }
    });
    peer.on('exit', (code) => reject(new Error(`peer on port ${port} exited with ${code}`)));
  });
  return {
    origin,
    nextSmsCode: (mobile) => new Promise((resolve) => codeWaiters.push({ mobile, resolve })),
    stop: () => peer.kill(),
  };
}

const DEVICE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

function launch(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...DEVICE,
  });
}

/** What a start finds of the last session's browser: its storage, not its caches. */
function copyProfile(from: string): string {
  const to = mkdtempSync(path.join(tmpdir(), 'tvx-bench-load-'));
  cpSync(from, to, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'])
    rmSync(path.join(to, 'Default', cache), { recursive: true, force: true });
  return to;
}

/**
 * The daily start's profile: the app opened once in a fresh profile, the guide agreed and a login
 * by SMS code made through the peer, left on the main page until it has settled.
 */
async function loggedInProfile(peer: RunningPeer): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tvx-bench-rider-'));
  const context = await launch(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const route = (name: string) => page.locator(`.app-route--top[data-route="${name}"]`);
    await page.goto(`${peer.origin}/`);
    await route('/agree').getByTestId('agree').click();
    await route('/login').getByRole('button', { name: '短信验证登录' }).click();
    const phoneLogin = route('/phoneLogin');
    await phoneLogin.getByTestId('protocol-tick').click();
    await phoneLogin.getByTestId('phone-field').locator('input').fill(RIDER_MOBILE);
    const code = peer.nextSmsCode(RIDER_MOBILE);
    await phoneLogin.getByRole('button', { name: '发送验证码' }).click();
    const sms = route('/sms_input');
    await sms
      .getByTestId('sms-code')
      .locator('input')
      .fill(await code);
    await sms.getByRole('button', { name: '登录', exact: true }).click();
    await route('/mainPage').getByTestId('main-tab-bar').waitFor();
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
  }
  return dir;
}

/** One empty profile started once, so the browser's own first-run files are there as on a phone. */
async function emptyProfile(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tvx-bench-empty-'));
  await (await launch(dir)).close();
  return dir;
}

/** What a worker fetched, on the page's clock. */
async function workerFetches(workers: WorkerSessions, sessionId: string, pageOrigin: number) {
  const answer = await workers.send<{ result: { value: string } }>(sessionId, 'Runtime.evaluate', {
    expression: `JSON.stringify({ origin: performance.timeOrigin, entries: performance
      .getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd, e.encodedBodySize, e.transferSize]) })`,
    returnByValue: true,
  });
  const { origin, entries } = JSON.parse(answer.result.value) as {
    origin: number;
    entries: [string, number, number, number, number][];
  };
  return entries.map(([name, start, end, bytes, transferred]) => ({
    path: new URL(name).pathname,
    startTime: start + origin - pageOrigin,
    endTime: end + origin - pageOrigin,
    bytes,
    cached: transferred === 0,
  }));
}

async function heapOf(send: (method: string) => Promise<unknown>): Promise<number> {
  await send('HeapProfiler.collectGarbage');
  return ((await send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** A load, and for a traced one the main thread's trace until it was shown. */
interface Measured {
  load: Load;
  trace?: TraceEvent[];
}

async function measure(
  page: Page,
  target: Target,
  profile: Profile,
  /** The browser's profile directory, which names its process. */
  profileDir: string,
  traced: boolean,
): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  const rate = profile.cpuRate ?? 1;
  let throttle: WorkerThrottle | null = null;
  const workers = new WorkerSessions(cdp, (session) => throttle?.start(session) ?? Promise.resolve());
  if (rate > 1) {
    throttle = new WorkerThrottle(browserProcess(profileDir), rate, workers);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await workers.attach();
  if (profile.network) {
    // Chromium throttles the network of the page's workers too.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.down,
      uploadThroughput: profile.network.up,
    });
  }
  const endTrace = traced ? await startTrace(cdp) : null;
  await page.goto(`${target.origin}${target.path}`, { waitUntil: 'commit' });
  // Waits on the mark itself: polling would load the throttled CPU it measures.
  const seen = await page.evaluate(
    (mark) =>
      new Promise<{
        contentfulMs: number;
        shownMs: number;
        timeOrigin: number;
        files: { path: string; startTime: number; endTime: number; bytes: number; cached: boolean }[];
      }>((resolve) => {
        // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
        new PerformanceObserver((_list, observer) => {
          const shownAt = performance.getEntriesByName(mark)[0]?.startTime;
          const contentfulAt = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          if (shownAt === undefined || contentfulAt === undefined) return;
          observer.disconnect();
          const entries = [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ] as PerformanceResourceTiming[];
          resolve({
            contentfulMs: contentfulAt,
            shownMs: shownAt,
            timeOrigin: performance.timeOrigin,
            files: entries.map((e) => ({
              path: new URL(e.name).pathname,
              startTime: e.startTime,
              endTime: e.responseEnd,
              bytes: e.encodedBodySize,
              cached: e.transferSize === 0,
            })),
          });
        }).observe({ entryTypes: ['mark', 'paint'] });
      }),
    target.mark,
  );
  const trace = await endTrace?.();
  // What the page holds once it has been shown belongs to its heap too: what it says it holds
  // (the floor's database), and what it loads after. Network idle alone comes too soon on the
  // throttled CPU, where half a second may pass between one deferred fetch and the next: the page
  // has settled once it has asked for nothing new for a while.
  if (target.readyMark) {
    await page.evaluate(
      (mark) =>
        new Promise<void>((resolve) => {
          new PerformanceObserver((_list, observer) => {
            if (performance.getEntriesByName(mark).length === 0) return;
            observer.disconnect();
            resolve();
          }).observe({ type: 'mark', buffered: true });
        }),
      target.readyMark,
    );
  }
  await page.waitForLoadState('networkidle');
  for (let asked = -1; ; ) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === asked) break;
    asked = now;
    await page.waitForTimeout(2000);
  }
  workers.check();
  await throttle?.stop();
  const sessions = workers.sessions();
  const heap = await heapOf((method) => cdp.send(method as 'Runtime.getHeapUsage'));
  let workerHeap = 0;
  // A file read from the HTTP cache (one a preload had asked for, or fetched while asked) was not
  // sent again: it counts neither as bytes nor as a request.
  const fetched: Fetched[] = seen.files
    .filter((f) => f.startTime < seen.shownMs && !f.cached)
    .map((f) => ({ path: f.path, bytes: f.bytes, startMs: f.startTime, endMs: f.endTime, worker: false }));
  for (const session of sessions) {
    workerHeap += await heapOf((method) => workers.send(session, method));
    for (const f of await workerFetches(workers, session, seen.timeOrigin))
      if (f.startTime < seen.shownMs && !f.cached)
        fetched.push({ path: f.path, bytes: f.bytes, startMs: f.startTime, endMs: f.endTime, worker: true });
  }
  const load: Load = {
    contentfulMs: seen.contentfulMs,
    shownMs: seen.shownMs,
    files: fetched,
    bytes: fetched.reduce((sum, f) => sum + f.bytes, 0),
    requests: fetched.length,
    heap: heap + workerHeap,
    workerHeap,
    workersCpuMs: throttle?.usedMs ?? 0,
    workersHeldMs: throttle?.heldMs ?? 0,
  };
  return { load, trace };
}

/**
 * Whether the load's workers were held for what they ran, short of the debt still open at its end
 * (the last few milliseconds, which an idle worker pays for at its next task).
 */
function workersHeldTheirDue(load: Load, profile: Profile): boolean {
  return load.workersHeldMs >= ((profile.cpuRate ?? 1) - 1) * load.workersCpuMs - 50;
}

/** A load whose workers were not slowed down as its main thread was is not a phone's: it is done again. */
async function load(target: Target, profile: Profile, traced = false): Promise<Measured> {
  for (let attempt = 1; ; attempt++) {
    const measured = await loadOnce(target, profile, traced);
    const { workersCpuMs, workersHeldMs } = measured.load;
    if (workersHeldTheirDue(measured.load, profile)) return measured;
    const why = `${target.name}, ${profile.key}: its workers ran ${ms(workersCpuMs)} and were held ${ms(workersHeldMs)}`;
    if (attempt === 3) {
      console.log(`  (${why}; kept, slowed down less than a phone)`);
      return measured;
    }
    console.log(`  (${why}; loaded again)`);
  }
}

async function loadOnce(target: Target, profile: Profile, traced: boolean): Promise<Measured> {
  const dir = copyProfile(target.profile);
  const context = await launch(dir);
  try {
    if (target.stored) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, target.stored);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    return await measure(page, target, profile, dir, traced);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const count = (value: number) => `${value}`;

interface Measure {
  label: string;
  of: (l: Load) => number;
  unit: (v: number) => string;
  /** Held to the goal. The request count is not: the floor is one script, and what a file costs is in the times. */
  goal: boolean;
  /** Held to the floor with a database where the start holds one. */
  heap?: boolean;
}

const MEASURES: Measure[] = [
  { label: 'first contentful paint', of: (l) => l.contentfulMs, unit: ms, goal: true },
  { label: 'first page shown', of: (l) => l.shownMs, unit: ms, goal: true },
  { label: 'bytes before shown', of: (l) => l.bytes, unit: kib, goal: true },
  { label: 'requests before shown', of: (l) => l.requests, unit: count, goal: false },
  { label: 'heap after GC (page and workers)', of: (l) => l.heap, unit: mib, goal: true, heap: true },
];

/** One run's loads of a start and of the floors it is held to. */
interface Pair {
  app: Load;
  floor: Load;
  heapFloor: Load;
}

interface Row {
  start: string;
  profile: Profile;
  cells: string[];
  /** Per measure held to the goal, its label and median ratio. */
  ratios: { label: string; ratio: number }[];
}

const floorOf = (m: Measure, pair: Pair) => (m.heap ? pair.heapFloor : pair.floor);

function report(app: AppTarget, profile: Profile, pairs: Pair[]): Row {
  console.log(`\n${app.name}, ${profile.name}`);
  pairs.forEach((pair, i) => {
    const cells = MEASURES.map(
      (m) =>
        `${m.label} ${m.unit(m.of(pair.app))} / ${m.unit(m.of(floorOf(m, pair)))} = ${(m.of(pair.app) / m.of(floorOf(m, pair))).toFixed(2)}x`,
    );
    const held =
      (profile.cpuRate ?? 1) > 1
        ? `, their CPU ${ms(pair.app.workersCpuMs)}, held ${ms(pair.app.workersHeldMs)}`
        : '';
    console.log(
      `  run ${String(i + 1).padStart(2)}: ${cells.join('   ')}   (workers ${mib(pair.app.workerHeap)}${held})`,
    );
  });
  const row: Row = { start: app.name, profile, cells: [], ratios: [] };
  for (const m of MEASURES) {
    const ratio = median(pairs.map((p) => m.of(p.app) / m.of(floorOf(m, p))));
    const appValue = median(pairs.map((p) => m.of(p.app)));
    const floorValue = median(pairs.map((p) => m.of(floorOf(m, p))));
    const held = m.goal && profile.goal;
    const verdict = !held
      ? 'no goal'
      : ratio <= GOAL
        ? `meets the goal of ${GOAL}x`
        : `misses the goal of ${GOAL}x`;
    const against = m.heap && app.holdsDatabase ? 'floor with a database' : 'floor';
    console.log(
      `  median ${m.label}: app ${m.unit(appValue)}, ${against} ${m.unit(floorValue)}, ratio ${ratio.toFixed(2)}x (${verdict})`,
    );
    row.cells.push(`${ratio.toFixed(2)}x ${m.unit(appValue)} / ${m.unit(floorValue)}`);
    if (held) row.ratios.push({ label: m.label, ratio });
  }
  console.log(`  before shown, by kind (run 1): ${byKind(pairs[0]!.app.files)}`);
  return row;
}

/** Files and bytes per kind of file ("113 JS 345.9 KiB, 1 WASM 331.6 KiB"). */
function byKind(files: Fetched[]): string {
  const kinds = new Map<string, { count: number; bytes: number }>();
  for (const f of files) {
    const extension = /\.([a-z0-9]+)$/.exec(f.path)?.[1];
    const kind =
      extension && ['js', 'wasm', 'css', 'json'].includes(extension) ? extension.toUpperCase() : 'other';
    const sum = kinds.get(kind) ?? { count: 0, bytes: 0 };
    kinds.set(kind, { count: sum.count + 1, bytes: sum.bytes + f.bytes });
  }
  return [...kinds]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, sum]) => `${sum.count} ${kind} ${kib(sum.bytes)}`)
    .join(', ');
}

/** The builds measured side by side: BENCH_DIST, comma-separated `dir` or `name=dir` (default dist). */
function builds(): { name: string; dir: string }[] {
  return (process.env.BENCH_DIST ?? 'dist').split(',').map((entry) => {
    const [name, dir] = entry.includes('=') ? entry.split('=') : ['', entry];
    return { name: name!, dir: dir! };
  });
}

/** BENCH_PROFILES and BENCH_STARTS narrow a run (comma-separated keys) while a lever is measured. */
function chosen<T extends { key: string }>(all: T[], variable: string): T[] {
  const keys = process.env[variable]?.split(',');
  const kept = keys ? all.filter((item) => keys.includes(item.key)) : all;
  if (kept.length === 0) throw new Error(`${variable} names none of ${all.map((i) => i.key).join(', ')}`);
  return kept;
}

interface AppTarget extends Target {
  /** A logged-in start: it holds the app database, so its heap is held to the floor with one. */
  holdsDatabase: boolean;
  /** The build it loads. */
  dist: string;
}

/** The build's entry chunk, as its page names it. */
function entryChunk(dist: string): string {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="(\/assets\/main-[^"]+\.js)"/.exec(page)?.[1];
  if (!entry) throw new Error(`${dist}/index.html names no entry chunk`);
  return entry;
}

/**
 * Where the daily start's main-thread time goes on a phone that reads its files locally: traced
 * loads, broken down (see breakdown.ts). BENCH_TRACE_DIR keeps their traces, for DevTools.
 */
async function traceDailyStart(app: AppTarget, profile: Profile, untracedShownMs: number): Promise<void> {
  if (!existsSync(path.join(app.dist, `${entryChunk(app.dist).slice(1)}.map`)))
    console.log(
      `\n(${app.dist} has no source maps: the breakdown names chunks, not sources; build with --sourcemap hidden)`,
    );
  const breakdowns: Breakdown[] = [];
  const sources = new BuildSources(app.dist);
  for (let run = 0; run < TRACED_RUNS; run++) {
    const { trace } = await load(app, profile, true);
    if (process.env.BENCH_TRACE_DIR) {
      mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
      writeFileSync(
        path.join(process.env.BENCH_TRACE_DIR, `daily-${profile.key}-${run + 1}.json`),
        JSON.stringify({ traceEvents: trace }),
      );
    }
    breakdowns.push(breakDown(trace!, APP_PAINT_MARK, sources, entryChunk(app.dist)));
  }
  printBreakdown(`${app.name}, ${profile.name}`, breakdowns, untracedShownMs);
}

async function main(): Promise<void> {
  await buildFloor();
  const peers: RunningPeer[] = [];
  const made: string[] = [];
  const profiles = chosen(PROFILES, 'BENCH_PROFILES');
  try {
    const empty = await emptyProfile();
    made.push(empty);
    const floor = await startPeer(FLOOR_DIR, portOf(0), portOf(1));
    peers.push(floor);
    const floorTarget: Target = {
      name: 'floor',
      origin: floor.origin,
      path: '/',
      mark: FLOOR_PAINT_MARK,
      profile: empty,
    };
    const databaseFloor: Target = {
      ...floorTarget,
      name: 'floor with a database',
      path: '/database.html',
      readyMark: FLOOR_DATABASE_MARK,
    };
    const apps: AppTarget[] = [];
    for (const [i, build] of builds().entries()) {
      const app = await startPeer(build.dir, portOf(2 + 2 * i), portOf(3 + 2 * i));
      peers.push(app);
      const starts = chosen(
        [
          { key: 'first', name: 'first start (agreement page)', profile: empty },
          {
            key: 'login',
            name: 'agreed, logged out (login page)',
            profile: empty,
            stored: { tvx_agree_state: 'true' },
          },
          // The rider's profile is made only when the daily start is measured.
          { key: 'daily', name: 'logged in (main page)', profile: '' },
        ],
        'BENCH_STARTS',
      );
      for (const start of starts) {
        if (start.key === 'daily') {
          start.profile = await loggedInProfile(app);
          made.push(start.profile);
        }
        apps.push({
          name: build.name ? `${build.name}: ${start.name}` : start.name,
          origin: app.origin,
          path: '/',
          mark: APP_PAINT_MARK,
          profile: start.profile,
          stored: start.stored,
          holdsDatabase: start.key === 'daily',
          dist: build.dir,
        });
      }
    }
    const floors = apps.some((a) => a.holdsDatabase) ? [floorTarget, databaseFloor] : [floorTarget];
    const targets: Target[] = [...apps, ...floors];
    // Per profile, per target: one load per run.
    const loads = new Map<Profile, Map<Target, Load[]>>(
      profiles.map((p) => [p, new Map(targets.map((t) => [t, [] as Load[]]))]),
    );
    // One untimed load each, so the peers have compressed every file before the first measured one.
    for (const target of targets) await load(target, PROFILES[0]!);
    for (let run = 0; run < RUNS; run++) {
      for (const profile of profiles) {
        // Rotate who goes first, so no one always meets a warmer machine.
        const order = targets.map((_, i) => targets[(i + run) % targets.length]!);
        for (const target of order)
          loads
            .get(profile)!
            .get(target)!
            .push((await load(target, profile)).load);
      }
    }

    console.log(
      `cold start: the app against the floor Ionic page (and, for a start that holds the database, its heap against the floor with a SQLite worker that opens one), 390x844, headless Chromium, ${RUNS} interleaved runs, a fresh copy of the profile per load; goal: each ratio at most ${GOAL}x on the ${PROFILES.filter(
        (p) => p.goal,
      )
        .map((p) => p.key)
        .join(' and ')} profiles`,
    );
    const rows: Row[] = [];
    for (const target of apps) {
      for (const profile of profiles) {
        const byTarget = loads.get(profile)!;
        const floorLoads = byTarget.get(floorTarget)!;
        const heapFloorLoads = byTarget.get(target.holdsDatabase ? databaseFloor : floorTarget)!;
        rows.push(
          report(
            target,
            profile,
            byTarget
              .get(target)!
              .map((l, i) => ({ app: l, floor: floorLoads[i]!, heapFloor: heapFloorLoads[i]! })),
          ),
        );
      }
    }
    // The slowest profile's waterfall shows best what waits on what.
    const listed = profiles[profiles.length - 1]!;
    for (const target of targets) {
      const first = loads.get(listed)!.get(target)![0]!;
      console.log(
        `\n${target.name}: files asked for before it was shown (first run, ${listed.key}; shown at ${ms(first.shownMs)}), as sent, asked for - last byte`,
      );
      for (const f of [...first.files].sort((a, b) => a.startMs - b.startMs))
        console.log(
          `  ${(f.worker ? `[worker] ${f.path}` : f.path).padEnd(56)} ${kib(f.bytes).padStart(10)} ${ms(f.startMs).padStart(8)} - ${ms(f.endMs).padStart(7)}`,
        );
    }
    console.log(
      `\nmedians: ratio, app / floor (heap of a logged-in start: / floor with a database)\n| start | profile | ${MEASURES.map((m) => m.label).join(' | ')} |`,
    );
    console.log(`|---|---|${MEASURES.map(() => '---|').join('')}`);
    for (const row of rows) console.log(`| ${row.start} | ${row.profile.key} | ${row.cells.join(' | ')} |`);
    const held = rows.flatMap((r) => r.ratios.map((x) => ({ ...x, row: r })));
    const missed = held.filter((x) => x.ratio > GOAL);
    console.log(`\n${held.length - missed.length} of ${held.length} ratios meet the goal of ${GOAL}x`);
    for (const x of missed)
      console.log(`  misses: ${x.row.start}, ${x.row.profile.key}, ${x.label} ${x.ratio.toFixed(2)}x`);

    const daily = apps.find((a) => a.holdsDatabase);
    const local = profiles.find((p) => p.key === 'phone-local');
    if (daily && local && TRACED_RUNS > 0)
      await traceDailyStart(
        daily,
        local,
        median(
          loads
            .get(local)!
            .get(daily)!
            .map((l) => l.shownMs),
        ),
      );
  } finally {
    for (const peer of peers) peer.stop();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
