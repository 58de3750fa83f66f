import { afterEach, describe, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { imageCacheContract } from './contract.ts';
import { MemoryImageCache } from './memory.ts';

afterEach(() => setClock(systemClock));

// The browser's Cache Storage runs the same checks in Chromium (the platform road).
describe('ImageCache contract: memory', () => {
  for (const check of imageCacheContract) {
    it(check.name, () => {
      const clock = new FakeClock(1_700_000_000_000);
      setClock(clock);
      return check.run({ cache: new MemoryImageCache(), advance: (ms) => clock.advance(ms) });
    });
  }
});
