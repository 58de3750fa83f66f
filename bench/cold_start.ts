/**
 * Cold starts of the sandbox build against the least Ionic app (bench/floor: four tabs, the first a
 * page with a header and a list; same Vite, React and Ionic, same Ionic CSS), both served compressed
 * by the peer, in headless Chromium at 390x844. Three starts: the first one (agreement page), an
 * agreed and logged-out one (login page), and the daily one: logged in, with the session and the
 * database a login by SMS left in the browser profile (main page). Per load: the first contentful
 * paint; the time until the first page is shown (for the main page and the floor: with their tab
 * bar); the bytes (as sent, compressed) and the requests asked for before it, the page's and its
 * workers'; and the JS heap of the page and its workers together after a GC, once it has settled.
 * A logged-in start holds its database, so its heap is held to the floor with a database (the same
 * floor and a worker that opens one with the app's engine and file pool). The daily start is also
 * timed until its feed is shown (its first notes drawn), with the bytes asked for until then, against
 * the floor with a feed: the floor whose first tab fetches the same feed answer, as a rider of its
 * own, and draws its first cards as plain elements (bench/floor/feed.tsx).
 *
 * Every load starts a browser on a copy of a profile directory with its HTTP and code caches removed:
 * an empty one for the first starts and the floors, the logged-in one for the daily start. A saved
 * storage state would not do: the secure store's key cannot be exported, and the database lives in
 * the origin's private file system. Loads are interleaved on three profiles: unthrottled; a
 * mid-range phone reading its files locally, as the phone build does; and that phone on a mobile
 * network, the web deployment's figure (fewer runs: its loads are the slowest). On both phones the page's workers are slowed down as its
 * main thread is (see start/workers.ts). After the runs, a few traced loads of the daily start on
 * the local phone break its main thread's time down, until shown and until its feed is shown (see
 * start/breakdown.ts). Loading and measuring are in start/measure.ts, the browser and network
 * profiles in start/profiles.ts, the tables in start/report.ts.
 *
 * Ports: BENCH_PORT (default 8796) and the ones above it, two per peer (its pages, its object store):
 * the floor's, then each build's. Expects `dist/` (scripts/bench.mjs builds it, with hidden source
 * maps for the breakdown), or the builds named in BENCH_DIST to measure side by side; builds the
 * floor pages itself. BENCH_RUNS (5), BENCH_TRACED_RUNS (3), BENCH_PROFILES and BENCH_STARTS set
 * how much is measured; BENCH_TRACE_DIR keeps the traces.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type UserConfig } from 'vite';
import { BUILDS_ID } from '../src/constant/build_chooser.ts';
import { FEED_SHOWN_MARK } from '../src/kernel/first_paint.ts';
import appConfig, { ionicReactClasses, sqliteWithoutWorker1 } from '../vite.config.ts';
import { FLOOR_DATABASE_MARK, FLOOR_FEED_MARK, FLOOR_PAINT_MARK, FLOOR_TOKEN_KEY } from './floor/mark.ts';
import { type Breakdown, BuildSources, breakDown, printBreakdown } from './start/breakdown.ts';
import { type AppTarget, type Load, load, type Target } from './start/measure.ts';
import { type RunningPeer, smsLoginToken, startPeer } from './start/peer.ts';
import { emptyProfile, loggedInProfile, PROFILES, type Profile, RIDER_MOBILE } from './start/profiles.ts';
import { GOAL, median, printSummary, printWaterfalls, type Row, report } from './start/report.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Traced loads of the daily start on the local-files phone profile, for the breakdown of its main thread. */
const TRACED_RUNS = Number(process.env.BENCH_TRACED_RUNS ?? 3);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8796);
const APP_PAINT_MARK = 'tvx:first-route-painted';
const FLOOR_DIR = '.cache/bench-floor';

function portOf(offset: number): number {
  if (!Number.isInteger(BASE_PORT) || BASE_PORT <= 0 || BASE_PORT + offset > 65535)
    throw new Error(
      `BENCH_PORT must be a port number with free ones above it, got ${process.env.BENCH_PORT}`,
    );
  return BASE_PORT + offset;
}

/**
 * The floor pages, built with the app's own build settings (tree-shaking too, and the engine's
 * worker as the app's) so only the code differs: the floor, and the floor with a database.
 */
async function buildFloor(): Promise<void> {
  const app = appConfig as UserConfig;
  const page = (file: string) => fileURLToPath(new URL(`./floor/${file}`, import.meta.url));
  await build({
    configFile: false,
    root: page(''),
    base: '/',
    logLevel: 'warn',
    plugins: [react(), ionicReactClasses()],
    worker: { format: 'es', plugins: () => [sqliteWithoutWorker1()] },
    build: {
      outDir: fileURLToPath(new URL(`../${FLOOR_DIR}`, import.meta.url)),
      emptyOutDir: true,
      target: app.build?.target,
      rollupOptions: {
        treeshake: app.build?.rollupOptions?.treeshake,
        input: { index: page('index.html'), database: page('database.html'), feed: page('feed.html') },
      },
    },
  });
}

/** The builds measured side by side: BENCH_DIST, comma-separated `dir` or `name=dir` (default dist). */
function builds(): { name: string; dir: string }[] {
  return (process.env.BENCH_DIST ?? 'dist').split(',').map((entry) => {
    const [name, dir] = entry.includes('=') ? entry.split('=') : ['', entry];
    return { name: name!, dir: dir! };
  });
}

/** BENCH_PROFILES and BENCH_STARTS narrow a run (comma-separated keys) while a lever is measured. */
function chosen<T extends { key: string }>(all: T[], variable: string): T[] {
  const keys = process.env[variable]?.split(',');
  const kept = keys ? all.filter((item) => keys.includes(item.key)) : all;
  if (kept.length === 0) throw new Error(`${variable} names none of ${all.map((i) => i.key).join(', ')}`);
  return kept;
}

/** The build's entry chunk, as its page names it. */
function entryChunk(dist: string): string {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Its build's, where the page chooses between two: the daily start loads the daily one.
  const listed = new RegExp(`id="${BUILDS_ID}">([^<]*)<`).exec(page)?.[1];
  const builds = listed ? (JSON.parse(listed) as { plain: string[]; daily: string[] | null }) : null;
  const tags = builds ? (builds.daily ?? builds.plain).join('') : page;
  const entry = /<script type="module"[^>]*src="(\/assets\/(?:daily\/)?main-[^"]+\.js)"/.exec(tags)?.[1];
  if (!entry) throw new Error(`${dist}/index.html names no entry chunk`);
  return entry;
}

/**
 * Where the daily start's main-thread time goes on a phone that reads its files locally: traced
 * loads, broken down (see breakdown.ts). BENCH_TRACE_DIR keeps their traces, for DevTools.
 */
async function traceDailyStart(
  app: AppTarget,
  profile: Profile,
  untraced: { shownMs: number; feedMs: number },
): Promise<void> {
  if (!existsSync(path.join(app.dist, `${entryChunk(app.dist).slice(1)}.map`)))
    console.log(
      `\n(${app.dist} has no source maps: the breakdown names chunks, not sources; build with --sourcemap hidden)`,
    );
  const breakdowns: Breakdown[] = [];
  const untilFeed: Breakdown[] = [];
  const sources = new BuildSources(app.dist);
  for (let run = 0; run < TRACED_RUNS; run++) {
    const { trace } = await load(app, profile, true);
    if (process.env.BENCH_TRACE_DIR) {
      mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
      writeFileSync(
        path.join(process.env.BENCH_TRACE_DIR, `daily-${profile.key}-${run + 1}.json`),
        JSON.stringify({ traceEvents: trace }),
      );
    }
    breakdowns.push(breakDown(trace!, APP_PAINT_MARK, sources, entryChunk(app.dist)));
    if (app.feedMark) untilFeed.push(breakDown(trace!, app.feedMark, sources, entryChunk(app.dist)));
  }
  printBreakdown(`${app.name}, ${profile.name}`, breakdowns, untraced.shownMs);
  if (untilFeed.length > 0)
    printBreakdown(`${app.name}, ${profile.name}`, untilFeed, untraced.feedMs, 'its feed was shown');
}

async function main(): Promise<void> {
  await buildFloor();
  const peers: RunningPeer[] = [];
  const made: string[] = [];
  const profiles = chosen(PROFILES, 'BENCH_PROFILES');
  try {
    const empty = await emptyProfile();
    made.push(empty);
    const floor = await startPeer(FLOOR_DIR, portOf(0), portOf(1));
    peers.push(floor);
    const floorTarget: Target = {
      name: 'floor',
      origin: floor.origin,
      path: '/',
      mark: FLOOR_PAINT_MARK,
      profile: empty,
    };
    const databaseFloor: Target = {
      ...floorTarget,
      name: 'floor with a database',
      path: '/database.html',
      readyMark: FLOOR_DATABASE_MARK,
    };
    // The floor's own rider, so that it is answered the feed a rider new to the app is.
    const feedFloor: Target = {
      ...floorTarget,
      name: 'floor with a feed',
      path: '/feed.html',
      feedMark: FLOOR_FEED_MARK,
      stored: { [FLOOR_TOKEN_KEY]: await smsLoginToken(floor, RIDER_MOBILE) },
    };
    const apps: AppTarget[] = [];
    for (const [i, build] of builds().entries()) {
      const app = await startPeer(build.dir, portOf(2 + 2 * i), portOf(3 + 2 * i));
      peers.push(app);
      const starts = chosen(
        [
          { key: 'first', name: 'first start (agreement page)', profile: empty },
          {
            key: 'login',
            name: 'agreed, logged out (login page)',
            profile: empty,
            stored: { tvx_agree_state: 'true' },
          },
          // The rider's profile is made only when the daily start is measured.
          { key: 'daily', name: 'logged in (main page)', profile: '' },
        ],
        'BENCH_STARTS',
      );
      for (const start of starts) {
        if (start.key === 'daily') {
          start.profile = await loggedInProfile(app);
          made.push(start.profile);
        }
        apps.push({
          name: build.name ? `${build.name}: ${start.name}` : start.name,
          origin: app.origin,
          path: '/',
          mark: APP_PAINT_MARK,
          feedMark: start.key === 'daily' ? FEED_SHOWN_MARK : undefined,
          profile: start.profile,
          stored: start.stored,
          holdsDatabase: start.key === 'daily',
          dist: build.dir,
        });
      }
    }
    const floors = apps.some((a) => a.holdsDatabase)
      ? [floorTarget, databaseFloor, feedFloor]
      : [floorTarget];
    const targets: Target[] = [...apps, ...floors];
    // Per profile, per target: one load per run.
    const loads = new Map<Profile, Map<Target, Load[]>>(
      profiles.map((p) => [p, new Map(targets.map((t) => [t, [] as Load[]]))]),
    );
    // One untimed load each, so the peers have compressed every file before the first measured one.
    for (const target of targets) await load(target, PROFILES[0]!);
    for (let run = 0; run < RUNS; run++) {
      for (const profile of profiles) {
        if (run >= (profile.runs ?? RUNS)) continue;
        // Rotate who goes first, so no one always meets a warmer machine.
        const order = targets.map((_, i) => targets[(i + run) % targets.length]!);
        for (const target of order)
          loads
            .get(profile)!
            .get(target)!
            .push((await load(target, profile)).load);
      }
    }

    console.log(
      `cold start: the app against the floor Ionic page (and, for a start that holds the database, its heap against the floor with a SQLite worker that opens one), 390x844, headless Chromium, ${RUNS} interleaved runs, a fresh copy of the profile per load; goal: each ratio at most ${GOAL}x on the ${PROFILES.filter(
        (p) => p.goal,
      )
        .map((p) => p.key)
        .join(' and ')} profiles`,
    );
    const rows: Row[] = [];
    for (const target of apps) {
      for (const profile of profiles) {
        const byTarget = loads.get(profile)!;
        const floorLoads = byTarget.get(floorTarget)!;
        const heapFloorLoads = byTarget.get(target.holdsDatabase ? databaseFloor : floorTarget)!;
        const appLoads = byTarget.get(target)!;
        rows.push(
          report(
            target,
            profile,
            appLoads.map((l, i) => ({ app: l, floor: floorLoads[i]!, heapFloor: heapFloorLoads[i]! })),
          ),
        );
        if (target.feedMark) {
          const feedLoads = byTarget.get(feedFloor)!;
          rows.push(
            report(
              target,
              profile,
              appLoads.map((l, i) => ({ app: l, floor: feedLoads[i]!, heapFloor: feedLoads[i]! })),
              'feed',
            ),
          );
        }
      }
    }
    // The slowest profile's waterfall shows best what waits on what.
    const listed = profiles[profiles.length - 1]!;
    printWaterfalls(
      listed,
      targets.map((t) => ({ name: t.name, load: loads.get(listed)!.get(t)![0]! })),
    );
    printSummary(rows);

    const daily = apps.find((a) => a.holdsDatabase);
    const local = profiles.find((p) => p.key === 'phone-local');
    const dailyLocal = daily && local ? loads.get(local)!.get(daily)! : [];
    if (daily && local && TRACED_RUNS > 0)
      await traceDailyStart(daily, local, {
        shownMs: median(dailyLocal.map((l) => l.shownMs)),
        feedMs: median(dailyLocal.map((l) => l.feedMs)),
      });
  } finally {
    for (const peer of peers) peer.stop();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
