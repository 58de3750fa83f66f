/** What the intercom benchmark measured, for its printer. */
export interface IntercomFigures {
  talks: number;
  frameBytes: number;
  batchFrames: number;
  batchesToGather: number;
  liveMinBytes: number;
  floorMs: number;
  delaysMs: number[];
  groups: number;
  links: number;
  batches: number;
  seconds: number;
  realTimeBatchesPerSecond: number;
}

export const FIGURES_FILE = 'test-results/intercom-bench.json';
