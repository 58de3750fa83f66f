// Browser side of bench/message_store.ts: the app's store on the web build's SQLite (worker, OPFS).
import { WorkerSqlite } from '../../src/platform/sqlite/browser.ts';
import { runStoreWorkload, type StoreTimes } from './message_store_workload.ts';

declare global {
  interface Window {
    benchMessageStore?: (count: number) => Promise<StoreTimes>;
  }
}

window.benchMessageStore = (count) => runStoreWorkload(new WorkerSqlite(), 'bench_message_store', count);
document.getElementById('status')!.textContent = 'ready';
