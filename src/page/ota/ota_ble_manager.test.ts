/*
 * Exercises the update screens' BLE manager against a simulated central, simulated permissions and
 * a fake clock. Each test adds devices to the simulated world, runs a manager call while fake time
 * moves, and checks the result, the selection and what the streams delivered. Long waits such as
 * the 30 s scan therefore cost no real time, and durations can be measured on the clock. The order
 * of setup matters: clock, central and permissions are installed before the manager is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { K9pFlashTarget } from '../../../peer/devices/ota/k9p_flash_target';
import { COMMAND_CHAR_UUID, OTA_NOTIFY_UUID } from '../../../peer/devices/ota/ota_target';
import { runOnFakeTime, settle } from '../../ble_biz/core/ota/testing/fake_time';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { SimCentral, setBle } from '../../platform/ble/index.ts';
import { SimPermissions, setPermissions } from '../../platform/permissions/index.ts';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { OtaBleManager } from './ota_ble_manager';

/**
 * Contains letters, so lower-casing it gives a different string, which the test for exact matching
 * needs.
 */
const MAC = 'C0:FF:EE:00:00:0A';
let clock: FakeClock;
let world: SimCentral;
let phone: SimPermissions;
let manager: OtaBleManager;

/**
 * Puts one device into the simulated world; without options it has the shared MAC and both
 * services.
 */
function device(options: { withoutUpdateService?: boolean; mac?: string; name?: string } = {}) {
  return world.add(
    new K9pFlashTarget({
      name: options.name ?? 'VOXPIN-Y8',
      remoteId: options.mac ?? MAC,
      version: '1.0.0',
      authCode: null,
      withoutUpdateService: options.withoutUpdateService,
    }),
  );
}

/**
 * Collects what a stream delivers from this call on, so it has to be started before the action
 * under test.
 */
function record<T>(stream: { listen(on: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

beforeEach(() => {
  clock = new FakeClock(1_000_000);
  setClock(clock);
  world = new SimCentral();
  setBle(world);
  phone = new SimPermissions();
  setPermissions(phone);
  setDebugSink(() => {});
  manager = new OtaBleManager();
});

afterEach(async () => {
  manager.onClose();
  // BleManager.instance is shared between tests, so its state is dropped here, while the fake
  // clock is still installed.
  await BleManager.instance.dispose();
  setClock(systemClock);
});

describe('preparing Bluetooth', () => {
  it('asks for the permissions once; a later call answers true even with the adapter off', async () => {
    expect(await manager.initializeBluetooth()).toBe(true);
    expect(phone.requests).toEqual(['bluetoothScan', 'location']);
    // The second call returns on the remembered success and never looks at the adapter, hence true
    // and no further permission requests.
    world.setAdapterState('off');
    expect(await manager.initializeBluetooth()).toBe(true);
    expect(phone.requests).toHaveLength(2);
  });

  // The cases are functions because this table is built before beforeEach has assigned world and
  // phone; they run inside the test.
  it.each([
    [
      'BLE is not supported',
      () => {
        world.supported = false;
      },
    ],
    ['a permission is refused', () => void phone.answer('location', 'denied')],
    ['the adapter state is unknown', () => world.setAdapterState('unknown')],
  ])('answers false when %s', async (_label, arrange) => {
    arrange();
    expect(await manager.initializeBluetooth()).toBe(false);
  });

  it('switches the adapter on, and goes on when the switch-on is refused', async () => {
    world.setAdapterState('off');
    expect(await runOnFakeTime(clock, manager.initializeBluetooth())).toBe(true);
    expect(world.adapter).toBe('on');

    // A second manager is needed, as the first has already succeeded and would return at once.
    const other = new OtaBleManager();
    world.setAdapterState('off');
    world.refuseTurnOn = true;
    const started = clock.now();
    expect(await runOnFakeTime(clock, other.initializeBluetooth())).toBe(true);
    // A refused switch-on costs the full 30 s limit for the adapter, and the preparation then goes
    // on.
    expect(clock.now() - started).toBe(30_000);
    other.onClose();
  });
});

describe('connecting a device', () => {
  it('connects, finds both services and forwards their notifications', async () => {
    const target = device();
    const connection = record(manager.connectionStream);
    const hv = record(manager.hvReceivedStream);
    const ota = record(manager.otaReceivedStream);
    expect(await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)))).toBe(true);
    expect([manager.deviceName, manager.deviceMac, manager.isConnected]).toEqual(['VOXPIN-Y8', MAC, true]);
    // The link was brought up by this very call, so it does not count as connected before.
    expect(manager.wasConnected).toBe(false);
    expect(manager.isGattReady).toBe(true);
    expect(connection.at(-1)).toBe(true);
    target.notify(COMMAND_CHAR_UUID, [0x50, 0, 1]);
    target.notify(OTA_NOTIFY_UUID, [0x05, 0, 0, 0]);
    // Notifications do not arrive in the same step; 100 ms of fake time lets them through before
    // the lists are compared.
    await runOnFakeTime(clock, new Promise((resolve) => clock.timer(100, () => resolve(null))));
    expect(hv).toEqual([Uint8Array.of(0x50, 0, 1)]);
    expect(ota).toEqual([Uint8Array.of(0x05, 0, 0, 0)]);
  });

  it('reuses a link that is already up, and forwards each notification once after a second connect', async () => {
    const target = device();
    // Connected outside the manager under test, so that connectToDevice finds the link already up.
    await runOnFakeTime(clock, BleManager.instance.connect(world.deviceOf(MAC)));
    const hv = record(manager.hvReceivedStream);
    expect(await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)))).toBe(true);
    expect(manager.wasConnected).toBe(true);
    expect(await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)))).toBe(true);
    // A service reset triggers a new discovery, which sets up the notifications again. A
    // subscription left over from either connect would show below as a second copy of the byte.
    target.resetServices();
    await runOnFakeTime(clock, new Promise((resolve) => clock.timer(200, () => resolve(null))));
    target.notify(COMMAND_CHAR_UUID, [0x01]);
    await runOnFakeTime(clock, new Promise((resolve) => clock.timer(100, () => resolve(null))));
    expect(hv).toEqual([Uint8Array.of(0x01)]);
  });

  it('answers true for a device without the update service; the link stays unready', async () => {
    device({ withoutUpdateService: true });
    const connection = record(manager.connectionStream);
    expect(await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)))).toBe(true);
    // Without the update service its write characteristic is never found. The discovery itself did
    // not fail, though, so the stream still reports true.
    expect(manager.isGattReady).toBe(false);
    expect(connection.at(-1)).toBe(true);
  });

  it('answers false when the connect fails', async () => {
    device().faults.connect = 'refuse';
    expect(await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)))).toBe(false);
    expect(manager.connectedDevice).toBeNull();
  });

  it('a disconnection clears the selection, until the page stops following the link', async () => {
    const target = device();
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    target.dropLink();
    await settle();
    expect([manager.deviceName, manager.isConnected, manager.isGattReady]).toEqual(['', false, false]);
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    manager.cancelDeviceConnectionListener();
    // The cancel is started but not awaited by the manager; settling lets it take effect before
    // the link drops.
    await settle();
    target.dropLink();
    await settle();
    // The name survives this drop, in contrast to the first one above, because nothing listens to
    // the link state any more.
    expect(manager.deviceName).toBe('VOXPIN-Y8');
  });

  it('drops notifications after it was closed', async () => {
    const target = device();
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    // Listens before the close, so an empty list means that nothing was forwarded and not that
    // nobody was listening.
    const hv = record(manager.hvReceivedStream);
    manager.onClose();
    target.notify(COMMAND_CHAR_UUID, [0x01]);
    await runOnFakeTime(clock, new Promise((resolve) => clock.timer(100, () => resolve(null))));
    expect(hv).toEqual([]);
    // Closing the manager ends the listening only; the link itself stays up.
    expect(target.isConnected).toBe(true);
  });
});

describe('connecting by MAC', () => {
  it('finds the exact remote id in a scan and connects it', async () => {
    // A second device whose id differs only in its last byte shows that the first one heard is not
    // simply taken.
    device({ mac: 'C0:FF:EE:00:00:0B', name: 'OTHER' });
    device();
    expect(await runOnFakeTime(clock, manager.connectByMacWithScan(MAC))).toBe(true);
    expect([manager.deviceMac, manager.isConnected]).toEqual([MAC, true]);
  });

  it('answers false after the 30 s scan for a MAC in another case', async () => {
    device();
    const started = clock.now();
    // The comparison is exact, so the device is heard but never matches, and the scan runs to its
    // end.
    expect(await runOnFakeTime(clock, manager.connectByMacWithScan(MAC.toLowerCase()))).toBe(false);
    expect(clock.now() - started).toBeGreaterThanOrEqual(30_000);
  });

  it('answers false when the device is heard but its connect fails', async () => {
    // The scan succeeds here; the failure comes from connectToDevice, which answers false instead
    // of throwing.
    device().faults.connect = 'refuse';
    expect(await runOnFakeTime(clock, manager.connectByMacWithScan(MAC))).toBe(false);
    expect(manager.isConnected).toBe(false);
  });
});
