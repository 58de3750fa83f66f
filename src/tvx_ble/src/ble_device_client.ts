import type { Stream, StreamController } from '../../kernel/stream';
import {
  type BleCharacteristic,
  type BleDevice,
  BlePlatformError,
  type BleService,
} from '../../platform/ble/index.ts';
import { BleUtils } from './ble_utils';
import { BleCharacteristicException, BleConnectionException } from './exceptions';
import { asSubscription, SubscriptionManager } from './subscription_manager';

/**
 * One connected device: its connection state, its services, and writes to its characteristics. The
 * client does not own the link; whoever connected the device disconnects it.
 */
export class BleDeviceClient {
  private readonly subscriptions = new SubscriptionManager();
  private readonly stateController: StreamController<boolean>;
  services: BleService[] | null = null;

  constructor(readonly device: BleDevice) {
    // The state at construction must reach a listener that subscribes right after the connect
    // returned, so the stream hands a new listener the last state.
    this.stateController = this.subscriptions.addController<boolean>('connectionState', { replayLast: true });
    this._initConnectionStateListener();
  }

  private _initConnectionStateListener(): void {
    const off = this.device.onConnectionState((state) => {
      if (!this.stateController.isClosed) this.stateController.add(state === 'connected');
    });
    this.subscriptions.addSubscription('connectionState', asSubscription(off));
  }

  /** True while the stack reports the device connected. */
  get connectionState(): Stream<boolean> {
    return this.stateController.stream;
  }

  async discoverServices(): Promise<BleService[]> {
    try {
      this.services = await this.device.discoverServices();
      return this.services;
    } catch (error) {
      if (error instanceof BlePlatformError)
        throw new BleConnectionException(`服务发现失败: ${error.message}`);
      throw error;
    }
  }

  /** The first matching characteristic of the first matching service that has it. */
  findCharacteristic(serviceUuid: string, characteristicUuid: string): BleCharacteristic | null {
    for (const service of this.services ?? []) {
      if (!BleUtils.uuidsMatch(service.uuid, serviceUuid)) continue;
      const found = service.characteristics.find((c) => BleUtils.uuidsMatch(c.uuid, characteristicUuid));
      if (found) return found;
    }
    return null;
  }

  /** One write without response. */
  async writeCharacteristic(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array | readonly number[],
  ): Promise<void> {
    const characteristic = this.findCharacteristic(serviceUuid, characteristicUuid);
    if (!characteristic) throw new BleCharacteristicException(`未找到特征值: ${characteristicUuid}`);
    try {
      await characteristic.write(Uint8Array.from(bytes));
    } catch (error) {
      if (error instanceof BlePlatformError) {
        throw new BleCharacteristicException(`写入特征值失败: ${error.message}`);
      }
      throw error;
    }
  }

  disconnect(): Promise<void> {
    return this.device.disconnect();
  }

  /** Ends the connection-state stream. */
  dispose(): Promise<void> {
    return this.subscriptions.dispose();
  }
}
