import { action, makeObservable, observable } from 'mobx';
import { asJsonMap, intOr, type JsonMap, optionalInt, parseDecimal, textOr } from './json_fields';

interface MarkerPosition {
  longitude: number;
  latitude: number;
}

/**
 * "lat_lot" is two numbers joined by a comma in no fixed order; in the app's service area a
 * longitude is always the larger, so the larger one is taken as the longitude. An empty text reads
 * as no position rather than failing the whole marker list.
 */
function parseLatLot(text: string): MarkerPosition | null {
  if (text.trim() === '') return null;
  const parts = text.split(',');
  const first = parseDecimal(parts[0]!, '"lat_lot"');
  const last = parseDecimal(parts[parts.length - 1]!, '"lat_lot"');
  return { longitude: Math.max(first, last), latitude: Math.min(first, last) };
}

type Editable = Pick<
  MarkerModel,
  'title' | 'description' | 'longitude' | 'latitude' | 'iconUrl' | 'isCurrentPoint' | 'iconId'
>;

/** A map marker or a group's reference point. */
export class MarkerModel {
  markerId: number | null = null;
  groupId = 0;
  /** Cover file name. */
  fileName = '';
  title = '';
  description = '';
  longitude: number | null = null;
  latitude: number | null = null;
  iconUrl = '';
  /** Defaults to 2 when the server gives none. */
  type = 2;
  isCurrentPoint = 0;
  /** Id of a group binding; set only by the group-binding reader. */
  mapMarketId: number | null = null;
  iconId = 0;

  constructor(fields: Partial<MarkerModel> = {}) {
    Object.assign(this, fields);
    makeObservable(this, {
      title: observable,
      description: observable,
      longitude: observable,
      latitude: observable,
      iconUrl: observable,
      isCurrentPoint: observable,
      update: action,
    });
  }

  /** Changes the shown fields in one action so the views re-render once. */
  update(patch: Partial<Editable>): void {
    Object.assign(this, patch);
  }

  static decode(json: Record<string, unknown>): MarkerModel {
    const map = asJsonMap(json, 'MarkerModel');
    const cover = map.cover_img == null ? {} : asJsonMap(map.cover_img, '"cover_img"');
    const icon = map.icon_image == null ? {} : asJsonMap(map.icon_image, '"icon_image"');
    const latLot = map.lat_lot == null ? '' : textOr(map, 'lat_lot', '');
    const position = parseLatLot(latLot);
    return new MarkerModel({
      markerId: optionalInt(map, 'id'),
      groupId: intOr(map, 'group_id', 0),
      fileName: textOr(cover, 'file_name', ''),
      title: textOr(map, 'title', ''),
      description: textOr(map, 'description', ''),
      longitude: position?.longitude ?? null,
      latitude: position?.latitude ?? null,
      iconUrl: textOr(icon, 'url', ''),
      type: intOr(map, 'type', 2),
      isCurrentPoint: intOr(map, 'is_current_point', 0),
      iconId: intOr(icon, 'id', 0),
    });
  }

  /** One entry of a group's bound reference points ({"map_market", "is_current_point", "map_market_id"}). */
  static fromGroupBinding(entry: JsonMap, groupId: number): MarkerModel {
    const binding = asJsonMap(entry, 'group binding');
    const marker = MarkerModel.decode(
      binding.map_market == null ? {} : asJsonMap(binding.map_market, '"map_market"'),
    );
    marker.groupId = groupId;
    marker.update({ isCurrentPoint: intOr(binding, 'is_current_point', 0) });
    marker.mapMarketId = optionalInt(binding, 'map_market_id');
    return marker;
  }
}
