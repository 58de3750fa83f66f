import type { BindDevice } from '../../model/bind_device';
import type { DeviceLink } from './device_ports';

/** A bound device's BLE actions as the device pages' logic takes them. */
export function linkOf(device: BindDevice): DeviceLink {
  return {
    get isConnected() {
      return device.isConnected.get();
    },
    connectToDevice: () => device.connectToDevice(),
    disconnect: () => device.disconnect(),
    addOnDeviceConnected: (callback) => device.addOnDeviceConnected(callback),
    removeOnDeviceConnected: (callback) => device.removeOnDeviceConnected(callback),
  };
}
