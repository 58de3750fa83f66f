import { tr } from '../../../kernel/tr';
import { DecodedModel, field, fieldTable, mutable, orElse } from '../../../model/field_table';
import { asJsonMap, intOr, isJsonMap, optionalText, requireInt, textOr } from '../../../model/json_fields';
import { formatSeconds } from '../../../utils/date_format';

const FeedbackStatus = { waiting: 0, handling: 1, handled: 2, cancelled: 3 } as const;

interface StatusLook {
  text: string;
  color: string;
  background: string;
}

const LOOKS: Record<number, StatusLook> = {
  1: { text: '处理中', color: '#00B42A', background: '#E8FFEA' },
  2: { text: '已处理', color: '#999999', background: '#EEEEEE' },
  3: { text: '已取消', color: '#999999', background: '#EEEEEE' },
};
const WAITING_LOOK: StatusLook = { text: '待处理', color: '#297AE9', background: '#EAF2FD' };

const FEEDBACK = fieldTable({
  id: field('id', requireInt),
  feedbackTypeId: mutable(field('feedback_type_id', requireInt)),
  /** The type's name, shown through the translation table. */
  name: mutable(
    field('feedback_type', (json, key) => textOr(isJsonMap(json[key]) ? json[key] : {}, 'name', '')),
  ),
  content: mutable(field('content', orElse(textOr, ''))),
  /** Object keys of the pictures, joined by ","; null when none were sent. */
  image: mutable(field('image', optionalText)),
  /** Seconds since the epoch: when it was last edited, else when it was sent. */
  modifyTime: mutable(field('edittime', (json, key) => intOr(json, key, intOr(json, 'createtime', 0)))),
  replyTime: mutable(field('reply_time', orElse(intOr, 0))),
  status: mutable(field('status', orElse(intOr, 0))),
  reply: mutable(field('reply', orElse(textOr, ''))),
});

/** One feedback as the server keeps it. */
export class FeedbackModel extends DecodedModel(FEEDBACK) {
  static decode(value: unknown): FeedbackModel {
    return new FeedbackModel(FEEDBACK.read(asJsonMap(value, 'feedback')));
  }

  get imageUrls(): string[] {
    return this.image ? this.image.split(',') : [];
  }

  private get look(): StatusLook {
    return LOOKS[this.status] ?? WAITING_LOOK;
  }

  get statusStr(): string {
    return tr(this.look.text);
  }

  get statusTextColor(): string {
    return this.look.color;
  }

  get statusColor(): string {
    return this.look.background;
  }

  /** A waiting feedback may still be changed or withdrawn. */
  get isWaiting(): boolean {
    return this.status < FeedbackStatus.handling;
  }

  get replyTimeStr(): string {
    return formatSeconds(this.replyTime, 'yyyy-MM-dd HH:mm');
  }

  get modifyTimeStr(): string {
    return formatSeconds(this.modifyTime, 'yyyy-MM-dd HH:mm');
  }
}
