/*
 * Checks that the last query is stored under a key made of user and device, and that unusable
 * stored text reads as null instead of throwing. Each test starts with empty in-memory preferences
 * and user 1001, so the key can be spelled out in full.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SportTrackQuery } from '../../../model/sport_track';
import { MemoryPreferences, preferences, setPreferences } from '../../../platform/preferences/index.ts';
import { loginAs } from '../my_fixture';
import { SportTrackLocalStore } from './sport_track_local_store';

const IMEI = '867530000010202';
/**
 * Month index 2 is March; each query runs from 8:00 to 20:00 on the given day.
 */
const q = (imei: string, day: number) =>
  new SportTrackQuery(imei, new Date(2025, 2, day, 8), new Date(2025, 2, day, 20));

describe('SportTrackLocalStore', () => {
  beforeEach(() => {
    setPreferences(new MemoryPreferences());
    loginAs({ id: 1001 });
  });

  it('keeps the last query per user and device', async () => {
    await SportTrackLocalStore.save(q(IMEI, 7));
    await SportTrackLocalStore.save(q(IMEI, 8));
    expect(await preferences.get(`kSportTrackLastQuery_1001_${IMEI}`)).toBe(
      '{"imei":"867530000010202","start_time":"2025-03-08 08:00:00","end_time":"2025-03-08 20:00:00"}',
    );
    expect((await SportTrackLocalStore.read(IMEI))?.start).toEqual(new Date(2025, 2, 8, 8));
    expect(await SportTrackLocalStore.read('867530000010101')).toBeNull();
    // The entry of user 1001 is still stored, but the key now holds 1002 and finds nothing.
    loginAs({ id: 1002 });
    expect(await SportTrackLocalStore.read(IMEI)).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['a JSON array', '[1]'],
    ['another device', '{"imei":"1","start_time":"2025-03-08 08:00:00"}'],
    ['an IMEI that is no text', '{"imei":1}'],
    ['empty', ''],
  ])('reads %s as nothing', async (_, text) => {
    // Written past `save`, which could not produce most of these texts.
    await preferences.set(`kSportTrackLastQuery_1001_${IMEI}`, text);
    expect(await SportTrackLocalStore.read(IMEI)).toBeNull();
  });

  it('gives a stored entry without an IMEI to the device asked for', async () => {
    await preferences.set(`kSportTrackLastQuery_1001_${IMEI}`, '{"imei":"","start_time":"20250307"}');
    expect((await SportTrackLocalStore.read(IMEI))?.start).toEqual(new Date(2025, 2, 7));
  });
});
