import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { copyProfile, launch, type Profile } from './profiles.ts';
import { ms } from './report.ts';
import { startTrace, type TraceEvent } from './trace.ts';
import { browserProcess, WorkerSessions, WorkerThrottle } from './workers.ts';

export interface Target {
  name: string;
  origin: string;
  /** The page loaded, on `origin`. */
  path: string;
  mark: string;
  /** Set once the page's first feed cards are drawn, where it has a feed. */
  feedMark?: string;
  /** Set once the page holds all a start holds (the floor's database); waited for before the heap. */
  readyMark?: string;
  /** The profile directory each load starts from a copy of. */
  profile: string;
  /** Preferences stored before the page loads (the web build keeps them in localStorage). */
  stored?: Record<string, string>;
}

export interface Fetched {
  path: string;
  bytes: number;
  /** When it was asked for and when its last byte arrived, on the page's clock. */
  startMs: number;
  endMs: number;
  /** Asked for by a worker. */
  worker: boolean;
}

export interface Load {
  contentfulMs: number;
  shownMs: number;
  /** When the first feed cards were drawn (NaN without a feed), and the bytes asked for before. */
  feedMs: number;
  feedBytes: number;
  bytes: number;
  requests: number;
  files: Fetched[];
  heap: number;
  workerHeap: number;
  /** The CPU time of the page's workers, and how long they were held paused to slow them down. */
  workersCpuMs: number;
  workersHeldMs: number;
}

export interface AppTarget extends Target {
  /** A logged-in start: it holds the app database, so its heap is held to the floor with one. */
  holdsDatabase: boolean;
  /** The build it loads. */
  dist: string;
}

/** A page that never sets its marks fails its benchmark, rather than hang it. */
async function shownWithin<T>(target: Target, shown: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${target.name} set none of its marks within a minute`)),
      60_000,
    );
  });
  try {
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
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

/** How long a page asks for nothing new before it counts as settled. */
const SETTLED_AFTER_MS = 1000;

/**
 * When the page last asked for a file or had one answered, as its requests are seen: the wait for
 * a second without either starts from the last one, not from whenever the bench looks.
 */
class NetworkQuiet {
  private last = performance.now();

  constructor(page: Page) {
    const seen = () => {
      this.last = performance.now();
    };
    page.on('request', seen);
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  }

  async settled(): Promise<void> {
    for (;;) {
      const left = this.last + SETTLED_AFTER_MS - performance.now();
      if (left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, left));
    }
  }
}

async function heapOf(send: (method: string) => Promise<unknown>): Promise<number> {
  await send('HeapProfiler.collectGarbage');
  return ((await send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** A load, and for a traced one the main thread's trace until it was shown. */
export interface Measured {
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
  const quiet = new NetworkQuiet(page);
  const endTrace = traced ? await startTrace(cdp) : null;
  await page.goto(`${target.origin}${target.path}`, { waitUntil: 'commit' });
  // Waits on the mark itself: polling would load the throttled CPU it measures.
  const seen = await shownWithin(
    target,
    page.evaluate(
      ({ mark, feedMark }) =>
        new Promise<{
          contentfulMs: number;
          shownMs: number;
          feedMs: number;
          timeOrigin: number;
          files: { path: string; startTime: number; endTime: number; bytes: number; cached: boolean }[];
        }>((resolve) => {
          // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
          new PerformanceObserver((_list, observer) => {
            const shownAt = performance.getEntriesByName(mark)[0]?.startTime;
            const contentfulAt = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
            const feedAt = feedMark ? performance.getEntriesByName(feedMark)[0]?.startTime : Number.NaN;
            if (shownAt === undefined || contentfulAt === undefined || feedAt === undefined) return;
            observer.disconnect();
            const entries = [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource'),
            ] as PerformanceResourceTiming[];
            resolve({
              contentfulMs: contentfulAt,
              shownMs: shownAt,
              feedMs: feedAt,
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
      { mark: target.mark, feedMark: target.feedMark },
    ),
  );
  const trace = await endTrace?.();
  // What the page holds once it has been shown belongs to its heap too: what it says it holds
  // (the floor's database), and what it loads after. Network idle alone comes too soon on the
  // throttled CPU, where half a second may pass between one deferred fetch and the next: the page
  // has settled once it has asked for nothing new for a second (see `NetworkQuiet`).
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
  await quiet.settled();
  workers.check();
  await throttle?.stop();
  const sessions = workers.sessions();
  const heap = await heapOf((method) => cdp.send(method as 'Runtime.getHeapUsage'));
  let workerHeap = 0;
  // A file read from the HTTP cache (one a preload had asked for, or fetched while asked) was not
  // sent again: it counts neither as bytes nor as a request.
  const sent: Fetched[] = seen.files
    .filter((f) => !f.cached)
    .map((f) => ({ path: f.path, bytes: f.bytes, startMs: f.startTime, endMs: f.endTime, worker: false }));
  for (const session of sessions) {
    workerHeap += await heapOf((method) => workers.send(session, method));
    for (const f of await workerFetches(workers, session, seen.timeOrigin))
      if (!f.cached)
        sent.push({ path: f.path, bytes: f.bytes, startMs: f.startTime, endMs: f.endTime, worker: true });
  }
  const fetched = sent.filter((f) => f.startMs < seen.shownMs);
  const load: Load = {
    contentfulMs: seen.contentfulMs,
    shownMs: seen.shownMs,
    feedMs: seen.feedMs,
    feedBytes: sent.filter((f) => f.startMs < seen.feedMs).reduce((sum, f) => sum + f.bytes, 0),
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
export async function load(target: Target, profile: Profile, traced = false): Promise<Measured> {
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
