/**
 * Where a start's main-thread time goes until its first page is shown, from a trace of the load:
 * each sample of V8's profile of the main thread is put in one part by its stack (its frames
 * traced back to the sources through the build's hidden source maps), and the time outside
 * JavaScript by the browser's task it falls in.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { TraceEvent } from './trace.ts';

/** The parts, in the order they are listed. */
const PARTS = {
  headStart: "the head start's preload links (src/model/first_page.ts)",
  mainChunk: "evaluation of the main chunk (its modules' top-level code)",
  otherChunks: "evaluation of the chunks loaded later (their modules' top-level code)",
  preload: "the bundler's preload helper (import() of later chunks)",
  files: 'module files arriving (response, module record, compile, code cache)',
  steps: 'start-up steps and the app code they run (outside render and database)',
  database: 'database chain (page side: open, schema, satellite table, queries)',
  render: "React's render and commit (the first route: the main page)",
  ionic: "Ionic's web components (their own queue)",
  otherScript: 'other script (libraries on timers, events, microtasks)',
  layout: 'style, layout, paint',
  document: 'HTML parse and document set-up',
  gc: 'garbage collection',
  bench: "the bench's own (profiler start, Playwright's scripts)",
  browser: 'other browser work (messages, timers, tasks the trace leaves unnamed)',
} as const;

export type Part = keyof typeof PARTS;

export interface Breakdown {
  /** When the page was shown, on its own clock. */
  shownMs: number;
  /** Main-thread time until then that was not idle. */
  busyMs: number;
  parts: Record<Part, number>;
  /** Per part, self time per source file (or chunk, where it has no map). */
  sources: Record<Part, Map<string, number>>;
  /** Self time per function, named by its source and line (and name, where the map has it). */
  functions: Map<string, number>;
  /** Each module script's evaluation: its chunk, when it began and how long it held the thread (with what it ran). */
  evaluations: { chunk: string; atMs: number; ms: number }[];
  /** Tasks in which a file's response arrived. */
  arrivals: number;
}

interface CallFrame {
  functionName: string;
  scriptId: number | string;
  lineNumber?: number;
  columnNumber?: number;
  url?: string;
  codeType?: string;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

const DATABASE =
  /^src\/(api\/db_service|tvx_lib\/utils\/hv_db_service|platform\/sqlite\/|platform\/worker_calls|page\/device\/tian_tong\/tt_db_initializer)/;
const REACT = /^node_modules\/(react-dom|scheduler|react)\//;
const IONIC = /^node_modules\/(@ionic|@stencil|ionicons)\//;

/** Browser tasks that hold the main thread outside JavaScript, most specific first. */
const NATIVE_PARTS: [Part, RegExp][] = [
  ['gc', /^(MinorGC|MajorGC|V8\.GC|BlinkGC|ThreadState::)/],
  [
    'files',
    /^(v8\.compile|v8\.produceModuleCache|v8\.produceCache|v8\.parseOnBackgroundWaiting|v8\.deserializeOnBackground)/,
  ],
  [
    'layout',
    /^(Layout|UpdateLayoutTree|PrePaint|Paint|Commit|Layerize|UpdateLayer|ParseAuthorStyleSheet|RecalculateStyles|HitTest|IntersectionObserverController)/,
  ],
  [
    'document',
    /^(ParseHTML|DocumentLoader::|LocalWindowProxy::|NavigationBodyLoader|V8\.DeserializeContext)/,
  ],
  ['bench', /^CpuProfiler::StartProfiling/],
];

export interface Position {
  /** Repository-relative ("src/app/start_up.ts"), or the chunk's file name where it has no map. */
  source: string;
  line: number;
  name: string | null;
}

/** Where a position in a built chunk came from. */
export interface SourceMaps {
  /** `line` 0-based, `column` 0-based, in the chunk at `url`. */
  at(url: string, line: number, column: number): Position;
}

/** Positions in the build in `dist` traced back to the sources through its hidden source maps. */
export class BuildSources implements SourceMaps {
  private readonly maps = new Map<string, TraceMap | null>();
  /** Sources are named from here. */
  private readonly repository = fileURLToPath(new URL('../..', import.meta.url));

  constructor(private readonly dist: string) {}

  at(url: string, line: number, column: number): Position {
    const file = url ? new URL(url).pathname : '';
    const map = this.mapOf(file);
    const chunk = file ? `${path.basename(file)}` : '(no file)';
    if (!map) return { source: chunk, line: line + 1, name: null };
    const found = originalPositionFor(map.trace, { line: line + 1, column });
    if (!found.source) return { source: chunk, line: line + 1, name: null };
    const source = path
      .relative(this.repository, path.resolve(map.dir, found.source))
      .split(path.sep)
      .join('/');
    return { source, line: found.line ?? 0, name: found.name };
  }

  private mapOf(file: string): { trace: TraceMap; dir: string } | null {
    if (!file.endsWith('.js')) return null;
    const mapFile = path.join(this.dist, `${file}.map`);
    if (!this.maps.has(file))
      this.maps.set(file, existsSync(mapFile) ? new TraceMap(readFileSync(mapFile, 'utf8')) : null);
    const trace = this.maps.get(file);
    return trace ? { trace, dir: path.dirname(mapFile) } : null;
  }
}

/** The top-level task running at `at` (`tasks` sorted by start; they do not nest). */
function taskAt(tasks: TraceEvent[], at: number): TraceEvent | undefined {
  let low = 0;
  let high = tasks.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (tasks[mid]!.ts <= at) low = mid + 1;
    else high = mid - 1;
  }
  const task = tasks[high];
  return task && at < task.ts + task.dur! ? task : undefined;
}

/** A chunk's top-level code: the function V8 starts its evaluation with. */
const isTopLevel = (frame: CallFrame) =>
  frame.functionName === '' && (frame.lineNumber ?? 0) === 0 && (frame.columnNumber ?? 0) === 0;

/**
 * The breakdown of the load traced in `events`, up to the performance mark `mark`; `sources` maps
 * the build it loaded, `mainChunk` is the path of its entry chunk.
 */
export function breakDown(
  events: TraceEvent[],
  mark: string,
  sources: SourceMaps,
  mainChunk: string,
): Breakdown {
  const shown = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  const shownAt = (shown?.args?.data as { startTime?: number } | undefined)?.startTime;
  if (!shown || shownAt === undefined) throw new Error(`the trace holds no mark ${mark}`);
  const { pid, tid } = shown;
  const end = shown.ts;
  const start = end - shownAt * 1000;
  const thread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts < end);

  // Script ids are the main thread's isolate's; its compile events name their files.
  const urls = new Map<string, string>();
  for (const e of thread) {
    const data = e.args?.data as { scriptId?: number | string; url?: string } | undefined;
    if (data?.scriptId !== undefined && data.url) urls.set(String(data.scriptId), data.url);
  }

  const ranges = (pattern: RegExp) =>
    thread
      .filter((e) => pattern.test(e.name) && e.dur !== undefined)
      .map((e) => [e.ts, e.ts + e.dur!] as const);
  const native = NATIVE_PARTS.map(([part, pattern]) => [part, ranges(pattern)] as const);
  const inside = (list: readonly (readonly [number, number])[], at: number) =>
    list.some(([from, to]) => from <= at && at < to);
  // A task that took in a file's response (and compiled it, for a module) is a file's arrival.
  const tasks = thread.filter((e) => e.name === 'RunTask' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const arrivals = new Set<TraceEvent>();
  for (const e of thread.length > 0 ? events : []) {
    if (
      e.pid !== pid ||
      e.tid !== tid ||
      !/^(ResourceReceiveResponse|ResourceFinish|ResourceReceivedData)$/.test(e.name)
    )
      continue;
    const task = taskAt(tasks, e.ts);
    if (task && task.ts >= start) arrivals.add(task);
  }
  const nativePart = (at: number): Part => {
    const found = native.find(([, list]) => inside(list, at))?.[0];
    if (found) return found;
    const task = taskAt(tasks, at);
    return task && arrivals.has(task) ? 'files' : 'browser';
  };

  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) throw new Error('the trace holds no profile of the main thread');
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; at: number; line?: number; column?: number }[] = [];
  let at = (profile.args!.data as { startTime: number }).startTime;
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id,
  )) {
    const data = chunk.args!.data as {
      cpuProfile: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
      lines?: number[];
      columns?: number[];
    };
    for (const node of data.cpuProfile.nodes ?? []) nodes.set(node.id, node);
    (data.cpuProfile.samples ?? []).forEach((node, i) => {
      at += data.timeDeltas?.[i] ?? 0;
      samples.push({ node, at, line: data.lines?.[i], column: data.columns?.[i] });
    });
  }

  const urlOf = (frame: CallFrame) => frame.url || urls.get(String(frame.scriptId)) || '';
  const positionOf = (frame: CallFrame) =>
    sources.at(urlOf(frame), frame.lineNumber ?? 0, frame.columnNumber ?? 0);
  const frames = (id: number): CallFrame[] => {
    const stack: CallFrame[] = [];
    for (
      let node = nodes.get(id);
      node;
      node = node.parent === undefined ? undefined : nodes.get(node.parent)
    )
      stack.push(node.callFrame);
    return stack;
  };

  /** The part a JavaScript stack belongs to (top frame first), by what it runs inside. */
  const partOfStack = (stack: CallFrame[]): Part => {
    const js = stack.filter((f) => f.codeType === 'JS' || (f.scriptId !== 0 && f.scriptId !== '0'));
    const placed = js.map((f) => ({
      frame: f,
      url: urlOf(f),
      source: isTopLevel(f) ? '' : positionOf(f).source,
    }));
    if (placed.every((p) => p.url === '')) return 'bench';
    if (placed.some((p) => p.source === 'src/model/first_page.ts')) return 'headStart';
    if (placed.some((p) => /\/preload-helper-[^/]*\.js$/.test(p.url))) return 'preload';
    if (placed.some((p) => DATABASE.test(p.source))) return 'database';
    if (placed.some((p) => REACT.test(p.source))) return 'render';
    if (placed.some((p) => p.source.startsWith('src/'))) return 'steps';
    const top = placed.findLast((p) => p.url && isTopLevel(p.frame));
    if (top) return new URL(top.url).pathname === mainChunk ? 'mainChunk' : 'otherChunks';
    if (placed.some((p) => IONIC.test(p.source))) return 'ionic';
    return 'otherScript';
  };

  /** A browser function called from script, named with the source that called it. */
  const nativeLabel = (id: number) => {
    const stack = frames(id);
    const name = stack[0]!.functionName || '(native)';
    const caller = stack.find((f) => urlOf(f) && !isTopLevel(f));
    return caller ? `${name} < ${positionOf(caller).source}` : name;
  };

  const partOfNode = new Map<number, Part | 'idle' | null>();
  const classify = (id: number): Part | 'idle' | null => {
    if (partOfNode.has(id)) return partOfNode.get(id)!;
    const stack = frames(id);
    const top = stack[0]!.functionName;
    let part: Part | 'idle' | null;
    if (top === '(idle)') part = 'idle';
    else if (top === '(garbage collector)') part = 'gc';
    else if (top === '(program)' || top === '(root)') part = null;
    else part = partOfStack(stack);
    partOfNode.set(id, part);
    return part;
  };

  const parts = Object.fromEntries(Object.keys(PARTS).map((k) => [k, 0])) as Record<Part, number>;
  const bySource = Object.fromEntries(Object.keys(PARTS).map((k) => [k, new Map()])) as Record<
    Part,
    Map<string, number>
  >;
  const functions = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  let busy = 0;
  for (let i = 0; i < samples.length - 1; i++) {
    const sample = samples[i]!;
    if (sample.at < start || sample.at >= end) continue;
    // A sample stands for the time until the next one.
    const ms = (Math.min(samples[i + 1]!.at, end) - sample.at) / 1000;
    let part = classify(sample.node);
    if (part === 'idle') continue;
    busy += ms;
    if (part === null) part = nativePart(sample.at);
    parts[part] += ms;
    const top = nodes.get(sample.node)!.callFrame;
    const url = urlOf(top);
    // The sample's own line, where the trace has it (1-based), places code inside a chunk's top level.
    const here =
      url && sample.line
        ? sources.at(url, sample.line - 1, Math.max(0, (sample.column ?? 1) - 1))
        : url
          ? positionOf(top)
          : null;
    add(bySource[part], here?.source ?? nativeLabel(sample.node), ms);
    if (url && !isTopLevel(top)) {
      const fn = positionOf(top);
      add(functions, `${fn.source}:${fn.line}${fn.name ? ` ${fn.name}` : ''}`, ms);
    } else if (!url && top.functionName && !top.functionName.startsWith('(')) {
      add(functions, `(native) ${top.functionName}`, ms);
    }
  }
  // A module script's evaluation is named by the chunk at the bottom of the stacks sampled inside it.
  const evaluations = thread
    .filter((e) => e.name === 'v8.evaluateModule' && e.dur !== undefined && e.dur >= 1000 && e.ts >= start)
    .map((e) => {
      const chunks = new Map<string, number>();
      for (const sample of samples) {
        if (sample.at < e.ts || sample.at >= e.ts + e.dur!) continue;
        const bottom = frames(sample.node).findLast((f) => urlOf(f) && isTopLevel(f));
        if (bottom) add(chunks, path.basename(new URL(urlOf(bottom)).pathname), 1);
      }
      const chunk = [...chunks].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '(not sampled)';
      return { chunk, atMs: (e.ts - start) / 1000, ms: e.dur! / 1000 };
    });
  return {
    shownMs: shownAt,
    busyMs: busy,
    parts,
    sources: bySource,
    functions,
    evaluations,
    arrivals: arrivals.size,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Prints the medians of several loads' breakdowns, and the detail of the median load;
 * `untracedShownMs` is when the same start was shown without a trace.
 */
export function printBreakdown(
  title: string,
  loads: Breakdown[],
  untracedShownMs?: number,
  until = 'the page was shown',
): void {
  const busy = median(loads.map((b) => b.busyMs));
  const typical = loads.find((b) => b.busyMs === busy)!;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const shown = median(loads.map((b) => b.shownMs));
  const untraced = untracedShownMs === undefined ? '' : `; untraced, it was shown at ${ms(untracedShownMs)}`;
  console.log(
    `\n${title}: the main thread until ${until}, medians of ${loads.length} traced loads: shown at ${ms(shown)}, busy ${ms(busy)}, idle ${ms(median(loads.map((b) => b.shownMs - b.busyMs)))} (waiting for files and the database worker)${untraced}`,
  );
  console.log('| part | main-thread time | share of busy | its largest sources (median load) |');
  console.log('|---|---|---|---|');
  const parts = (Object.keys(PARTS) as Part[])
    .map((part) => ({ part, ms: median(loads.map((b) => b.parts[part])) }))
    .sort((a, b) => b.ms - a.ms);
  for (const { part, ms: time } of parts) {
    if (time < 1) continue;
    const top = [...typical.sources[part]]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .filter(([, v]) => v >= 1)
      .map(([source, v]) => `${source} ${ms(v)}`)
      .join(', ');
    console.log(`| ${PARTS[part]} | ${ms(time)} | ${((100 * time) / busy).toFixed(0)}% | ${top} |`);
  }
  console.log(
    `\n${typical.arrivals} tasks took in a file's response (median load), ${ms(typical.parts.files / Math.max(1, typical.arrivals))} each`,
  );
  console.log(
    'module scripts evaluated (median load): chunk, began at, held the thread for (with what it ran)',
  );
  for (const e of typical.evaluations)
    console.log(`  ${e.chunk.padEnd(40)} ${ms(e.atMs).padStart(8)} ${ms(e.ms).padStart(8)}`);
  console.log('\nfunctions by self time (median load)');
  for (const [name, v] of [...typical.functions].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${ms(v).padStart(7)}  ${name}`);
}
