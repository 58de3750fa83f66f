/*
 * Checks the hand-over of a single worker between a head start and the engine, by counting the
 * workers constructed and noting which were terminated. A fake class replaces the global Worker,
 * so no script is loaded. Each test imports the module anew and drives its functions in a
 * different order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Extending EventTarget gives the fake working listeners, so a test can fire the load error
 * itself.
 */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

describe('the SQLite worker started ahead of the app', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    // The module keeps `early` and `asked` at its top level; without a fresh copy, `asked` left
    // true by one test would make the next test's head start do nothing.
    vi.resetModules();
  });
  afterEach(() => vi.unstubAllGlobals());

  const starter = () => import('./worker_start.ts');

  it('is the one the engine takes, once; a head start after that starts none', async () => {
    const { startSqliteWorkerEarly, takeSqliteWorker } = await starter();
    startSqliteWorkerEarly();
    startSqliteWorkerEarly();
    expect(FakeWorker.made).toHaveLength(1);
    const first = takeSqliteWorker();
    expect(FakeWorker.made).toHaveLength(1);
    // The hand-over has emptied `early`, so only `asked` stops a second worker here.
    startSqliteWorkerEarly();
    expect(FakeWorker.made).toHaveLength(1);
    // A worker that failed is replaced by a new one.
    expect(takeSqliteWorker()).not.toBe(first);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('without a head start, the engine gets a new worker', async () => {
    const { takeSqliteWorker } = await starter();
    expect(takeSqliteWorker()).toBeInstanceOf(FakeWorker);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('that failed to load before it was taken is dropped; the engine gets a new one', async () => {
    const { startSqliteWorkerEarly, takeSqliteWorker } = await starter();
    startSqliteWorkerEarly();
    const failed = FakeWorker.made[0]!;
    failed.dispatchEvent(new Event('error'));
    expect(failed.terminated).toBe(true);
    expect(takeSqliteWorker()).not.toBe(failed);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('ends when the app chooses another engine, and is not started again', async () => {
    const { dropEarlySqliteWorker, startSqliteWorkerEarly } = await starter();
    startSqliteWorkerEarly();
    dropEarlySqliteWorker();
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    startSqliteWorkerEarly();
    expect(FakeWorker.made).toHaveLength(1);
  });
});
