import { API } from '../../api/api';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { isJsonMap } from '../../model/json_fields';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil } from '../../tvx_lib/utils/hv_toast_util';
import { isJsonInteger, isLosslessNumber, type LosslessNumber } from '../../tvx_lib/utils/lossless_json';

/** A fix counts while it is younger than this. */
export const POSITION_VALID_S = 360;
/** Ids above this are app users, not devices. */
const DEVICE_ID_MAX = 10n ** 18n;
const EARTH_RADIUS_M = 6378137;

const nowSeconds = () => Math.trunc(clock.now() / 1000);

/** The last fix of one device of a group. */
export class Position {
  constructor(
    /** The device's IMEI as a number: compared as a number, so a leading zero never breaks a match. */
    readonly id: bigint,
    readonly gpsLongitude: number,
    readonly gpsLatitude: number,
    /** Unix seconds; 0 when the server sent none. */
    readonly timez: number,
  ) {}

  /** Younger than 360 s; a fix stamped in the future counts too. */
  get isValid(): boolean {
    return this.timez >= 1 && nowSeconds() - this.timez < POSITION_VALID_S;
  }

  /** The fix is of the device with this IMEI text. */
  isOf(imei: string | null | undefined): boolean {
    return sameImei(this.id, imei);
  }
}

/** An IMEI text as the numeric id it names ("0867…" is 867…); null when it is no number. */
export function imeiId(imei: string | null | undefined): bigint | null {
  const text = (imei ?? '').trim();
  return /^\d{1,20}$/.test(text) ? BigInt(text) : null;
}

/** An IMEI text and a numeric id name the same device (as numbers: "0867…" is 867…). */
export function sameImei(id: bigint, imei: string | null | undefined): boolean {
  return imeiId(imei) === id;
}

class PositionFormatError extends Error {}

function integerOf(value: unknown, what: string): bigint {
  if (value === undefined || value === null) return 0n;
  if (isJsonInteger(value)) return BigInt(value.value);
  throw new PositionFormatError(`${what} is no integer`);
}

/** An integer is millionths of a degree, a real is degrees. */
function degreesOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (isJsonInteger(value)) return Number(value.value) / 1_000_000;
  if (isLosslessNumber(value)) return Number((value as LosslessNumber).value);
  throw new PositionFormatError(`${what} is no number`);
}

/**
 * The positions of the lossless "groupDevicePosition" data, in the reply's order; throws when the
 * reply breaks its types (no "devices" list, a non-integer id or "on_line", a coordinate that is
 * no number).
 */
export function decodePositions(data: unknown): Position[] {
  if (!isJsonMap(data) || !Array.isArray(data.devices)) throw new PositionFormatError('no "devices" list');
  const list: Position[] = [];
  for (const entry of data.devices) {
    if (!isJsonMap(entry)) throw new PositionFormatError('a device entry is no map');
    const longitude = degreesOf(entry.gps_longitude, '"gps_longitude"');
    const latitude = degreesOf(entry.gps_latitude, '"gps_latitude"');
    const id = integerOf(entry.id, '"id"');
    if (id > DEVICE_ID_MAX || longitude === 0 || latitude === 0) continue;
    if (!isJsonInteger(entry.on_line)) throw new PositionFormatError('"on_line" is no integer');
    const timez = Number(integerOf(entry.timez, '"timez"'));
    list.push(new Position(id, longitude, latitude, timez));
  }
  return list;
}

/** Metres between two points, in the argument order the map pages use. */
function haversineDistance(lat1: number, lat2: number, lng1: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/** The short text of a distance in metres. */
export function distanceText(d: number): string {
  if (d > 10000) return `${tr('大于')} ${Math.round(d / 1000)} ${tr('公里')}`;
  if (d < 30) return tr('在附近');
  if (d < 50) return `${tr('小于')} 50 ${tr('米')}`;
  if (d < 100) return `${tr('小于')} 100 ${tr('米')}`;
  if (d < 1000) return `${tr('小于')} ${Math.trunc((d + 50) / 100) * 100} ${tr('米')}`;
  return `${tr('小于')} ${(d / 1000 + 0.05).toFixed(1)} ${tr('公里')}`;
}

const BASE_ZOOMS: readonly (readonly [number, number])[] = [
  [16.0, 100],
  [15.5, 150],
  [15.0, 200],
  [14.5, 350],
  [14.0, 500],
  [13.5, 750],
  [13.0, 1000],
  [12.5, 1500],
  [12.0, 2000],
  [11.5, 3500],
  [11.0, 5000],
];

const LOCUS_ZOOMS: readonly (readonly [number, number])[] = [
  [19.0, 10],
  [18.0, 25],
  [17.0, 50],
  ...BASE_ZOOMS,
  [10.5, 7500],
  [10.0, 10000],
  [9.5, 15000],
  [9.0, 20000],
  [8.5, 25000],
  [8.0, 30000],
  [7.5, 40000],
  [7.0, 50000],
  [6.5, 75000],
  [6.0, 100000],
  [5.5, 150000],
  [5.0, 200000],
  [4.8, 350000],
];

/** The zoom whose row's half-span is nearest to the distance; the earlier row on a tie. */
function scaleZoom(distance: number, named: { isLocus?: boolean } = {}): number {
  const rows = named.isLocus ? LOCUS_ZOOMS : BASE_ZOOMS;
  let best = rows[0]!;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    const score = Math.abs(Math.trunc((row[1] * row[0]) / 2) - distance);
    if (score < bestScore) {
      best = row;
      bestScore = score;
    }
  }
  return best[0];
}

const describeFix = (p: Position) => `${p.id} ${p.gpsLongitude},${p.gpsLatitude} ${p.timez}`;

/** The geometry and the group fixes that every map page shares. */
export const LocusService = {
  /**
   * The group's device fixes through `success`, or `fail` (when given) on a failed or malformed
   * reply. Nothing is shown to the user here. The promise settles once a callback has run, for
   * callers that wait for the outcome; it never rejects.
   */
  fetchAllDevicesLocationInGroup(
    groupId: number,
    success: (list: Position[]) => void,
    named: { showLoading?: boolean; fail?: (error: unknown) => void } = {},
  ): Promise<void> {
    const { showLoading = false, fail } = named;
    if (showLoading) LoadingUtil.loading();
    API.group
      .fetchAllDevicePositionInGroup(groupId)
      .catch((error: unknown) => debugPrint(`群组位置刷新请求失败: ${String(error)}`));
    return API.group.fetchAllDevicePositions(groupId).then(
      (data) => {
        if (showLoading) LoadingUtil.dismiss();
        let list: Position[];
        try {
          list = decodePositions(data);
        } catch (error) {
          debugPrint(`群组设备位置解析失败: ${String(error)}`);
          fail?.(error);
          return;
        }
        // One line for the answer: a line per fix cost a large group's page more than its drawing.
        debugPrint(
          `群组设备位置 >>>> ${list.length}${list.length > 0 ? `, ${describeFix(list[0]!)} …` : ''}`,
        );
        success(list);
      },
      (error: unknown) => {
        if (showLoading) LoadingUtil.dismiss();
        debugPrint(`群组设备位置获取失败: ${String(error)}`);
        fail?.(error);
      },
    );
  },
  haversineDistance,
  calculateDistance(lat1: number, lat2: number, lng1: number, lng2: number): string {
    return distanceText(haversineDistance(lat1, lat2, lng1, lng2));
  },
  scaleZoom,
};
