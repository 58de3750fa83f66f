import { tr } from '../kernel/tr';
import { ConverterTypeError } from './converters';
import { asJsonMap, requireInt, requireText, textOr } from './json_fields';
import { readableRows } from './readable_rows';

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
      readableRows(list ?? [], LogisticsStatus.decode, 'logistics step'),
      textOr(json, 'logo', ''),
      textOr(json, 'expName', ''),
    );
  }
}

/** A delivery state's label. */
class StatusModel {
  constructor(readonly title: string) {}
}

/** Delivery states of a shipment and their labels. */
const logisticsStatus: Readonly<Record<number, StatusModel>> = {
  [-1]: new StatusModel('只填写了快递单'),
  0: new StatusModel('已揽件'),
  1: new StatusModel('运输中'),
  2: new StatusModel('正在派件'),
  3: new StatusModel('已签收'),
  4: new StatusModel('派件失败'),
  5: new StatusModel('疑难件'),
  6: new StatusModel('退件签收'),
};

const DELIVERY_SIGNED = 3;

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
