// The message-store workload, shared by the Node run and the browser page: the app's own store
// (HvDbService over a platform SQLite) inserting and paging voice messages.
import type { Sqlite } from '../../src/platform/sqlite/index.ts';
import { HvDbService, Message } from '../../src/tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../../src/tvx_lib/utils/hv_logger';

export const MESSAGES = 100_000;
export const GROUPS = 20;
export const OWNER = 1;
export const TARGET_GROUP = 7;
/** Messages per insertMessages call, hence per transaction. */
export const CHUNK = 1_000;
export const READS = 50;
/** Messages stored one at a time, each its own transaction, after the bulk insert. */
export const SINGLE_COMMITS = 200;

/** The i-th message: groups in turn, one second apart, ids and senders beyond 2^53. */
export function benchMessage(i: number): Message {
  return new Message({
    msgId: 2n ** 60n + BigInt(i),
    userId: OWNER,
    groupId: i % GROUPS,
    imei: 10n ** 18n + BigInt(i % 50),
    path: `${i}.amr`,
    time: 1_700_000_000_000 + i * 1_000,
    isread: i % 3 === 0,
    isSelf: i % 10 === 0,
    duration: 1 + (i % 60) / 10,
    microTime: (i * 7919) % 1_000_000_000,
  });
}

export interface StoreTimes {
  insertMs: number;
  readMedianMs: number;
  /** One message, one transaction: median and 95th percentile. */
  commitMedianMs: number;
  commitP95Ms: number;
  newest: number[];
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

export function median(values: number[]): number {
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

export async function runStoreWorkload(
  sqlite: Sqlite,
  fileName: string,
  count = MESSAGES,
): Promise<StoreTimes> {
  setDebugSink(() => {});
  await sqlite.deleteDatabase(fileName).catch(() => {});
  const store = HvDbService.resetForTests(sqlite);
  await HvDbService.initDb(fileName, {});

  const started = performance.now();
  for (let from = 0; from < count; from += CHUNK) {
    const chunk: Message[] = [];
    for (let i = from; i < Math.min(from + CHUNK, count); i++) chunk.push(benchMessage(i));
    await store.insertMessages(chunk);
  }
  const insertMs = performance.now() - started;

  const reads: number[] = [];
  let newest: Message[] = [];
  for (let r = 0; r < READS; r++) {
    const t = performance.now();
    newest = await store.findHistoryMessages(OWNER, TARGET_GROUP, Number.MAX_SAFE_INTEGER);
    reads.push(performance.now() - t);
  }

  const commits: number[] = [];
  for (let i = count; i < count + SINGLE_COMMITS; i++) {
    const message = benchMessage(i);
    const t = performance.now();
    await store.insertMessage(message);
    commits.push(performance.now() - t);
  }
  await store.db.close();
  return storeTimes(insertMs, reads, commits, newest);
}
