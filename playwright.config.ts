import { readFileSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumExecutable } from './e2e/chromium';
import type { Profile } from './e2e/fixtures';

/** What one worker holds at its peak: its Chromium with a map drawn in software, its peer, itself. */
const WORKER_MEMORY = 1.5 * 2 ** 30;

/** Memory the machine can give without swapping (Linux's own estimate, else what is free). */
function availableMemory(): number {
  try {
    const kib = /^MemAvailable:\s+(\d+) kB$/m.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1];
    if (kib) return Number(kib) * 1024;
  } catch {}
  return freemem();
}

/**
 * E2E_WORKERS, else one worker for every two cores this process may run on (a road keeps its
 * browser, the browser's renderer and the peer busy at once), as many as the memory holds. More
 * gained nothing on a loaded machine (six workers on eight cores took as long as four), and two
 * suites at once with three for every four cores starved every worker's first road.
 */
function workerCount(): number {
  const asked = process.env.E2E_WORKERS;
  if (asked !== undefined && asked !== '') {
    const n = Number(asked);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`E2E_WORKERS must be a whole number above 0, got "${asked}"`);
    return n;
  }
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(availableMemory() / WORKER_MEMORY);
  return Math.max(1, Math.min(byCores, byMemory));
}

export default defineConfig<{ profile: Profile }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each worker starts its own peer (e2e/fixtures.ts); a file's roads run in order in one worker.
  fullyParallel: false,
  workers: workerCount(),
  retries: process.env.CI ? 1 : 0,
  // Bounds for a failure, never waits: a loaded machine (another suite beside this one) takes
  // seconds for a cold start or a map's first frame, and a road that passes costs the same.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: CHROMIUM_ARGS,
    },
  },
  // Each road in a private window; the roads about stored data once more in a persistent profile.
  projects: [
    { name: 'chromium-phone' },
    { name: 'chromium-phone-profile', grep: /@stored/, use: { profile: 'persistent' } },
  ],
});
