/**
 * The simulated devices of the sandbox: the app's sandbox build hosts them on its simulated central,
 * and the local peer knows them as bound to the sandbox account. Data only, so the peer can read it
 * without the simulators.
 */

/** The account that owns the sandbox devices. */
export const SANDBOX_MOBILE = '13800138000';

export interface FleetDevice {
  /** Bind type (the server's "type"). */
  type: 1 | 2 | 3 | 4;
  /** The server's name of the device. */
  name: string;
  /** What the device advertises. */
  advertisedName: string;
  mac: string;
  imei: string;
}

export const SANDBOX_FLEET: readonly FleetDevice[] = [
  {
    type: 1,
    name: 'PV84',
    advertisedName: 'Hi-TVXSports-12BPG001',
    mac: 'C4:7F:0E:21:84:01',
    imei: '867530000084011',
  },
  { type: 2, name: 'KM72', advertisedName: 'HV-BOX-KM72', mac: 'C4:7F:0E:21:72:02', imei: '867530000072021' },
  {
    type: 3,
    name: 'QUILLA W6',
    advertisedName: 'LE-TWK41-W6',
    mac: 'C4:7F:0E:21:41:03',
    imei: '867530000041031',
  },
  {
    type: 4,
    name: 'QUILLA W7',
    advertisedName: 'LE-TWK72V-W7',
    mac: 'C4:7F:0E:21:72:04',
    imei: '867530000072041',
  },
];

/**
 * The sandbox's 4G tracker: hosted like the others but bound to nobody, so its label (QR code or
 * NFC tag) and a BLE search bind it.
 */
export const SANDBOX_TRACKER = {
  type: 10,
  name: 'ZEP',
  advertisedName: 'VOXPIN-K9',
  mac: 'C4:7F:0E:21:10:0A',
  imei: '867530000010101',
} as const;

/**
 * A 4G tracker the sandbox account holds from the start, with the assistant settings on: the tracker
 * pages open on it, and the peer's device server plays it over the device link.
 */
export const SANDBOX_BOUND_TRACKER = {
  type: 10,
  productId: 11,
  name: 'K9 Pro',
  mac: 'C4:7F:0E:21:10:0B',
  imei: '867530000010202',
} as const;

/**
 * The satellite terminal the sandbox account holds, with its SIM (the satellite card) and the
 * card's plan account. The card's key is what the satellite network knows the SIM by.
 */
export const SANDBOX_SATELLITE = {
  type: 10,
  productId: 10,
  name: 'Voxcard',
  advertisedName: 'VOXPIN-Y8-A10C',
  mac: 'C4:7F:0E:21:10:0C',
  imei: '867530000010303',
  sim: { iccid: '89860621230000010303', key: 'sim-key-0303-7f3a' },
  accNum: '17400010303',
} as const;

/** The card of the sandbox's other satellite terminal (bound to nobody, a firmware target too): no plan yet. */
export const SANDBOX_SPARE_SIM = { iccid: '89860621230000010808', key: 'sim-key-0808-2c91' } as const;
