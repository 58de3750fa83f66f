/*
 * Drives the search state against a simulated BLE world and a fake clock, with no component
 * rendered. The stateful cases add flash targets to the world, start a search through opened(),
 * and then read the list, the manager's selected device or the navigator's route. Clock, BLE
 * platform and navigator are shared by the whole process, so every case gets newly installed ones
 * and the teardown closes them in dependency order. Cases advance time with runFor and
 * runOnFakeTime instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { K9pFlashTarget } from '../../../peer/devices/ota/k9p_flash_target';
import { runFor, runOnFakeTime } from '../../ble_biz/core/ota/testing/fake_time';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import { Product } from '../../model/product';
import { type BleDevice, SimCentral, setBle } from '../../platform/ble/index.ts';
import { BleDeviceClient } from '../../tvx_ble/src/ble_device_client';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { sheetStack } from '../../tvx_lib/utils/hv_sheet_stack';
import { OtaBleManager } from './ota_ble_manager';
import { OtaController } from './ota_controller';
import { OtaDeviceSearchState, otaNameListed, otaRowIcon } from './ota_device_search_state';
import { otaSearchProduct } from './ota_state';

let clock: FakeClock;
let world: SimCentral;
let manager: OtaBleManager;
let controller: OtaController<BleDevice>;
/**
 * Stays undefined until a case calls opened(). The pure table cases create no search, hence the
 * optional call in the teardown.
 */
let search: OtaDeviceSearchState | undefined;

function target(name: string, mac: string, rssi: number) {
  return world.add(new K9pFlashTarget({ name, remoteId: mac, version: '1', authCode: null, rssi }));
}

/**
 * initState is not awaited, because the clock only moves in the runFor call after it; one fake
 * second is enough for the targets to appear. The state is stored before it starts so that the
 * teardown can reach it even if the start throws.
 */
async function opened(): Promise<OtaDeviceSearchState> {
  const opening = new OtaDeviceSearchState(controller, otaSearchProduct());
  search = opening;
  opening.initState();
  await runFor(clock, 1000);
  return opening;
}

/**
 * Keeps the list order, so a toEqual on it checks the sorting as well as the membership.
 */
const names = () => search!.devices.map((d) => d.device.advName);

beforeEach(() => {
  clock = new FakeClock(1_000_000);
  setClock(clock);
  world = new SimCentral();
  setBle(world);
  setDebugSink(() => {});
  manager = new OtaBleManager();
  controller = new OtaController(manager, (device) => new BleDeviceClient(device));
  controller.onInit();
  const blank = async () => ({ default: () => null });
  appNavigator.setRoutes({ '/otaPage': blank, '/otaDeviceSearch': blank });
  // The search route is pushed on top of the update page. A successful tap calls back(), and that
  // must land on /otaPage for the route assertions to mean anything.
  void appNavigator.offAllNamed('/otaPage');
  void appNavigator.toNamed('/otaDeviceSearch');
});

afterEach(async () => {
  // The search goes first, since its dispose cancels a subscription on BleManager.instance, which
  // is itself disposed further down.
  search?.dispose();
  sheetStack.closeAll();
  controller.onClose();
  manager.onClose();
  await BleManager.instance.dispose();
  // The real clock returns last, so the teardown above still runs on the fake one.
  setClock(systemClock);
});

describe('which devices are listed', () => {
  // ZR64-J38 filters by the prefix "ZR64" and VOXPIN-Y4 by the suffix "-Y4"; other handler names
  // let everything through. The hyphen belongs to the suffix, so a bare "Y4" is refused.
  it.each([
    ['VOXPIN-Y8', 'ZR64-J38', true],
    ['VOXPIN-Y8', 'HV-BOX-KM72', true],
    ['ZR64-J38', 'ZR64-J38', true],
    ['ZR64-J38', 'VOXPIN-Y8', false],
    ['VOXPIN-Y4', 'TT-Y4', true],
    ['VOXPIN-Y4', 'VOXPIN-Y8', false],
    ['VOXPIN-Y4', 'Y4', false],
    ['unknown', 'anything', true],
  ])('under %s, %s is listed: %s', (handler, name, listed) => {
    expect(otaNameListed(handler, name)).toBe(listed);
  });

  // The name is upper-cased before the search for "Y4", which is why the lower-case row gets the
  // same icon.
  it.each([
    ['VOXPIN-Y4', 'ic_tiantong_zep'],
    ['voxpin-y4', 'ic_tiantong_zep'],
    ['VOXPIN-Y8', 'ic_zep_small'],
  ])('the row of %s has the icon %s', (name, icon) => {
    expect(otaRowIcon(otaSearchProduct(), name)).toBe(icon);
    // A product whose type is not 10 and whose icon is set wins over the advertised name, so the
    // result is the same for each row of the table.
    expect(otaRowIcon(new Product('pic_pv84', 'PV84', 1, '', '', ''), name)).toBe('pic_pv84');
  });

  it('lists every device for the satellite terminal, strongest first', async () => {
    target('VOXPIN-Y8', 'C0:FF:EE:00:00:01', -80);
    target('ZR64-J38', 'C0:FF:EE:00:00:02', -50);
    target('VOXPIN-Y4', 'C0:FF:EE:00:00:03', -65);
    await opened();
    // Added as -80, -50, -65 and expected as -50, -65, -80: the order comes from the signal, not
    // from the order of discovery.
    expect(names()).toEqual(['ZR64-J38', 'VOXPIN-Y4', 'VOXPIN-Y8']);
  });

  it('after a VOXPIN-Y4 was connected, only names ending in -Y4 are listed', async () => {
    target('VOXPIN-Y4', 'C0:FF:EE:00:00:03', -65);
    target('VOXPIN-Y8', 'C0:FF:EE:00:00:01', -60);
    // Connects through the manager alone; the controller's handler name has to follow from that.
    // The VOXPIN-Y4 connected here is absent from the expected list although its name matches, and
    // VOXPIN-Y8 is dropped by the suffix rule.
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf('C0:FF:EE:00:00:03')));
    expect(controller.otaHandlerType).toBe('VOXPIN-Y4');
    target('XY-Y4', 'C0:FF:EE:00:00:04', -70);
    await opened();
    expect(names()).toEqual(['XY-Y4']);
  });
});

describe('connecting from the list', () => {
  it('connects the tapped device, marks it and returns to the update page', async () => {
    target('VOXPIN-Y8', 'C0:FF:EE:00:00:01', -60);
    const search = await opened();
    const [entry] = search.devices;
    // Not awaited yet: tap sets both connection fields before its first await, so they can be read
    // at once, before the clock moves.
    const tap = search.tap(entry!);
    expect([search.isConnecting, search.connectingMac]).toEqual([true, 'C0:FF:EE:00:00:01']);
    await runOnFakeTime(clock, tap);
    expect([manager.deviceName, manager.deviceMac]).toEqual(['VOXPIN-Y8', 'C0:FF:EE:00:00:01']);
    expect(search.isDeviceConnected(entry!)).toBe(true);
    expect([search.isConnecting, search.connectingMac]).toEqual([false, '']);
    expect(appNavigator.currentRoute).toBe('/otaPage');
  });

  it('a tap while one connection runs, or on the connected device, does nothing', async () => {
    target('VOXPIN-Y8', 'C0:FF:EE:00:00:01', -60);
    target('ZR64-J38', 'C0:FF:EE:00:00:02', -70);
    const search = await opened();
    const [first, second] = search.devices;
    const running = search.tap(first!);
    // Can be awaited without moving the clock, because tap returns before any asynchronous work
    // while isConnecting is set.
    await search.tap(second!);
    expect(search.connectingMac).toBe('C0:FF:EE:00:00:01');
    await runOnFakeTime(clock, running);
    // The first tap succeeded and went back to /otaPage, so the search route is pushed again
    // before the connected row is tapped.
    void appNavigator.toNamed('/otaDeviceSearch');
    await search.tap(first!);
    expect(search.isConnecting).toBe(false);
  });

  it('a failed connection leaves the list as it was, without a new scan', async () => {
    target('VOXPIN-Y8', 'C0:FF:EE:00:00:01', -60).faults.connect = 'refuse';
    const search = await opened();
    // A copy, so that later changes to the live list cannot alter the expected value.
    const before = [...search.devices];
    await runOnFakeTime(clock, search.tap(before[0]!));
    expect(search.devices).toEqual(before);
    expect(world.isScanning).toBe(true);
    // Forty seconds is well past the 30 s scan. A target added after it could only be listed if
    // the failure had started another scan.
    await runFor(clock, 40_000);
    target('ZR64-J38', 'C0:FF:EE:00:00:02', -70);
    await runFor(clock, 1000);
    expect(names()).toEqual(['VOXPIN-Y8']);
    expect(appNavigator.currentRoute).toBe('/otaDeviceSearch');
  });

  it('switching the adapter off empties the list; on again searches anew', async () => {
    target('VOXPIN-Y8', 'C0:FF:EE:00:00:01', -60);
    await opened();
    expect(names()).toEqual(['VOXPIN-Y8']);
    world.setAdapterState('off');
    await runFor(clock, 100);
    expect(names()).toEqual([]);
    // Added while the adapter is off, so it can only come from the search that switching on
    // starts. VOXPIN-Y8 has to be found again as well, because the list was emptied.
    target('ZR64-J38', 'C0:FF:EE:00:00:02', -70);
    world.setAdapterState('on');
    await runFor(clock, 1000);
    expect(names()).toEqual(['VOXPIN-Y8', 'ZR64-J38']);
  });
});
