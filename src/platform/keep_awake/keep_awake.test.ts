import { describe, expect, it } from 'vitest';
import { BrowserKeepAwake } from './browser.ts';
import { CapacitorKeepAwake } from './capacitor.ts';
import { keepAwakeContract } from './contract.ts';
import { SimKeepAwake } from './index.ts';

class FakeLock {
  released = false;
  async release() {
    this.released = true;
  }
}

keepAwakeContract('sim', () => new SimKeepAwake());
keepAwakeContract('browser', () => new BrowserKeepAwake(async () => new FakeLock(), undefined));
keepAwakeContract('capacitor', () => {
  // The plugin sets the window's keep-screen-on flag, which it also reads back.
  let flag = false;
  return new CapacitorKeepAwake({
    keepAwake: async () => {
      flag = true;
    },
    allowSleep: async () => {
      flag = false;
    },
    isKeptAwake: async () => ({ isKeptAwake: flag }),
  });
});

describe('browser wake lock', () => {
  it('asks again when the page shows after the browser dropped the lock', async () => {
    const locks: FakeLock[] = [];
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = 'visible';
    const k = new BrowserKeepAwake(
      async () => {
        const lock = new FakeLock();
        locks.push(lock);
        return lock;
      },
      doc as unknown as Document,
    );
    await k.keepAwake();
    locks[0]!.released = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    await Promise.resolve();
    expect(locks).toHaveLength(2);
    expect(await k.isKeptAwake()).toBe(true);
    await k.allowSleep();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(locks).toHaveLength(2);
  });

  it('without the API the browser only reports the screen as not kept on', async () => {
    const k = new BrowserKeepAwake(null, undefined);
    await k.keepAwake();
    expect(await k.isKeptAwake()).toBe(false);
  });

  it('asked twice at once it holds one lock, which sleep lets go', async () => {
    const locks: FakeLock[] = [];
    const k = new BrowserKeepAwake(async () => {
      const lock = new FakeLock();
      locks.push(lock);
      return lock;
    }, undefined);
    await Promise.all([k.keepAwake(), k.keepAwake()]);
    await k.allowSleep();
    expect(locks.map((l) => l.released)).toEqual([true]);
  });
});
