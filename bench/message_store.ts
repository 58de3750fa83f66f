/**
 * The app's message store: 100,000 messages inserted (one transaction per 1,000, each with the
 * de-duplicating insert), the 100 newest of one group read back, then single messages stored one
 * transaction each. The app's store on the sqlite-wasm build runs in headless Chromium with an
 * on-disk profile, as users have it (worker + OPFS, served by Vite's dev server), and in Node (in
 * memory); beside it the same statements on native SQLite (better-sqlite3) in a file on disk, kept
 * the way the worker keeps its files (WAL, exclusive locking, synchronous NORMAL).
 * Goals: insert and read within 3x of native; a single commit under 1 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { createServer, runnerImport } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import type { SqlRow } from '../src/platform/sqlite/index.ts';
import {
  CHUNK,
  MESSAGES,
  OWNER,
  READS,
  SINGLE_COMMITS,
  type StoreTimes,
  TARGET_GROUP,
} from './pages/message_store_figures.ts';
import type * as AppSide from './pages/message_store_node.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8796);
const COUNT = Number(process.env.BENCH_MESSAGES ?? MESSAGES);
const INSERT_AND_READ_GOAL = 3;
const COMMIT_GOAL_MS = 1;

/** The same DDL, indexes and statements, prepared once, in a file kept as the worker keeps its own. */
function runNative(count: number, file: string, app: typeof AppSide): StoreTimes {
  const { MESSAGE_SQL, MESSAGES_DDL, Message, benchMessage, storeTimes } = app;
  type Message = InstanceType<typeof Message>;
  const db = new Database(file);
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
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

  const commits: number[] = [];
  for (let i = count; i < count + SINGLE_COMMITS; i++) {
    const m = benchMessage(i);
    const t = performance.now();
    insertChunk([m]);
    commits.push(performance.now() - t);
  }
  db.close();
  return storeTimes(insertMs, reads, commits, newest);
}

/** The app's store in Chromium with a profile on disk, as a user's browser or WebView has. */
async function runBrowser(count: number, profileDir: string): Promise<StoreTimes> {
  const server = await createServer({
    server: { port: PORT, strictPort: true, host: '127.0.0.1' },
    // Find the page's dependencies before it loads, so no re-optimisation reloads it mid-run.
    optimizeDeps: { entries: ['bench/pages/message_store.html'] },
    logLevel: 'warn',
  });
  await server.listen();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${PORT}/bench/pages/message_store.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return await page.evaluate((n) => window.benchMessageStore!(n), count);
  } finally {
    await context.close();
    await server.close();
  }
}

function check(label: string, times: StoreTimes, expected: number[]): void {
  if (times.newest.length !== expected.length || times.newest.some((t, i) => t !== expected[i])) {
    throw new Error(`${label}: the 100 newest differ from native SQLite's`);
  }
}

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : 'n/a');

function line(label: string, t: StoreTimes, native: StoreTimes): string {
  return [
    `  ${label.padEnd(40)}`,
    `insert ${t.insertMs.toFixed(0).padStart(6)} ms (${ratio(t.insertMs, native.insertMs).padStart(5)})`,
    `100 newest ${t.readMedianMs.toFixed(3).padStart(7)} ms (${ratio(t.readMedianMs, native.readMedianMs).padStart(5)})`,
    `single commit ${t.commitMedianMs.toFixed(3).padStart(6)} ms, p95 ${t.commitP95Ms.toFixed(3).padStart(6)} ms`,
  ].join('   ');
}

function verdict(label: string, t: StoreTimes, native: StoreTimes): string {
  const insert = t.insertMs / native.insertMs;
  const read = t.readMedianMs / native.readMedianMs;
  const meets = (ok: boolean) => (ok ? 'meets' : 'misses');
  return `  ${label}: insert ${insert.toFixed(1)}x and 100 newest ${read.toFixed(1)}x of native (${meets(insert <= INSERT_AND_READ_GOAL && read <= INSERT_AND_READ_GOAL)} the goal of ${INSERT_AND_READ_GOAL}x); single commit ${t.commitMedianMs.toFixed(3)} ms (${meets(t.commitMedianMs < COMMIT_GOAL_MS)} the goal of under ${COMMIT_GOAL_MS} ms)`;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-message-store-'));
  const { module: app } = await runnerImport<typeof AppSide>('./bench/pages/message_store_node.ts');
  try {
    const native = runNative(COUNT, path.join(scratch, 'native.sqlite3'), app);
    const wasm = await app.runStoreWorkload(new app.MemorySqlite(), 'bench_message_store', COUNT);
    check('sqlite-wasm in Node', wasm, native.newest);
    let web: StoreTimes | null = null;
    let webError = '';
    try {
      web = await runBrowser(COUNT, path.join(scratch, 'profile'));
      check('sqlite-wasm in Chromium', web, native.newest);
    } catch (error) {
      webError = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    }

    console.log(
      `message store: ${COUNT.toLocaleString('en')} messages in ${CHUNK}-message transactions, the 100 newest of one group (median of ${READS}), then ${SINGLE_COMMITS} single-message commits; ratio to native SQLite on disk`,
    );
    console.log(line('native SQLite on disk (better-sqlite3)', native, native));
    console.log(line('app store, sqlite-wasm in Node (memory)', wasm, native));
    if (web) {
      console.log(line('app store, Chromium, profile on disk', web, native));
      console.log(verdict('app store in Chromium', web, native));
    } else console.log(`  app store, Chromium, profile on disk: not measured (${webError})`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
