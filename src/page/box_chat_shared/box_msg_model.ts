import { action, makeObservable, observable } from 'mobx';
import { App } from '../../model/app_session';
import type { Id } from '../../model/converters';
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

/** One voice line of a box chat or of an official box chat. */
export class BoxMsgModel {
  isPlaying = false;
  isLoading = false;

  constructor(
    readonly id: number,
    readonly userId: Id,
    readonly content: JsonMediaModel,
    readonly avatar: string,
  ) {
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
    const user = isJsonMap(json.user) ? json.user : null;
    if (user) textOr(user, 'nickname', '');
    return new BoxMsgModel(
      requireInt(json, 'id'),
      requireId(json, 'user_id'),
      boxContentOf(json),
      user ? textOr(user, 'avatar', '') : '',
    );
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
