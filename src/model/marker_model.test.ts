/*
 * Pins how a marker is read from server JSON, how one text is split into a position, and that
 * edits reach MobX observers. JSON holding numbers goes through the lossless parser first, while
 * plain object literals serve where no number is involved. The second group covers an entry that
 * wraps a marker and supplies its group, current flag and binding id.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { MarkerModel } from './marker_model';

const json = (text: string) => parseLossless(text) as Record<string, unknown>;

describe('MarkerModel.decode', () => {
  it('reads every field', () => {
    const marker = MarkerModel.decode(
      json(`{"id": 31, "group_id": 8, "cover_img": {"file_name": "c.jpg"}, "title": "集合点",
        "description": "入口", "lat_lot": "22.5,113.9", "icon_image": {"id": 4, "url": "https://i/4.png"},
        "type": 1, "is_current_point": 1}`),
    );
    expect(marker).toMatchObject({
      markerId: 31,
      groupId: 8,
      fileName: 'c.jpg',
      title: '集合点',
      description: '入口',
      longitude: 113.9,
      latitude: 22.5,
      iconUrl: 'https://i/4.png',
      iconId: 4,
      type: 1,
      isCurrentPoint: 1,
      mapMarketId: null,
    });
  });

  // Only the first and last comma-separated parts are read, so the 0 in the three-part row never
  // counts. Order does not matter either: the maximum of 113.9 and 22.5 becomes the longitude.
  it.each([['22.5,113.9'], ['113.9,22.5'], [' 113.9 , 22.5 '], ['113.9,0,22.5']])(
    'takes the larger number of "%s" as the longitude',
    (latLot) => {
      const marker = MarkerModel.decode({ lat_lot: latLot });
      expect([marker.longitude, marker.latitude]).toEqual([113.9, 22.5]);
    },
  );

  it('reads a bare marker with the defaults and no position', () => {
    const marker = MarkerModel.decode({});
    expect(marker).toMatchObject({
      markerId: null,
      type: 2,
      iconUrl: '',
      iconId: 0,
      fileName: '',
      longitude: null,
      latitude: null,
    });
    // An empty text ends like a missing key, with no position instead of a parse error.
    expect(MarkerModel.decode({ lat_lot: '' }).longitude).toBeNull();
  });

  it.each([
    ['a lat_lot part that is not a number', '{"lat_lot": "22.5,east"}'],
    ['a numeric title', '{"title": 5}'],
    ['a text type', '{"type": "2"}'],
    ['an icon that is a text', '{"icon_image": "https://i"}'],
  ])('fails on %s', (_case, text) => {
    expect(() => MarkerModel.decode(json(text))).toThrow(TypeError);
  });

  it('re-renders a view when an edited field changes', () => {
    const marker = MarkerModel.decode({ title: 'a' });
    const seen: string[] = [];
    // autorun runs once immediately and records "a"; the update then triggers the second run.
    const stop = autorun(() => seen.push(marker.title));
    marker.update({ title: 'b' });
    stop();
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('MarkerModel.fromGroupBinding', () => {
  it('takes the group, the current flag and the binding id from the entry', () => {
    const marker = MarkerModel.fromGroupBinding(
      json(
        '{"map_market": {"id": 5, "title": "t", "group_id": 1}, "is_current_point": 1, "map_market_id": 70}',
      ),
      99,
    );
    // The 99 passed in replaces the marker's own group_id of 1.
    expect(marker).toMatchObject({
      markerId: 5,
      title: 't',
      groupId: 99,
      isCurrentPoint: 1,
      mapMarketId: 70,
    });
    // Without "map_market" an empty object is decoded, so the marker keeps its defaults.
    expect(MarkerModel.fromGroupBinding({}, 3)).toMatchObject({
      markerId: null,
      isCurrentPoint: 0,
      groupId: 3,
    });
  });
});
