/**
 * The group positions map on the real engine in headless Chromium at 390 x 844: the time from
 * opening the map of a group of 500 trackers with 200 reference points until it is drawn (every
 * marker placed, a full frame rendered), and the frame times of a finger pan across them. Beside
 * it, the plain way to draw the same markers: the same page over a group with no trackers and no
 * points (the bare map), and once its map is there the same 700 markers, with the same pictures,
 * as one GeoJSON source under one symbol layer, framed where the app's map framed them; the clock
 * runs from the same tap. The two kinds are interleaved. Served by the local peer from the sandbox
 * build (`npm run bench` builds it first). Goals: drawn and panned within 1.3x of the plain way. These machines draw WebGL in
 * software, so the frame times themselves say little about a phone's GPU: the ratio does.
 */
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { startPeer } from '../peer/server/peer.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8843);
const MOBILE = '13800138000';
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500);
const POINTS = Number(process.env.BENCH_POINTS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL = 1.3;

/** The markers the app drew, for the plain way to draw again: distinct pictures, then points. */
interface PlainMarkers {
  /** Each picture as a data URL, with its size on screen and where it stands on its point. */
  icons: { url: string; width: number; height: number; anchorX: number; anchorY: number }[];
  points: { lng: number; lat: number; icon: number }[];
  /** Where the app's map stood once drawn: the plain page frames its markers the same way. */
  camera: { target: { latitude: number; longitude: number }; zoom: number };
}

interface Run {
  /** Until the page has handed the map every marker. */
  placedMs: number;
  /** Until the engine has drawn a full frame of them. */
  showMs: number;
  markers: number;
  frames: number[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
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
async function measure(
  page: Page,
  groupId: number,
  expected: number,
  plain: PlainMarkers | null,
  /** The warm-up loads only: its frames are not counted. */
  pan: boolean,
): Promise<Run> {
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
    const plain = ${JSON.stringify(plain)};
    const started = performance.now();
    // Where a finger lands: the row's cell, not its wrapper.
    const row = document.querySelector('.app-route--top [data-testid="locus-row"]').getBoundingClientRect();
    document.elementFromPoint(row.left + row.width / 2, row.top + row.height / 2).click();
    for (;;) {
      const view = window.__TVX_E2E_MAP__;
      if (view && plain) {
        // The engine behind the app's view, as a page drawing its markers plainly would hold it.
        const map = view.map;
        await view.ready();
        // Framed as the app frames them: from the bare map's first camera its markers are off screen.
        view.moveCamera(plain.camera, { animated: false });
        const ratio = window.devicePixelRatio;
        await Promise.all(plain.icons.map(async (icon, i) => {
          const img = new Image();
          img.src = icon.url;
          await img.decode();
          const bitmap = await createImageBitmap(img, {
            resizeWidth: Math.round(icon.width * ratio),
            resizeHeight: Math.round(icon.height * ratio),
          });
          map.addImage('plain-' + i, bitmap, { pixelRatio: ratio });
        }));
        map.addSource('plain', {
          type: 'geojson',
          data: {
            type: 'FeatureCollection',
            features: plain.points.map((p) => ({
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
              properties: { icon: 'plain-' + p.icon },
            })),
          },
        });
        map.addLayer({
          id: 'plain',
          type: 'symbol',
          source: 'plain',
          layout: {
            'icon-image': ['get', 'icon'],
            'icon-anchor': 'top-left',
            'icon-offset': ['match', ['get', 'icon'],
              ...plain.icons.flatMap((icon, i) => ['plain-' + i, ['literal', [-icon.anchorX, -icon.anchorY]]]),
              ['literal', [0, 0]]],
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          },
        });
        const placed = performance.now() - started;
        await view.snapshot();
        return [placed, performance.now() - started];
      }
      if (view && !plain && view.drawn().markers.length >= ${expected}) {
        const placed = performance.now() - started;
        await view.snapshot();
        return [placed, performance.now() - started];
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
  })()`)) as [number, number];
  const markers = plain
    ? plain.points.length
    : ((await page.evaluate('window.__TVX_E2E_MAP__.drawn().markers.length')) as number);
  if (!pan) return { placedMs, showMs, markers, frames: [] };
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
  // One drag across the markers, about 120 frames a run here (370 a side): the two drags that
  // followed it moved the markers off the screen, onto a bare map both kinds draw alike, and
  // only drew the ratio towards 1.
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 30, y, { steps: 40 });
  await page.mouse.up();
  const frames = (await page.evaluate('window.__panning = false, window.__frames.slice(2)')) as number[];
  return { placedMs, showMs, markers, frames };
}

/**
 * What the app's map shows, as pictures (each distinct one once) and points: read in one go once
 * every marker is there, since a refresh of the positions redraws some of them.
 */
async function drawnMarkers(page: Page, expected: number): Promise<PlainMarkers> {
  return (await page.evaluate(`(async () => {
    for (const giveUp = performance.now() + 30000; window.__TVX_E2E_MAP__.drawn().markers.length < ${expected}; ) {
      if (performance.now() > giveUp) throw new Error('the map has not drawn ${expected} markers within 30 s');
      await new Promise((r) => requestAnimationFrame(r));
    }
    const urls = new Map();
    const icons = [];
    const points = [];
    for (const m of window.__TVX_E2E_MAP__.drawn().markers) {
      let url = m.icon.source;
      if (typeof url !== 'string') {
        const text = new TextDecoder().decode(url.slice(0, 256)).trimStart();
        const type = text.startsWith('<') ? 'image/svg+xml' : 'image/png';
        url = await new Promise((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result);
          reader.readAsDataURL(new Blob([url], { type }));
        });
      } else {
        url = new URL(url, location.href).href;
      }
      let at = urls.get(url);
      if (at === undefined) {
        at = icons.length;
        urls.set(url, at);
        const a = m.icon.anchor || { x: 0.5, y: 1 };
        icons.push({ url, width: m.icon.width, height: m.icon.height, anchorX: a.x * m.icon.width, anchorY: a.y * m.icon.height });
      }
      points.push({ lng: m.position.longitude, lat: m.position.latitude, icon: at });
    }
    const { target, zoom } = window.__TVX_E2E_MAP__.camera();
    return { icons, points, camera: { target, zoom } };
  })()`)) as PlainMarkers;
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
     if (window === window.top) {
       localStorage.setItem('CapacitorStorage.SessionKey', ${JSON.stringify(stored)});
       localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
     }`,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('  page error', String(e)));
  // Warm: the map pages' code, the engine and the points' pictures in the cache.
  await measure(page, 990001, MEMBERS + POINTS, null, false);
  const plain = await drawnMarkers(page, MEMBERS + POINTS);
  await measure(page, 990002, 0, plain, false);
  const app: Run[] = [];
  const alternative: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await measure(page, 990001, MEMBERS + POINTS, null, true));
    alternative.push(await measure(page, 990002, 0, plain, true));
  }
  const line = (name: string, runs: Run[]) => {
    const frames = runs.flatMap((r) => r.frames);
    const placed = median(runs.map((r) => r.placedMs)).toFixed(0);
    const drawn = median(runs.map((r) => r.showMs)).toFixed(0);
    return (
      `  ${name.padEnd(40)} placed in ${placed.padStart(5)} ms, drawn in ${drawn.padStart(5)} ms (${runs[0]!.markers} markers), ` +
      `pan frames mean ${mean(frames).toFixed(1)} ms, p95 ${p95(frames).toFixed(1)} ms (${frames.length} frames)`
    );
  };
  console.log(
    `positions map, ${MEMBERS} members + ${POINTS} points, 390x844, median of ${RUNS} interleaved runs`,
  );
  console.log(line('app page', app));
  console.log(line('bare map + one GeoJSON symbol layer', alternative));
  const shown = median(app.map((r) => r.showMs)) / Math.max(1, median(alternative.map((r) => r.showMs)));
  const pan = mean(app.flatMap((r) => r.frames)) / Math.max(1e-9, mean(alternative.flatMap((r) => r.frames)));
  const meets = (x: number) => (x <= GOAL ? 'meets' : 'misses');
  console.log(
    `  app / plain: drawn ${shown.toFixed(2)}x (${meets(shown)} ${GOAL}x), pan frame time ${pan.toFixed(2)}x (${meets(pan)} ${GOAL}x)`,
  );
  await context.close();
} finally {
  await browser.close();
  await peer.close();
}
