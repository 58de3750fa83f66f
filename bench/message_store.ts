/**
 * The app's message store: 100,000 messages inserted (one transaction per 1,000, each with the
 * de-duplicating insert), then the 100 newest of one group read back. The app's store on the
 * sqlite-wasm build runs in Node (in memory) and in headless Chromium (worker + OPFS, served by
 * Vite's dev server), beside the same statements on native SQLite (better-sqlite3, in memory).
 */
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import type { SqlRow } from '../src/platform/sqlite/index.ts';
import { MemorySqlite } from '../src/platform/sqlite/memory.ts';
import { MESSAGE_SQL, MESSAGES_DDL, Message } from '../src/tvx_lib/utils/hv_db_service';
import {
  benchMessage,
  CHUNK,
  MESSAGES,
  median,
  OWNER,
  READS,
  runStoreWorkload,
  type StoreTimes,
  TARGET_GROUP,
} from './pages/message_store_workload.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8796);
const COUNT = Number(process.env.BENCH_MESSAGES ?? MESSAGES);

/** The same DDL, indexes and statements, prepared once, each chunk in one transaction. */
function runNative(count: number): StoreTimes {
  const db = new Database(':memory:');
  db.defaultSafeIntegers(true);
  db.exec(MESSAGES_DDL);
  for (const sql of MESSAGE_SQL.indexes) db.exec(sql);
  const insert = db.prepare(MESSAGE_SQL.insertUnlessStored);
  const history = db.prepare(MESSAGE_SQL.findHistory);
  const insertChunk = db.transaction((chunk: Message[]) => {
    for (const m of chunk) insert.run(...m.toRow(), m.userId, m.groupId, m.msgId, m.time);
  });

  const started = performance.now();
  for (let from = 0; from < count; from += CHUNK) {
    const chunk: Message[] = [];
    for (let i = from; i < Math.min(from + CHUNK, count); i++) chunk.push(benchMessage(i));
    insertChunk(chunk);
  }
  const insertMs = performance.now() - started;

  const reads: number[] = [];
  let newest: Message[] = [];
  for (let r = 0; r < READS; r++) {
    const t = performance.now();
    newest = (history.all(OWNER, TARGET_GROUP, Number.MAX_SAFE_INTEGER) as SqlRow[]).map(Message.fromRow);
    reads.push(performance.now() - t);
  }
  db.close();
  return { insertMs, readMedianMs: median(reads), newest: newest.map((m) => m.time) };
}

async function runBrowser(count: number): Promise<StoreTimes> {
  const server = await createServer({
    server: { port: PORT, strictPort: true, host: '127.0.0.1' },
    // Find the page's dependencies before it loads, so no re-optimisation reloads it mid-run.
    optimizeDeps: { entries: ['bench/pages/message_store.html'] },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/bench/pages/message_store.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return await page.evaluate((n) => window.benchMessageStore!(n), count);
  } finally {
    await browser.close();
    await server.close();
  }
}

function check(label: string, times: StoreTimes, expected: number[]): void {
  if (times.newest.length !== expected.length || times.newest.some((t, i) => t !== expected[i])) {
    throw new Error(`${label}: the 100 newest differ from native SQLite's`);
  }
}

function line(label: string, t: StoreTimes, native: StoreTimes): string {
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : 'n/a');
  return `  ${label.padEnd(34)} insert ${t.insertMs.toFixed(0).padStart(6)} ms (${ratio(t.insertMs, native.insertMs).padStart(6)})   100 newest ${t.readMedianMs.toFixed(3).padStart(7)} ms (${ratio(t.readMedianMs, native.readMedianMs).padStart(6)})`;
}

async function main(): Promise<void> {
  const native = runNative(COUNT);
  const wasm = await runStoreWorkload(new MemorySqlite(), 'bench_message_store', COUNT);
  check('sqlite-wasm in Node', wasm, native.newest);
  let web: StoreTimes | null = null;
  let webError = '';
  try {
    web = await runBrowser(COUNT);
    check('sqlite-wasm in Chromium', web, native.newest);
  } catch (error) {
    webError = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  }

  console.log(
    `message store: ${COUNT.toLocaleString('en')} messages in ${CHUNK}-message transactions, then the 100 newest of one group (median of ${READS}); ratio to native SQLite`,
  );
  console.log(line('native SQLite (better-sqlite3)', native, native));
  console.log(line('app store, sqlite-wasm in Node', wasm, native));
  if (web) console.log(line('app store, sqlite-wasm in Chromium', web, native));
  else console.log(`  app store, sqlite-wasm in Chromium: not measured (${webError})`);
}

await main();
