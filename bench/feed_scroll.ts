/**
 * The recommend feed with 1,000 notes: the app's two-column grid of note cards on its virtualised
 * masonry, and beside it a plain two-lane virtualised masonry of the same cards at the same
 * heights, in headless Chromium at 390x844, both built as the app ships (React's production build). Per run: the time between frames while the
 * list scrolls 24 px a frame for 4 s on a CPU four times slower (median, 95th percentile, longest),
 * the main thread's work per frame meanwhile, the rows drawn at the end, and the JS heap after a
 * garbage collection once the scroll has ended. Runs are interleaved, each
 * in a fresh page. Goal: the grid's p95 frame, main-thread time per frame and heap within 1.3x of
 * the plain masonry's.
 */
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { serveBuiltPage } from './pages/built_page';
import type { ScrollFigures } from './pages/feed_scroll_figures';

const PORT = Number(process.env.BENCH_PORT ?? 8797);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 1.3;
const PAGE = 'bench/pages/feed_scroll.html';

interface Run extends ScrollFigures {
  heapMiB: number;
  /** Main-thread time (script, style, layout, paint) per frame while scrolling. */
  workMs: number;
}

/** CPU slowdown of a mid-range phone, as the start-up benchmark's phone profile has it. */
const CPU_RATE = 4;
const WORK_METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'] as const;

async function runOnce(browser: Browser, url: string, mode: 'app' | 'plain'): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    await page.goto(`${url}?mode=${mode}`);
    await page.waitForFunction(
      () => typeof window.benchFeedScroll === 'function' && document.querySelector('#scroller > div'),
    );
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === WORK_METRICS[3])?.value ?? 0;
    };
    const before = await taskSeconds();
    const figures = await page.evaluate(() => window.benchFeedScroll!());
    const work = (await taskSeconds()) - before;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      ...figures,
      heapMiB: usedSize / 1024 / 1024,
      workMs: (work * 1000) / Math.max(1, figures.frames),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function summary(runs: Run[]) {
  return {
    medianMs: median(runs.map((r) => r.medianMs)),
    p95Ms: median(runs.map((r) => r.p95Ms)),
    maxMs: median(runs.map((r) => r.maxMs)),
    drawn: median(runs.map((r) => r.drawn)),
    heapMiB: median(runs.map((r) => r.heapMiB)),
    workMs: median(runs.map((r) => r.workMs)),
  };
}

async function main(): Promise<void> {
  const server = await serveBuiltPage(PAGE, PORT);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const app: Run[] = [];
  const plain: Run[] = [];
  try {
    // A first load of each fills the browser's caches; it is not counted.
    await runOnce(browser, server.url, 'app');
    await runOnce(browser, server.url, 'plain');
    for (let i = 0; i < RUNS; i++) {
      app.push(await runOnce(browser, server.url, 'app'));
      plain.push(await runOnce(browser, server.url, 'plain'));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const a = summary(app);
  const p = summary(plain);
  const ratio = (x: number, y: number) => (y > 0 ? x / y : Number.NaN);
  const row = (label: string, s: ReturnType<typeof summary>) =>
    `  ${label.padEnd(24)} frame ${s.medianMs.toFixed(1).padStart(5)} ms, p95 ${s.p95Ms.toFixed(1).padStart(5)} ms, longest ${s.maxMs.toFixed(1).padStart(6)} ms   main thread ${s.workMs.toFixed(2).padStart(5)} ms a frame   drawn ${String(s.drawn).padStart(3)}   heap after GC ${s.heapMiB.toFixed(2).padStart(6)} MiB`;
  console.log(
    `feed scroll: 1,000 notes at 390x844, CPU ${CPU_RATE}x slower, 24 px a frame for 4 s, median of ${RUNS} interleaved runs`,
  );
  console.log(row('app grid (note cards)', a));
  console.log(row('plain two-lane masonry', p));
  const frames = ratio(a.p95Ms, p.p95Ms);
  const work = ratio(a.workMs, p.workMs);
  const heap = ratio(a.heapMiB, p.heapMiB);
  const meets = (x: number) => (x <= GOAL ? 'meets' : 'misses');
  console.log(
    `  app / plain: frame p95 ${frames.toFixed(2)}x (${meets(frames)} ${GOAL}x), main thread ${work.toFixed(2)}x (${meets(work)} ${GOAL}x), heap ${heap.toFixed(2)}x (${meets(heap)} ${GOAL}x)`,
  );
}

await main();
