/*
 * Checks that a MobX write outside an action throws at the write, leaves the value unchanged and
 * is recorded, while writes inside actions go through. Before each test throwOnStrayWrites
 * replaces console.warn and hands back `take`, which returns the recorded warnings and empties the
 * record. MobX warns before it stores the new value, so throwing from the warning stops the write.
 */
import { action, autorun, makeAutoObservable, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { throwOnStrayWrites } from './state_rules_test_fixture';

class Counter {
  count = 0;
  constructor() {
    makeAutoObservable(this);
  }
  bump(): void {
    this.count++;
  }
  /**
   * makeAutoObservable turns a generator method into a flow, so the increment after the yield
   * still runs inside an action.
   */
  *bumpLater(): Generator<Promise<void>, void, void> {
    yield Promise.resolve();
    this.count++;
  }
}

// The rules every test runs under: a stray write fails where it happens, and later if swallowed.
describe('state written outside an action', () => {
  // Read while the tests are being collected, before a hook replaces it. Without the restore in
  // afterEach, each test's wrapper would wrap the previous one.
  const warn = console.warn;
  let take: () => string[];
  beforeEach(() => {
    take = throwOnStrayWrites();
  });
  afterEach(() => {
    console.warn = warn;
  });

  it.each<[string, (c: Counter) => void]>([
    ['an unobserved field', (c) => (c.count = 1)],
    [
      'an observed field',
      (c) => {
        // The autorun makes the field observed; it is disposed in finally because the write
        // throws.
        const off = autorun(() => void c.count);
        try {
          c.count = 1;
        } finally {
          off();
        }
      },
    ],
  ])('%s throws at the write and is not kept', (_name, write) => {
    const counter = new Counter();
    expect(() => write(counter)).toThrow(/Counter@\d+\.count/);
    expect(counter.count).toBe(0);
    expect(take()).toHaveLength(1);
  });

  it('a box throws too, though it has no owner to name', () => {
    const box = observable.box(0);
    expect(() => box.set(1)).toThrow(/ObservableValue@\d+/);
    expect(take()).toHaveLength(1);
  });

  it('a write whose throw was swallowed is still given to the test', async () => {
    const counter = new Counter();
    await Promise.resolve()
      .then(() => {
        counter.count = 1;
      })
      // The code under test swallows the throw, as a page's catch would: the record still holds it.
      .catch(() => {});
    // The warning is recorded before the error is thrown, so the catch cannot hide it.
    expect(take()).toEqual([expect.stringContaining('count')]);
  });

  it('actions, runInAction and a generator made a flow write freely', async () => {
    const counter = new Counter();
    counter.bump();
    runInAction(() => counter.count++);
    action(() => counter.count++)();
    await counter.bumpLater();
    // One from each way of writing: bump, runInAction, action and the flow.
    expect(counter.count).toBe(4);
    expect(take()).toEqual([]);
  });

  it('other warnings pass through as warnings', () => {
    const passed: unknown[] = [];
    console.warn = (...args: unknown[]) => void passed.push(...args);
    // Installed again because the wrapper keeps the console.warn it finds at the call; the one
    // from beforeEach would bypass the stub.
    take = throwOnStrayWrites();
    console.warn('disk nearly full');
    expect(passed).toEqual(['disk nearly full']);
  });
});
