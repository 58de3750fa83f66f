import { describe, expect, it } from 'vitest';
import { breakDown, type Part, type Position, type SourceMaps } from './breakdown.ts';
import type { TraceEvent } from './trace.ts';

const MARK = 'app:shown';
const URLS: Record<number, string> = {
  10: 'http://h/assets/main-a.js',
  11: 'http://h/assets/first-page-b.js',
  12: 'http://h/assets/page-c.js',
};

/** Functions by chunk and column, as the build's maps would place them. */
const SOURCES: Record<string, string> = {
  'main-a.js:100': 'src/app/start_up.ts',
  'main-a.js:200': 'src/api/db_service.ts',
  'main-a.js:300': 'node_modules/react-dom/cjs/react-dom-client.production.js',
  'main-a.js:400': 'src/page/main/main_page.tsx',
  'first-page-b.js:50': 'src/model/first_page.ts',
};
const maps: SourceMaps = {
  at(url, _line, column): Position {
    const chunk = url.slice(url.lastIndexOf('/') + 1);
    return { source: SOURCES[`${chunk}:${column}`] ?? chunk, line: 1, name: null };
  },
};

const js = (id: number, parent: number, scriptId: number, columnNumber: number, name = 'f') => ({
  id,
  parent,
  callFrame: {
    functionName: columnNumber === 0 ? '' : name,
    scriptId,
    lineNumber: 0,
    columnNumber,
    codeType: 'JS',
  },
});
const special = (id: number, functionName: string, parent?: number) => ({
  id,
  parent,
  callFrame: { functionName, scriptId: 0, codeType: 'other' },
});
const NODES = [
  special(1, '(root)'),
  special(2, '(program)', 1),
  special(3, '(idle)', 1),
  js(4, 1, 10, 0), // the main chunk's top level
  js(5, 4, 10, 100), // a start-up step it calls
  js(6, 5, 10, 200), // the database the step opens
  js(7, 1, 11, 0), // the head start's top level
  js(8, 7, 11, 50), // its link helper
  special(9, 'appendChild', 8),
  js(10, 1, 10, 300), // React's work loop
  js(11, 10, 10, 400), // a component it renders
  js(12, 1, 12, 0), // a later chunk's top level
  special(13, '(garbage collector)', 1),
];

/** Milliseconds from the start of the load, each a run of 1 ms samples of one node. */
const RUNS: [from: number, to: number, node: number][] = [
  [0, 3, 9],
  [3, 5, 4],
  [5, 6, 6],
  [6, 8, 5],
  [8, 9, 11],
  [9, 10, 12],
  [10, 14, 2], // inside the task that took in a file
  [14, 30, 3],
  [30, 35, 2], // inside a task that names nothing
  [35, 36, 2], // inside a layout
  [36, 37, 13],
  [37, 101, 3],
  [101, 103, 4], // after the page was shown
];

function trace(): TraceEvent[] {
  const on = { pid: 1, tid: 1 };
  const samples = RUNS.flatMap(([from, to, node]) => Array.from({ length: to - from }, () => node));
  return [
    { ...on, name: MARK, cat: 'blink.user_timing', ph: 'I', ts: 100_000, args: { data: { startTime: 100 } } },
    ...Object.entries(URLS).map(([scriptId, url]) => ({
      ...on,
      name: 'v8.compileModule',
      cat: 'v8',
      ph: 'X',
      ts: 500,
      dur: 10,
      args: { data: { scriptId: Number(scriptId), url } },
    })),
    { ...on, name: 'RunTask', cat: 'timeline', ph: 'X', ts: 10_000, dur: 4_000 },
    { ...on, name: 'ResourceReceiveResponse', cat: 'timeline', ph: 'I', ts: 10_100 },
    { ...on, name: 'RunTask', cat: 'timeline', ph: 'X', ts: 30_000, dur: 6_000 },
    { ...on, name: 'Layout', cat: 'timeline', ph: 'X', ts: 35_000, dur: 1_000 },
    { ...on, name: 'Profile', cat: 'profiler', ph: 'P', ts: 0, id: '0x1', args: { data: { startTime: 0 } } },
    {
      pid: 1,
      tid: 2,
      name: 'ProfileChunk',
      cat: 'profiler',
      ph: 'P',
      ts: 0,
      id: '0x1',
      args: {
        data: {
          cpuProfile: { nodes: NODES, samples },
          timeDeltas: samples.map((_, i) => (i === 0 ? 0 : 1000)),
        },
      },
    },
  ];
}

describe('the breakdown of a start', () => {
  const breakdown = breakDown(trace(), MARK, maps, '/assets/main-a.js');

  it.each<[Part, number]>([
    ['headStart', 3],
    ['mainChunk', 2],
    ['database', 1],
    ['steps', 2],
    ['render', 1],
    ['otherChunks', 1],
    ['files', 4],
    ['browser', 5],
    ['layout', 1],
    ['gc', 1],
    ['preload', 0],
  ])('puts each sample in the part that runs it: %s', (part, ms) => {
    expect(breakdown.parts[part]).toBeCloseTo(ms);
  });

  it('counts the busy time until the page was shown, without idle or later samples', () => {
    expect(breakdown.shownMs).toBe(100);
    expect(breakdown.busyMs).toBeCloseTo(21);
  });

  it('names a browser call by the source that made it', () => {
    expect([...breakdown.sources.headStart]).toEqual([['appendChild < src/model/first_page.ts', 3]]);
  });
});
