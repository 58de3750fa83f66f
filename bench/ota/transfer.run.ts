/*
 * Runs two firmware transfers against simulated devices and saves their figures as JSON for the
 * printing script. Each transfer installs its own fake clock, simulated BLE world and in-memory
 * file store, connects through the app's BLE manager, then drives the app's OTA service while
 * counting packets. Those are process-wide settings, so the transfers must run one after the
 * other.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { buildImage, buildVqx425Package, defaultVqxFiles } from '../../peer/devices/ota/firmware_fixtures';
import { K9pFlashTarget } from '../../peer/devices/ota/k9p_flash_target';
import type { OtaTarget } from '../../peer/devices/ota/ota_target';
import { Vqx425Target } from '../../peer/devices/ota/vqx425_target';
import type { OtaUiCallback } from '../../src/ble_biz/callback/i_ota_controller';
import { BleOtaService } from '../../src/ble_biz/core/ota/ble_ota_service';
import { setOtaAuthCodeSource } from '../../src/ble_biz/core/ota/ota_link';
import { runOnFakeTime } from '../../src/ble_biz/core/ota/testing/fake_time';
import { BleOtaFile } from '../../src/ble_biz/model/ble_ota_file';
import { FakeClock, setClock } from '../../src/kernel/clock';
import { SimCentral, setBle } from '../../src/platform/ble/index.ts';
import { files, MemoryFiles, setFiles } from '../../src/platform/files';
import { BleManager } from '../../src/tvx_ble/src/ble_manager';
import { setDebugSink } from '../../src/tvx_lib/utils/hv_logger';
import { FIGURES_FILE, type TransferFigures } from './figures';

/** One packet each way per connection interval, as a link that carries one per event would. */
const INTERVAL_MS = 7.5;
const IMAGE_BYTES = 1024 * 1024;
/**
 * Handed both to the simulated targets and to the app's code source, so the two sides hold the
 * same bytes.
 */
const AUTH = Uint8Array.of(0x7e, 0x21);

/**
 * Takes a factory rather than a target, so the device is built after this run's clock is
 * installed. `handler` holds the device name and the number passed to `startOta`.
 */
async function transfer(
  label: string,
  make: () => OtaTarget,
  file: Uint8Array,
  handler: [string, number],
): Promise<TransferFigures> {
  const clock = new FakeClock(0);
  setClock(clock);
  const world = new SimCentral();
  setBle(world);
  setFiles(new MemoryFiles());
  await files.writeFile('temporary/bench.bin', file);
  const target = world.add(make());
  let notifications = 0;
  const notify = target.notify.bind(target);
  // Replaced on the instance to count packets from device to app; the bound original still
  // delivers them.
  target.notify = (uuid, value) => {
    notifications++;
    notify(uuid, value);
  };
  const client = await runOnFakeTime(clock, BleManager.instance.connect(world.deviceOf(target.remoteId)));
  // Stays 'running' if neither callback fires; an error's text becomes the outcome instead of
  // failing the test.
  let outcome = 'running';
  const ui: OtaUiCallback = {
    onProgress: () => {},
    onError: (text) => {
      outcome = text;
    },
    onSuccess: () => {
      outcome = 'success';
    },
  };
  // Taken after connecting, so writes made during the connection are left out.
  const writesBefore = target.writes.length;
  const started = clock.now();
  const wall = performance.now();
  await runOnFakeTime(
    clock,
    BleOtaService.instance.startOta(
      ui,
      handler[0],
      client,
      target.remoteId,
      handler[1],
      new BleOtaFile(1, 'temporary/bench.bin'),
    ),
  );
  // Both directions count towards the floor: 1,000 packets at 7.5 ms give 7,500 ms.
  const packets = target.writes.length - writesBefore + notifications;
  await BleManager.instance.dispose();
  return {
    target: label,
    fileBytes: file.length,
    packets,
    floorMs: packets * INTERVAL_MS,
    simulatedMs: clock.now() - started,
    wallMs: performance.now() - wall,
    outcome,
  };
}

it('transfers a 1 MiB image to the simulated K9p and Vqx425 targets', async () => {
  setDebugSink(() => {});
  setOtaAuthCodeSource(() => AUTH);
  const common = { version: '1.0.0', authCode: AUTH, replyLatencyMs: INTERVAL_MS };
  const results = [
    await transfer(
      'K9p flash',
      () => new K9pFlashTarget({ ...common, name: 'ZR64-J38', remoteId: 'C4:7F:0E:21:38:09' }),
      buildImage('2.1.0', IMAGE_BYTES),
      ['ZR64-J38', 0],
    ),
    await transfer(
      'Vqx425',
      () => new Vqx425Target({ ...common, name: 'VOXPIN-Y8', remoteId: 'C4:7F:0E:21:10:08' }),
      buildVqx425Package('2.1.0', { files: defaultVqxFiles('2.1.0', IMAGE_BYTES) }),
      ['VOXPIN-Y8', 2],
    ),
  ];
  mkdirSync('test-results', { recursive: true });
  // Reached only once both transfers have resolved, so a throw in either writes no figures.
  writeFileSync(FIGURES_FILE, JSON.stringify({ intervalMs: INTERVAL_MS, results }));
});
