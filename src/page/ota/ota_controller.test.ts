// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildImage } from '../../../peer/devices/ota/firmware_fixtures';
import { K9pFlashTarget } from '../../../peer/devices/ota/k9p_flash_target';
import { type Peer, startPeer } from '../../../peer/server/peer';
import { firmwareFile, RELEASES } from '../../../peer/server/routes/firmware';
import { issuedToken } from '../../../peer/server/testing';
import { BleOtaService } from '../../ble_biz/core/ota/ble_ota_service';
import { setOtaAuthCodeSource, setOtaScanAndConnect } from '../../ble_biz/core/ota/ota_link';
import { runOnFakeTime, settle } from '../../ble_biz/core/ota/testing/fake_time';
import { TargetLink } from '../../ble_biz/core/ota/testing/target_client';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { OtaFile } from '../../model/firmware_info';
import { SimAppInfo, setAppInfo } from '../../platform/app_info';
import { files, MemoryFiles, setFiles } from '../../platform/files';
import { fetchTransport, setObjectStorageFactory, WebObjectStorage } from '../../platform/object_storage';
import { fetchDownload, HvFileUtil } from '../../tvx_lib/utils/hv_file_util';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { FileUrlExt, HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import { handlerTypeOfName, mcuTypeOfFirmware, OtaController, type OtaLinkManager } from './ota_controller';

const AUTH = Uint8Array.of(0x7e, 0x21);

type Listener<T> = (value: T) => void;
class Channel<T> {
  listeners = new Set<Listener<T>>();
  listen(onData: Listener<T>) {
    this.listeners.add(onData);
    return { cancel: async () => void this.listeners.delete(onData) };
  }
  add(value: T) {
    for (const l of [...this.listeners]) l(value);
  }
}

/** The BLE manager as the controller sees it, with a target behind each device. */
class Manager implements OtaLinkManager<TargetLink> {
  deviceName = '';
  deviceMac = '';
  isConnected = false;
  wasConnected = false;
  connectedDevice: TargetLink | null = null;
  readonly connectionStream = new Channel<boolean>();
  readonly hvReceivedStream = new Channel<Uint8Array>();
  readonly otaReceivedStream = new Channel<Uint8Array>();
  cleared = 0;
  cancelled = 0;
  async initializeBluetooth() {
    return true;
  }
  async connectToDevice(device: TargetLink) {
    this.select(device);
    return true;
  }
  async connectByMacWithScan() {
    return false;
  }
  cancelDeviceConnectionListener() {
    this.cancelled++;
  }
  clearSelection() {
    this.cleared++;
    this.deviceName = '';
    this.deviceMac = '';
    this.connectedDevice = null;
  }
  select(link: TargetLink) {
    this.deviceName = link.target.name;
    this.deviceMac = link.target.remoteId;
    this.connectedDevice = link;
    this.isConnected = true;
    this.connectionStream.add(true);
  }
}

function k9p(clock: FakeClock | typeof systemClock = systemClock): K9pFlashTarget {
  return new K9pFlashTarget({
    name: 'ZR64-J38',
    remoteId: 'C0:FF:EE:00:00:09',
    version: '1.0.0',
    authCode: AUTH,
    clock,
    rebootMs: 10,
  });
}

beforeEach(() => {
  setDebugSink(() => {});
  setOtaAuthCodeSource(() => AUTH);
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
    setClock(systemClock);
    fs = new MemoryFiles(true);
    setFiles(fs);
    HvPathManager.resetForTests();
    await HvPathManager.getInstance().initPath();
    HvOssService.resetForTests();
    const { token } = issuedToken(peer);
    HvOssService.setTokenRequest(async (url) => (await fetch(url, { headers: { token } })).json());
    await HvOssService.init(`${peer.url}/app/oss/getAuth`);
    HvFileUtil.fetcher = fetchDownload;
  });

  it('downloads the release whole, flashes it and ends in success with the new version', async () => {
    const { key, bytes } = firmwareFile(peer, 'k9p');
    const manager = new Manager();
    const controller = new OtaController(manager, (link: TargetLink) => link);
    controller.onInit();
    const device = k9p();
    manager.select(new TargetLink(device, systemClock, { intervalMs: 0.2 }));
    expect(controller.otaHandlerType).toBe('ZR64-J38');
    const steps: number[] = [];
    const run = controller.doOta(new OtaFile(RELEASES.k9p.id, key));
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
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(device.version).toBe('2.1.0');
    controller.onClose();
  });

  it('a failed download throws, shows the failure and leaves no file behind', async () => {
    const { key } = firmwareFile(peer, 'k9p');
    peer.faults.add({ path: `/oss/tvx-private/${key}`, kind: 'disconnect', times: 1 });
    const manager = new Manager();
    const controller = new OtaController(manager, (link: TargetLink) => link);
    manager.select(new TargetLink(k9p(), systemClock));
    await expect(controller.doOta(new OtaFile(1, key))).rejects.toThrow('固件文件下载失败');
    expect([controller.currentStep, controller.otaFailed]).toEqual([3, true]);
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
  afterEach(() => setClock(systemClock));

  function setUp() {
    const manager = new Manager();
    const controller = new OtaController(manager, (link: TargetLink) => link);
    controller.onInit();
    return { manager, controller };
  }

  it('a preparation longer than 30 s fails, and a later success turns it into success', async () => {
    const { manager, controller } = setUp();
    manager.deviceMac = 'C0:FF:EE:00:00:09';
    const device = k9p(clock);
    let asked = '';
    setOtaScanAndConnect(async (mac) => {
      asked = mac;
      await new Promise<void>((resolve) => clock.timer(35_000, resolve));
      return new TargetLink(device, clock);
    });
    const run = controller.doOta(new OtaFile(1, KEY));
    await settle();
    clock.advance(30_000);
    expect([controller.currentStep, controller.otaFailed]).toEqual([3, true]);
    expect(controller.statusMessage).toBe('设备响应超时，请检查设备连接');
    await runOnFakeTime(clock, run);
    expect(asked).toBe('C0:FF:EE:00:00:09');
    expect([controller.currentStep, controller.otaSucceeded, controller.otaFailed]).toEqual([3, true, false]);
    setOtaScanAndConnect(async () => null);
  });

  it('an error report ends in step 3 with its text', async () => {
    const { manager, controller } = setUp();
    const device = k9p(clock);
    manager.select(new TargetLink(device, clock));
    device.hang();
    await runOnFakeTime(clock, controller.doOta(new OtaFile(1, KEY)));
    expect([controller.currentStep, controller.otaFailed, controller.statusMessage]).toEqual([
      3,
      true,
      '设备认证失败',
    ]);
  });

  it('reset forgets the device and returns to idle; the link stays', async () => {
    const { manager, controller } = setUp();
    manager.select(new TargetLink(k9p(clock), clock));
    controller.applyError('x');
    controller.reset();
    expect([controller.currentStep, controller.otaFailed, controller.otaSucceeded]).toEqual([
      0,
      false,
      false,
    ]);
    expect(manager.cleared).toBe(1);
    expect(manager.isConnected).toBe(true);
    expect(controller.isDeviceReady).toBe(false);
  });

  it('handles a connected event once until the link is lost', async () => {
    const { manager, controller } = setUp();
    manager.wasConnected = true;
    manager.deviceName = 'VOXPIN-Y8';
    manager.connectionStream.add(true);
    expect(controller.otaHandlerType).toBe('VOXPIN-Y8');
    manager.deviceName = 'ZR64-J38';
    manager.connectionStream.add(true);
    expect(controller.otaHandlerType).toBe('VOXPIN-Y8');
    manager.connectionStream.add(false);
    manager.connectionStream.add(true);
    expect(controller.otaHandlerType).toBe('ZR64-J38');
    controller.onClose();
    expect(manager.cancelled).toBe(1);
    manager.deviceName = 'VOXPIN-Y4';
    manager.connectionStream.add(false);
    manager.connectionStream.add(true);
    expect(controller.otaHandlerType).toBe('ZR64-J38');
  });
});

describe('names and families', () => {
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
