/*
 * Holds one vitest suite that a BLE central has to pass, whichever implementation is behind it.
 * The caller hands in a factory that wraps a simulated world, and the tests then drive the central
 * while scripting the echo peripheral underneath and checking both ends. Time comes from a fake
 * clock installed before each test, so an operation that needs time is started first, the clock is
 * run, and the promise is awaited last. Flags in the fixture switch off the expectations that a
 * platform cannot meet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { SimCentral, SimPeripheral } from './sim.ts';
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleLinkState,
  BlePlatformError,
  type BleScanResult,
  BleTimeoutError,
  BleUnsupportedError,
} from './types.ts';
import { sameUuid } from './uuid.ts';

const ECHO_SERVICE = 'e1f00001-8a1d-4f7e-9c2b-5d3e6f708192';
const ECHO_CHARACTERISTIC = 'e1f00002-8a1d-4f7e-9c2b-5d3e6f708192';

/** Sends back every value written to it, on the same characteristic. */
export class EchoPeripheral extends SimPeripheral {
  constructor(remoteId: string, name: string, manufacturer?: number[]) {
    super({
      remoteId,
      name,
      rssi: -58,
      manufacturerData: manufacturer ? [{ companyId: 0x0a5d, data: Uint8Array.from(manufacturer) }] : [],
      advertisedServices: [ECHO_SERVICE],
      services: [
        { uuid: '1800', characteristics: [{ uuid: '2a00', properties: { read: true } }] },
        {
          uuid: ECHO_SERVICE,
          characteristics: [
            {
              uuid: ECHO_CHARACTERISTIC,
              properties: { write: true, writeWithoutResponse: true, notify: true },
            },
          ],
        },
      ],
    });
  }

  /**
   * The echo passes through the link's checks, so it is lost unless notifications are on. With the
   * default 20 ms latency a write reaches the device at 20 ms and its echo arrives at 40 ms, well
   * inside the 100 ms the tests run.
   */
  protected override onWrite(characteristic: string, value: Uint8Array): void {
    this.notify(characteristic, value);
  }
}

export interface BleContractFixture {
  central: BleCentral;
  /** The simulated devices and adapter underneath. */
  world: SimCentral;
  /** Can list every device nearby (a browser has only its chooser). */
  openScan: boolean;
  /** Reports manufacturer data and signal strength. */
  advertisementData: boolean;
  /** Can ask for an MTU. */
  mtu: boolean;
}

/** Drains the promise chains the last timers started. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Advances in slices and lets promises settle between them, because a continuation may start a new
 * timer that must still fire within the same window. One big jump would leave such follow-up
 * timers behind. For 25 ms the slices are 10, 10 and 5.
 */
async function run(fake: FakeClock, ms: number, step = 10): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    fake.advance(Math.min(step, ms - t));
    await settle();
  }
  await settle();
}

/**
 * Registers the suite under the given name. The factory runs again for each test and receives a
 * world that already contains ECHO-1.
 */
export function bleContract(name: string, make: (world: SimCentral) => BleContractFixture): void {
  describe(`BLE contract: ${name}`, () => {
    let fake: FakeClock;
    let fx: BleContractFixture;
    let echo: EchoPeripheral;

    beforeEach(() => {
      fake = new FakeClock(1_000_000);
      // The fake clock goes in before the world and the central are built, so timers they start
      // belong to it.
      setClock(fake);
      const world = new SimCentral();
      echo = world.add(new EchoPeripheral('C0:4E:30:00:00:01', 'ECHO-1', [1, 2, 3, 4, 5, 6]));
      fx = make(world);
    });

    afterEach(() => {
      // Puts the real clock back, otherwise code that runs later would wait on a clock nobody
      // advances.
      setClock(systemClock);
    });

    // Runs one whole scan and returns the last list reported, or an empty one if nothing was
    // heard. The listener is attached before the scan starts, and the extra 50 ms carries the
    // clock past the scan's end.
    async function found(timeoutMs = 1000): Promise<BleScanResult[]> {
      let last: readonly BleScanResult[] = [];
      const off = fx.central.onScanResults((list) => {
        last = list;
      });
      // Awaited before the clock moves, so an implementation has to resolve once the scan has
      // started, not when it ends.
      await fx.central.startScan({ timeoutMs });
      await run(fake, timeoutMs + 50);
      off();
      return [...last];
    }

    async function connected(): Promise<BleDevice> {
      const [result] = await found();
      const device = result!.device;
      // Not awaited here: the link comes up 60 ms later on the fake clock, which stands still
      // until the next line runs it.
      const connecting = device.connect({ timeoutMs: 5000, mtu: 512 });
      await run(fake, 200);
      await connecting;
      return device;
    }

    async function echoCharacteristic(device: BleDevice): Promise<BleCharacteristic> {
      const discovering = device.discoverServices();
      await run(fake, 100);
      const services = await discovering;
      // UUIDs are compared with sameUuid because the simulated device reports them exactly as its
      // table spells them, short forms included.
      const c = services
        .filter((s) => sameUuid(s.uuid, ECHO_SERVICE))
        .flatMap((s) => s.characteristics)
        .find((ch) => sameUuid(ch.uuid, ECHO_CHARACTERISTIC));
      expect(c).toBeDefined();
      return c!;
    }

    it('gives the adapter state first, then its changes', async () => {
      const seen: BleAdapterState[] = [];
      const off = fx.central.onAdapterState((s) => seen.push(s));
      // Gives an implementation room to deliver the first state asynchronously.
      await settle();
      expect(seen).toEqual(['on']);
      expect(await fx.central.adapterStateNow()).toBe('on');
      fx.world.setAdapterState('off');
      await settle();
      expect(seen.at(-1)).toBe('off');
      off();
      // The last state seen must stay 'off' although the adapter is on again, which shows that the
      // listener was really removed.
      fx.world.setAdapterState('on');
      await settle();
      expect(seen.at(-1)).toBe('off');
    });

    it('scans for the time given and lists what it heard so far', async () => {
      // A second device without a name, which an open scan has to list as well.
      fx.world.add(new EchoPeripheral('C0:4E:30:00:00:02', ''));
      const scanning: boolean[] = [];
      const off = fx.central.onScanning((s) => scanning.push(s));
      const results = await found(1000);
      off();
      expect(fx.central.isScanning).toBe(false);
      // Exactly one start and one end: a scanning listener gets no initial false on subscribing.
      expect(scanning).toEqual([true, false]);
      const echoResult = results.find((r) => r.advertisedName === 'ECHO-1');
      expect(echoResult).toBeDefined();
      if (fx.openScan) {
        expect(results).toHaveLength(2);
        expect(results.some((r) => r.advertisedName === '')).toBe(true);
      }
      if (fx.advertisementData) {
        expect(echoResult!.rssi).toBe(-58);
        expect(echoResult!.manufacturerData).toEqual([
          { companyId: 0x0a5d, data: Uint8Array.of(1, 2, 3, 4, 5, 6) },
        ]);
      }
    });

    it('connects, discovers, writes without response and hears the notifications', async () => {
      const device = await connected();
      const states: BleLinkState[] = [];
      device.onConnectionState((s) => states.push(s));
      // The link was up before the listener was attached, so this entry is the replayed current
      // state, delivered synchronously.
      expect(states).toEqual(['connected']);
      expect(device.isConnected).toBe(true);

      const c = await echoCharacteristic(device);
      expect(c.properties).toMatchObject({ writeWithoutResponse: true, notify: true, indicate: false });
      const values: number[][] = [];
      c.onValue((v) => values.push([...v]));
      const enabling = c.setNotifyValue(true);
      await run(fake, 100);
      await enabling;
      expect(c.isNotifying).toBe(true);

      const writing = c.write(Uint8Array.of(0x21, 0xff, 0x00));
      await run(fake, 100);
      await writing;
      // Checks the device's side first, then the phone's: the bytes must arrive unchanged in both
      // directions, 0xff and 0x00 included.
      expect(echo.writes.map((w) => [...w.value])).toEqual([[0x21, 0xff, 0x00]]);
      expect(values).toEqual([[0x21, 0xff, 0x00]]);

      if (fx.mtu) {
        const asking = device.requestMtu(512);
        await run(fake, 100);
        expect(await asking).toBe(512);
      } else {
        await expect(device.requestMtu(512)).rejects.toBeInstanceOf(BleUnsupportedError);
      }
    });

    it('rejects a refused connect with a platform error and one nobody answers with a time-out', async () => {
      const [result] = await found();
      echo.faults.connect = 'refuse';
      // The marker tells a connect that is still open from one that was rejected. The catch is
      // attached at once, so a rejection while the clock runs does not go unhandled.
      let refused: unknown = 'pending';
      result!.device.connect({ timeoutMs: 5000 }).catch((e: unknown) => {
        refused = e;
      });
      await run(fake, 200);
      expect(refused).toBeInstanceOf(BlePlatformError);
      expect(result!.device.isConnected).toBe(false);

      echo.faults.connect = 'hang';
      let outcome: unknown = 'pending';
      result!.device.connect({ timeoutMs: 3000 }).catch((e: unknown) => {
        outcome = e;
      });
      // Stops 10 ms short of the 3000 ms limit, then crosses it, so a time-out that comes too
      // early fails as well as one that is missing.
      await run(fake, 2990);
      expect(outcome).toBe('pending');
      await run(fake, 20);
      expect(outcome).toBeInstanceOf(BleTimeoutError);
    });

    it('reports a link lost mid-session, a failing write and a silent device', async () => {
      const device = await connected();
      const c = await echoCharacteristic(device);
      const enabling = c.setNotifyValue(true);
      await run(fake, 100);
      await enabling;
      const values: number[][] = [];
      c.onValue((v) => values.push([...v]));

      // A silent device still accepts the write, so the promise resolves and just the echo is
      // missing.
      echo.faults.silent = true;
      const quiet = c.write(Uint8Array.of(1));
      await run(fake, 100);
      await quiet;
      expect(values).toEqual([]);
      echo.faults.silent = false;

      // Fails one write and counts down to zero, so later writes are no longer affected by this
      // fault.
      echo.faults.failWrites = 1;
      const failing = c.write(Uint8Array.of(2)).catch((e: unknown) => e);
      await run(fake, 100);
      expect(await failing).toBeInstanceOf(BlePlatformError);

      const states: BleLinkState[] = [];
      device.onConnectionState((s) => states.push(s));
      echo.dropLink();
      await run(fake, 50);
      expect(states).toEqual(['connected', 'disconnected']);
      expect(device.isConnected).toBe(false);
      const late = c.write(Uint8Array.of(3)).catch((e: unknown) => e);
      await run(fake, 100);
      expect(await late).toBeInstanceOf(Error);
    });

    it('lists the devices it holds connected, and lets go of one on disconnect', async () => {
      const device = await connected();
      const held = await fx.central.connectedDevices([ECHO_SERVICE]);
      expect(held.map((d) => d.remoteId)).toEqual([device.remoteId]);
      const states: BleLinkState[] = [];
      device.onConnectionState((s) => states.push(s));
      // Awaited without running the clock, so disconnecting must not depend on a timer.
      await device.disconnect();
      await run(fake, 50);
      expect(device.isConnected).toBe(false);
      expect(states.at(-1)).toBe('disconnected');
      expect(echo.isConnected).toBe(false);
    });
  });
}
