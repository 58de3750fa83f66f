import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../kernel/tr';
import { ActivityModel } from '../../model/activity_model';
import { AddressModel } from '../../model/address_model';
import { ConverterTypeError, type Id } from '../../model/converters';
import {
  asJsonMap,
  idOr,
  intOr,
  isJsonMap,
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

/** One prize of a campaign. */
export class GiftModel {
  constructor(
    readonly id: number,
    readonly desc: string,
    readonly name: string,
    /** Object-storage key of its picture. */
    readonly fileName: string,
    /** 1 a physical prize, sent to an address; any other a virtual one, a link. */
    readonly type: number,
    readonly url: string | null,
  ) {}

  static fromJson(value: unknown): GiftModel {
    const json = asJsonMap(value, 'campaign_gift');
    requireInt(json, 'createtime');
    requireInt(json, 'image_file_id');
    const image = optionalMap(json, 'image_file');
    return new GiftModel(
      requireInt(json, 'id'),
      requireText(json, 'desc'),
      requireText(json, 'name'),
      image ? textOr(image, 'file_name', '') : '',
      intOr(json, 'type', 1),
      optionalText(json, 'url'),
    );
  }

  get isPhysical(): boolean {
    return this.type === 1;
  }
}

const PRIZE_STATUS_NAMES: Readonly<Record<number, string>> = { 1: '待核销', 2: '待确认', 3: '待发货' };

/** What became of a won wish's prize: its state, its delivery address and its shipment. */
export class WishingWinModel {
  /** The confirmed delivery address; null until one is confirmed. */
  addressInfo: AddressModel | null;

  constructor(
    readonly id: number,
    readonly status: number,
    readonly expired: boolean,
    addressInfo: AddressModel | null,
    readonly campaignGift: GiftModel | null,
    readonly logistic: LogisticsModel | null,
  ) {
    this.addressInfo = addressInfo;
    makeObservable(this, { addressInfo: observableRef, setAddressInfo: action });
  }

  static fromJson(value: unknown): WishingWinModel {
    const json = asJsonMap(value, 'campaign_wish_win');
    for (const key of ['campaign_wish_id', 'campaign_wish_record_id', 'createtime']) requireInt(json, key);
    const address = optionalMap(json, 'address_info');
    const gift = optionalMap(json, 'campaign_gift');
    const logistic = optionalMap(json, 'logistic');
    const expired = json.expired;
    return new WishingWinModel(
      requireInt(json, 'id'),
      requireInt(json, 'status'),
      // Only the number 1 says expired; "1" or true do not.
      (isLosslessNumber(expired) && Number(expired.value) === 1) || expired === 1,
      address ? AddressModel.decode(address) : null,
      gift ? GiftModel.fromJson(gift) : null,
      logistic ? LogisticsModel.decode(logistic) : null,
    );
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

/** One wish: a text or a voice clip, its wisher and whether it won. */
export class WishMsgModel {
  isPlaying = false;
  isLoading = false;
  /** The volume bars of a voice wish, made by the list that shows it. */
  audioModel: AudioColumnWidgetModel | null = null;
  /** The prize record, once the detail of a won wish has been read. */
  campaignWishWin: WishingWinModel | null = null;
  activityModel: ActivityModel | null;

  constructor(
    readonly avatar: string,
    readonly createtime: number,
    readonly id: number,
    readonly imei: string,
    readonly content: JsonMediaModel,
    readonly nickname: string,
    readonly status: number,
    readonly userId: Id,
    named: { activityModel?: ActivityModel | null } = {},
  ) {
    this.activityModel = named.activityModel ?? null;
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
    const campaign = optionalMap(json, 'campaign_wish') ?? {};
    return new WishMsgModel(
      user ? textOr(user, 'avatar', '') : '',
      requireInt(json, 'createtime'),
      requireInt(json, 'id'),
      textOr(json, 'imei', ''),
      JsonMediaModel.fromJsonStr(textOr(json, 'content', '')),
      user ? textOr(user, 'nickname', '') : '',
      requireInt(json, 'status'),
      requireId(json, 'user_id'),
      { activityModel: ActivityModel.fromJson(campaign) },
    );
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

/** One winner of a prize. */
export class WinUserModel {
  constructor(
    readonly userId: Id,
    readonly avatar: string,
    readonly nickname: string,
  ) {}

  static fromJson(value: unknown): WinUserModel {
    const json = asJsonMap(value, 'winner');
    const record = isJsonMap(json.campaign_wish_record) ? json.campaign_wish_record : null;
    const user = record && isJsonMap(record.user) ? record.user : null;
    return new WinUserModel(
      idOr(json, 'user_id', -1),
      user ? textOrEmpty(user, 'avatar') : '',
      user ? textOrEmpty(user, 'nickname') : '',
    );
  }

  get showName(): string {
    return shortName(this.nickname);
  }
}

const WINNERS_FOLDED = 6;

/** The draw result of one prize: the prize and its winners. */
export class OpenWishModel {
  isExpand = false;

  constructor(
    readonly id: number,
    readonly winCount: number,
    readonly campaignGift: GiftModel,
    readonly campaignWishWin: readonly WinUserModel[],
  ) {
    makeObservable(this, { isExpand: observable, toggleExpand: action });
  }

  static fromJson(value: unknown): OpenWishModel {
    const json = asJsonMap(value, 'draw result');
    intOr(json, 'campaign_wish_id', -1);
    textOr(json, 'win_expectation', '');
    const winners = json.campaign_wish_win;
    if (winners !== undefined && winners !== null && !Array.isArray(winners)) {
      throw new ConverterTypeError('"campaign_wish_win": expected a list');
    }
    return new OpenWishModel(
      intOr(json, 'id', -1),
      intOr(json, 'win_count', -1),
      GiftModel.fromJson(json.campaign_gift ?? {}),
      readableRows(winners ?? [], WinUserModel.fromJson, 'draw winner'),
    );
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
