/** What the call path benchmark measured. */
export interface CallFigures {
  seconds: number;
  tickMs: number;
  /** CPU of the process per second of call, with the engine running, and of the harness alone. */
  cpuMsPerSecond: number;
  harnessCpuMsPerSecond: number;
  packetsPerSecond: number;
  framesPerSecond: number;
  feedsPerSecond: number;
  /** From a captured frame's delivery to the BLE write that carries its last byte, in ms. */
  delay: { mean: number; p50: number; p95: number; max: number };
}

export const CALL_FIGURES_FILE = 'test-results/call-audio-bench.json';
