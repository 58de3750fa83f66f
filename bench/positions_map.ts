/**
 * The group positions map on the real engine in headless Chromium at 390 x 844: the time from
 * opening the map of a group of 500 trackers with 200 reference points until it is drawn (every
 * marker placed, a full frame rendered), and the frame times of a finger pan across them; beside
 * it the same page and engine over the bare tiles (a group with no trackers and no points), in the
 * same run. Served by the local peer from the sandbox build (`npm run bench` builds it first).
 * Goals: drawn within 3 s; a pan's frames within 1.5x of the bare map's. These machines draw
 * WebGL in software, so the frame times themselves say little about a phone's GPU: the ratio does.
 */
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { startPeer } from '../peer/server/peer.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8843);
const MOBILE = '13800138000';
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500);
const POINTS = Number(process.env.BENCH_POINTS ?? 200);
const SHOW_GOAL_MS = 3000;
const PAN_RATIO_GOAL = 1.5;

interface Run {
  /** Until the page has handed the map every marker. */
  placedMs: number;
  /** Until the engine has drawn a full frame of them. */
  showMs: number;
  markers: number;
  frames: number[];
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? 0;

async function session(): Promise<string> {
  const res = await fetch(`${base}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: MOBILE }),
  });
  return JSON.stringify(((await res.json()) as { data: unknown }).data);
}

async function group(groupId: number, trackers: number, markers: number): Promise<void> {
  const res = await fetch(`${base}/__control/locus/group`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ group_id: groupId, mobile: MOBILE, trackers, markers, spread: 0.06 }),
  });
  if (!res.ok || ((await res.json()) as { code: number }).code !== 1)
    throw new Error('the peer made no group');
}

/**
 * Opens the group's positions map as a user does: the groups tab (which loads every group's
 * members), the group's page, its "群设备位置" row. The clock runs from the tap.
 */
async function measure(page: Page, groupId: number, expected: number): Promise<Run> {
  peer.log.clear();
  await page.goto('/');
  await page.locator('.app-route--top[data-route="/mainPage"]').waitFor({ timeout: 30_000 });
  await page.locator('.app-route--top [data-testid="tab-2"]').click();
  // The group list has the members of all groups once it asks for their positions.
  const groups = (await (await fetch(`${base}/app/group/userGroupList`, { headers: { token } })).json()) as {
    data: { group_list: unknown[] };
  };
  for (;;) {
    if (peer.log.list('/app/group/groupDevicePosition').length >= groups.data.group_list.length) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // The group's page through its chat: the row, then the chat's more icon.
  const firstAsk = await page.evaluate(() => localStorage.getItem('CapacitorStorage.micro_key') === null);
  await page.locator(`.app-route--top [data-testid="group-row"][data-group-id="${groupId}"]`).click();
  await page.locator('.app-route--top[data-route="/intercomV1"]').waitFor({ timeout: 30_000 });
  if (firstAsk) await page.getByTestId('hv-alert').getByText('允许', { exact: true }).click();
  await page.getByTestId('hv-barrier').waitFor({ state: 'detached' });
  await page.locator('.app-route--top [data-testid="chat-more"]').click();
  await page.locator('.app-route--top [data-testid="locus-row"]').waitFor();
  // The engine is fetched once, before the clock starts: both runs measure drawing, not loading.
  // Written as text: the bundler's helpers for named functions do not exist in the page.
  const [placedMs, showMs] = (await page.evaluate(`(async () => {
    window.__TVX_E2E_MAP__ = undefined;
    const started = performance.now();
    // Where a finger lands: the row's cell, not its wrapper.
    const row = document.querySelector('.app-route--top [data-testid="locus-row"]').getBoundingClientRect();
    document.elementFromPoint(row.left + row.width / 2, row.top + row.height / 2).click();
    for (;;) {
      const view = window.__TVX_E2E_MAP__;
      if (view && view.drawn().markers.length >= ${expected}) {
        const placed = performance.now() - started;
        await view.snapshot();
        return [placed, performance.now() - started];
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
  })()`)) as [number, number];
  const markers = (await page.evaluate('window.__TVX_E2E_MAP__.drawn().markers.length')) as number;
  const box = (await page.locator('.app-route--top [data-testid="app-map"]').boundingBox())!;
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__panning = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__panning) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const y = box.y + box.height / 2;
  for (let pass = 0; pass < 3; pass++) {
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, y, { steps: 40 });
    await page.mouse.up();
  }
  const frames = (await page.evaluate('window.__panning = false, window.__frames.slice(2)')) as number[];
  return { placedMs, showMs, markers, frames };
}

const peer = await startPeer({ port: PORT, staticDir: 'dist', control: true });
const base = peer.url;
let token = '';
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
try {
  const stored = await session();
  token = (JSON.parse(stored) as { userinfo: { token: string } }).userinfo.token;
  await group(990001, MEMBERS, POINTS);
  await group(990002, 0, 0);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    baseURL: base,
    // Granted, so neither the groups tab nor the chat asks anything before the clock starts.
    permissions: ['microphone', 'notifications'],
  });
  await context.addInitScript(
    `window.__TVX_E2E__ = true;
     localStorage.setItem('CapacitorStorage.SessionKey', ${JSON.stringify(stored)});
     localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');`,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('  page error', String(e)));
  // Warm: the map pages' code and the engine in the cache.
  await measure(page, 990002, 0);
  const bare = await measure(page, 990002, 0);
  const full = await measure(page, 990001, MEMBERS + POINTS);
  const line = (name: string, r: Run) =>
    `  ${name.padEnd(44)} placed in ${r.placedMs.toFixed(0).padStart(5)} ms, drawn in ${r.showMs.toFixed(0).padStart(5)} ms (${r.markers} markers), ` +
    `pan frames mean ${mean(r.frames).toFixed(1)} ms, p95 ${p95(r.frames).toFixed(1)} ms (${r.frames.length} frames)`;
  console.log(line('positions map, bare tiles', bare));
  console.log(line(`positions map, ${MEMBERS} members + ${POINTS} points`, full));
  const ratio = mean(full.frames) / Math.max(1e-9, mean(bare.frames));
  const ok = full.showMs <= SHOW_GOAL_MS && ratio <= PAN_RATIO_GOAL;
  console.log(
    `  pan frame time ${ratio.toFixed(2)}x the bare map's; shown ${(full.showMs / Math.max(1, bare.showMs)).toFixed(1)}x ` +
      `the bare map's time; goals: shown within ${SHOW_GOAL_MS} ms, frames within ${PAN_RATIO_GOAL}x: ` +
      `${ok ? 'met' : 'NOT met'}`,
  );
  await context.close();
} finally {
  await browser.close();
  await peer.close();
}
