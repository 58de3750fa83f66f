/**
 * Cold start of the sandbox build against the least Ionic app (bench/floor: four tabs, the first a
 * page with a header and a list; same Vite, React and Ionic, same Ionic CSS), both served compressed
 * by the peer, in headless Chromium at 390x844. Per load: the time from navigation to the first page
 * painted, the bytes (as sent, compressed) fetched before it, and the JS heap after a GC once the page
 * has settled. Loads are interleaved, each in a fresh context, unthrottled and as a mid-range phone.
 * Expects `dist/` (scripts/bench.mjs builds it); builds the floor page itself.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import appConfig, { ionicReactClasses } from '../vite.config.ts';
import { FLOOR_PAINT_MARK } from './floor/mark.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP_PAINT_MARK = 'tvx:first-route-painted';
const FLOOR_DIR = '.cache/bench-floor';
const GOAL = 1.3;

interface Profile {
  name: string;
  /** CPU slowdown, network: round trip in ms, bytes per second each way. */
  phone?: { cpuRate: number; latencyMs: number; down: number; up: number };
}

const PROFILES: Profile[] = [
  { name: 'unthrottled' },
  {
    name: 'mid-range phone (CPU 4x, 1.6 Mbps down, 750 kbps up, 150 ms RTT)',
    phone: { cpuRate: 4, latencyMs: 150, down: 1_600_000 / 8, up: 750_000 / 8 },
  },
];

interface Target {
  name: string;
  origin: string;
  mark: string;
  /** Preferences stored before the page loads (the web build keeps them in localStorage). */
  stored?: Record<string, string>;
}

interface Load {
  paintMs: number;
  bytes: number;
  files: { path: string; bytes: number }[];
  heap: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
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

/** Starts a peer serving `dir` on a free port; resolves with its address and a stop function. */
async function startPeer(dir: string): Promise<{ origin: string; stop: () => void }> {
  const peer = spawn(
    process.execPath,
    ['--import', 'tsx', 'peer/server/main.ts', '--port', '0', '--static', dir, '--fresh'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    peer.stdout.on('data', (chunk: Buffer) => {
      const found = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (found) resolve(found[1]!);
    });
    peer.on('exit', (code) => reject(new Error(`peer exited with ${code}`)));
  });
  return { origin, stop: () => peer.kill() };
}

async function load(browser: Browser, target: Target, profile: Profile): Promise<Load> {
  // A new context per load: empty cache and storage, as on a first start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (target.stored) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, target.stored);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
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
        new Promise<{ paintMs: number; files: { path: string; bytes: number }[] }>((resolve) => {
          // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
          new PerformanceObserver((list, observer) => {
            const paintAt = list.getEntriesByName(mark)[0]?.startTime;
            if (paintAt === undefined) return;
            observer.disconnect();
            const entries = [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource').filter((r) => r.startTime < paintAt),
            ] as PerformanceResourceTiming[];
            resolve({
              paintMs: paintAt,
              files: entries.map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize })),
            });
          }).observe({ type: 'mark', buffered: true });
        }),
      target.mark,
    );
    // What the page loads after its first paint belongs to its heap too.
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      paintMs: seen.paintMs,
      files: seen.files,
      bytes: seen.files.reduce((sum, f) => sum + f.bytes, 0),
      heap: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Measure {
  label: string;
  of: (l: Load) => number;
  unit: (v: number) => string;
}

const MEASURES: Measure[] = [
  { label: 'first paint', of: (l) => l.paintMs, unit: ms },
  { label: 'bytes before first paint', of: (l) => l.bytes, unit: kib },
  { label: 'heap after GC', of: (l) => l.heap, unit: mib },
];

function report(app: Target, profile: Profile, pairs: { app: Load; floor: Load }[]): void {
  console.log(`\n${app.name}, ${profile.name}`);
  pairs.forEach(({ app, floor }, i) => {
    const cells = MEASURES.map(
      (m) =>
        `${m.label} ${m.unit(m.of(app))} / ${m.unit(m.of(floor))} = ${(m.of(app) / m.of(floor)).toFixed(2)}x`,
    );
    console.log(`  run ${String(i + 1).padStart(2)}: ${cells.join('   ')}`);
  });
  for (const m of MEASURES) {
    const ratio = median(pairs.map((p) => m.of(p.app) / m.of(p.floor)));
    const appValue = median(pairs.map((p) => m.of(p.app)));
    const floorValue = median(pairs.map((p) => m.of(p.floor)));
    const verdict = ratio <= GOAL ? 'meets' : 'misses';
    console.log(
      `  median ${m.label}: app ${m.unit(appValue)}, floor ${m.unit(floorValue)}, ratio ${ratio.toFixed(2)}x (${verdict} the goal of ${GOAL}x)`,
    );
  }
}

async function main(): Promise<void> {
  await buildFloor();
  const app = await startPeer('dist');
  const floor = await startPeer(FLOOR_DIR);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  const floorTarget: Target = { name: 'floor', origin: floor.origin, mark: FLOOR_PAINT_MARK };
  const apps: Target[] = [
    { name: 'app, first start (agreement page)', origin: app.origin, mark: APP_PAINT_MARK },
    {
      name: 'app, agreed and logged out (login page)',
      origin: app.origin,
      mark: APP_PAINT_MARK,
      stored: { tvx_agree_state: 'true' },
    },
  ];
  const targets = [...apps, floorTarget];
  // Per profile, per target: one load per run.
  const loads = new Map<Profile, Map<Target, Load[]>>(
    PROFILES.map((p) => [p, new Map(targets.map((t) => [t, [] as Load[]]))]),
  );
  try {
    // One untimed load each, so the peers have compressed every file before the first measured one.
    for (const target of targets) await load(browser, target, PROFILES[0]!);
    for (let run = 0; run < RUNS; run++) {
      for (const profile of PROFILES) {
        // Rotate who goes first, so no one always meets a warmer machine.
        const order = targets.map((_, i) => targets[(i + run) % targets.length]!);
        for (const target of order)
          loads
            .get(profile)!
            .get(target)!
            .push(await load(browser, target, profile));
      }
    }
  } finally {
    await browser.close();
    app.stop();
    floor.stop();
  }

  console.log(
    `cold start: the app against the floor Ionic page, 390x844, headless Chromium, ${RUNS} interleaved runs, fresh context per load; goal: each ratio at most ${GOAL}x`,
  );
  for (const target of apps) {
    for (const profile of PROFILES) {
      const byTarget = loads.get(profile)!;
      const floorLoads = byTarget.get(floorTarget)!;
      report(
        target,
        profile,
        byTarget.get(target)!.map((l, i) => ({ app: l, floor: floorLoads[i]! })),
      );
    }
  }
  for (const target of targets) {
    const first = loads.get(PROFILES[0]!)!.get(target)![0]!;
    console.log(`\n${target.name}: files before first paint (first run, unthrottled), as sent`);
    for (const f of first.files) console.log(`  ${f.path.padEnd(48)} ${kib(f.bytes).padStart(10)}`);
  }
}

await main();
