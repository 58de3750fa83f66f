import { action, makeObservable, observable } from 'mobx';
import { DecodedModel, type FieldsOf, field, fieldTable, mutable, orElse } from '../../../model/field_table';
import { asJsonMap, intOr, isJsonMap, requireInt, textOr } from '../../../model/json_fields';
import { formatSeconds } from '../../../utils/date_format';

/** 1 opens the link in the phone's browser; anything else in the in-app web page. */
export const OPEN_IN_BROWSER = 1;

const NOTICE = fieldTable({
  id: field('id', requireInt),
  title: field('title', orElse(textOr, '')),
  content: field('content', orElse(textOr, '')),
  /** The notice's icon. */
  url: field('img', (json, key) => {
    const img = json[key];
    return isJsonMap(img) ? textOr(img, 'url', '') : '';
  }),
  /** Where a tap leads. */
  urlLink: field('url_link', orElse(textOr, '')),
  /** Seconds since the epoch; 0 when the server gave none. */
  createtime: field('createtime', orElse(intOr, 0)),
  openType: field('open_type', orElse(intOr, 0)),
  isRead: mutable(field('read_log', (json, key) => json[key] !== undefined && json[key] !== null)),
});

/** One system notice of the message centre. */
export class NotiConfigModel extends DecodedModel(NOTICE) {
  constructor(fields: FieldsOf<typeof NOTICE>) {
    super(fields);
    makeObservable(this, { isRead: observable, markRead: action });
  }

  /** A list element; one without an integer "id" throws, which ends the reading of its page. */
  static decode(value: unknown): NotiConfigModel {
    return new NotiConfigModel(NOTICE.read(asJsonMap(value, 'notice')));
  }

  get createtimeStr(): string {
    return this.createtime === 0 ? '--' : formatSeconds(this.createtime, 'yyyy-MM-dd HH:mm:ss');
  }

  markRead(): void {
    this.isRead = true;
  }
}
