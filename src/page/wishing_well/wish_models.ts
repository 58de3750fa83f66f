import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../kernel/tr';
import { ActivityModel } from '../../model/activity_model';
import { AddressModel } from '../../model/address_model';
import { ConverterTypeError } from '../../model/converters';
import {
  DecodedModel,
  type FieldReader,
  type FieldsOf,
  field,
  fieldTable,
  mutable,
  orElse,
  pathField,
} from '../../model/field_table';
import {
  asJsonMap,
  idOr,
  intOr,
  type JsonMap,
  numberText,
  optionalMap,
  optionalText,
  requireId,
  requireInt,
  requireText,
  textOr,
  textOrEmpty,
} from '../../model/json_fields';
import { JsonContentType, JsonMediaModel } from '../../model/json_media_model';
import { LogisticsModel } from '../../model/logistics_model';
import { readablePage, readableRows } from '../../model/readable_rows';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { isDeviceSender } from '../../utils/device_identity';
import { cutGraphemes, graphemeLength } from '../../utils/text_length';
import { AudioColumnWidgetModel } from '../../widget/audio_column_widget';
import { cssColor } from '../../widget/painter_geometry';

const SHOW_NAME_LENGTH = 6;

/** A wisher's or winner's name as lists show it: at most six characters, then "...". */
export function shortName(name: string): string {
  return graphemeLength(name) <= SHOW_NAME_LENGTH ? name : `${cutGraphemes(name, SHOW_NAME_LENGTH)}...`;
}

export const WISH_NOT_DRAWN = 1;
export const WISH_WON = 2;
export const WISH_LOST = 3;

/** A record that may be missing or null (then null), read by `read`; any other kind fails. */
function optionalRecord<T>(read: (map: JsonMap) => T): FieldReader<T | null> {
  return (json, key) => {
    const map = optionalMap(json, key);
    return map ? read(map) : null;
  };
}

const GIFT = fieldTable({
  id: field('id', requireInt),
  desc: field('desc', requireText),
  name: field('name', requireText),
  /** Object-storage key of its picture. */
  fileName: field('image_file', (json, key) => textOr(optionalMap(json, key) ?? {}, 'file_name', '')),
  /** 1 a physical prize, sent to an address; any other a virtual one, a link. */
  type: field('type', orElse(intOr, 1)),
  url: field('url', optionalText),
});

/** One prize of a campaign. */
export class GiftModel extends DecodedModel(GIFT) {
  static fromJson(value: unknown): GiftModel {
    const json = asJsonMap(value, 'campaign_gift');
    requireInt(json, 'createtime');
    requireInt(json, 'image_file_id');
    return new GiftModel(GIFT.read(json));
  }

  get isPhysical(): boolean {
    return this.type === 1;
  }
}

const PRIZE_STATUS_NAMES: Readonly<Record<number, string>> = { 1: '待核销', 2: '待确认', 3: '待发货' };

const WISH_WIN = fieldTable({
  id: field('id', requireInt),
  status: field('status', requireInt),
  // Only the number 1 says expired; "1" or true do not.
  expired: field('expired', (json, key) => {
    const expired = json[key];
    return (isLosslessNumber(expired) && Number(expired.value) === 1) || expired === 1;
  }),
  /** The confirmed delivery address; null until one is confirmed. */
  addressInfo: mutable(field('address_info', optionalRecord(AddressModel.decode))),
  campaignGift: field('campaign_gift', optionalRecord(GiftModel.fromJson)),
  logistic: field('logistic', optionalRecord(LogisticsModel.decode)),
});

/** What became of a won wish's prize: its state, its delivery address and its shipment. */
export class WishingWinModel extends DecodedModel(WISH_WIN) {
  constructor(fields: FieldsOf<typeof WISH_WIN>) {
    super(fields);
    makeObservable(this, { addressInfo: observableRef, setAddressInfo: action });
  }

  static fromJson(value: unknown): WishingWinModel {
    const json = asJsonMap(value, 'campaign_wish_win');
    for (const key of ['campaign_wish_id', 'campaign_wish_record_id', 'createtime']) requireInt(json, key);
    return new WishingWinModel(WISH_WIN.read(json));
  }

  setAddressInfo(address: AddressModel | null): void {
    this.addressInfo = address;
  }

  /** The delivery address may still change before the prize is on its way. */
  get addressChangeable(): boolean {
    return this.status < 3;
  }

  get statusName(): string {
    return tr(PRIZE_STATUS_NAMES[this.status] ?? '已确认');
  }
}

const text = orElse(textOr, '');

const WISH = fieldTable({
  avatar: pathField(['user'], 'avatar', text),
  createtime: field('createtime', requireInt),
  id: field('id', requireInt),
  imei: field('imei', text),
  content: field('content', (json, key) => JsonMediaModel.fromJsonStr(textOr(json, key, ''))),
  nickname: pathField(['user'], 'nickname', text),
  status: field('status', requireInt),
  userId: field('user_id', requireId),
  activityModel: mutable(
    field('campaign_wish', (json, key): ActivityModel | null =>
      ActivityModel.fromJson(optionalMap(json, key) ?? {}),
    ),
  ),
});

/** One wish: a text or a voice clip, its wisher and whether it won. */
export class WishMsgModel extends DecodedModel(WISH) {
  isPlaying = false;
  isLoading = false;
  /** The volume bars of a voice wish, made by the list that shows it. */
  audioModel: AudioColumnWidgetModel | null = null;
  /** The prize record, once the detail of a won wish has been read. */
  campaignWishWin: WishingWinModel | null = null;

  constructor(fields: FieldsOf<typeof WISH>) {
    super(fields);
    makeObservable(this, {
      isPlaying: observable,
      isLoading: observable,
      setPlaying: action,
      setLoading: action,
    });
  }

  static fromJson(value: unknown): WishMsgModel {
    const json = asJsonMap(value, 'wish');
    const user = optionalMap(json, 'user');
    if (user) optionalText(user, 'username');
    // Checked as numbers, though nothing reads them.
    numberText(json, 'longitude');
    numberText(json, 'latitude');
    return new WishMsgModel(WISH.read(json));
  }

  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  get isAudio(): boolean {
    return this.content.type === JsonContentType.audio;
  }

  get showName(): string {
    return shortName(this.nickname);
  }

  /** Sent from a device: a decimal IMEI below the range app users are written in. */
  get isDevice(): boolean {
    return isDeviceSender(this.imei);
  }

  get statusStr(): string {
    if (this.status === WISH_LOST) return tr('未中奖');
    if (this.status === WISH_WON) return tr('已中奖');
    return tr('未开奖');
  }

  /** The status badge's background outside the yellow theme. */
  get statusStrColor(): string {
    return this.status === WISH_WON ? cssColor(0xffe8ffea) : cssColor(0x66536da8);
  }

  /** Gives a voice wish new volume bars of that width; other wishes get none. */
  resetAudioColumnWidgetModel(width: number, named: { color?: number } = {}): void {
    if (!this.isAudio) return;
    this.audioModel = new AudioColumnWidgetModel(width, { color: named.color ?? 0xffffffff });
  }
}

const WINNER_PATH = ['campaign_wish_record', 'user'] as const;

const WIN_USER = fieldTable({
  userId: field('user_id', orElse(idOr, -1)),
  avatar: pathField(WINNER_PATH, 'avatar', textOrEmpty),
  nickname: pathField(WINNER_PATH, 'nickname', textOrEmpty),
});

/** One winner of a prize. */
export class WinUserModel extends DecodedModel(WIN_USER) {
  static fromJson(value: unknown): WinUserModel {
    return new WinUserModel(WIN_USER.read(asJsonMap(value, 'winner')));
  }

  get showName(): string {
    return shortName(this.nickname);
  }
}

const WINNERS_FOLDED = 6;

/** The winners, a list that may be missing or null (then empty); a present one must be a list. */
function winners(json: JsonMap, key: string): readonly WinUserModel[] {
  const list = json[key];
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new ConverterTypeError(`"${key}": expected a list`);
  }
  return readableRows(list ?? [], WinUserModel.fromJson, 'draw winner');
}

const OPEN_WISH = fieldTable({
  id: field('id', orElse(intOr, -1)),
  winCount: field('win_count', orElse(intOr, -1)),
  campaignGift: field('campaign_gift', (json, key) => GiftModel.fromJson(json[key] ?? {})),
  campaignWishWin: field('campaign_wish_win', winners),
});

/** The draw result of one prize: the prize and its winners. */
export class OpenWishModel extends DecodedModel(OPEN_WISH) {
  isExpand = false;

  constructor(fields: FieldsOf<typeof OPEN_WISH>) {
    super(fields);
    makeObservable(this, { isExpand: observable, toggleExpand: action });
  }

  static fromJson(value: unknown): OpenWishModel {
    const json = asJsonMap(value, 'draw result');
    intOr(json, 'campaign_wish_id', -1);
    textOr(json, 'win_expectation', '');
    return new OpenWishModel(OPEN_WISH.read(json));
  }

  toggleExpand(): void {
    this.isExpand = !this.isExpand;
  }

  get hasToggle(): boolean {
    return this.campaignWishWin.length > WINNERS_FOLDED;
  }

  get showUserData(): readonly WinUserModel[] {
    return !this.isExpand && this.hasToggle
      ? this.campaignWishWin.slice(0, WINNERS_FOLDED)
      : this.campaignWishWin;
  }
}

/** A page of "/app/campaign/wishRecord" or "/app/campaign/myWishRecord". */
export function wishPageOf(data: unknown): { items: WishMsgModel[]; count: number } {
  const json = asJsonMap(data, 'wish page');
  const list = json.list ?? [];
  if (!Array.isArray(list)) throw new ConverterTypeError('"list": expected a list');
  const { rows, count } = readablePage(list, intOr(json, 'count', 0), WishMsgModel.fromJson, 'wish');
  return { items: rows, count };
}

/** The answer of "/app/campaign/wishOpen". */
export function drawResultsOf(data: unknown): OpenWishModel[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new ConverterTypeError('draw results: expected a list');
  return readableRows(data, OpenWishModel.fromJson, 'draw result');
}
