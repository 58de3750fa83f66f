import { isLosslessNumber } from '../tvx_lib/utils/lossless_json';
import { DecodedModel, derivedField, field, fieldTable, orElse } from './field_table';
import { anyTextOr, asJsonMap, intOr, type JsonMap, numberText, scaleDecimalRounded } from './json_fields';

/** What a missing battery or remote-control value reads as (the device never reports 255). */
const kUnknownLevel = 255;

type IntField = (map: JsonMap, key: string, fallback: number) => number;

const text = orElse(anyTextOr, '');
const zero = derivedField(() => 0);

/** The app API's device map (snake_case; positions already in millionths), its integers read by `int`. */
function appApiFields(int: IntField) {
  const whole = orElse(int, 0);
  const level = orElse(int, kUnknownLevel);
  return {
    onLine: field('on_line', whole),
    product: field('product', whole),
    /** Signal quality 0..31; dBm is csq * 2 - 113. */
    csq: field('csq', whole),
    battery: field('batt', level),
    remoteControl: field('remote_control', level),
    groupId: field('group_id', whole),
    groupCode: field('group_code', whole),
    iccid: field('iccid', text),
    imsi: field('imsi', text),
    mccmnc: field('mccmnc', whole),
    tac: field('tac', whole),
    ci: field('ci', whole),
    /** Millionths of a degree; 0 or below means no fix. */
    gpsLongitude: field('gps_longitude', whole),
    gpsLatitude: field('gps_latitude', whole),
    // the server's own spelling of the key
    gpsAltitude: field('gps_attitude', whole),
    /** Seconds since 1970. */
    lastSeen: field('last_s', whole),
  };
}

const APP_API = fieldTable(appApiFields(intOr));

const int = orElse(intOr, 0);

/** The device open API's map (PascalCase; positions in degrees; no product or altitude). */
const OPEN_API: typeof APP_API = fieldTable({
  onLine: field('OnLine', int),
  product: zero,
  csq: field('Csq', int),
  battery: field('BatteryLevel', orElse(intOr, kUnknownLevel)),
  remoteControl: field('RemoteControl', orElse(intOr, kUnknownLevel)),
  groupId: field('GroupId', int),
  groupCode: field('GroupCode', int),
  iccid: field('IccId', text),
  imsi: field('Imsi', text),
  mccmnc: field('MccMnc', int),
  tac: field('Tac', int),
  ci: field('Ci', int),
  gpsLongitude: field('GpsLongitude', millionths),
  gpsLatitude: field('GpsLatitude', millionths),
  gpsAltitude: zero,
  lastSeen: field('LoginOutTime', int),
});

/**
 * Live state of a bound device. Replaced whole on every refresh, never changed in place. Integer
 * fields take their default when missing but fail the read on any other kind, so a refresh that
 * meets a malformed answer keeps the state it had.
 */
export class DeviceRuntimeInfo extends DecodedModel(APP_API) {
  /** The app API's device map. */
  static fromJson(json: Record<string, unknown>): DeviceRuntimeInfo {
    return new DeviceRuntimeInfo(APP_API.read(asJsonMap(json, 'DeviceRuntimeInfo')));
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
    const table = fieldTable(
      appApiFields((map, key, fallback) => {
        const value = map[key];
        if (value === null || value === undefined) return fallback;
        const read = wholePartOf(value);
        const exact = isLosslessNumber(value)
          ? /^-?\d+$/.test(value.value)
          : typeof value === 'bigint' || Number.isInteger(value);
        if (read === null || !exact) onField(key, value);
        return read ?? fallback;
      }),
    );
    return new DeviceRuntimeInfo(table.read(asJsonMap(json, 'DeviceRuntimeInfo')));
  }

  /** The device open API's map. */
  static fromOpenApiJson(json: Record<string, unknown>): DeviceRuntimeInfo {
    return new DeviceRuntimeInfo(OPEN_API.read(asJsonMap(json, 'DeviceRuntimeInfo')));
  }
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
