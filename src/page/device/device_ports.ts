/**
 * What the device pages need of a device's BLE link and of its command handler, as small
 * interfaces: the pages' logic is tested against these, and the app's BLE layer provides them.
 */

export interface Subscription {
  cancel(): unknown;
}

export interface RecordStream<T> {
  listen(onData: (value: T) => void): Subscription;
}

/** The one shared BLE link, as one device's page sees it. */
export interface DeviceLink {
  /** True while the shared link serves this device; observable. */
  readonly isConnected: boolean;
  connectToDevice(): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Runs each time a device link is fully set up; the same callback counts once. */
  addOnDeviceConnected(callback: () => void): void;
  removeOnDeviceConnected(callback: () => void): void;
}
