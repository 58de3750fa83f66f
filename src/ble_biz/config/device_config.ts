import { bleDebugPrint } from '../../tvx_ble/src/ble_logger';

/** The BLE models of the bound devices. */
export const DeviceType = {
  /** helmet, bind type 1 */
  pv84: 'pv84',
  /** helmet, bind type 6 */
  pv96d: 'pv96d',
  /** remote-control box, bind type 2, and the fallback profile */
  y4Vqx425: 'y4Vqx425',
  /** radio goggles, bind type 3 */
  quillaW6: 'quillaW6',
  /** radio, bind type 4 */
  twk72v: 'twk72v',
  /** radio, bind type 5 */
  twk72m: 'twk72m',
  /** 4G device with the satellite SMS characteristic, bind type 10 */
  daz: 'daz',
  /** bind type 16 (firmware update only) */
  zr64j38: 'zr64j38',
  /** no profile */
  unknown: 'unknown',
} as const;

export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

export function deviceTypeText(type: DeviceType): string {
  return `DeviceType.${type}`;
}

const HELMET_SERVICE = '00001100-d102-11e1-9b23-00025b00eedd';
const HELMET_CHARACTERISTIC = '00001101-d102-11e1-9b23-00025b00eedd';
const RADIO_SERVICE = 'a1002200-d102-11e1-9b23-00025b00eedd';
const RADIO_CHARACTERISTIC = 'a1012200-d102-11e1-9b23-00025b00eedd';
/** The satellite SMS characteristic of the one profile that has it. */
export const SATELLITE_UUID = 'a1002203-0000-1000-8000-00805f9b34fb';

/** One GATT profile: advertised-name prefix, the primary service and its characteristics. */
export class DeviceConfig {
  private constructor(
    readonly deviceType: DeviceType,
    readonly blePrefix: string,
    readonly serviceUuid: string,
    readonly writeUuid: string,
    readonly notifyUuid: string,
    readonly satelliteUuid: string | null = null,
  ) {}

  private static readonly profiles: ReadonlyMap<DeviceType, DeviceConfig> = new Map(
    [
      new DeviceConfig(
        'pv84',
        'Hi-TVXSports-12BPG00',
        HELMET_SERVICE,
        HELMET_CHARACTERISTIC,
        HELMET_CHARACTERISTIC,
      ),
      new DeviceConfig(
        'pv96d',
        'Hi-TVXSports-12BPG00',
        HELMET_SERVICE,
        HELMET_CHARACTERISTIC,
        HELMET_CHARACTERISTIC,
      ),
      new DeviceConfig(
        'y4Vqx425',
        'HV-BOX',
        '53e00001-a16d-4ddc-b2a6-bf49171fef88',
        '53e00004-a16d-4ddc-b2a6-bf49171fef88',
        '53e00003-a16d-4ddc-b2a6-bf49171fef88',
      ),
      new DeviceConfig('quillaW6', 'LE-TWK41', RADIO_SERVICE, RADIO_CHARACTERISTIC, RADIO_CHARACTERISTIC),
      new DeviceConfig('twk72v', 'LE-TWK72V', RADIO_SERVICE, RADIO_CHARACTERISTIC, RADIO_CHARACTERISTIC),
      new DeviceConfig('twk72m', 'LE-TWK72M', RADIO_SERVICE, RADIO_CHARACTERISTIC, RADIO_CHARACTERISTIC),
      new DeviceConfig(
        'daz',
        'VOXPIN',
        RADIO_SERVICE,
        RADIO_CHARACTERISTIC,
        RADIO_CHARACTERISTIC,
        SATELLITE_UUID,
      ),
      new DeviceConfig('zr64j38', 'ZR64-', RADIO_SERVICE, RADIO_CHARACTERISTIC, RADIO_CHARACTERISTIC),
    ].map((c) => [c.deviceType, c]),
  );

  private static readonly byBindType: ReadonlyMap<number, DeviceType> = new Map([
    [1, 'pv84'],
    [2, 'y4Vqx425'],
    [3, 'quillaW6'],
    [4, 'twk72v'],
    [5, 'twk72m'],
    [6, 'pv96d'],
    [10, 'daz'],
    [16, 'zr64j38'],
  ]);

  /** The profile of a bind type; a bind type outside the table gets the box's. Never none. */
  static fromBindDeviceType(type: number): DeviceConfig {
    const member = DeviceConfig.byBindType.get(type) ?? DeviceType.unknown;
    const profile = DeviceConfig.profiles.get(member);
    if (profile) return profile;
    bleDebugPrint(`DeviceConfig: unknown device type (${type}), using y4Vqx425 as fallback`);
    return DeviceConfig.profiles.get(DeviceType.y4Vqx425)!;
  }

  /** Every primary service of the table. */
  static get serviceUuids(): string[] {
    return [...new Set([...DeviceConfig.profiles.values()].map((c) => c.serviceUuid))];
  }
}
