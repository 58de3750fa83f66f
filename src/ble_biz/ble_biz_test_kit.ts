/** Shared steps of the link and handler tests: raw peripherals of a profile, and a ready link. */
import { expect } from 'vitest';
import { macAdvertisement } from '../../peer/devices/advertising.ts';
import { SimPeripheral } from '../platform/ble/index.ts';
import type { BleTestKit } from '../tvx_ble/ble_test_kit';
import { BleManager } from '../tvx_ble/src/ble_manager';
import { DeviceConfig } from './config/device_config';
import { BleConnectionManager } from './core/ble_connection_manager';

/** A device of a profile that answers nothing by itself: the test sends its frames. */
export class RawPeripheral extends SimPeripheral {
  readonly config: DeviceConfig;

  constructor(mac: string, bindType: number, name?: string) {
    const config = DeviceConfig.fromBindDeviceType(bindType);
    const both = config.writeUuid === config.notifyUuid;
    super({
      remoteId: mac,
      name: name ?? `${config.blePrefix}-SIM`,
      manufacturerData: macAdvertisement(mac),
      services: [
        {
          uuid: config.serviceUuid,
          characteristics: both
            ? [{ uuid: config.writeUuid, properties: { writeWithoutResponse: true, notify: true } }]
            : [
                { uuid: config.writeUuid, properties: { writeWithoutResponse: true } },
                { uuid: config.notifyUuid, properties: { notify: true } },
              ],
        },
      ],
    });
    this.config = config;
  }

  /** The device sends a frame on its notify characteristic. */
  send(frame: readonly number[]): void {
    this.notify(this.config.notifyUuid, frame);
  }

  /** The frames written to it, as plain lists. */
  get frames(): number[][] {
    return this.writes.map((w) => [...w.value]);
  }
}

/** Connects the one link to `mac` and waits until it is ready (callbacks ran). */
export async function linkTo(kit: BleTestKit, mac: string, bindType: number): Promise<void> {
  const manager = BleConnectionManager.instance;
  let ready = false;
  const onReady = () => {
    ready = true;
  };
  manager.addOnConnected(onReady);
  const connecting = manager.connect(mac, bindType);
  for (let i = 0; i < 400 && !ready; i++) await kit.run(50);
  manager.removeOnConnected(onReady);
  expect(await connecting).toBe(true);
  expect(ready).toBe(true);
}

/** Every test starts without a link, callbacks or cached devices. */
export async function resetLink(): Promise<void> {
  const manager = BleConnectionManager.instance;
  manager.onConnectionError = null;
  await manager.disconnect();
  await BleManager.instance.dispose();
}
