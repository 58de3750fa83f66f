// The message-store benchmark's sizes and figures, apart from the app's code: the Node side reads
// them directly, and loads the app's store through Vite (see message_store_node.ts).
import type { Message } from '../../src/tvx_lib/utils/hv_message';

export const MESSAGES = 100_000;
export const GROUPS = 20;
export const OWNER = 1;
export const TARGET_GROUP = 7;
/** Messages per insertMessages call, hence per transaction. */
export const CHUNK = 1_000;
export const READS = 50;
/** Messages stored one at a time, each its own transaction, after the bulk insert. */
export const SINGLE_COMMITS = 200;

export interface StoreTimes {
  insertMs: number;
  readMedianMs: number;
  /** One message, one transaction: median and 95th percentile. */
  commitMedianMs: number;
  commitP95Ms: number;
  newest: number[];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

function median(values: number[]): number {
  return percentile(values, 0.5);
}

/** The figures of one run from its raw timings. */
export function storeTimes(
  insertMs: number,
  reads: number[],
  commits: number[],
  newest: Message[],
): StoreTimes {
  return {
    insertMs,
    readMedianMs: median(reads),
    commitMedianMs: median(commits),
    commitP95Ms: percentile(commits, 0.95),
    newest: newest.map((m) => m.time),
  };
}
