import { action, makeObservable, observable } from 'mobx';
import { asJsonMap, intOr, isJsonMap, requireInt, textOr } from '../../../model/json_fields';
import { formatSeconds } from '../../../utils/date_format';

/** 1 opens the link in the phone's browser; anything else in the in-app web page. */
export const OPEN_IN_BROWSER = 1;

/** One system notice of the message centre. */
export class NotiConfigModel {
  isRead: boolean;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    /** The notice's icon. */
    readonly url: string,
    /** Where a tap leads. */
    readonly urlLink: string,
    /** Seconds since the epoch; 0 when the server gave none. */
    readonly createtime: number,
    readonly openType: number,
    isRead: boolean,
  ) {
    this.isRead = isRead;
    makeObservable(this, { isRead: observable, markRead: action });
  }

  /** A list element; one without an integer "id" throws, which ends the reading of its page. */
  static decode(value: unknown): NotiConfigModel {
    const json = asJsonMap(value, 'notice');
    const img = json.img;
    const readLog = json.read_log;
    return new NotiConfigModel(
      requireInt(json, 'id'),
      textOr(json, 'title', ''),
      textOr(json, 'content', ''),
      isJsonMap(img) ? textOr(img, 'url', '') : '',
      textOr(json, 'url_link', ''),
      intOr(json, 'createtime', 0),
      intOr(json, 'open_type', 0),
      readLog !== undefined && readLog !== null,
    );
  }

  get createtimeStr(): string {
    return this.createtime === 0 ? '--' : formatSeconds(this.createtime, 'yyyy-MM-dd HH:mm:ss');
  }

  markRead(): void {
    this.isRead = true;
  }
}
