/**
 * Cold starts of the sandbox build against the least Ionic app (bench/floor: four tabs, the first a
 * page with a header and a list; same Vite, React and Ionic, same Ionic CSS), both served compressed
 * by the peer, in headless Chromium at 390x844. Three starts: the first one (agreement page), an
 * agreed and logged-out one (login page), and the daily one: logged in, with the session and the
 * database a login by SMS left in the browser profile (main page). Per load: the first contentful
 * paint; the time until the first page is shown (for the main page and the floor: with their tab
 * bar); the bytes (as sent, compressed) and the requests asked for before it, the page's and its
 * workers'; and the JS heap of the page and its workers together after a GC, once it has settled.
 *
 * Every load starts a browser on a copy of a profile directory with its HTTP and code caches removed:
 * an empty one for the first starts and the floor, the logged-in one for the daily start. A saved
 * storage state would not do: the secure store's key cannot be exported, and the database lives in
 * the origin's private file system. Loads are interleaved, unthrottled and as a mid-range phone;
 * Chromium throttles the network of workers too but the CPU of a page's main thread only.
 *
 * Ports: BENCH_PORT (default 8796) and the ones above it, two per peer (its pages, its object store):
 * the floor's, then each build's. Expects `dist/` (scripts/bench.mjs builds it), or the builds named
 * in BENCH_DIST to measure side by side; builds the floor page itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import appConfig, { ionicReactClasses } from '../vite.config.ts';
import { FLOOR_PAINT_MARK } from './floor/mark.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8796);
const APP_PAINT_MARK = 'tvx:first-route-painted';
const FLOOR_DIR = '.cache/bench-floor';
const GOAL = 1.3;
/** The rider of the daily start; any number the peer does not know yet. */
const RIDER_MOBILE = '13912345678';

interface Profile {
  key: string;
  name: string;
  /** CPU slowdown, network: round trip in ms, bytes per second each way. */
  phone?: { cpuRate: number; latencyMs: number; down: number; up: number };
}

const PROFILES: Profile[] = [
  { key: 'unthrottled', name: 'unthrottled' },
  {
    key: 'phone',
    name: 'mid-range phone (CPU 4x, 1.6 Mbps down, 750 kbps up, 150 ms RTT)',
    phone: { cpuRate: 4, latencyMs: 150, down: 1_600_000 / 8, up: 750_000 / 8 },
  },
];

interface Target {
  name: string;
  origin: string;
  mark: string;
  /** The profile directory each load starts from a copy of. */
  profile: string;
  /** Preferences stored before the page loads (the web build keeps them in localStorage). */
  stored?: Record<string, string>;
}

interface Fetched {
  path: string;
  bytes: number;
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

/** The floor page, built with the app's own build settings (tree-shaking too) so only the code differs. */
async function buildFloor(): Promise<void> {
  const app = appConfig as UserConfig;
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./floor/', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    plugins: [react(), ionicReactClasses()],
    build: {
      outDir: fileURLToPath(new URL(`../${FLOOR_DIR}`, import.meta.url)),
      emptyOutDir: true,
      target: app.build?.target,
      rollupOptions: { treeshake: app.build?.rollupOptions?.treeshake },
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

/**
 * The page's workers, reached through the page's own CDP session (Playwright makes no session for
 * a worker). Messages to a worker go through the page session, wrapped.
 */
class WorkerSessions {
  private readonly sessions: string[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.sessions.push(event.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id!);
      waiter(message.result);
    });
  }

  async attach(): Promise<string[]> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return this.sessions;
  }

  send<T>(sessionId: string, method: string, params: object = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve as (result: unknown) => void);
      void this.cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  }
}

/** What a worker fetched, on the page's clock. */
async function workerFetches(workers: WorkerSessions, sessionId: string, pageOrigin: number) {
  const answer = await workers.send<{ result: { value: string } }>(sessionId, 'Runtime.evaluate', {
    expression: `JSON.stringify({ origin: performance.timeOrigin, entries: performance
      .getEntriesByType('resource').map((e) => [e.name, e.startTime, e.encodedBodySize]) })`,
    returnByValue: true,
  });
  const { origin, entries } = JSON.parse(answer.result.value) as {
    origin: number;
    entries: [string, number, number][];
  };
  return entries.map(([name, start, bytes]) => ({
    path: new URL(name).pathname,
    startTime: start + origin - pageOrigin,
    bytes,
  }));
}

async function heapOf(send: (method: string) => Promise<unknown>): Promise<number> {
  await send('HeapProfiler.collectGarbage');
  return ((await send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

async function measure(page: Page, target: Target, profile: Profile): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  if (profile.phone) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.phone.cpuRate });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.phone.latencyMs,
      downloadThroughput: profile.phone.down,
      uploadThroughput: profile.phone.up,
    });
  }
  await page.goto(`${target.origin}/`, { waitUntil: 'commit' });
  // Waits on the mark itself: polling would load the throttled CPU it measures.
  const seen = await page.evaluate(
    (mark) =>
      new Promise<{
        contentfulMs: number;
        shownMs: number;
        timeOrigin: number;
        files: { path: string; startTime: number; bytes: number }[];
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
              bytes: e.encodedBodySize,
            })),
          });
        }).observe({ entryTypes: ['mark', 'paint'] });
      }),
    target.mark,
  );
  // What the page loads after it has been shown belongs to its heap too.
  await page.waitForLoadState('networkidle');
  const workers = new WorkerSessions(cdp);
  const sessions = await workers.attach();
  const heap = await heapOf((method) => cdp.send(method as 'Runtime.getHeapUsage'));
  let workerHeap = 0;
  const fetched: Fetched[] = seen.files
    .filter((f) => f.startTime < seen.shownMs)
    .map((f) => ({ path: f.path, bytes: f.bytes, worker: false }));
  for (const session of sessions) {
    workerHeap += await heapOf((method) => workers.send(session, method));
    for (const f of await workerFetches(workers, session, seen.timeOrigin))
      if (f.startTime < seen.shownMs) fetched.push({ path: f.path, bytes: f.bytes, worker: true });
  }
  return {
    contentfulMs: seen.contentfulMs,
    shownMs: seen.shownMs,
    files: fetched,
    bytes: fetched.reduce((sum, f) => sum + f.bytes, 0),
    requests: fetched.length,
    heap: heap + workerHeap,
    workerHeap,
  };
}

async function load(target: Target, profile: Profile): Promise<Load> {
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
    return await measure(page, target, profile);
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
}

const MEASURES: Measure[] = [
  { label: 'first contentful paint', of: (l) => l.contentfulMs, unit: ms, goal: true },
  { label: 'first page shown', of: (l) => l.shownMs, unit: ms, goal: true },
  { label: 'bytes before shown', of: (l) => l.bytes, unit: kib, goal: true },
  { label: 'requests before shown', of: (l) => l.requests, unit: count, goal: false },
  { label: 'heap after GC (page and workers)', of: (l) => l.heap, unit: mib, goal: true },
];

interface Row {
  start: string;
  profile: string;
  cells: string[];
  ratios: number[];
}

function report(app: Target, profile: Profile, pairs: { app: Load; floor: Load }[]): Row {
  console.log(`\n${app.name}, ${profile.name}`);
  pairs.forEach(({ app, floor }, i) => {
    const cells = MEASURES.map(
      (m) =>
        `${m.label} ${m.unit(m.of(app))} / ${m.unit(m.of(floor))} = ${(m.of(app) / m.of(floor)).toFixed(2)}x`,
    );
    console.log(
      `  run ${String(i + 1).padStart(2)}: ${cells.join('   ')}   (workers ${mib(app.workerHeap)})`,
    );
  });
  const row: Row = {
    start: app.name,
    profile: profile.phone ? 'phone' : 'unthrottled',
    cells: [],
    ratios: [],
  };
  for (const m of MEASURES) {
    const ratio = median(pairs.map((p) => m.of(p.app) / m.of(p.floor)));
    const appValue = median(pairs.map((p) => m.of(p.app)));
    const floorValue = median(pairs.map((p) => m.of(p.floor)));
    const verdict = !m.goal
      ? 'no goal'
      : ratio <= GOAL
        ? `meets the goal of ${GOAL}x`
        : `misses the goal of ${GOAL}x`;
    console.log(
      `  median ${m.label}: app ${m.unit(appValue)}, floor ${m.unit(floorValue)}, ratio ${ratio.toFixed(2)}x (${verdict})`,
    );
    row.cells.push(`${m.unit(appValue)} / ${m.unit(floorValue)} = ${ratio.toFixed(2)}x`);
    if (m.goal) row.ratios.push(ratio);
  }
  return row;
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
      mark: FLOOR_PAINT_MARK,
      profile: empty,
    };
    const apps: Target[] = [];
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
          mark: APP_PAINT_MARK,
          profile: start.profile,
          stored: start.stored,
        });
      }
    }
    const targets = [...apps, floorTarget];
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
            .push(await load(target, profile));
      }
    }

    console.log(
      `cold start: the app against the floor Ionic page, 390x844, headless Chromium, ${RUNS} interleaved runs, a fresh copy of the profile per load; goal: each ratio at most ${GOAL}x`,
    );
    const rows: Row[] = [];
    for (const target of apps) {
      for (const profile of profiles) {
        const byTarget = loads.get(profile)!;
        const floorLoads = byTarget.get(floorTarget)!;
        rows.push(
          report(
            target,
            profile,
            byTarget.get(target)!.map((l, i) => ({ app: l, floor: floorLoads[i]! })),
          ),
        );
      }
    }
    for (const target of targets) {
      const first = loads.get(profiles[0]!)!.get(target)![0]!;
      console.log(
        `\n${target.name}: files asked for before it was shown (first run, ${profiles[0]!.key}), as sent`,
      );
      for (const f of first.files)
        console.log(
          `  ${(f.worker ? `[worker] ${f.path}` : f.path).padEnd(56)} ${kib(f.bytes).padStart(10)}`,
        );
    }
    console.log(
      `\nmedians, app / floor = ratio\n| start | profile | ${MEASURES.map((m) => m.label).join(' | ')} |`,
    );
    console.log(`|---|---|${MEASURES.map(() => '---|').join('')}`);
    for (const row of rows) console.log(`| ${row.start} | ${row.profile} | ${row.cells.join(' | ')} |`);
    const ratios = rows.flatMap((r) => r.ratios);
    const missed = ratios.filter((x) => x > GOAL).length;
    console.log(`\n${ratios.length - missed} of ${ratios.length} ratios meet ${GOAL}x`);
  } finally {
    for (const peer of peers) peer.stop();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
