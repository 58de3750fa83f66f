import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { ConverterTypeError, type Id } from '../../model/converters';
import {
  DecodedModel,
  derivedField,
  type FieldReader,
  type FieldsOf,
  field,
  fieldTable,
  mutable,
  orElse,
} from '../../model/field_table';
import {
  asJsonMap,
  intOr,
  type JsonMap,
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

/** The box's own record: flat, or under "campaign_box_record" beside the opener list. */
function recordOf(json: JsonMap): JsonMap {
  return optionalMap(json, 'campaign_box_record') ?? json;
}

/** `read` of the box's own record. */
function ofRecord<T>(read: FieldReader<T>): FieldReader<T> {
  return (json, key) => read(recordOf(json), key);
}

/** A degree of the record's "location", or of the outer object where the record has none. */
function degree(json: JsonMap, key: string): number {
  return realOrZero(optionalMap(recordOf(json), 'location') ?? json, key);
}

/** A text of the record's "user"; empty without one. */
function ofUser(json: JsonMap, key: string): string {
  const user = optionalMap(recordOf(json), 'user');
  return user ? textOr(user, key, '') : '';
}

const text = ofRecord(orElse(textOr, ''));

const BOX = fieldTable({
  id: field('id', ofRecord(requireInt)),
  userId: field('user_id', ofRecord(requireId)),
  /** The box's voice; before the box is opened the server names no object of it (empty `fileId`). */
  content: mutable(derivedField((json) => boxContentOf(recordOf(json)))),
  title: field('title', text),
  description: field('description', text),
  createtime: field('createtime', ofRecord(requireInt)),
  /** Unix seconds; 0 while nobody has opened the box. */
  firstOpenTime: mutable(field('first_open_time', ofRecord(orElse(intOr, 0)))),
  openUserId: field('campaign_box_record_open', (json, key): Id | null => {
    const openers = json[key];
    if (openers !== undefined && openers !== null && !Array.isArray(openers)) {
      throw new ConverterTypeError(`"${key}": expected a list`);
    }
    const first = openers?.[0];
    return first === undefined ? null : requireId(asJsonMap(first, 'opener'), 'user_id');
  }),
  longitude: field('longitude', degree),
  latitude: field('latitude', degree),
  address: field(
    'location_address',
    ofRecord((json, key) => textOr(json, key, tr('随机盲盒'))),
  ),
  imei: field('imei', text),
  nickname: mutable(field('nickname', ofUser)),
  avatar: mutable(field('avatar', ofUser)),
  unReadCount: mutable(field('un_read_count', orElse(intOr, 0))),
});

/** One voice box: its owner's voice at a point of the campaign map, and who opened it. */
export class BoxModel extends DecodedModel(BOX) {
  isPlaying = false;
  /** The volume bars of the box's voice; only audio content has them. */
  audioColumnModel: AudioColumnWidgetModel | null = null;
  /** True while the box's chat page is open: live lines of it are then not unread. */
  isInChat = false;

  constructor(fields: FieldsOf<typeof BOX>) {
    super(fields);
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
    const box = new BoxModel(BOX.read(asJsonMap(value, 'box')));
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
