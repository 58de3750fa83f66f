/** A failure of the BLE layer; its message is the app's Chinese text followed by the platform's. */
class BleException extends Error {
  override readonly name: string = 'BleException';

  override toString(): string {
    return `BleException: ${this.message}`;
  }
}

/** GATT connection and service-discovery failures. */
export class BleConnectionException extends BleException {
  override readonly name = 'BleConnectionException';
}

/** A characteristic that is not there, or a write to it that failed. */
export class BleCharacteristicException extends BleException {
  override readonly name = 'BleCharacteristicException';
}

/** A call with an argument outside what it accepts. */
export class BleArgumentError extends Error {
  override readonly name = 'BleArgumentError';
}
