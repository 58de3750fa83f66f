/**
 * Cold start of the sandbox build in headless Chromium at 390x844: time from navigation to the first
 * route painted, the gzipped JavaScript and CSS fetched before it, and the JS heap after load.
 * Expects `dist/` (scripts/bench.mjs builds it).
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MARK = 'tvx:first-route-painted';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Starts the peer on a free port; resolves with its address and a stop function. */
async function startPeer(): Promise<{ origin: string; stop: () => void }> {
  const peer = spawn(
    process.execPath,
    ['--import', 'tsx', 'peer/server/main.ts', '--port', '0', '--static', 'dist', '--fresh'],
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

function gzippedSize(urlPath: string): number {
  const file = join('dist', decodeURIComponent(new URL(urlPath).pathname));
  return gzipSync(readFileSync(file)).length;
}

async function main(): Promise<void> {
  const { origin, stop: stopPeer } = await startPeer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  const heaps: number[] = [];
  let bytes = 0;
  let files: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context per run: empty cache and storage, as on a first start.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
      const { paint, resources } = await page.evaluate((mark) => {
        const paintAt = performance.getEntriesByName(mark)[0]!.startTime;
        const loaded = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < paintAt && /\.(m?js|css)(\?|$)/.test(r.name))
          .map((r) => r.name);
        return { paint: paintAt, resources: loaded };
      }, MARK);
      times.push(paint);
      if (run === 0) {
        files = resources;
        bytes = resources.reduce((sum, url) => sum + gzippedSize(url), 0);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heaps.push(heap.usedSize);
      await context.close();
    }
  } finally {
    await browser.close();
    stopPeer();
  }
  console.log('cold start (sandbox build, 390x844, headless Chromium)');
  console.log(
    `  first route painted: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
  console.log(
    `  JS + CSS before first paint: ${(bytes / 1024).toFixed(1)} KiB gzipped in ${files.length} files`,
  );
  for (const f of files) console.log(`    ${new URL(f).pathname}  ${(gzippedSize(f) / 1024).toFixed(1)} KiB`);
  console.log(`  JS heap after load: ${(median(heaps) / 1024 / 1024).toFixed(2)} MiB`);
}

await main();
