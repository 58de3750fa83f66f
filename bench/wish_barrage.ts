/**
 * The wishing well's home page over 200 wishes, its barrage running against the same page with the
 * barrage still (laid out, never moved), in headless Chromium at 390x844 on a CPU slowed 4x as a
 * mid-range phone. Per page: the interval between the display's frames (mean and 95th percentile)
 * and the main thread's busy time per frame (Chromium's own task time over the frames drawn). The
 * two kinds of page are loaded in turn, each in a fresh page, served by Vite's dev server.
 * Goal: the running barrage keeps the frame interval of the still page within 1.2x (no frame lost).
 */
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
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
const GOAL = 1.2;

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

async function measure(page: Page, still: boolean, into: Measured): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await session.send('Performance.enable');
  await page.goto(`http://127.0.0.1:${PORT}/bench/pages/wish_barrage.html?still=${still ? 1 : 0}`);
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
  const server = await createServer({
    server: { port: PORT, strictPort: true, host: '127.0.0.1' },
    optimizeDeps: { entries: ['bench/pages/wish_barrage.html'] },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // A first load warms the dev server's transforms, so no run pays for them.
    const warm = await context.newPage();
    await warm.goto(`http://127.0.0.1:${PORT}/bench/pages/wish_barrage.html?still=1`);
    await warm.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await warm.close();

    const running: Measured = { intervals: [], busyMsPerFrame: [] };
    const still: Measured = { intervals: [], busyMsPerFrame: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const [kind, into] of [
        [false, running],
        [true, still],
      ] as const) {
        const page = await context.newPage();
        await measure(page, kind, into);
        await page.close();
      }
    }
    const ratio = mean(running.intervals) / mean(still.intervals);
    console.log(
      `wishing well home, 200 wishes in 3 lanes, 390x844 at 3x, CPU ${CPU_RATE}x slower, ${RUNS} runs of ${SAMPLE_MS / 1000} s each`,
    );
    console.log(line('barrage running', running));
    console.log(line('barrage still', still));
    console.log(
      `  running / still: frame interval ${ratio.toFixed(2)}x (${ratio <= GOAL ? 'meets' : 'misses'} the goal of ${GOAL}x), busy time ${(mean(running.busyMsPerFrame) / Math.max(0.01, mean(still.busyMsPerFrame))).toFixed(1)}x`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
