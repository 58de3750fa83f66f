/**
 * Memory of pages opened and closed again and again in one session: the group chat (from the
 * groups tab) and the group positions map (from the group's page), each opened and left by the
 * back button OPENS times, in headless Chromium at 390 x 844 against the local peer, from the
 * sandbox build (`npm run bench` builds it first). The JS heap is read after a garbage collection
 * once the first ten opens are over (the caches a first open fills, the map's engine) and again
 * after all of them, with a heap snapshot at both points for the part that is compiled code: the
 * engine compiles the functions a page runs again and again to faster code as they grow hot,
 * which is the engine's to keep and no page's. Goal: the heap less compiled code grows under
 * 0.2 MiB per 100 opens after the first ten. BENCH_HEAP_SNAPSHOTS=<folder> keeps the snapshots.
 */
import { writeFileSync } from 'node:fs';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { startPeer } from '../peer/server/peer.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8845);
const MOBILE = '13800138000';
const GROUP = 990011;
const WARM_OPENS = 10;
const OPENS = Number(process.env.BENCH_OPENS ?? 100);
const GOAL_MIB = 0.2;
const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS ?? '';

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

/** Takes a heap snapshot; answers the MiB of compiled code in it. */
async function snapshot(cdp: CDPSession, name: string): Promise<number> {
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

async function measure(
  page: Page,
  cdp: CDPSession,
  name: string,
  cycle: (page: Page) => Promise<void>,
): Promise<{ after10: number; after: number; code10: number; code: number }> {
  for (let i = 0; i < WARM_OPENS; i++) await cycle(page);
  const after10 = await heapMiB(cdp);
  const code10 = await snapshot(cdp, `${name}-${WARM_OPENS}`);
  for (let i = 0; i < OPENS; i++) await cycle(page);
  const after = await heapMiB(cdp);
  const code = await snapshot(cdp, `${name}-${WARM_OPENS + OPENS}`);
  return { after10, after, code10, code };
}

const peer = await startPeer({ port: PORT, staticDir: 'dist', control: true });
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    baseURL: peer.url,
    // Granted, so no page asks anything between an open and its close.
    permissions: ['microphone', 'notifications', 'geolocation'],
    geolocation: { latitude: 39.9087, longitude: 116.3975 },
  });
  await context.addInitScript(
    `window.__TVX_E2E__ = true;
     localStorage.setItem('CapacitorStorage.SessionKey', ${JSON.stringify(stored)});
     localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
     localStorage.setItem('CapacitorStorage.micro_key', 'true');`,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('  page error', String(e)));
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  await top(page, '/mainPage').waitFor({ timeout: 30_000 });
  await page.locator('.app-route--top [data-testid="tab-2"]').click();
  const chat = await measure(page, cdp, 'chat', chatCycle);
  await page.locator(`.app-route--top [data-testid="group-row"][data-group-id="${GROUP}"]`).click();
  await top(page, '/intercomV1').waitFor();
  await page.getByTestId('hv-barrier').waitFor({ state: 'detached' });
  await page.locator('.app-route--top [data-testid="chat-more"]').click();
  await top(page, '/chatInfo').waitFor();
  const map = await measure(page, cdp, 'map', mapCycle);
  console.log(`pages opened and closed ${WARM_OPENS} + ${OPENS} times in one session, JS heap after GC`);
  for (const [label, m] of [
    ['group chat', chat],
    ['positions map', map],
  ] as const) {
    const per100 = (mib: number) => (mib * 100) / OPENS;
    const heap = per100(m.after - m.after10);
    const code = per100(m.code - m.code10);
    const kept = heap - code;
    console.log(
      `  ${label.padEnd(14)} after ${WARM_OPENS} opens ${m.after10.toFixed(2)} MiB, after ${WARM_OPENS + OPENS} ${m.after.toFixed(2)} MiB: ` +
        `${heap.toFixed(3)} MiB per 100 opens, ${code.toFixed(3)} of it compiled code; ` +
        `less code ${kept.toFixed(3)} MiB (${kept < GOAL_MIB ? 'meets' : 'misses'} the goal of under ${GOAL_MIB} MiB)`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await peer.close();
}
