import { tr } from '../../../kernel/tr';
import { DecodedModel, field, fieldTable, orElse } from '../../../model/field_table';
import { asJsonMap, intOr, optionalInt, requireInt, requireText, textOr } from '../../../model/json_fields';
import { answerList, readablePage } from '../../../model/readable_rows';
import { formatSeconds } from '../../../utils/date_format';

interface StatusLook {
  text: string;
  color: string;
  background: string;
}

const SENT_LOOK: StatusLook = { text: '已寄出', color: '#297AE9', background: '#EAF2FD' };

/** The badge of a repair order by its status; an unknown status looks like a sent one. */
const REPAIR_LOOKS: Record<number, StatusLook> = {
  0: SENT_LOOK,
  1: { text: '已收货', color: '#297AE9', background: '#EAF2FD' },
  2: { text: '检测中', color: '#FF7D00', background: '#FFF7E8' },
  3: { text: '维修中', color: '#52C41A', background: '#E8FFEA' },
  4: { text: '已修复', color: '#52C41A', background: '#E8FFEA' },
  5: { text: '已回寄', color: '#297AE9', background: '#EAF2FD' },
  6: { text: '无法维修', color: '#F53F3F', background: '#FFECE8' },
  7: { text: '已完成', color: '#999999', background: '#EEEEEE' },
  8: { text: '已取消', color: '#999999', background: '#EEEEEE' },
};

/** The badge of a repair status: its text (translated) and colours. */
export function repairStatusLook(status: number): StatusLook {
  const look = REPAIR_LOOKS[status] ?? SENT_LOOK;
  return { ...look, text: tr(look.text) };
}

export const RepairStatus = { sent: 0, sentBack: 5, cannotRepair: 6, completed: 7, cancelled: 8 } as const;

const DEVICE_FIX = fieldTable({
  id: field('id', optionalInt),
  productName: field('product_type', (json, key) => {
    const type = json[key];
    const product = type === null || type === undefined ? {} : asJsonMap(type, `"${key}"`);
    return textOr(product, 'full_name', '--');
  }),
  repairNumber: field('repair_number', orElse(textOr, '--')),
  /** Seconds since the epoch. */
  createtime: field('createtime', orElse(intOr, 0)),
  faultDescription: field('fault_description', requireText),
  status: field('status', requireInt),
});

/** One repair order as the repair list gives it. */
export class DeviceFixModel extends DecodedModel(DEVICE_FIX) {
  static decode(value: unknown): DeviceFixModel {
    return new DeviceFixModel(DEVICE_FIX.read(asJsonMap(value, 'repair order')));
  }

  get createTimeStr(): string {
    return formatSeconds(this.createtime, 'yyyy-MM-dd HH:mm');
  }

  private get look(): StatusLook {
    return repairStatusLook(this.status);
  }

  get statusStr(): string {
    return this.look.text;
  }

  get statusFontColor(): string {
    return this.look.color;
  }

  get statusBgColor(): string {
    return this.look.background;
  }
}

/** A page of "/app/deviceRepair/list". */
export function repairPageOf(data: unknown): { items: DeviceFixModel[]; count: number } {
  const { json, list } = answerList(data, 'repair page');
  const { rows, count } = readablePage(list, intOr(json, 'count', 0), DeviceFixModel.decode, 'repair order');
  return { items: rows, count };
}
