/**
 * The wishing well's home page over 200 wishes, its barrage running, against the same bubbles
 * moved by a plain CSS transform animation (the barrage itself still), in headless Chromium at
 * 390x844 on a CPU slowed 4x as a mid-range phone; the page with its barrage still is shown for
 * reference. Per page: the interval between the display's frames (mean and 95th percentile) and the
 * main thread's busy time per frame (Chromium's own task time over the frames drawn). The kinds of
 * page are loaded in turn, each in a fresh page, built as the app ships (React's production build).
 * Goal: the running barrage's main-thread time per frame within 1.3x of the CSS animation's, with
 * its frame interval.
 */
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { serveBuiltPage } from './pages/built_page.ts';
import type { FrameSample } from './pages/wish_barrage_frames.ts';

declare global {
  interface Window {
    benchFrames?: (ms: number) => Promise<FrameSample>;
  }
}

const PORT = Number(process.env.BENCH_PORT ?? 8797);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SAMPLE_MS = 5000;
const CPU_RATE = 4;
const GOAL = 1.3;
const PAGE = 'bench/pages/wish_barrage.html';

type Kind = 'app' | 'css' | 'still';

interface Measured {
  intervals: number[];
  busyMsPerFrame: number[];
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function measure(page: Page, url: string, kind: Kind, into: Measured): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await session.send('Performance.enable');
  await page.goto(`${url}?mode=${kind}`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.waitForSelector('[data-testid="barrage-bubble"]');
  const before = await taskSeconds(session);
  const sample = await page.evaluate((ms) => window.benchFrames!(ms), SAMPLE_MS);
  const after = await taskSeconds(session);
  into.intervals.push(...sample.intervals);
  into.busyMsPerFrame.push(((after - before) * 1000) / Math.max(1, sample.frames));
  await session.detach();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

function line(label: string, m: Measured): string {
  return [
    `  ${label.padEnd(22)}`,
    `frame interval mean ${mean(m.intervals).toFixed(2).padStart(6)} ms`,
    `p95 ${percentile(m.intervals, 95).toFixed(2).padStart(6)} ms`,
    `main thread busy ${mean(m.busyMsPerFrame).toFixed(2).padStart(5)} ms per frame`,
    `(${m.intervals.length} frames)`,
  ].join('   ');
}

async function main(): Promise<void> {
  const server = await serveBuiltPage(PAGE, PORT);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // A first load fills the browser's caches, so no run pays for them.
    const warm = await context.newPage();
    await warm.goto(`${server.url}?mode=still`);
    await warm.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await warm.close();

    const measured: Record<Kind, Measured> = {
      app: { intervals: [], busyMsPerFrame: [] },
      css: { intervals: [], busyMsPerFrame: [] },
      still: { intervals: [], busyMsPerFrame: [] },
    };
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['app', 'css', 'still'] as const) {
        const page = await context.newPage();
        await measure(page, server.url, kind, measured[kind]);
        await page.close();
      }
    }
    const { app, css } = measured;
    const busy = mean(app.busyMsPerFrame) / Math.max(0.01, mean(css.busyMsPerFrame));
    const interval = mean(app.intervals) / mean(css.intervals);
    console.log(
      `wishing well home, 200 wishes in 3 lanes, 390x844 at 3x, CPU ${CPU_RATE}x slower, ${RUNS} runs of ${SAMPLE_MS / 1000} s each`,
    );
    console.log(line('barrage running', app));
    console.log(line('CSS animation', css));
    console.log(line('barrage still', measured.still));
    console.log(
      `  running / CSS animation: main thread ${busy.toFixed(2)}x (${busy <= GOAL ? 'meets' : 'misses'} the goal of ${GOAL}x), frame interval ${interval.toFixed(2)}x (${interval <= GOAL ? 'meets' : 'misses'} ${GOAL}x)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
