import { tr } from '../../../kernel/tr';
import { ConverterTypeError } from '../../../model/converters';
import {
  asJsonMap,
  intOr,
  isJsonMap,
  optionalInt,
  requireInt,
  requireText,
  textOr,
} from '../../../model/json_fields';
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

/** One repair order as the repair list gives it. */
export class DeviceFixModel {
  constructor(
    readonly id: number | null,
    readonly productName: string,
    readonly repairNumber: string,
    /** Seconds since the epoch. */
    readonly createtime: number,
    readonly faultDescription: string,
    readonly status: number,
  ) {}

  static decode(value: unknown): DeviceFixModel {
    const json = asJsonMap(value, 'repair order');
    const type = json.product_type;
    const product = type === null || type === undefined ? {} : asJsonMap(type, '"product_type"');
    return new DeviceFixModel(
      optionalInt(json, 'id'),
      textOr(product, 'full_name', '--'),
      textOr(json, 'repair_number', '--'),
      intOr(json, 'createtime', 0),
      requireText(json, 'fault_description'),
      requireInt(json, 'status'),
    );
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

/** One step of the courier's track; its time is shown as the courier wrote it. */
export class LogisticsStatus {
  constructor(
    readonly status: string,
    readonly time: string,
  ) {}

  static decode(value: unknown): LogisticsStatus {
    const json = asJsonMap(value, 'tracking step');
    return new LogisticsStatus(requireText(json, 'status'), requireText(json, 'time'));
  }
}

/** The courier's track: its steps in the order given (newest first), logo and name. */
export class LogisticsInfo {
  constructor(
    readonly list: readonly LogisticsStatus[],
    readonly logo: string,
    readonly expName: string,
  ) {}

  static decode(value: unknown): LogisticsInfo {
    const json = asJsonMap(value, 'track');
    const list = json.list;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new ConverterTypeError('"list": expected a list');
    }
    return new LogisticsInfo(
      (list ?? []).map(LogisticsStatus.decode),
      textOr(json, 'logo', ''),
      textOr(json, 'expName', ''),
    );
  }
}

/** A delivery state's label. */
export class StatusModel {
  constructor(readonly title: string) {}
}

/** Delivery states of a shipment and their labels. */
export const logisticsStatus: Readonly<Record<number, StatusModel>> = {
  [-1]: new StatusModel('只填写了快递单'),
  0: new StatusModel('已揽件'),
  1: new StatusModel('运输中'),
  2: new StatusModel('正在派件'),
  3: new StatusModel('已签收'),
  4: new StatusModel('派件失败'),
  5: new StatusModel('疑难件'),
  6: new StatusModel('退件签收'),
};

export const DELIVERY_SIGNED = 3;

/** One shipment; the first four keys are required. */
export class LogisticsModel {
  constructor(
    readonly id: number,
    readonly logisticsOrderNumber: string,
    readonly logisticsCompany: string,
    readonly deliveryStatus: number,
    readonly logisticsInfo: LogisticsInfo,
  ) {}

  static decode(value: unknown): LogisticsModel {
    const json = asJsonMap(value, 'shipment');
    const info = json.logistics_info;
    return new LogisticsModel(
      requireInt(json, 'id'),
      requireText(json, 'logistics_order_number'),
      requireText(json, 'logistics_company'),
      requireInt(json, 'delivery_status'),
      LogisticsInfo.decode(info === undefined || info === null ? {} : info),
    );
  }

  /** The label of its delivery state; a state outside the table has none. */
  get statusLabel(): string {
    const model = logisticsStatus[this.deliveryStatus];
    return model ? tr(model.title) : '';
  }

  /** Steps shown while collapsed: only the last one once signed for, else the two latest. */
  get collapsedCount(): number {
    return this.deliveryStatus === DELIVERY_SIGNED ? 1 : 2;
  }
}

/** The steps a shipment card shows. */
export function visibleSteps(model: LogisticsModel, expanded: boolean): readonly LogisticsStatus[] {
  const steps = model.logisticsInfo.list;
  if (expanded || steps.length <= model.collapsedCount) return steps;
  return steps.slice(0, model.collapsedCount);
}

/** A page of "/app/deviceRepair/list". */
export function repairPageOf(data: unknown): { items: DeviceFixModel[]; count: number } {
  const json = isJsonMap(data) ? data : {};
  const list = json.list === undefined || json.list === null ? [] : json.list;
  if (!Array.isArray(list)) throw new ConverterTypeError('"list": expected a list');
  return { items: list.map(DeviceFixModel.decode), count: intOr(json, 'count', 0) };
}
