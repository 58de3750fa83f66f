import { type IObservableValue, observable, runInAction } from 'mobx';
import { BleConnectionManager, BleConnectionState } from '../ble_biz/core/ble_connection_manager';

/** The part of a bound device its BLE actions read. */
export interface BleAddressed {
  readonly remoteId: string;
  readonly mac: string | null;
}

/** App-wide, never emptied: one flag per BLE address, shared by every record of that address. */
const _isConnectedCache = new Map<string, IObservableValue<boolean>>();
const _isConnectingCache = new Map<string, IObservableValue<boolean>>();

export function bleAddressOf(device: BleAddressed): string {
  return device.mac ?? device.remoteId;
}

function isAddressOf(device: BleAddressed, address: string | null): boolean {
  return address !== null && (address === device.mac || address === device.remoteId);
}

function set(flag: IObservableValue<boolean>, value: boolean): void {
  if (flag.get() !== value) runInAction(() => flag.set(value));
}

function clearAll(): void {
  for (const flag of _isConnectedCache.values()) set(flag, false);
  for (const flag of _isConnectingCache.values()) set(flag, false);
}

/** Whether the one link serves this device; a disconnected event of any device clears every flag. */
export function isConnectedFlag(device: BleAddressed): IObservableValue<boolean> {
  const key = bleAddressOf(device);
  let flag = _isConnectedCache.get(key);
  if (flag) return flag;
  const manager = BleConnectionManager.instance;
  flag = observable.box(manager.currentClient !== null && isAddressOf(device, manager.currentDeviceId));
  _isConnectedCache.set(key, flag);
  const own = flag;
  manager.connectionState.listen((status) => {
    if (status.state === BleConnectionState.disconnected) clearAll();
    else if (isAddressOf(device, status.deviceId)) set(own, status.state === BleConnectionState.connected);
  });
  return flag;
}

/** Whether an attempt to this device runs; statuses without an address leave it alone. */
export function isConnectingFlag(device: BleAddressed): IObservableValue<boolean> {
  const key = `${bleAddressOf(device)}_connecting`;
  let flag = _isConnectingCache.get(key);
  if (flag) return flag;
  const manager = BleConnectionManager.instance;
  flag = observable.box(manager.isConnecting);
  _isConnectingCache.set(key, flag);
  const own = flag;
  manager.connectionState.listen((status) => {
    if (isAddressOf(device, status.deviceId)) set(own, status.state === BleConnectionState.connecting);
  });
  return flag;
}
