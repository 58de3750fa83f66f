import { isJsonMap } from '../../model/json_fields';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil } from '../../tvx_lib/utils/hv_toast_util';
import { Http } from '../../utils/http_client';

/** A device's last fix in a group: IMEI, degrees, Unix seconds (0 when none). */
export interface Position {
  id: bigint;
  longitude: number;
  latitude: number;
  timez: number;
}

const APP_USER_FLOOR = 10n ** 18n;
const VALID_FOR_S = 360;

/** A fix counts while it is younger than 360 s. */
export function isValidPosition(p: Position, nowSec: number): boolean {
  return p.timez >= 1 && nowSec - p.timez < VALID_FOR_S;
}

function degrees(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isInteger(n) ? n / 1_000_000 : n;
}

/** The device positions of a group, in the least form the tracker pages need before the map lands. */
export const LocusService = {
  async fetchAllDevicesLocationInGroup(
    groupId: number,
    success: (list: Position[]) => void,
    { showLoading = false, fail }: { showLoading?: boolean; fail?: (error: unknown) => void } = {},
  ): Promise<void> {
    if (showLoading) LoadingUtil.loading();
    try {
      await Http.get('/app/group/groupPosition', { group_id: groupId }).catch(() => null);
      const data = await Http.get('/app/group/groupDevicePosition', { group_id: groupId });
      if (showLoading) LoadingUtil.dismiss();
      const devices = isJsonMap(data) && Array.isArray(data.devices) ? data.devices : [];
      const list: Position[] = [];
      for (const d of devices) {
        if (!isJsonMap(d) || !/^\d+$/.test(String(d.id ?? ''))) continue;
        const id = BigInt(String(d.id));
        const lng = degrees(d.gps_longitude);
        const lat = degrees(d.gps_latitude);
        if (id > APP_USER_FLOOR || lng === 0 || lat === 0) continue;
        list.push({ id, longitude: lng, latitude: lat, timez: Number(d.timez ?? 0) });
      }
      success(list);
    } catch (error) {
      if (showLoading) LoadingUtil.dismiss();
      debugPrint(`群组设备位置获取失败: ${String(error)}`);
      fail?.(error);
    }
  },
};
