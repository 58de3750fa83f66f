import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { ConverterTypeError } from './converters';
import { DecodedModel, derivedField, field, fieldTable, orElse } from './field_table';
import {
  asJsonMap,
  intOr,
  isJsonMap,
  type JsonMap,
  optionalInt,
  optionalText,
  requireInt,
  textOr,
} from './json_fields';
import { WishThemeModel } from './wish_theme_model';

const text = orElse(textOr, '');

const ACTIVITY_CONTENT = fieldTable({
  wishBgVideoId: field('wishBgVideoId', text),
  wishMyBgId: field('wishMyBgId', text),
  wishBgId: field('wishBgId', text),
  url: field('url', text),
  type: field('type', orElse(intOr, 0)),
});

/** A campaign's content description, itself JSON inside the campaign's "content" text. */
export class ActivityContentModel extends DecodedModel(ACTIVITY_CONTENT) {
  readonly theme: WishThemeModel = WishThemeModel.fromType(this.type);

  static readonly empty = new ActivityContentModel(ACTIVITY_CONTENT.read({}));

  /** Text that is not JSON throws; JSON that is not an object gives the defaults. */
  static fromJson(text: string): ActivityContentModel {
    if (text === '') return ActivityContentModel.empty;
    const decoded = parseLossless(text);
    const map: unknown = decoded === null ? {} : decoded;
    if (!isJsonMap(map)) return ActivityContentModel.empty;
    return new ActivityContentModel(ACTIVITY_CONTENT.read(map));
  }
}

const SHOW_NAME_UNITS = 6;

/** The campaign wish records embed under "campaign", or null. */
function campaignOf(json: JsonMap): JsonMap | null {
  const campaign = json.campaign;
  return campaign === undefined || campaign === null ? null : asJsonMap(campaign, '"campaign"');
}

const ACTIVITY = fieldTable({
  id: field('id', requireInt),
  typeId: derivedField((json) => intOr(json, 'type_id', requireInt(json, 'id'))),
  name: field('name', text),
  type: field('type', orElse(textOr, 'wish')),
  /** Cover file name, from the campaign's own record where this one has none. */
  fileName: derivedField((json) => {
    const cover = json.cover_file ?? campaignOf(json)?.cover_file ?? null;
    return cover === null ? '' : textOr(asJsonMap(cover, '"cover_file"'), 'file_name', '');
  }),
  url: field('url', optionalText),
  status: field('status', orElse(intOr, 0)),
  content: derivedField((json) => {
    const content = json.content ?? campaignOf(json)?.content ?? '';
    if (typeof content !== 'string') throw new ConverterTypeError('"content": expected a text');
    return ActivityContentModel.fromJson(content);
  }),
});

/** One campaign. Wish records embed theirs under "campaign", read by the same reader. */
export class ActivityModel extends DecodedModel(ACTIVITY) {
  static fromJson(json: Record<string, unknown>): ActivityModel {
    const map = asJsonMap(json, 'ActivityModel');
    campaignOf(map);
    // kept by no field, but the generated reader types them
    for (const key of ['cover_width', 'cover_height', 'is_beta']) optionalInt(map, key);
    return new ActivityModel(ACTIVITY.read(map));
  }

  /** At most six UTF-16 units, never ending on half of a surrogate pair. */
  get showName(): string {
    if (this.name.length <= SHOW_NAME_UNITS) return this.name;
    const cut = this.name.slice(0, SHOW_NAME_UNITS);
    const last = cut.charCodeAt(SHOW_NAME_UNITS - 1);
    return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
  }

  /** Content of the campaign's analytics events. */
  initEventInfo(): JsonMap {
    return { activity_id: this.id, type_id: this.typeId, status: this.status, activity_name: this.name };
  }
}
