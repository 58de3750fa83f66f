import { isLosslessNumber } from '../tvx_lib/utils/lossless_json';
import { anyTextOr, asJsonMap, intOr, type JsonMap, numberText, scaleDecimalRounded } from './json_fields';

/** What a missing battery or remote-control value reads as (the device never reports 255). */
const kUnknownLevel = 255;

export interface DeviceRuntimeFields {
  onLine: number;
  product: number;
  /** Signal quality 0..31; dBm is csq * 2 - 113. */
  csq: number;
  battery: number;
  remoteControl: number;
  groupId: number;
  groupCode: number;
  iccid: string;
  imsi: string;
  mccmnc: number;
  tac: number;
  ci: number;
  /** Millionths of a degree; 0 or below means no fix. */
  gpsLongitude: number;
  gpsLatitude: number;
  gpsAltitude: number;
  /** Seconds since 1970. */
  lastSeen: number;
}

/**
 * Live state of a bound device. Replaced whole on every refresh, never changed in place. Integer
 * fields take their default when missing but fail the read on any other kind, so a refresh that
 * meets a malformed answer keeps the state it had.
 */
export class DeviceRuntimeInfo implements DeviceRuntimeFields {
  readonly onLine: number;
  readonly product: number;
  readonly csq: number;
  readonly battery: number;
  readonly remoteControl: number;
  readonly groupId: number;
  readonly groupCode: number;
  readonly iccid: string;
  readonly imsi: string;
  readonly mccmnc: number;
  readonly tac: number;
  readonly ci: number;
  readonly gpsLongitude: number;
  readonly gpsLatitude: number;
  readonly gpsAltitude: number;
  readonly lastSeen: number;

  constructor(fields: DeviceRuntimeFields) {
    this.onLine = fields.onLine;
    this.product = fields.product;
    this.csq = fields.csq;
    this.battery = fields.battery;
    this.remoteControl = fields.remoteControl;
    this.groupId = fields.groupId;
    this.groupCode = fields.groupCode;
    this.iccid = fields.iccid;
    this.imsi = fields.imsi;
    this.mccmnc = fields.mccmnc;
    this.tac = fields.tac;
    this.ci = fields.ci;
    this.gpsLongitude = fields.gpsLongitude;
    this.gpsLatitude = fields.gpsLatitude;
    this.gpsAltitude = fields.gpsAltitude;
    this.lastSeen = fields.lastSeen;
  }

  /** The app API's device map (snake_case; positions already in millionths). */
  static fromJson(json: Record<string, unknown>): DeviceRuntimeInfo {
    return appApiInfo(asJsonMap(json, 'DeviceRuntimeInfo'), intOr);
  }

  /**
   * The app API's map read as far as it goes, for a device list that must show every device: a
   * number written as text or with a fraction is cut to its whole part, and a field of any other
   * kind takes its default. Each such field is named to `onField`.
   */
  static fromJsonLenient(
    json: Record<string, unknown>,
    onField: (key: string, value: unknown) => void,
  ): DeviceRuntimeInfo {
    return appApiInfo(asJsonMap(json, 'DeviceRuntimeInfo'), (map, key, fallback) => {
      const value = map[key];
      if (value === null || value === undefined) return fallback;
      const read = wholePartOf(value);
      const exact = isLosslessNumber(value)
        ? /^-?\d+$/.test(value.value)
        : typeof value === 'bigint' || Number.isInteger(value);
      if (read === null || !exact) onField(key, value);
      return read ?? fallback;
    });
  }

  /** The device open API's map (PascalCase; positions in degrees). */
  static fromOpenApiJson(json: Record<string, unknown>): DeviceRuntimeInfo {
    const map = asJsonMap(json, 'DeviceRuntimeInfo');
    return new DeviceRuntimeInfo({
      onLine: intOr(map, 'OnLine', 0),
      product: 0,
      csq: intOr(map, 'Csq', 0),
      battery: intOr(map, 'BatteryLevel', kUnknownLevel),
      remoteControl: intOr(map, 'RemoteControl', kUnknownLevel),
      groupId: intOr(map, 'GroupId', 0),
      groupCode: intOr(map, 'GroupCode', 0),
      iccid: anyTextOr(map, 'IccId', ''),
      imsi: anyTextOr(map, 'Imsi', ''),
      mccmnc: intOr(map, 'MccMnc', 0),
      tac: intOr(map, 'Tac', 0),
      ci: intOr(map, 'Ci', 0),
      gpsLongitude: millionths(map, 'GpsLongitude'),
      gpsLatitude: millionths(map, 'GpsLatitude'),
      gpsAltitude: 0,
      lastSeen: intOr(map, 'LoginOutTime', 0),
    });
  }
}

type IntField = (map: JsonMap, key: string, fallback: number) => number;

function appApiInfo(map: JsonMap, int: IntField): DeviceRuntimeInfo {
  return new DeviceRuntimeInfo({
    onLine: int(map, 'on_line', 0),
    product: int(map, 'product', 0),
    csq: int(map, 'csq', 0),
    battery: int(map, 'batt', kUnknownLevel),
    remoteControl: int(map, 'remote_control', kUnknownLevel),
    groupId: int(map, 'group_id', 0),
    groupCode: int(map, 'group_code', 0),
    iccid: anyTextOr(map, 'iccid', ''),
    imsi: anyTextOr(map, 'imsi', ''),
    mccmnc: int(map, 'mccmnc', 0),
    tac: int(map, 'tac', 0),
    ci: int(map, 'ci', 0),
    gpsLongitude: int(map, 'gps_longitude', 0),
    gpsLatitude: int(map, 'gps_latitude', 0),
    // the server's own spelling of the key
    gpsAltitude: int(map, 'gps_attitude', 0),
    lastSeen: int(map, 'last_s', 0),
  });
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A number, or a decimal written as text, cut toward zero; null for anything else. */
function wholePartOf(value: unknown): number | null {
  const text = isLosslessNumber(value)
    ? value.value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : null;
  if (text === null || !DECIMAL_TEXT.test(text)) return null;
  const n = Math.trunc(Number(text));
  return Number.isSafeInteger(n) ? n : null;
}

/** Degrees to millionths, halves away from zero, rounded on the server's decimal digits. */
function millionths(map: JsonMap, key: string): number {
  const text = numberText(map, key);
  return text === null ? 0 : scaleDecimalRounded(text, 6);
}
