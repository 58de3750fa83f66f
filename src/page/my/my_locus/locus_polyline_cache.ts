import type { Id } from '../../../model/converters';
import { preferences as defaultPreferences, type Preferences } from '../../../platform/preferences/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { type MicroPoint, microPointsOf } from '../../map_shared/track_line';

const LOCUS_POLYLINE_KEY = 'kLocusPolylineKey';

/** "kLocusPolylineKey_1024_5001": user 1024's points of recording 5001. */
function polylineCacheKey(userId: Id, recordId: number): string {
  return `${LOCUS_POLYLINE_KEY}_${userId}_${recordId}`;
}

/**
 * The points of finished recordings, kept so that opening one again needs no request. They go with
 * their recording when it is deleted and all of them at logout: a track tells where its user was.
 */
export class LocusPolylineCache {
  constructor(private readonly prefs: Preferences = defaultPreferences) {}

  /** The cached points; null when none are cached or the stored text is unreadable. */
  async read(userId: Id, recordId: number): Promise<MicroPoint[] | null> {
    const text = await this.prefs.get(polylineCacheKey(userId, recordId));
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? microPointsOf(json) : null;
    } catch (error) {
      debugPrint(`轨迹缓存无法读取，重新请求: ${String(error)}`);
      return null;
    }
  }

  write(userId: Id, recordId: number, points: readonly MicroPoint[]): Promise<void> {
    return this.prefs.set(polylineCacheKey(userId, recordId), JSON.stringify(points));
  }

  remove(userId: Id, recordId: number): Promise<void> {
    return this.prefs.remove(polylineCacheKey(userId, recordId));
  }

  /** Every user's cached tracks. */
  async removeAll(): Promise<void> {
    const prefix = `${LOCUS_POLYLINE_KEY}_`;
    for (const key of await this.prefs.keys()) {
      if (key.startsWith(prefix)) await this.prefs.remove(key);
    }
  }
}
