/**
 * Shared set-up of the BLE tests: a fake clock, a fresh simulated central installed as the app's
 * BLE facility, and the debug lines written meanwhile.
 */
import { afterEach, beforeEach } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { SimCentral, setBle } from '../platform/ble/index.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';

export interface BleTestKit {
  fake: FakeClock;
  world: SimCentral;
  logs: string[];
  /** Moves the fake clock on in small steps, letting the promise chains run between them. */
  run(ms: number, step?: number): Promise<void>;
  /** Lets pending promise chains run without moving the clock. */
  settle(): Promise<void>;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** 2025-01-13 08:15:02 in Shanghai. */
const KIT_START = Date.UTC(2025, 0, 13, 0, 15, 2);

export function bleTestKit(): BleTestKit {
  const kit = { logs: [] as string[] } as BleTestKit;
  let restoreSink: ((line: string) => void) | null = null;
  beforeEach(() => {
    kit.fake = new FakeClock(KIT_START);
    setClock(kit.fake);
    kit.world = new SimCentral();
    setBle(kit.world);
    kit.logs.length = 0;
    restoreSink = setDebugSink((line) => kit.logs.push(line));
  });
  afterEach(() => {
    setClock(systemClock);
    if (restoreSink) setDebugSink(restoreSink);
  });
  kit.settle = settle;
  kit.run = async (ms: number, step = 10) => {
    for (let t = 0; t < ms; t += step) {
      kit.fake.advance(Math.min(step, ms - t));
      await settle();
    }
    await settle();
  };
  return kit;
}
