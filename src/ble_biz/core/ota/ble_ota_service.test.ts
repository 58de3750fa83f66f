import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildImage,
  buildVadPackage,
  buildVqx425Package,
  defaultVqxFiles,
} from '../../../../peer/devices/ota/firmware_fixtures';
import { K9pFlashTarget } from '../../../../peer/devices/ota/k9p_flash_target';
import type { OtaFault, OtaTarget } from '../../../../peer/devices/ota/ota_target';
import { VadTarget } from '../../../../peer/devices/ota/vad_target';
import { Vqx425Target } from '../../../../peer/devices/ota/vqx425_target';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { SimCentral, setBle } from '../../../platform/ble/index.ts';
import { files, MemoryFiles, setFiles } from '../../../platform/files';
import type { BleDeviceClient } from '../../../tvx_ble/src/ble_device_client';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { BleCharacteristicException } from '../../../tvx_ble/src/exceptions';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import type { OtaUiCallback } from '../../callback/i_ota_controller';
import { BleOtaFile } from '../../model/ble_ota_file';
import { BleOtaService, chooseHandler, OTA_INACTIVITY_MS, OTA_OVERALL_MS } from './ble_ota_service';
import { K9pOtaHandler } from './k9p_ota_handler';
import { OTA_WRITE_UUID, type OtaClient, setOtaAuthCodeSource } from './ota_link';
import { runOnFakeTime } from './testing/fake_time';
import { VadOtaHandler } from './vad_ota_handler';
import { Vqx425OtaHandler } from './vqx425_ota_handler';

const PATH = 'temporary/firmware.bin';
let clock: FakeClock;
let world: SimCentral;
const service = () => BleOtaService.instance;

class Ui implements OtaUiCallback {
  progress: { percent: number; text: string }[] = [];
  errors: string[] = [];
  successes = 0;
  onProgress(percent: number, _total: number, text: string): void {
    this.progress.push({ percent, text });
  }
  onError(text: string): void {
    this.errors.push(text);
  }
  onSuccess(): void {
    this.successes++;
  }
  get outcome(): string {
    return this.errors.length
      ? this.errors.join(' | ')
      : this.successes === 1
        ? 'success'
        : `successes ${this.successes}`;
  }
}

type Kind = 'k9p' | 'vqx425' | 'vad';

const AUTH = Uint8Array.of(0x7e, 0x21);

function target(
  kind: Kind,
  fault: OtaFault | null = null,
  authCode = AUTH,
  extra: { withoutUpdateService?: boolean } = {},
): OtaTarget {
  const common = { remoteId: 'C0:FF:EE:00:00:01', version: '1.0.0', authCode, fault, ...extra };
  if (kind === 'k9p') return new K9pFlashTarget({ ...common, name: 'ZR64-J38' });
  if (kind === 'vqx425') return new Vqx425Target({ ...common, name: 'VOXPIN-Y8' });
  return new VadTarget({ ...common, name: 'VOXPIN-Y8' });
}

const firmware: Record<Kind, () => Uint8Array> = {
  k9p: () => buildImage('2.0.0', 20_000),
  vqx425: () => buildVqx425Package('2.0.0', { files: defaultVqxFiles('2.0.0', 40_000) }),
  vad: () => buildVadPackage('2.0.0', { image: buildImage('2.0.0', 20_000) }),
};
const handlerOf: Record<Kind, [string, number]> = {
  k9p: ['ZR64-J38', 0],
  vqx425: ['VOXPIN-Y8', 2],
  vad: ['VOXPIN-Y8', 1],
};

/** The device hosted on the simulated central and connected, as the update page hands it over. */
async function connect(device: OtaTarget): Promise<BleDeviceClient> {
  if (!world.peripheral(device.remoteId)) world.add(device);
  return runOnFakeTime(clock, BleManager.instance.connect(world.deviceOf(device.remoteId)));
}

/** The client with one of its calls changed. */
function changed(client: BleDeviceClient, change: Partial<OtaClient>): OtaClient {
  return {
    device: client.device,
    connectionState: client.connectionState,
    discoverServices: () => client.discoverServices(),
    writeCharacteristic: (service, characteristic, value) =>
      client.writeCharacteristic(service, characteristic, value),
    ...change,
  };
}

async function update(
  device: OtaTarget,
  kind: Kind,
  options: {
    file?: Uint8Array;
    handler?: [string, number];
    afterLink?: () => unknown;
    client?: (client: BleDeviceClient) => OtaClient;
  } = {},
) {
  await files.writeFile(PATH, options.file ?? firmware[kind]());
  const client = await connect(device);
  options.afterLink?.();
  const ui = new Ui();
  const [handlerType, mcuType] = options.handler ?? handlerOf[kind];
  const given = options.client ? options.client(client) : client;
  const run = service().startOta(ui, handlerType, given, device.remoteId, mcuType, new BleOtaFile(7, PATH));
  await runOnFakeTime(clock, run);
  // The target reboots into what it took.
  clock.advance(1000);
  return { ui, client };
}

beforeEach(() => {
  clock = new FakeClock(1_000_000);
  setClock(clock);
  world = new SimCentral();
  setBle(world);
  setFiles(new MemoryFiles());
  setDebugSink(() => {});
  setOtaAuthCodeSource(() => AUTH);
  service().inactivityMs = OTA_INACTIVITY_MS;
  service().overallMs = OTA_OVERALL_MS;
});

afterEach(async () => {
  expect(service().isBusy).toBe(false);
  await BleManager.instance.dispose();
  setClock(systemClock);
});

describe('an update end to end against its simulated target', () => {
  it.each<Kind>(['k9p', 'vqx425', 'vad'])(
    '%s: progress up to 100, success, and the new version',
    async (kind) => {
      const device = target(kind);
      const { ui } = await update(device, kind);
      expect(ui.outcome).toBe('success');
      expect(ui.progress.length).toBeGreaterThan(3);
      expect(ui.progress.at(-1)!.percent).toBe(100);
      expect(ui.progress.every((p, i) => i === 0 || p.percent >= 0)).toBe(true);
      expect(device.lastRefusal).toBeNull();
      expect(device.version).toBe('2.0.0');
    },
  );

  it('k9p: rebuilds the image, answers the restart frame of length 8 and takes the checksum', async () => {
    const device = target('k9p') as K9pFlashTarget;
    const image = firmware.k9p();
    await update(device, 'k9p', { file: image });
    expect(device.installedImage).toEqual(image);
    expect(device.seen.erases).toBe(5);
    // 20000 bytes in pieces of 500 at MTU 512.
    expect(device.seen.writes).toBe(40);
  });

  it('k9p: success waits for the restart frame to be written', async () => {
    const device = target('k9p');
    const { ui } = await update(device, 'k9p', {
      client: (client) =>
        changed(client, {
          writeCharacteristic: (service, characteristic, value) =>
            characteristic === OTA_WRITE_UUID && value[0] === 0x09
              ? Promise.reject(new BleCharacteristicException('写入特征值失败: GATT error'))
              : client.writeCharacteristic(service, characteristic, value),
        }),
    });
    expect(ui.outcome).toBe('OTA 传输失败');
    expect(device.version).toBe('1.0.0');
  });

  it('vqx425: the device took the same files the package holds', async () => {
    const device = target('vqx425') as Vqx425Target;
    const files3 = defaultVqxFiles('2.0.0', 40_000);
    await update(device, 'vqx425', { file: buildVqx425Package('2.0.0', { files: files3 }) });
    expect(device.config).toEqual(files3[0]!.data);
    expect(device.bootloader).toEqual(files3[1]!.data);
    expect(device.pkgInfo).toMatchObject({ protocolVersion: 2, versionName: 'firmware' });
  });
});

describe('faults of the device', () => {
  it.each<[Kind, OtaFault['kind'], string]>([
    ['k9p', 'silent', 'OTA 传输失败'],
    ['k9p', 'refuse', 'OTA 传输失败'],
    ['k9p', 'drop', '设备连接已断开'],
    ['vqx425', 'silent', '设备无响应，OTA 已超时'],
    ['vqx425', 'refuse', 'OTA 传输失败'],
    ['vqx425', 'drop', '设备连接已断开'],
    ['vad', 'silent', '设备无响应，OTA 已超时'],
    ['vad', 'refuse', 'OTA 传输失败'],
    ['vad', 'drop', '设备连接已断开'],
  ])(
    '%s that goes %s mid-update fails with "%s", keeps its version, and the next update works',
    async (kind, fault, text) => {
      // A hung device's own watchdog reboots it a minute later.
      const device = target(kind, { kind: fault, at: 30, recoverMs: 60_000 });
      const first = await update(device, kind);
      expect(first.ui.outcome).toBe(text);
      expect(device.version).toBe('1.0.0');
      expect(service().isBusy).toBe(false);

      clock.advance(70_000);
      expect((await update(device, kind)).ui.outcome).toBe('success');
      expect(device.version).toBe('2.0.0');
    },
  );

  it('an overall time-out ends a run that still moves, and releases the service', async () => {
    service().overallMs = 2_000;
    const { ui } = await update(target('vqx425'), 'vqx425');
    expect(ui.outcome).toBe('OTA 升级超时');
    service().overallMs = OTA_OVERALL_MS;
    expect((await update(target('vqx425'), 'vqx425')).ui.outcome).toBe('success');
  });

  it('a second update while one runs is refused on its own callback only', async () => {
    await files.writeFile(PATH, firmware.k9p());
    const ui = new Ui();
    const client = await connect(target('k9p'));
    const running = service().startOta(ui, 'ZR64-J38', client, '', 0, new BleOtaFile(1, PATH));
    const second = new Ui();
    await service().startOta(second, 'ZR64-J38', client, '', 0, new BleOtaFile(1, PATH));
    expect(second.outcome).toBe('OTA 正在进行中');
    await runOnFakeTime(clock, running);
    expect(ui.outcome).toBe('success');
  });
});

describe('setting up the run', () => {
  it('a device without the update service fails with "未找到 OTA 特征"', async () => {
    const { ui, client } = await update(target('k9p', null, AUTH, { withoutUpdateService: true }), 'k9p');
    expect(ui.outcome).toBe('未找到 OTA 特征');
    expect(client.device.isConnected).toBe(true);
  });

  it.each([
    ['a wrong code', Uint8Array.of(0x12, 0x34)],
    ['no answer', null],
  ])('authentication with %s fails with "设备认证失败"', async (_label, code) => {
    const device = target('k9p', null, code ?? AUTH);
    const started = clock.now();
    const { ui } = await update(device, 'k9p', { afterLink: () => code || device.hang() });
    expect(ui.outcome).toBe('设备认证失败');
    if (!code) expect(clock.now() - started).toBeGreaterThanOrEqual(10_000);
  });

  it('without an authentication code in the build, sends nothing and fails', async () => {
    setOtaAuthCodeSource(() => null);
    const device = target('k9p');
    const { ui } = await update(device, 'k9p');
    expect(ui.outcome).toBe('设备认证失败');
    expect(device.authenticated).toBe(false);
  });

  it('waits for notifications before it authenticates', async () => {
    // A stack whose descriptor write takes longer than the device's answer to the first request.
    const { ui } = await update(target('k9p'), 'k9p', {
      client: (client) => slowNotifications(client, 300),
    });
    expect(ui.outcome).toBe('success');
  });

  it('a failed MTU request still updates, in pieces of 235 bytes', async () => {
    const device = target('k9p') as K9pFlashTarget;
    const { ui } = await update(device, 'k9p', {
      client: (client) =>
        changed(client, {
          device: {
            requestMtu: async () => {
              throw new Error('MTU request refused');
            },
          },
        }),
    });
    expect(ui.outcome).toBe('success');
    expect(device.seen.writes).toBe(Math.ceil(20_000 / 235));
  });

  it.each([
    ['a lying header', buildVqx425Package('2.0.0', { lieSizes: { 2: 900_000 } })],
    ['a package over 4 MiB', new Uint8Array(4 * 1024 * 1024 + 1)],
  ])('a Vqx425 package with %s is refused before any byte goes out', async (_label, file) => {
    const device = target('vqx425') as Vqx425Target;
    const { ui } = await update(device, 'vqx425', { file });
    expect(ui.outcome).toMatch(/^OTA 启动失败: /);
    expect(device.phase).toBe('idle');
  });

  it('a missing firmware file fails the K9p run with "OTA 传输失败"', async () => {
    const ui = new Ui();
    const client = await connect(target('k9p'));
    const run = service().startOta(ui, 'ZR64-J38', client, '', 0, new BleOtaFile(1, 'temporary/none'));
    await runOnFakeTime(clock, run);
    expect(ui.outcome).toBe('OTA 传输失败');
  });

  it('without a client, scans for the MAC in any case, connects and updates', async () => {
    await files.writeFile(PATH, firmware.vad());
    const device = world.add(target('vad'));
    const ui = new Ui();
    const run = service().startOta(ui, 'VOXPIN-Y8', null, 'c0:ff:ee:00:00:01', 1, new BleOtaFile(1, PATH));
    await runOnFakeTime(clock, run);
    expect(ui.outcome).toBe('success');
    clock.advance(1000);
    expect(device.version).toBe('2.0.0');
  });

  it('without a client and with no device found, fails with "设备连接失败" after the 30 s scan', async () => {
    const ui = new Ui();
    const started = clock.now();
    await runOnFakeTime(clock, service().startOta(ui, 'ZR64-J38', null, 'AA:BB', 0, new BleOtaFile(1, PATH)));
    expect(ui.outcome).toBe('设备连接失败');
    expect(clock.now() - started).toBeGreaterThanOrEqual(30_000);
  });
});

/** Notifications switch on only `ms` after they were asked for. */
function slowNotifications(client: BleDeviceClient, ms: number): OtaClient {
  return changed(client, {
    discoverServices: async () =>
      (await client.discoverServices()).map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((c) => ({
          uuid: c.uuid,
          properties: c.properties,
          onValue: (listener: (value: Uint8Array) => void) => c.onValue(listener),
          setNotifyValue: (enabled: boolean) =>
            new Promise<void>((resolve, reject) => {
              clock.timer(ms, () => c.setNotifyValue(enabled).then(resolve, reject));
            }),
        })),
      })),
  });
}

describe('handler choice', () => {
  it.each([
    ['ZR64-J38', 1, K9pOtaHandler],
    ['ZR64-J38', 2, K9pOtaHandler],
    ['VOXPIN-Y4', 1, VadOtaHandler],
    ['VOXPIN-Y8', 1, VadOtaHandler],
    ['VOXPIN-Y8', 3, K9pOtaHandler],
    ['VOXPIN-Y8', 0, Vqx425OtaHandler],
    ['VOXPIN-Y4', 2, Vqx425OtaHandler],
    ['unknown', 1, K9pOtaHandler],
  ])('%s with MCU type %i uses %o', (name, mcu, type) => {
    const handler = chooseHandler(name, mcu).make({} as never);
    expect(handler).toBeInstanceOf(type);
    expect(handler.mtu).toBe(247);
  });
});
