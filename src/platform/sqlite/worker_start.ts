/**
 * Where the web build's SQLite worker is started. This module imports nothing, so the app page's
 * head start (src/first_page.ts) can start the worker before the first chunk has arrived: the
 * engine's script, its WASM and the file pool then load beside the app's own files.
 */

/** The worker that holds the engine and the files; one per page. */
export const startSqliteWorker = (): Worker =>
  new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });

let early: Worker | null = null;
/** Once an engine has asked for its worker, a late head start must not start a second one. */
let asked = false;

/** Starts the worker now, ahead of the first database opened (once per page, before it is asked for). */
export function startSqliteWorkerEarly(): void {
  if (asked || early) return;
  const worker = startSqliteWorker();
  // Its load may fail before an engine takes it, when nobody listens: that worker is not handed
  // over (the engine would wait on it for ever), the engine starts one of its own.
  worker.addEventListener('error', () => {
    if (early !== worker) return;
    early = null;
    worker.terminate();
  });
  early = worker;
}

/** The worker started early, handed over once; otherwise a new one. */
export function takeSqliteWorker(): Worker {
  asked = true;
  const worker = early ?? startSqliteWorker();
  early = null;
  return worker;
}

/** Ends a worker started early that no engine took (the app chose another engine). */
export function dropEarlySqliteWorker(): void {
  asked = true;
  early?.terminate();
  early = null;
}
