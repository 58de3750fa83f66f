import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { ConverterTypeError } from './converters';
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

/** A campaign's content description, itself JSON inside the campaign's "content" text. */
export class ActivityContentModel {
  readonly theme: WishThemeModel;

  constructor(
    readonly wishBgVideoId: string,
    readonly wishMyBgId: string,
    readonly wishBgId: string,
    readonly url: string,
    readonly type: number,
  ) {
    this.theme = WishThemeModel.fromType(type);
  }

  static readonly empty = new ActivityContentModel('', '', '', '', 0);

  /** Text that is not JSON throws; JSON that is not an object gives the defaults. */
  static fromJson(text: string): ActivityContentModel {
    if (text === '') return ActivityContentModel.empty;
    const decoded = parseLossless(text);
    const map: unknown = decoded === null ? {} : decoded;
    if (!isJsonMap(map)) return ActivityContentModel.empty;
    return new ActivityContentModel(
      textOr(map, 'wishBgVideoId', ''),
      textOr(map, 'wishMyBgId', ''),
      textOr(map, 'wishBgId', ''),
      textOr(map, 'url', ''),
      intOr(map, 'type', 0),
    );
  }
}

const SHOW_NAME_UNITS = 6;

/** One campaign. Wish records embed theirs under "campaign", read by the same reader. */
export class ActivityModel {
  constructor(
    readonly id: number,
    readonly typeId: number,
    readonly name: string,
    readonly type: string,
    /** Cover file name. */
    readonly fileName: string,
    readonly url: string | null,
    readonly status: number,
    readonly content: ActivityContentModel,
  ) {}

  static fromJson(json: Record<string, unknown>): ActivityModel {
    const map = asJsonMap(json, 'ActivityModel');
    const campaign =
      map.campaign === undefined || map.campaign === null ? null : asJsonMap(map.campaign, '"campaign"');
    const id = requireInt(map, 'id');

    const cover = map.cover_file ?? campaign?.cover_file ?? null;
    const fileName = cover === null ? '' : textOr(asJsonMap(cover, '"cover_file"'), 'file_name', '');

    const content = map.content ?? campaign?.content ?? '';
    if (typeof content !== 'string') throw new ConverterTypeError('"content": expected a text');

    // kept by no field, but the generated reader types them
    for (const key of ['cover_width', 'cover_height', 'is_beta']) optionalInt(map, key);

    return new ActivityModel(
      id,
      intOr(map, 'type_id', id),
      textOr(map, 'name', ''),
      textOr(map, 'type', 'wish'),
      fileName,
      optionalText(map, 'url'),
      intOr(map, 'status', 0),
      ActivityContentModel.fromJson(content),
    );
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
