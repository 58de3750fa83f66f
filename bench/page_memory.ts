/**
 * Memory of pages opened and closed again and again in one session: the group chat (from the
 * groups tab) and the group positions map (from the group's page), each opened and left by the
 * back button, in headless Chromium at 390 x 844 against the local peer, from the sandbox build
 * (`npm run bench` builds it first). The JS heap is read after a garbage collection once the
 * warm-up opens are over, and again after every hundred more (OPENS in all after the warm-up).
 * Goal: the heap grows under 0.2 MiB per 100 opens after the warm-up.
 *
 * The warm-up is ten opens (BENCH_WARM_OPENS): they fill what a first open fills once (the
 * caches, the stores the pages read, the map's engine and its worker). The heap goes on growing
 * after them, and not by anything the pages keep: V8 compiles a function to faster code once it
 * has run often enough, and a function a page runs once per open gets there only after hundreds
 * of opens. In one session the map's heap read 14.86, 16.92, 16.86, 17.74, 17.85 and 17.88 MiB
 * after 10, 200, 400, 800, 1200 and 1600 opens, the chat's 8.86, 9.89, 10.15, 10.58 and 10.62
 * after 10 to 1200: the compiled code grows until about the 800th open, while the pages' objects
 * in the heap stay within 0.05 MiB. A warm-up that long takes half an hour here: the default
 * keeps ten, BENCH_WARM_OPENS=800 reads the heap past the compiling, and each reading takes a
 * heap snapshot and prints the code in it beside the heap. A second browser runs the same opens
 * on V8's interpreter alone (its compilers off): no compiled code grows there, and its heap less
 * code is what the pages keep. Chromium's own buffers (the inspector's copies of network answers,
 * performance entries) are outside the JS heap. BENCH_HEAP_SNAPSHOTS=<folder> keeps the
 * snapshots.
 */
import { writeFileSync } from 'node:fs';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { startPeer } from '../peer/server/peer.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8845);
const MOBILE = '13800138000';
const GROUP = 990011;
const WARM_OPENS = Number(process.env.BENCH_WARM_OPENS ?? 10);
const OPENS = Number(process.env.BENCH_OPENS ?? 100);
const READ_EVERY = 100;
const GOAL_MIB = 0.2;
const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS ?? '';

const SIDES = [
  { name: 'as shipped', tag: 'jit', args: [] as string[] },
  // The interpreter alone: no baseline, mid-tier or optimised code is made. WebAssembly still runs.
  { name: 'interpreter only', tag: 'interp', args: ['--js-flags=--no-opt --no-maglev --no-sparkplug'] },
] as const;

const top = (page: Page, route: string) => page.locator(`.app-route--top[data-route="${route}"]`);

async function heapMiB(cdp: CDPSession): Promise<number> {
  // The inspector keeps every console message and what it names; a phone has no inspector.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: what one collection frees can let the next free more (weak maps, finalisers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Takes a heap snapshot; answers the MiB of code in it (compiled code, bytecode and their tables). */
async function codeMiB(cdp: CDPSession, name: string): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const text = chunks.join('');
  if (SNAPSHOTS) writeFileSync(`${SNAPSHOTS}/${name}.heapsnapshot`, text);
  const heap = JSON.parse(text) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = heap.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.nodes[i + type] === code) bytes += heap.nodes[i + size]!;
  }
  return bytes / 1024 / 1024;
}

/** The chat, opened from its row and left by the back button. */
async function chatCycle(page: Page): Promise<void> {
  await page.locator(`.app-route--top [data-testid="group-row"][data-group-id="${GROUP}"]`).click();
  await top(page, '/intercomV1').waitFor();
  await page.getByTestId('hv-barrier').waitFor({ state: 'detached' });
  await page.goBack();
  await top(page, '/mainPage').waitFor();
}

/** The positions map, opened from the group's page once its markers are drawn, and left. */
async function mapCycle(page: Page): Promise<void> {
  await page.locator('.app-route--top [data-testid="locus-row"]').click();
  await top(page, '/locus').waitFor();
  await page.waitForFunction(() => (window.__TVX_E2E_MAP__?.drawn().markers.length ?? 0) > 0);
  await page.evaluate(() => window.__TVX_E2E_MAP__!.ready());
  await page.goBack();
  await top(page, '/chatInfo').waitFor();
}

interface Reading {
  opens: number;
  heap: number;
  code: number;
}

async function readings(
  page: Page,
  cdp: CDPSession,
  name: string,
  cycle: (page: Page) => Promise<void>,
): Promise<Reading[]> {
  const stops = [WARM_OPENS];
  for (let n = READ_EVERY; n < OPENS + READ_EVERY; n += READ_EVERY)
    stops.push(WARM_OPENS + Math.min(n, OPENS));
  const out: Reading[] = [];
  let opens = 0;
  for (const until of stops) {
    for (; opens < until; opens++) await cycle(page);
    const heap = await heapMiB(cdp);
    out.push({ opens, heap, code: await codeMiB(cdp, `${name}-${opens}`) });
  }
  return out;
}

const peer = await startPeer({ port: PORT, staticDir: 'dist', control: true });
try {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${peer.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data: unknown };
  const stored = JSON.stringify((await post('/__control/session', { mobile: MOBILE })).data);
  if (
    (await post('/__control/locus/group', { group_id: GROUP, mobile: MOBILE, trackers: 20, markers: 5 }))
      .code !== 1
  )
    throw new Error('the peer made no group');

  const results: { side: string; chat: Reading[]; map: Reading[] }[] = [];
  for (const side of SIDES) {
    const browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: [...CHROMIUM_ARGS, ...side.args],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2.625,
        baseURL: peer.url,
        // Granted, so no page asks anything between an open and its close.
        permissions: ['microphone', 'notifications', 'geolocation'],
        geolocation: { latitude: 39.9087, longitude: 116.3975 },
      });
      // Storage in the app's own window only: frames of no origin may not touch it.
      await context.addInitScript(
        `window.__TVX_E2E__ = true;
         if (window === window.top) {
           localStorage.setItem('CapacitorStorage.SessionKey', ${JSON.stringify(stored)});
           localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
           localStorage.setItem('CapacitorStorage.micro_key', 'true');
         }`,
      );
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log('  page error', String(e)));
      const cdp = await context.newCDPSession(page);
      await page.goto('/');
      await top(page, '/mainPage').waitFor({ timeout: 30_000 });
      await page.locator('.app-route--top [data-testid="tab-2"]').click();
      const chat = await readings(page, cdp, `${side.tag}-chat`, chatCycle);
      await page.locator(`.app-route--top [data-testid="group-row"][data-group-id="${GROUP}"]`).click();
      await top(page, '/intercomV1').waitFor();
      await page.getByTestId('hv-barrier').waitFor({ state: 'detached' });
      await page.locator('.app-route--top [data-testid="chat-more"]').click();
      await top(page, '/chatInfo').waitFor();
      const map = await readings(page, cdp, `${side.tag}-map`, mapCycle);
      results.push({ side: side.name, chat, map });
      await context.close();
    } finally {
      await browser.close();
    }
  }

  console.log(
    `pages opened and closed ${WARM_OPENS} + ${OPENS} times in one session, JS heap after GC in MiB ` +
      `(code in it), read after ${WARM_OPENS} opens and every ${READ_EVERY} more`,
  );
  for (const page of ['chat', 'map'] as const) {
    console.log(`  ${page === 'chat' ? 'group chat' : 'positions map'}`);
    for (const { side, [page]: r } of results) {
      const first = r[0]!;
      const last = r.at(-1)!;
      const per100 = (mib: number) => (mib * 100) / (last.opens - first.opens);
      const heap = per100(last.heap - first.heap);
      const code = per100(last.code - first.code);
      const shown = r.map((x) => `${x.opens}: ${x.heap.toFixed(2)} (${x.code.toFixed(2)})`).join(', ');
      // The interpreter's heap less its code: V8 also drops the bytecode of functions left unrun.
      const verdict =
        side === SIDES[0].name
          ? `${heap < GOAL_MIB ? 'meets' : 'misses'} the goal of under ${GOAL_MIB} MiB`
          : `the pages keep ${(heap - code).toFixed(3)} MiB per 100 opens`;
      console.log(
        `    ${side.padEnd(16)} ${shown}; ${heap.toFixed(3)} MiB per 100 opens after ${WARM_OPENS}, ` +
          `${code.toFixed(3)} of it code: ${verdict}`,
      );
    }
  }
} finally {
  await peer.close();
}
