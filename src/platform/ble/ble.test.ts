/*
 * Runs one shared contract suite over the simulated central, the Capacitor one and the browser
 * one, then tests the UUID helpers, the simulator's own behaviour and the replaceable `ble`
 * forwarder. In the contract runs `world` is the simulation, and `central` is the implementation
 * driven over it. The simulator tests run on a fake clock: an operation is started, the clock is
 * advanced, and only then is its promise awaited, since awaiting first would hang. The clock and
 * the central in use are global, so hooks put them back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { installPlatform } from '../index.ts';
import { installSimPlatform } from '../sim.ts';
import { fakePluginClient, fakeWebBluetooth } from './ble_fixtures.ts';
import { BrowserCentral } from './browser.ts';
import { CapacitorCentral } from './capacitor.ts';
import { bleContract, EchoPeripheral } from './contract.ts';
import { ble, SimCentral, setBle, simulatedCentral } from './index.ts';
import { fullUuid, sameUuid, shortUuid } from './uuid.ts';

bleContract('sim', (world) => ({
  central: world,
  world,
  openScan: true,
  advertisementData: true,
  mtu: true,
}));

bleContract('capacitor (plugin stand-in)', (world) => ({
  central: new CapacitorCentral(fakePluginClient(world)),
  world,
  openScan: true,
  advertisementData: true,
  mtu: true,
}));

bleContract('browser (Web Bluetooth stand-in)', (world) => ({
  central: new BrowserCentral(fakeWebBluetooth(world)),
  world,
  openScan: false,
  advertisementData: false,
  mtu: false,
}));

/**
 * A real zero-delay timeout fires only after the queued promise callbacks have run. It does not go
 * through the replaced clock, so it needs no `advance`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UUID forms', () => {
  // The rows cover eight digits, four digits padded with zeros, a 0x prefix with capitals, and a
  // full UUID that is only put in lower case.
  it.each([
    ['a1002203', 'a1002203-0000-1000-8000-00805f9b34fb'],
    ['1800', '00001800-0000-1000-8000-00805f9b34fb'],
    ['0x2A00', '00002a00-0000-1000-8000-00805f9b34fb'],
    ['A1012200-D102-11E1-9B23-00025B00EEDD', 'a1012200-d102-11e1-9b23-00025b00eedd'],
  ])('%s is %s in full', (given, full) => {
    expect(fullUuid(given)).toBe(full);
  });

  it('matches short and full forms both ways, and never two different UUIDs', () => {
    expect(sameUuid('a1002203-0000-1000-8000-00805F9B34FB', 'a1002203')).toBe(true);
    expect(sameUuid('1800', '00001800-0000-1000-8000-00805f9b34fb')).toBe(true);
    // The first eight digits agree but the rest is not the Bluetooth base UUID, so the short form
    // must not match.
    expect(sameUuid('a1002200-d102-11e1-9b23-00025b00eedd', 'a1002200')).toBe(false);
    // Leading zeros go only when the upper four digits are all zero: 00001800 becomes 1800, while
    // a1002203 keeps its eight.
    expect(shortUuid('00001800-0000-1000-8000-00805f9b34fb')).toBe('1800');
    expect(shortUuid('a1002203-0000-1000-8000-00805f9b34fb')).toBe('a1002203');
  });
});

describe('simulated central', () => {
  afterEach(() => setClock(systemClock));

  it('switching the adapter off ends the scan and every link; turning on takes a moment', async () => {
    const fake = new FakeClock();
    setClock(fake);
    const world = new SimCentral();
    const echo = world.add(new EchoPeripheral('AA:00:00:00:00:01', 'ECHO'));
    const device = world.deviceOf(echo.remoteId);
    const connecting = device.connect({ timeoutMs: 1000 });
    fake.advance(100);
    await connecting;
    await world.startScan({ timeoutMs: 10_000 });
    world.setAdapterState('off');
    // One adapter change has to end both: the scan had most of its 10 s left and the link was up.
    expect(world.isScanning).toBe(false);
    expect(device.isConnected).toBe(false);
    await expect(world.startScan({ timeoutMs: 1000 })).rejects.toThrow(/off/);
    await expect(device.connect({ timeoutMs: 1000 })).rejects.toThrow(/off/);

    await world.turnOn();
    // `turnOn` resolves while the adapter is still starting, so callers must wait for the state
    // and not for the promise.
    expect(world.adapter).toBe('turningOn');
    fake.advance(300);
    expect(world.adapter).toBe('on');
  });

  it('drops the link right after the write that was set to be the last', async () => {
    const fake = new FakeClock();
    setClock(fake);
    const world = new SimCentral();
    const echo = world.add(new EchoPeripheral('AA:00:00:00:00:01', 'ECHO'));
    const device = world.deviceOf(echo.remoteId);
    const connecting = device.connect({ timeoutMs: 1000 });
    fake.advance(100);
    await connecting;
    const discovering = device.discoverServices();
    fake.advance(50);
    const [, service] = await discovering;
    const c = service!.characteristics[0]!;
    // Both writes must still arrive and resolve; only then does the link fall.
    echo.faults.dropAfterWrites = 2;
    for (const n of [1, 2]) {
      const w = c.write(Uint8Array.of(n));
      fake.advance(50);
      await w;
      // Gives callbacks queued behind the write their turn before the next write or the final
      // checks.
      await settle();
    }
    expect(echo.writes).toHaveLength(2);
    expect(device.isConnected).toBe(false);
  });
});

describe('the central in use', () => {
  afterEach(() => installSimPlatform());

  it('is the simulated one on the test platform, and the forwarder follows a new central', async () => {
    const first = simulatedCentral()!;
    const states: string[] = [];
    const off = ble.onAdapterState((s) => states.push(s));
    first.setAdapterState('off');
    const second = new SimCentral({ adapter: 'on' });
    setBle(second);
    second.setAdapterState('off');
    // The first 'on' and 'off' come from the first central, the second pair from its replacement,
    // through the one subscription made at the start.
    await settle();
    // The new central's own state comes first, as for any new subscription.
    expect(states).toEqual(['on', 'off', 'on', 'off']);
    expect(simulatedCentral()).toBe(second);
    off();
  });

  it('is an unsupported one in a browser without Web Bluetooth', async () => {
    installPlatform('web');
    expect(simulatedCentral()).toBeNull();
    expect(await ble.isSupported()).toBe(false);
    expect(await ble.adapterStateNow()).toBe('unavailable');
  });

  it('moves subscriptions attached before the first use onto the central chosen then', async () => {
    installPlatform('web');
    const states: string[] = [];
    const off = ble.onAdapterState((s) => states.push(s));
    await settle();
    expect(states).toEqual(['unavailable']);
    const next = new SimCentral({ adapter: 'on' });
    setBle(next);
    next.setAdapterState('off');
    await settle();
    expect(states).toEqual(['unavailable', 'on', 'off']);
    off();
  });
});
