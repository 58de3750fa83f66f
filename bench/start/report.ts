import type { AppTarget, Fetched, Load } from './measure.ts';
import type { Profile } from './profiles.ts';

export const GOAL = 1.3;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;
const count = (value: number) => `${value}`;

interface Measure {
  label: string;
  of: (l: Load) => number;
  unit: (v: number) => string;
  /** Held to the goal. The request count is not: the floor is one script, and what a file costs is in the times. */
  goal: boolean;
  /** Held to the floor with a database where the start holds one. */
  heap?: boolean;
}

const MEASURES: Measure[] = [
  { label: 'first contentful paint', of: (l) => l.contentfulMs, unit: ms, goal: true },
  { label: 'first page shown', of: (l) => l.shownMs, unit: ms, goal: true },
  { label: 'bytes before shown', of: (l) => l.bytes, unit: kib, goal: true },
  { label: 'requests before shown', of: (l) => l.requests, unit: count, goal: false },
  { label: 'heap after GC (page and workers)', of: (l) => l.heap, unit: mib, goal: true, heap: true },
];

/**
 * The daily start until its feed is shown, against the floor with a feed, which fetches the same
 * answer and draws its first cards as plain elements; its heap against that floor too.
 */
const FEED_MEASURES: Measure[] = [
  { label: 'feed shown', of: (l) => l.feedMs, unit: ms, goal: true },
  { label: 'bytes before feed shown', of: (l) => l.feedBytes, unit: kib, goal: true },
  { label: 'heap after GC (page and workers)', of: (l) => l.heap, unit: mib, goal: true },
];

/** What a row holds a start to: the floors until it is shown, or the floor with a feed until its feed is. */
export type Against = 'start' | 'feed';

const measuresOf = (against: Against) => (against === 'feed' ? FEED_MEASURES : MEASURES);

/** One run's loads of a start and of the floors it is held to. */
export interface Pair {
  app: Load;
  floor: Load;
  heapFloor: Load;
}

export interface Row {
  start: string;
  against: Against;
  profile: Profile;
  cells: string[];
  /** Per measure held to the goal, its label and median ratio. */
  ratios: { label: string; ratio: number }[];
}

const floorOf = (m: Measure, pair: Pair) => (m.heap ? pair.heapFloor : pair.floor);

export function report(app: AppTarget, profile: Profile, pairs: Pair[], against: Against = 'start'): Row {
  const measures = measuresOf(against);
  console.log(`\n${app.name}${against === 'feed' ? ', until its feed is shown' : ''}, ${profile.name}`);
  pairs.forEach((pair, i) => {
    const cells = measures.map(
      (m) =>
        `${m.label} ${m.unit(m.of(pair.app))} / ${m.unit(m.of(floorOf(m, pair)))} = ${(m.of(pair.app) / m.of(floorOf(m, pair))).toFixed(2)}x`,
    );
    const held =
      (profile.cpuRate ?? 1) > 1
        ? `, their CPU ${ms(pair.app.workersCpuMs)}, held ${ms(pair.app.workersHeldMs)}`
        : '';
    console.log(
      `  run ${String(i + 1).padStart(2)}: ${cells.join('   ')}   (workers ${mib(pair.app.workerHeap)}${held})`,
    );
  });
  const row: Row = { start: app.name, against, profile, cells: [], ratios: [] };
  for (const m of measures) {
    const ratio = median(pairs.map((p) => m.of(p.app) / m.of(floorOf(m, p))));
    const appValue = median(pairs.map((p) => m.of(p.app)));
    const floorValue = median(pairs.map((p) => m.of(floorOf(m, p))));
    const held = m.goal && profile.goal;
    const verdict = !held
      ? 'no goal'
      : ratio <= GOAL
        ? `meets the goal of ${GOAL}x`
        : `misses the goal of ${GOAL}x`;
    const floorName =
      against === 'feed'
        ? 'floor with a feed'
        : m.heap && app.holdsDatabase
          ? 'floor with a database'
          : 'floor';
    console.log(
      `  median ${m.label}: app ${m.unit(appValue)}, ${floorName} ${m.unit(floorValue)}, ratio ${ratio.toFixed(2)}x (${verdict})`,
    );
    row.cells.push(`${ratio.toFixed(2)}x ${m.unit(appValue)} / ${m.unit(floorValue)}`);
    if (held) row.ratios.push({ label: m.label, ratio });
  }
  if (against === 'start') console.log(`  before shown, by kind (run 1): ${byKind(pairs[0]!.app.files)}`);
  return row;
}

/** Files and bytes per kind of file ("113 JS 345.9 KiB, 1 WASM 331.6 KiB"). */
function byKind(files: Fetched[]): string {
  const kinds = new Map<string, { count: number; bytes: number }>();
  for (const f of files) {
    const extension = /\.([a-z0-9]+)$/.exec(f.path)?.[1];
    const kind =
      extension && ['js', 'wasm', 'css', 'json'].includes(extension) ? extension.toUpperCase() : 'other';
    const sum = kinds.get(kind) ?? { count: 0, bytes: 0 };
    kinds.set(kind, { count: sum.count + 1, bytes: sum.bytes + f.bytes });
  }
  return [...kinds]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, sum]) => `${sum.count} ${kind} ${kib(sum.bytes)}`)
    .join(', ');
}

/** What each target asked for before it was shown, in the order asked, from one load. */
export function printWaterfalls(profile: Profile, firsts: { name: string; load: Load }[]): void {
  for (const { name, load } of firsts) {
    console.log(
      `\n${name}: files asked for before it was shown (first run, ${profile.key}; shown at ${ms(load.shownMs)}), as sent, asked for - last byte`,
    );
    for (const f of [...load.files].sort((a, b) => a.startMs - b.startMs))
      console.log(
        `  ${(f.worker ? `[worker] ${f.path}` : f.path).padEnd(56)} ${kib(f.bytes).padStart(10)} ${ms(f.startMs).padStart(8)} - ${ms(f.endMs).padStart(7)}`,
      );
  }
}

/** The table of medians and the ratios that miss the goal. */
export function printSummary(rows: Row[]): void {
  for (const against of ['start', 'feed'] as const) {
    const measures = measuresOf(against);
    const shown = rows.filter((r) => r.against === against);
    if (shown.length === 0) continue;
    console.log(
      against === 'start'
        ? '\nmedians: ratio, app / floor (heap of a logged-in start: / floor with a database)'
        : '\nmedians until the feed is shown: ratio, app / floor with a feed',
    );
    console.log(`| start | profile | ${measures.map((m) => m.label).join(' | ')} |`);
    console.log(`|---|---|${measures.map(() => '---|').join('')}`);
    for (const row of shown) console.log(`| ${row.start} | ${row.profile.key} | ${row.cells.join(' | ')} |`);
  }
  const held = rows.flatMap((r) => r.ratios.map((x) => ({ ...x, row: r })));
  const missed = held.filter((x) => x.ratio > GOAL);
  console.log(`\n${held.length - missed.length} of ${held.length} ratios meet the goal of ${GOAL}x`);
  for (const x of missed)
    console.log(
      `  misses: ${x.row.start}${x.row.against === 'feed' ? ' (feed)' : ''}, ${x.row.profile.key}, ${x.label} ${x.ratio.toFixed(2)}x`,
    );
}
