// @vitest-environment node
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildImage } from '../../../peer/devices/ota/firmware_fixtures';
import { K9pFlashTarget } from '../../../peer/devices/ota/k9p_flash_target';
import { type Peer, startPeer } from '../../../peer/server/peer';
import { firmwareFile, RELEASES } from '../../../peer/server/routes/firmware';
import { issuedToken } from '../../../peer/server/testing';
import { BleOtaService } from '../../ble_biz/core/ota/ble_ota_service';
import { setOtaAuthCodeSource } from '../../ble_biz/core/ota/ota_link';
import { runFor, runOnFakeTime } from '../../ble_biz/core/ota/testing/fake_time';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { OtaFile } from '../../model/firmware_info';
import { SimAppInfo, setAppInfo } from '../../platform/app_info';
import { SimCentral, setBle } from '../../platform/ble/index.ts';
import { files, MemoryFiles, setFiles } from '../../platform/files';
import { setObjectStorageFactory } from '../../platform/object_storage';
import { fetchTransport, WebObjectStorage } from '../../platform/object_storage/web.ts';
import { BleDeviceClient } from '../../tvx_ble/src/ble_device_client';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { fetchDownload, HvFileUtil } from '../../tvx_lib/utils/hv_file_util';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { FileUrlExt, HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import { OtaBleManager } from './ota_ble_manager';
import { handlerTypeOfName, mcuTypeOfFirmware, OtaController } from './ota_controller';

/**
 * Drives OtaController against simulated BLE devices, in three groups. The first downloads
 * firmware from a running peer over real HTTP on the system clock. The second serves the image
 * from memory and moves a fake clock, so long timeouts take no real time. The last checks the two
 * pure mapping functions by table. The BLE world, clock, file system and BleManager singleton are
 * shared module state, so the hooks install them before a test connects anything, and a controller
 * is initialised before its first connect.
 */
const AUTH = Uint8Array.of(0x7e, 0x21);

const MAC = 'C0:FF:EE:00:00:09';
/**
 * Replaced before each test, so a device has to be added inside the test that uses it.
 */
let world: SimCentral;

/**
 * Adds the device under MAC, the address the tests later look up with world.deviceOf. Tests on the
 * system clock pass a latency of 0 to avoid real waiting; those on fake time keep the 15 ms.
 */
function k9p(replyLatencyMs = 15): K9pFlashTarget {
  return world.add(
    new K9pFlashTarget({
      name: 'ZR64-J38',
      remoteId: MAC,
      version: '1.0.0',
      authCode: AUTH,
      rebootMs: 10,
      replyLatencyMs,
    }),
  );
}

/**
 * onInit subscribes to the manager's streams, so it runs before any connect; otherwise the
 * connected event that sets the handler type could be missed. The factory builds a fresh client
 * for each update run, and doOta disposes of it when the run ends.
 */
function setUp() {
  const manager = new OtaBleManager();
  const controller = new OtaController(manager, (device) => new BleDeviceClient(device));
  controller.onInit();
  return { manager, controller };
}

beforeEach(() => {
  setDebugSink(() => {});
  // The same bytes are given to the simulated devices, so authentication can match on both sides.
  setOtaAuthCodeSource(() => AUTH);
  world = new SimCentral();
  setBle(world);
});

afterEach(async () => {
  // The manager is a singleton that outlives a test, while the world its links belong to is
  // replaced.
  await BleManager.instance.dispose();
});

describe('an update from the peer, end to end', () => {
  let peer: Peer;
  let fs: MemoryFiles;

  beforeAll(async () => {
    peer = await startPeer({ control: true });
    setObjectStorageFactory((options) => new WebObjectStorage(options, fetchTransport));
    setAppInfo(new SimAppInfo({}, { id: 'halvex.tvxsports' }));
    FileUrlExt.setAssetHost('');
  });
  afterAll(() => peer.close());

  beforeEach(async () => {
    // Real network traffic and setTimeout waits need time that advances by itself.
    setClock(systemClock);
    fs = new MemoryFiles(true);
    setFiles(fs);
    // The path manager is also a singleton: it is reset and initialised again after setFiles so
    // that its paths belong to this test's file system.
    HvPathManager.resetForTests();
    await HvPathManager.getInstance().initPath();
    HvOssService.resetForTests();
    const { token } = issuedToken(peer);
    // Set before init, which is given the address to fetch the storage credentials from; the
    // peer's token travels in the request header.
    HvOssService.setTokenRequest(async (url) => (await fetch(url, { headers: { token } })).json());
    await HvOssService.init(`${peer.url}/app/oss/getAuth`);
    HvFileUtil.fetcher = fetchDownload;
  });

  it('downloads the release whole, flashes it and ends in success with the new version', async () => {
    const { key, bytes } = firmwareFile(peer, 'k9p');
    const { manager, controller } = setUp();
    const device = k9p(0);
    expect(await manager.connectToDevice(world.deviceOf(MAC))).toBe(true);
    // Leaves time for the connected event to reach the controller, which derives the handler type
    // from the device name.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.otaHandlerType).toBe('ZR64-J38');
    const steps: number[] = [];
    // Not awaited yet: doOta sets step 1 synchronously before its first await, so the next line
    // can observe it.
    const run = controller.doOta(new OtaFile({ id: RELEASES.k9p.id, fileName: key }));
    steps.push(controller.currentStep);
    await run;
    expect(steps).toEqual([1]);
    expect([
      controller.currentStep,
      controller.progress,
      controller.otaSucceeded,
      controller.otaFailed,
    ]).toEqual([3, 1, true, false]);
    expect(controller.statusMessage).toBe('OTA升级成功');
    expect(device.installedImage).toEqual(bytes);
    // The device reports its new version only after its reboot of 10 ms, so 30 ms leaves a margin.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(device.version).toBe('2.1.0');
    controller.onClose();
  });

  it('starts from idle again when another device is picked after an update', async () => {
    const { key } = firmwareFile(peer, 'k9p');
    const { manager, controller } = setUp();
    k9p(0);
    // Both devices carry the same name, so only the MAC tells them apart. The controller compares
    // it with the MAC of the last run and clears the outcome when they differ at step 3.
    const other = 'C0:FF:EE:00:00:0A';
    world.add(
      new K9pFlashTarget({
        name: 'ZR64-J38',
        remoteId: other,
        version: '1.0.0',
        authCode: AUTH,
        rebootMs: 10,
      }),
    );
    expect(await manager.connectToDevice(world.deviceOf(MAC))).toBe(true);
    await controller.doOta(new OtaFile({ id: RELEASES.k9p.id, fileName: key }));
    expect([controller.currentStep, controller.otaSucceeded]).toEqual([3, true]);
    expect(await manager.connectToDevice(world.deviceOf(other))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([controller.currentStep, controller.otaSucceeded, controller.progress, manager.deviceMac]).toEqual(
      [0, false, 0, other],
    );
    controller.onClose();
  });

  it('a failed download throws, shows the failure and leaves no file behind', async () => {
    const { key } = firmwareFile(peer, 'k9p');
    // The fault must be in place before doOta requests the file. The download then yields no path,
    // and doOta throws its own message.
    peer.faults.add({ path: `/oss/tvx-private/${key}`, kind: 'disconnect', times: 1 });
    const { manager, controller } = setUp();
    k9p(0);
    expect(await manager.connectToDevice(world.deviceOf(MAC))).toBe(true);
    await expect(controller.doOta(new OtaFile({ id: 1, fileName: key }))).rejects.toThrow('固件文件下载失败');
    expect([controller.currentStep, controller.otaFailed]).toEqual([3, true]);
    // The failure comes before startOta, so no partial file may remain and the service must not be
    // left busy.
    expect(await fs.readdir('external/temp_files')).toEqual([]);
    expect(BleOtaService.instance.isBusy).toBe(false);
  });
});

describe('the controller on fake time', () => {
  let clock: FakeClock;
  const KEY = 'firmware/local.bin';

  beforeEach(async () => {
    clock = new FakeClock(1_000_000);
    setClock(clock);
    setFiles(new MemoryFiles());
    HvPathManager.resetForTests();
    await HvPathManager.getInstance().initPath();
    // Already downloaded: the file is served from disk.
    await files.writeFile(HvFileUtil.creatLocalPath(KEY), buildImage('3.0.0', 8000));
  });
  // The clock is module state, so a fake one left behind would stop time for later tests.
  afterEach(() => setClock(systemClock));

  it('a preparation longer than 30 s fails, and a later success turns it into success', async () => {
    const { controller } = setUp();
    // Not connected: the service scans for the MAC, and the device is slow to take the link.
    const device = k9p();
    // Leaves 50 ms of the 30,000 ms limit for the rest of the preparation, so the timer fires
    // while the step is still 1.
    device.connectLatencyMs = 29_950;
    // No connect has filled in the MAC, and doOta hands it to the service together with a null
    // client.
    runInAction(() => {
      (controller.manager as OtaBleManager).deviceMac = MAC;
    });
    const run = controller.doOta(new OtaFile({ id: 1, fileName: KEY }));
    await runFor(clock, 30_000);
    expect([controller.currentStep, controller.otaFailed]).toEqual([3, true]);
    expect(controller.statusMessage).toBe('设备响应超时，请检查设备连接');
    // The timeout only changes the displayed state and does not cancel the run. Progress after it
    // leaves step 3 alone, and applySuccess then clears the failure flag.
    await runOnFakeTime(clock, run);
    expect([controller.statusMessage, controller.otaSucceeded, controller.otaFailed]).toEqual([
      'OTA升级成功',
      true,
      false,
    ]);
  });

  it('an error report ends in step 3 with its text', async () => {
    const { manager, controller } = setUp();
    const device = k9p();
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    // Hangs only after the link is up, so the connect succeeds and authentication is what fails.
    // The service reports this through the callback and doOta resolves, unlike a failed download,
    // which rejects.
    device.hang();
    await runOnFakeTime(clock, controller.doOta(new OtaFile({ id: 1, fileName: KEY })));
    expect([controller.currentStep, controller.otaFailed, controller.statusMessage]).toEqual([
      3,
      true,
      '设备认证失败',
    ]);
  });

  it('reset forgets the device and returns to idle; the link stays', async () => {
    const { manager, controller } = setUp();
    const device = k9p();
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    expect(controller.isDeviceReady).toBe(true);
    // Puts the state at step 3 without running an update, so reset has an outcome to clear.
    controller.applyError('x');
    controller.reset();
    expect([controller.currentStep, controller.otaFailed, controller.otaSucceeded]).toEqual([
      0,
      false,
      false,
    ]);
    expect([manager.deviceName, manager.deviceMac, manager.connectedDevice]).toEqual(['', '', null]);
    expect(manager.isConnected).toBe(true);
    expect(device.isConnected).toBe(true);
    // Readiness needs a name and a MAC as well as the link, so it turns false although the device
    // is still connected.
    expect(controller.isDeviceReady).toBe(false);
  });

  it('takes the handler name from the device it connected, once per link', async () => {
    const { manager, controller } = setUp();
    const device = world.add(
      new K9pFlashTarget({ name: 'TT-Y4', remoteId: MAC, version: '1', authCode: AUTH }),
    );
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    expect(controller.otaHandlerType).toBe('VOXPIN-Y4');
    device.name = 'VOXPIN-Y8';
    device.platformName = 'VOXPIN-Y8';
    // The link never dropped, so this connected event counts as a repeat and the new name is not
    // read.
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    expect(controller.otaHandlerType).toBe('VOXPIN-Y4');
    // A disconnected event clears the handled flag, so the next connect derives the type again,
    // now from the Y8 name.
    device.dropLink();
    await runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC)));
    expect(controller.otaHandlerType).toBe('VOXPIN-Y8');
    controller.onClose();
  });
});

describe('names and families', () => {
  // Exact names are tried first, then a case-sensitive search for Y4 and Y8. ZR64-J38 matches only
  // exactly, so ZR64-J38-2 falls through to unknown, while TT-Y4 pro is caught by its Y4.
  it.each([
    ['ZR64-J38', 'ZR64-J38'],
    ['ZR64-J38-2', 'unknown'],
    ['VOXPIN-Y4', 'VOXPIN-Y4'],
    ['VOXPIN-Y8', 'VOXPIN-Y8'],
    ['TT-Y4 pro', 'VOXPIN-Y4'],
    ['K9Y8', 'VOXPIN-Y8'],
    ['voxpin-y8', 'unknown'],
    ['', 'unknown'],
  ])('the device name %j gives the handler %s', (name, handler) => {
    expect(handlerTypeOfName(name)).toBe(handler);
  });

  // Types 1 and 3 swap, 2 maps to itself, and other numbers such as 7 give 0.
  it.each([
    [1, 3],
    [2, 2],
    [3, 1],
    [0, 0],
    [7, 0],
  ])('firmware type %i gives the family %i', (type, family) => {
    expect(mcuTypeOfFirmware(type)).toBe(family);
  });
});
