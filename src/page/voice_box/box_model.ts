import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { ConverterTypeError, type Id } from '../../model/converters';
import {
  asJsonMap,
  intOr,
  optionalMap,
  realOrZero,
  requireId,
  requireInt,
  textOr,
} from '../../model/json_fields';
import { JsonContentType, type JsonMediaModel } from '../../model/json_media_model';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { isDeviceSender } from '../../utils/device_identity';
import { processGroupListTime } from '../../utils/group_time_labels';
import { AudioColumnWidgetModel } from '../../widget/audio_column_widget';
import { roundHalfAway } from '../../widget/painter_geometry';
import { boxContentOf, isOwnUser } from '../box_chat_shared/box_msg_model';

/** A voice length as minutes and seconds, both two digits, then "''": 65.4 s reads 01:05''. */
export function durationClock(seconds: number): string {
  const whole = roundHalfAway(seconds);
  const minutes = Math.min(99, Math.max(0, Math.trunc(whole / 60)));
  const rest = Math.min(59, Math.max(0, whole % 60));
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}''`;
}

/** One voice box: its owner's voice at a point of the campaign map, and who opened it. */
export class BoxModel {
  unReadCount: number;
  isPlaying = false;
  /** The volume bars of the box's voice; only audio content has them. */
  audioColumnModel: AudioColumnWidgetModel | null = null;
  /** True while the box's chat page is open: live lines of it are then not unread. */
  isInChat = false;
  /** Unix seconds; 0 while nobody has opened the box. */
  firstOpenTime: number;
  /** The box's voice; before the box is opened the server names no object of it (empty `fileId`). */
  content: JsonMediaModel;

  constructor(
    readonly id: number,
    readonly userId: Id,
    content: JsonMediaModel,
    readonly title: string,
    readonly description: string,
    readonly createtime: number,
    firstOpenTime: number,
    readonly openUserId: Id | null,
    readonly longitude: number,
    readonly latitude: number,
    readonly address: string,
    readonly imei: string,
    public nickname: string,
    public avatar: string,
    unReadCount: number,
  ) {
    this.firstOpenTime = firstOpenTime;
    this.unReadCount = unReadCount;
    this.content = content;
    makeObservable(this, {
      unReadCount: observable,
      isPlaying: observable,
      firstOpenTime: observable,
      content: observableRef,
      setContent: action,
      setUnReadCount: action,
      addUnRead: action,
      setPlaying: action,
      setFirstOpenTime: action,
      stopAnimation: action,
    });
  }

  /**
   * Reads a flat record or an object whose "campaign_box_record" holds it, with the opener list
   * and the unread count beside it.
   */
  static fromJson(value: unknown): BoxModel {
    const outer = asJsonMap(value, 'box');
    const record = optionalMap(outer, 'campaign_box_record') ?? outer;
    const openers = outer.campaign_box_record_open;
    if (openers !== undefined && openers !== null && !Array.isArray(openers)) {
      throw new ConverterTypeError('"campaign_box_record_open": expected a list');
    }
    const firstOpener = openers?.[0];
    const location = optionalMap(record, 'location') ?? outer;
    const user = optionalMap(record, 'user');
    const box = new BoxModel(
      requireInt(record, 'id'),
      requireId(record, 'user_id'),
      boxContentOf(record),
      textOr(record, 'title', ''),
      textOr(record, 'description', ''),
      requireInt(record, 'createtime'),
      intOr(record, 'first_open_time', 0),
      firstOpener === undefined ? null : requireId(asJsonMap(firstOpener, 'opener'), 'user_id'),
      realOrZero(location, 'longitude'),
      realOrZero(location, 'latitude'),
      textOr(record, 'location_address', tr('随机盲盒')),
      textOr(record, 'imei', ''),
      user ? textOr(user, 'nickname', '') : '',
      user ? textOr(user, 'avatar', '') : '',
      intOr(outer, 'un_read_count', 0),
    );
    const me = App.session?.userinfo;
    if (me && box.userId === me.id) {
      box.nickname = me.nickname;
      box.avatar = me.avatar;
    }
    if (box.content.type === JsonContentType.audio) {
      box.audioColumnModel = new AudioColumnWidgetModel(screenWidth() - 240, {
        maxHeight: 20,
        color: 0xffb12028,
      });
    }
    return box;
  }

  get isSelf(): boolean {
    return isOwnUser(this.userId);
  }

  /** Dropped by a device: a decimal IMEI below the range app users are written in. */
  get isDevice(): boolean {
    return isDeviceSender(this.imei);
  }

  get isOpened(): boolean {
    return this.firstOpenTime > 0;
  }

  get showAddress(): string {
    return this.address === '' ? tr('随机盲盒') : this.address;
  }

  get showDurationStr(): string {
    if (this.content.type !== JsonContentType.audio) return '--';
    return durationClock(this.content.durationSeconds);
  }

  get createTimeStr(): string {
    return processGroupListTime(this.createtime * 1000);
  }

  get openTimeStr(): string {
    return processGroupListTime(this.firstOpenTime * 1000);
  }

  setUnReadCount(count: number): void {
    this.unReadCount = count;
  }

  addUnRead(): void {
    this.unReadCount += 1;
  }

  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
  }

  setFirstOpenTime(seconds: number): void {
    this.firstOpenTime = seconds;
  }

  setContent(content: JsonMediaModel): void {
    this.content = content;
  }

  stopAnimation(): void {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.audioColumnModel?.removeControlloer();
  }

  /** The box as the map page reads it; "content" is an object there, not a JSON text. */
  toMap(): Record<string, unknown> {
    const content = this.content;
    return {
      user_id: this.userId,
      longitude: this.longitude,
      latitude: this.latitude,
      content:
        content.type === JsonContentType.audio
          ? { type: JsonContentType.audio, duration: content.duration, file_id: content.fileId }
          : {},
      title: this.title,
      description: this.description,
      createtime: this.createtime,
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
    };
  }
}
