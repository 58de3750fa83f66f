/*
 * Drives the connection manager against simulated peripherals on a test clock, from the search
 * through the GATT connect and discovery to writes and teardown. The manager is a singleton that
 * outlives each test, so the hooks attach fresh recorders for events and errors before a test and
 * reset the link after it. Most expectations compare those recordings, since the order and number
 * of events and error codes is what callers depend on. Peripheral faults (refused or hanging
 * connects, failed writes, a failed discovery) steer the code into its error paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Pv84Helmet } from '../../../peer/devices/pv84_helmet.ts';
import type { StreamSubscription } from '../../kernel/stream';
import { bleTestKit } from '../../tvx_ble/ble_test_kit';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { linkTo, RawPeripheral, resetLink } from '../ble_biz_test_kit';
import { BleConnectionManager, type BleConnectionStatus } from './ble_connection_manager';

const kit = bleTestKit();
/**
 * Looked up at each use, because the first access builds the singleton and its constructor already
 * talks to BleManager.
 */
const manager = () => BleConnectionManager.instance;

const HELMET = 'C4:7F:0E:21:84:01';
const OTHER = 'C4:7F:0E:21:84:02';

/**
 * Each event is recorded as state and device id, with `-` for an event without one:
 * `connecting:-`.
 */
let events: string[];
let errors: [number, string][];
let watching: StreamSubscription;

beforeEach(() => {
  events = [];
  errors = [];
  watching = manager().connectionState.listen((s: BleConnectionStatus) =>
    events.push(`${s.state}:${s.deviceId ?? '-'}`),
  );
  manager().onConnectionError = (code, message) => errors.push([code, message]);
});

afterEach(async () => {
  // Cancelled first, so the events of the teardown below are not recorded.
  await watching.cancel();
  await resetLink();
});

/** Runs the clock until `done` settles (or the time is up). */
async function until<T>(work: Promise<T>, maxMs = 40_000): Promise<T> {
  let settled = false;
  void work.finally(() => {
    settled = true;
  });
  // The limit covers only the simulated time: work still pending afterwards is returned as it is
  // and the caller keeps waiting. The default of 40 s leaves room for a 15 s search followed by a
  // 10 s connect.
  for (let t = 0; t < maxMs && !settled; t += 100) await kit.run(100, 50);
  return work;
}

describe('BleConnectionManager.connect', () => {
  it('scans, connects, sets the link up and then runs each ready callback once', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: HELMET }));
    let ready = 0;
    const onReady = () => ready++;
    manager().addOnConnected(onReady);
    // The same function added twice is kept once, which is why `ready` ends at 1.
    manager().addOnConnected(onReady);
    const received: number[][] = [];
    manager().dataReceived.listen((f) => received.push([...f]));

    const connecting = manager().connect(HELMET, 1);
    // `connect` first awaits the teardown of any earlier link and sets `isConnecting` only after
    // it, so pending promises must run before the check.
    await kit.settle();
    expect(manager().isConnecting).toBe(true);
    expect(await until(connecting)).toBe(true);
    expect(manager().isConnecting).toBe(false);
    // `connect` resolves when the GATT link is up; discovery and the ready callbacks come later
    // and need this extra time.
    await kit.run(500);
    expect(ready).toBe(1);
    expect(events).toEqual(['connecting:-', `connected:${HELMET}`]);
    expect(manager().currentDeviceId).toBe(HELMET);
    expect(manager().currentConfig?.deviceType).toBe('pv84');

    expect(await until(manager().sendData([0x20]))).toBe(true);
    await kit.run(100);
    expect(received).toEqual([helmet.statusFrame()]);
    manager().removeOnConnected(onReady);
  });

  it('a device that does not advertise: false after 15 s, one -2, and an id-less disconnected event', async () => {
    const connecting = manager().connect(HELMET, 1);
    let outcome: boolean | undefined;
    void connecting.then((v) => {
      outcome = v;
    });
    // Stops 100 ms short of the 15 s search limit, to show that the attempt does not give up
    // early.
    await kit.run(14_900, 100);
    expect(outcome).toBeUndefined();
    await until(connecting);
    expect(outcome).toBe(false);
    expect(errors).toEqual([[-2, `Device not found: ${HELMET}`]]);
    expect(events).toEqual(['connecting:-', 'disconnected:-']);
    expect(manager().isConnecting).toBe(false);
  });

  it('a cached device whose direct connect fails: -3, then the scan path still connects it', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: HELMET }));
    // A short scan puts the helmet in the device cache, so the connect below takes the direct path
    // first.
    BleManager.instance.scan(1).listen(() => {});
    await kit.run(1100);
    expect(BleManager.instance.getDevice(HELMET)).not.toBeNull();
    helmet.faults.connect = 'refuse';
    manager().onConnectionError = (code, message) => {
      errors.push([code, message]);
      // The error callback runs between the failed direct connect and the fallback scan. Lifting
      // the fault here makes the first connect fail and the second succeed, hence a single -3.
      helmet.faults.connect = null;
    };
    expect(await until(manager().connect(HELMET, 1))).toBe(true);
    expect(errors).toHaveLength(1);
    expect(errors[0]![0]).toBe(-3);
    expect(errors[0]![1]).toMatch(/^Connection error: BleException: 连接设备失败: /);
  });

  it('a GATT connect nobody answers fails with -3 after 10 s', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: HELMET }));
    // The helmet is not cached, so the search runs first and finds it; only the GATT connect then
    // runs into its limit.
    helmet.faults.connect = 'hang';
    const connecting = manager().connect(HELMET, 1);
    expect(await until(connecting)).toBe(false);
    expect(errors).toEqual([[-3, 'Connection error: BleTimeoutError: connect timed out after 10000 ms']]);
  });

  it('a bind type outside the table connects with the box profile', async () => {
    kit.world.add(new RawPeripheral(OTHER, 2, 'HV-BOX-X'));
    // Bind type 7 has no profile, so the search and the link use the box's prefix and UUIDs, which
    // the peripheral was built with.
    expect(await until(manager().connect(OTHER, 7))).toBe(true);
    expect(manager().currentConfig?.blePrefix).toBe('HV-BOX');
  });

  it('a newer connect supersedes a running one, which stops without an error and installs nothing', async () => {
    kit.world.add(new Pv84Helmet({ mac: HELMET }));
    const other = kit.world.add(new RawPeripheral(OTHER, 1));
    const first = manager().connect(HELMET, 1);
    // Leaves the first attempt under way, so the second connect has something to supersede.
    await kit.run(50);
    const second = manager().connect(OTHER, 1);
    expect(await until(first)).toBe(false);
    expect(await until(second)).toBe(true);
    // Gives a late result of the first attempt time to show up before the final state is checked.
    await kit.run(1000);
    expect(errors).toEqual([]);
    expect(manager().currentDeviceId).toBe(OTHER);
    expect(kit.world.peripheral(HELMET)!.isConnected).toBe(false);
    expect(other.isConnected).toBe(true);
  });

  it('a disconnect during the search ends the attempt quietly', async () => {
    const connecting = manager().connect(HELMET, 1);
    // No peripheral was added, so the search is still running after 1 s when the disconnect aborts
    // it.
    await kit.run(1000);
    await manager().disconnect();
    expect(await until(connecting)).toBe(false);
    expect(errors).toEqual([]);
    expect(events.at(-1)).toBe('disconnected:-');
  });
});

describe('BleConnectionManager link', () => {
  it('sendData before the write characteristic is found returns false and says why', async () => {
    kit.world.add(new Pv84Helmet({ mac: HELMET }));
    // Right when the connect has returned, before any time has passed for the discovery.
    const sending = manager()
      .connect(HELMET, 1)
      .then((connected) => {
        expect(connected).toBe(true);
        // Emptied in place so that lines logged while connecting cannot satisfy the check below.
        kit.logs.length = 0;
        return manager().sendData([0x20]);
      });
    expect(await until(sending)).toBe(false);
    expect(kit.logs).toContain(
      'BleConnectionManager sendData failed: writeCharacteristic is null. 服务: 00001100-d102-11e1-9b23-00025b00eedd, 特征: 00001101-d102-11e1-9b23-00025b00eedd',
    );
  });

  it('five failed writes end the link locally and at the stack; four and a success reset the count', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: HELMET }));
    await linkTo(kit, HELMET, 1);
    helmet.faults.failWrites = 4;
    for (let i = 0; i < 4; i++) expect(await until(manager().sendData([0x20]))).toBe(false);
    // Four failures leave the count one short of the limit, and this success sets it back to 0, so
    // five more are needed to end the link.
    expect(await until(manager().sendData([0x20]))).toBe(true);
    helmet.faults.failWrites = 5;
    events.length = 0;
    for (let i = 0; i < 5; i++) expect(await until(manager().sendData([0x20]))).toBe(false);
    // The failing write starts the stack's disconnect without awaiting it, so the peripheral sees
    // it only after the clock moves on.
    await kit.run(100);
    expect(manager().currentClient).toBeNull();
    expect(events).toEqual([`disconnected:${HELMET}`]);
    expect(helmet.isConnected).toBe(false);
    expect(await manager().sendData([0x20])).toBe(false);
  });

  it('a link lost mid-session gives two disconnected events with the id and leaves the manager idle', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: HELMET }));
    await linkTo(kit, HELMET, 1);
    events.length = 0;
    helmet.dropLink();
    await kit.run(100);
    // One event comes from the state listener and one from the cleanup it calls, both while the id
    // is still known.
    expect(events).toEqual([`disconnected:${HELMET}`, `disconnected:${HELMET}`]);
    expect(manager().currentClient).toBeNull();
    expect(manager().currentDeviceId).toBeNull();
  });

  it('a failed discovery reports -4 and leaves the link up without a write characteristic', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: HELMET }));
    helmet.faults.failDiscovery = true;
    let ready = 0;
    const onReady = () => ready++;
    manager().addOnConnected(onReady);
    // Still true: discovery starts after the GATT connect, and its failure does not change the
    // result already given.
    expect(await until(manager().connect(HELMET, 1))).toBe(true);
    await kit.run(500);
    manager().removeOnConnected(onReady);
    expect(ready).toBe(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]![0]).toBe(-4);
    expect(errors[0]![1]).toMatch(/^Service discovery error: BleException: 服务发现失败: /);
    expect(manager().currentClient).not.toBeNull();
    expect(await manager().sendData([0x20])).toBe(false);
  });

  it('the satellite characteristic: none on a helmet profile, set up and written on a kind-10 device', async () => {
    kit.world.add(new Pv84Helmet({ mac: HELMET }));
    await linkTo(kit, HELMET, 1);
    // The helmet profile has no satellite UUID, so this returns before any write is tried.
    expect(await manager().sendSatelliteData([1])).toBe(false);

    const terminal = kit.world.add(new RawPeripheral(OTHER, 10, 'VOXPIN-Y8'));
    // The terminal reports its satellite characteristic in the stack's short form.
    terminal.services[0]!.characteristics.push({
      uuid: 'a1002203',
      properties: { writeWithoutResponse: true, notify: true },
    });
    // Ready callbacks run after the satellite setup, so the characteristic is already notifying
    // when this returns.
    await linkTo(kit, OTHER, 10);
    const satellite: number[][] = [];
    // The stream belongs to the manager and not to a link, so listening after the connect is early
    // enough.
    manager().satelliteDataReceived.listen((f) => satellite.push([...f]));
    expect(terminal.isNotifying('a1002203-0000-1000-8000-00805f9b34fb')).toBe(true);
    terminal.notify('a1002203', [0x5a, 1]);
    await kit.run(50);
    expect(satellite).toEqual([[0x5a, 1]]);
    expect(await until(manager().sendSatelliteData([7, 8]))).toBe(true);
    expect(terminal.writes.at(-1)!.characteristic).toBe('a1002203-0000-1000-8000-00805f9b34fb');
  });
});
