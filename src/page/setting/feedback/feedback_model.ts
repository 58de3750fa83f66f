import { tr } from '../../../kernel/tr';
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

/** One feedback as the server keeps it. */
export class FeedbackModel {
  constructor(
    readonly id: number,
    public feedbackTypeId: number,
    /** The type's name, shown through the translation table. */
    public name: string,
    public content: string,
    /** Object keys of the pictures, joined by ","; null when none were sent. */
    public image: string | null,
    /** Seconds since the epoch. */
    public modifyTime: number,
    public replyTime: number,
    public status: number,
    public reply: string,
  ) {}

  static decode(value: unknown): FeedbackModel {
    const json = asJsonMap(value, 'feedback');
    const type = isJsonMap(json.feedback_type) ? json.feedback_type : {};
    return new FeedbackModel(
      requireInt(json, 'id'),
      requireInt(json, 'feedback_type_id'),
      textOr(type, 'name', ''),
      textOr(json, 'content', ''),
      optionalText(json, 'image'),
      intOr(json, 'edittime', intOr(json, 'createtime', 0)),
      intOr(json, 'reply_time', 0),
      intOr(json, 'status', 0),
      textOr(json, 'reply', ''),
    );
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
