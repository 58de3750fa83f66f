import { App } from '../../../model/app_session';
import { isJsonMap } from '../../../model/json_fields';
import { SportTrackQuery } from '../../../model/sport_track';
import { preferences } from '../../../platform/preferences/index.ts';

/** The last range each user queried for each device, so the query page reopens on it. */
export const SportTrackLocalStore = {
  /** Only reached while logged in: the query page exists only then. */
  _key(imei: string): string {
    const userId = App.session?.userinfo.id;
    if (userId === undefined) throw new Error('no logged-in user');
    return `kSportTrackLastQuery_${userId}_${imei}`;
  },

  async save(query: SportTrackQuery): Promise<void> {
    await preferences.set(SportTrackLocalStore._key(query.imei), JSON.stringify(query.toJson()));
  },

  /** A stored entry of another device, or one that does not decode, is none. */
  async read(imei: string): Promise<SportTrackQuery | null> {
    try {
      const text = await preferences.get(SportTrackLocalStore._key(imei));
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) return null;
      const query = SportTrackQuery.decodeJson(json);
      if (query.imei !== '' && query.imei !== imei) return null;
      return query;
    } catch {
      return null;
    }
  },
};
