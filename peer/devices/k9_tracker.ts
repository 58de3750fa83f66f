import { SimPeripheral } from '../../src/platform/ble/sim.ts';
import { macAdvertisement, macBytes, sameBytes } from './advertising.ts';

const TRACKER_SERVICE = 'a1002200-d102-11e1-9b23-00025b00eedd';
const TRACKER_CHARACTERISTIC = 'a1012200-d102-11e1-9b23-00025b00eedd';
const TRACKER_SATELLITE = 'a1002203-0000-1000-8000-00805f9b34fb';

const AUTH = 0x00;
const DEVICE_INFO = 0x01;

export interface K9TrackerOptions {
  mac: string;
  imei: string;
  name?: string;
  /** The product byte of its information frame. */
  productByte?: number;
  /** The two bytes its firmware checks in the bind request; none refuses every request. */
  authCode: Uint8Array | null;
  rssi?: number;
}

/** The device label printed on the tracker: "KVDX", its kind, product code and IMEI, its MAC. */
export function trackerLabel(options: { imei: string; mac: string; productCode?: string }): string {
  return `KVDX 10 ${options.productCode ?? 'K9A'}${options.imei} ${options.mac}`;
}

/**
 * A 4G tracker over BLE as the binding sees it: the bind request [0x00, code] answered [0x00, 0]
 * when the code is right, and the information frame [0x01, 0, product, 0, MAC last byte first,
 * IMEI as 8 bytes little-endian] once authenticated.
 */
export class K9Tracker extends SimPeripheral {
  readonly imei: string;
  readonly productByte: number;
  readonly authCode: Uint8Array | null;
  authenticated = false;
  private readonly macBytes: number[];

  constructor(options: K9TrackerOptions) {
    super({
      remoteId: options.mac,
      name: options.name ?? 'VOXPIN-K9',
      manufacturerData: macAdvertisement(options.mac),
      rssi: options.rssi ?? -56,
      services: [
        {
          uuid: TRACKER_SERVICE,
          characteristics: [
            {
              uuid: TRACKER_CHARACTERISTIC,
              properties: { writeWithoutResponse: true, write: true, notify: true },
            },
            { uuid: TRACKER_SATELLITE, properties: { write: true, notify: true } },
          ],
        },
      ],
    });
    this.imei = options.imei;
    this.productByte = options.productByte ?? 3;
    this.authCode = options.authCode;
    this.macBytes = macBytes(options.mac);
  }

  infoFrame(): number[] {
    const imei = new Uint8Array(8);
    new DataView(imei.buffer).setBigUint64(0, BigInt(this.imei), true);
    return [DEVICE_INFO, 0x00, this.productByte, 0x00, ...[...this.macBytes].reverse(), ...imei];
  }

  protected override onDisconnected(): void {
    this.authenticated = false;
  }

  protected override onWrite(characteristic: string, frame: Uint8Array): void {
    if (characteristic !== TRACKER_CHARACTERISTIC || frame.length === 0) return;
    if (frame[0] === AUTH) {
      const code = frame.subarray(1);
      this.authenticated = this.authCode !== null && sameBytes(code, this.authCode);
      this.notify(TRACKER_CHARACTERISTIC, [AUTH, this.authenticated ? 0x00 : 0x01]);
      return;
    }
    if (frame[0] === DEVICE_INFO) {
      this.notify(TRACKER_CHARACTERISTIC, this.authenticated ? this.infoFrame() : [DEVICE_INFO, 0x01]);
    }
  }
}
