import { tr } from '../kernel/tr';
import { ConverterTypeError } from './converters';
import { DecodedModel, field, fieldTable, orElse } from './field_table';
import { asJsonMap, type JsonMap, requireInt, requireText, textOr } from './json_fields';
import { readableRows } from './readable_rows';

const LOGISTICS_STATUS = fieldTable({
  status: field('status', requireText),
  time: field('time', requireText),
});

/** One step of the courier's track; its time is shown as the courier wrote it. */
export class LogisticsStatus extends DecodedModel(LOGISTICS_STATUS) {
  static decode(value: unknown): LogisticsStatus {
    return new LogisticsStatus(LOGISTICS_STATUS.read(asJsonMap(value, 'tracking step')));
  }
}

/** A list that may be missing or null (then empty); a present one must be a list. */
function steps(json: JsonMap, key: string): readonly LogisticsStatus[] {
  const list = json[key];
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new ConverterTypeError(`"${key}": expected a list`);
  }
  return readableRows(list ?? [], LogisticsStatus.decode, 'logistics step');
}

const text = orElse(textOr, '');

const LOGISTICS_INFO = fieldTable({
  list: field('list', steps),
  logo: field('logo', text),
  expName: field('expName', text),
});

/** The courier's track: its steps in the order given (newest first), logo and name. */
class LogisticsInfo extends DecodedModel(LOGISTICS_INFO) {
  static decode(value: unknown): LogisticsInfo {
    return new LogisticsInfo(LOGISTICS_INFO.read(asJsonMap(value, 'track')));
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

const LOGISTICS = fieldTable({
  id: field('id', requireInt),
  logisticsOrderNumber: field('logistics_order_number', requireText),
  logisticsCompany: field('logistics_company', requireText),
  deliveryStatus: field('delivery_status', requireInt),
  /** A shipment without a track reads as an empty one. */
  logisticsInfo: field('logistics_info', (json, key) => LogisticsInfo.decode(json[key] ?? {})),
});

/** One shipment; the first four keys are required. */
export class LogisticsModel extends DecodedModel(LOGISTICS) {
  static decode(value: unknown): LogisticsModel {
    return new LogisticsModel(LOGISTICS.read(asJsonMap(value, 'shipment')));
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
