import { describe, expect, it } from 'vitest';
import { BrowserKeepAwake } from './browser.ts';
import { type KeepAwake, SimKeepAwake } from './index.ts';

class FakeLock {
  released = false;
  async release() {
    this.released = true;
  }
}

function keepAwakeContract(name: string, make: () => KeepAwake) {
  describe(`KeepAwake contract: ${name}`, () => {
    it('keeps the screen on until sleep is allowed again', async () => {
      const k = make();
      await k.keepAwake();
      expect(await k.isKeptAwake()).toBe(true);
      await k.allowSleep();
      expect(await k.isKeptAwake()).toBe(false);
      await k.allowSleep();
    });
  });
}

keepAwakeContract('sim', () => new SimKeepAwake());
keepAwakeContract('browser', () => new BrowserKeepAwake(async () => new FakeLock(), undefined));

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
});
