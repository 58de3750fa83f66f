/**
 * The sport-track drawing in headless Chromium at 390x844, 3x: the time to thin a 100,000-point
 * track to its drawn points and draw it as the poster's outline, against drawing the same thinned
 * line alone; and the time to render one report poster to a PNG at the share page's pixel ratio
 * (lay-out, capture, encoding), in one run. Served by Vite's dev server.
 * Goal: thinning keeps a 100,000-point track within a frame (16 ms) of drawing its line.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import type { SportBenchFigures } from './pages/sport_track_page.tsx';

const PORT = Number(process.env.BENCH_PORT ?? 8798);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const FRAME_MS = 16;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? 0;
const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(2).padStart(7)} ms, p95 ${p95(xs).toFixed(2).padStart(7)} ms`;

async function main(): Promise<void> {
  const server = await createServer({
    server: { port: PORT, strictPort: true, host: '127.0.0.1' },
    optimizeDeps: { entries: ['bench/pages/sport_track.html'] },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('  page error', String(e)));
    await page.goto(`http://127.0.0.1:${PORT}/bench/pages/sport_track.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
      timeout: 60_000,
    });
    const f = (await page.evaluate((runs) => window.benchSportTrack!(runs), RUNS)) as SportBenchFigures;
    console.log(`sport track, ${f.points} points thinned to ${f.thinned}, ${RUNS} runs`);
    console.log(`  thin and draw the track      ${ms(f.thinAndDrawMs)}`);
    console.log(`  draw the thinned line alone  ${ms(f.lineAloneMs)}`);
    console.log(
      `  one report poster to a PNG   ${ms(f.posterMs)} (${(f.posterBytes / 1024).toFixed(0)} KiB)`,
    );
    const extra = median(f.thinAndDrawMs) - median(f.lineAloneMs);
    console.log(
      `  thinning adds ${extra.toFixed(2)} ms (${(median(f.thinAndDrawMs) / Math.max(0.01, median(f.lineAloneMs))).toFixed(1)}x the line alone); ` +
        `goal: within ${FRAME_MS} ms: ${extra <= FRAME_MS ? 'met' : 'NOT met'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
