// The message-store workload, shared by the Node run and the browser page: the app's own store
// (HvDbService over a platform SQLite) inserting and paging voice messages.
import type { Sqlite } from '../../src/platform/sqlite/index.ts';
import { HvDbService } from '../../src/tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../../src/tvx_lib/utils/hv_logger';
import { Message } from '../../src/tvx_lib/utils/hv_message';
import {
  CHUNK,
  GROUPS,
  MESSAGES,
  OWNER,
  READS,
  SINGLE_COMMITS,
  type StoreTimes,
  storeTimes,
  TARGET_GROUP,
} from './message_store_figures.ts';

export * from './message_store_figures.ts';

/** The i-th message: groups in turn, one second apart, ids and senders beyond 2^53. */
export function benchMessage(i: number): Message {
  // Depends on the index alone, so a message can be rebuilt at will. For i = 1007: group 7, time
  // 1,007 seconds after the first, duration 1 + 47 / 10 = 5.7.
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

export async function runStoreWorkload(
  sqlite: Sqlite,
  fileName: string,
  count = MESSAGES,
): Promise<StoreTimes> {
  setDebugSink(() => {});
  // Clears what an earlier run left, so the inserts start from an empty database; a failed delete
  // is ignored.
  await sqlite.deleteDatabase(fileName).catch(() => {});
  const store = HvDbService.resetForTests(sqlite);
  await HvDbService.initDb(fileName, {});

  const started = performance.now();
  for (let from = 0; from < count; from += CHUNK) {
    const chunk: Message[] = [];
    // Building the messages falls inside the insert clock. The last chunk may be short: 2,500
    // messages go in as 1,000, 1,000 and 500.
    for (let i = from; i < Math.min(from + CHUNK, count); i++) chunk.push(benchMessage(i));
    await store.insertMessages(chunk);
  }
  const insertMs = performance.now() - started;

  const reads: number[] = [];
  let newest: Message[] = [];
  for (let r = 0; r < READS; r++) {
    const t = performance.now();
    // The same query each round; only the last result is kept. It runs before the single commits,
    // so `newest` reflects the bulk insert alone.
    newest = await store.findHistoryMessages(OWNER, TARGET_GROUP, Number.MAX_SAFE_INTEGER);
    reads.push(performance.now() - t);
  }

  const commits: number[] = [];
  // Indexes continue after the bulk insert, so no message id repeats. Here the message is built
  // before its clock starts.
  for (let i = count; i < count + SINGLE_COMMITS; i++) {
    const message = benchMessage(i);
    const t = performance.now();
    await store.insertMessage(message);
    commits.push(performance.now() - t);
  }
  await store.db.close();
  return storeTimes(insertMs, reads, commits, newest);
}
