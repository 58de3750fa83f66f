import { action, makeObservable, observable } from 'mobx';
import { App } from '../../model/app_session';
import type { Id } from '../../model/converters';
import {
  DecodedModel,
  derivedField,
  type FieldsOf,
  field,
  fieldTable,
  orElse,
  pathField,
} from '../../model/field_table';
import { asJsonMap, isJsonMap, type JsonMap, requireId, requireInt, textOr } from '../../model/json_fields';
import { JsonMediaModel } from '../../model/json_media_model';

/** Whether `userId` is the logged-in user's (never while nobody is). */
export function isOwnUser(userId: Id): boolean {
  return userId === (App.session?.userinfo.id ?? null);
}

/** "" when the key is absent, else a text that must be one. */
export function boxContentOf(json: JsonMap): JsonMediaModel {
  return JsonMediaModel.fromJsonStr(textOr(json, 'content', ''));
}

const BOX_MSG = fieldTable({
  id: field('id', requireInt),
  userId: field('user_id', requireId),
  content: derivedField(boxContentOf),
  avatar: pathField(['user'], 'avatar', orElse(textOr, '')),
});

/** One voice line of a box chat or of an official box chat. */
export class BoxMsgModel extends DecodedModel(BOX_MSG) {
  isPlaying = false;
  isLoading = false;

  constructor(fields: FieldsOf<typeof BOX_MSG>) {
    super(fields);
    makeObservable(this, {
      isPlaying: observable,
      isLoading: observable,
      setPlaying: action,
      setLoading: action,
    });
  }

  static fromJson(value: unknown): BoxMsgModel {
    const json = asJsonMap(value, 'box line');
    // Part of a line, though no view shows them: a line without its time cannot be read.
    requireInt(json, 'createtime');
    if (isJsonMap(json.user)) textOr(json.user, 'nickname', '');
    return new BoxMsgModel(BOX_MSG.read(json));
  }

  get isSelf(): boolean {
    return isOwnUser(this.userId);
  }

  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
