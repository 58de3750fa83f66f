import { makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../kernel/tr';
import { ConverterTypeError, type Id, jsonValueText } from '../../model/converters';
import { FieldModel, type FieldsOf, field, fieldTable, mutable, orElse } from '../../model/field_table';
import {
  asJsonMap,
  decimalOf,
  idOr,
  intOr,
  type JsonMap,
  optionalMap,
  requireText,
  textOr,
} from '../../model/json_fields';
import { answerList, readablePage } from '../../model/readable_rows';
import type { WechatPayRequest } from '../../platform/wechat/index.ts';

/**
 * The data-plan records as the server sends them. Times are whole seconds since the epoch; amounts
 * are yuan. A key that is absent or null takes its default; a value of another JSON type fails the
 * whole answer, which the page that asked reports.
 */

/** A decimal text such as "12.5"; a text that is no number reads 0. Another JSON type fails. */
function amountOf(json: JsonMap, key: string): number {
  return decimalOf(textOr(json, key, '')) ?? 0;
}

function dateOfSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

function debugText(name: string, fields: Record<string, unknown>): string {
  const body = Object.entries(fields)
    .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? String(v) : v}`)
    .join(', ');
  return `${name}{${body}}`;
}

/** A validity of `years`: "1 year", "2 years" (the plural key "年1" above one). */
export function validityText(years: number): string {
  return `${years} ${years <= 1 ? tr('年') : tr('年1')}`;
}

const int = orElse(intOr, 0);
const text = orElse(textOr, '');

const RECHARGE_PACKAGE = fieldTable({
  id: field('id', int),
  name: field('name', text),
  /** Shown unchanged after "¥". */
  price: field('price', orElse(textOr, '0.00')),
  originPrice: field('origin_price', orElse(textOr, '0.00')),
  flow: field('flow', int),
  /** Validity in years. */
  year: field('year', int),
  desc: field('desc', text),
  status: field('status', int),
  createtime: field('createtime', int),
});

/** One purchasable data plan; only packages with a status above 0 are offered. */
export class RechargePackage extends FieldModel(RECHARGE_PACKAGE) {
  static fromJson(value: unknown): RechargePackage {
    return new RechargePackage(RECHARGE_PACKAGE.read(asJsonMap(value, 'package')));
  }

  get offered(): boolean {
    return this.status > 0;
  }

  override toString(): string {
    return debugText('RechargePackage', RECHARGE_PACKAGE.pick(this));
  }
}

const PAYMENT_INFO = fieldTable({
  id: field('id', int),
  totalAmount: field('total_amount', amountOf),
  returnAmount: field('return_amount', amountOf),
  paymentNo: field('payment_no', text),
  orderId: field('order_id', int),
  /** 0 or below: not paid. */
  payTime: field('pay_time', int),
  payType: field('pay_type', int),
  transactionId: field('transaction_id', text),
});

/** The payment of one order. */
export class PaymentInfo extends FieldModel(PAYMENT_INFO) {
  static fromJson(value: unknown): PaymentInfo {
    return new PaymentInfo(PAYMENT_INFO.read(asJsonMap(value, 'payment')));
  }

  get payDateTime(): Date | null {
    return this.payTime > 0 ? dateOfSeconds(this.payTime) : null;
  }

  override toString(): string {
    return debugText('PaymentInfo', PAYMENT_INFO.pick(this));
  }
}

export const OrderStatus = {
  pending: 0,
  paid: 1,
  cancelled: 2,
  refunding: 3,
  refunded: 4,
  refundFailed: 5,
} as const;

const STATUS_TEXTS: Record<number, string> = {
  0: '待支付',
  1: '支付成功',
  2: '已取消',
  3: '退款中',
  4: '已退款',
  5: '退款失败',
};

const RECHARGE_STATUS_TEXTS: Record<number, string> = {
  0: '已支付订单，1小时内完成充值，请耐心等待',
  1: '充值成功',
  2: '充值失败',
};

const UNKNOWN_STATUS = '未知状态';

/** A nested record that may be absent or null, then read as an empty one. */
function recordOrEmpty<T extends { toJson(): unknown }>(key: string, read: (value: unknown) => T) {
  return field(
    key,
    (json, k) => read(optionalMap(json, k) ?? {}),
    (value: T) => value.toJson(),
  );
}

const RECHARGE_ORDER = fieldTable({
  id: field('id', int),
  /** The order number: shown, copied, and the key that cancel, continue-payment and refund use. */
  paymentNo: field('payment_no', text),
  imei: field('imei', text),
  packageId: field('package_id', int),
  package: recordOrEmpty('package', RechargePackage.fromJson),
  userId: field('user_id', orElse<Id>(idOr, 0)),
  status: mutable(field('status', int)),
  rechargeStatus: field('recharge_status', int),
  cancelTime: mutable(field('cancel_time', int)),
  refundTime: field('refund_time', int),
  createTime: field('createtime', int),
  rechargeTime: field('recharge_time', int),
  payment: mutable(recordOrEmpty('payment', PaymentInfo.fromJson)),
});

/** One data-plan order of the user; its status is observable so its card redraws when it changes. */
export class RechargeOrder extends FieldModel(RECHARGE_ORDER) {
  constructor(fields: FieldsOf<typeof RECHARGE_ORDER>) {
    super(fields);
    makeObservable(this, { status: observable, cancelTime: observable, payment: observableRef });
  }

  static fromJson(value: unknown): RechargeOrder {
    return new RechargeOrder(RECHARGE_ORDER.read(asJsonMap(value, 'order')));
  }

  get isPending(): boolean {
    return this.status === OrderStatus.pending;
  }

  get isPaid(): boolean {
    return this.status === OrderStatus.paid;
  }

  get isRefunded(): boolean {
    return this.status === OrderStatus.refunded;
  }

  get statusText(): string {
    return tr(STATUS_TEXTS[this.status] ?? UNKNOWN_STATUS);
  }

  get rechargeStatusText(): string {
    return tr(RECHARGE_STATUS_TEXTS[this.rechargeStatus] ?? UNKNOWN_STATUS);
  }

  get createDateTime(): Date {
    return dateOfSeconds(this.createTime);
  }

  override toString(): string {
    return debugText('RechargeOrder', RECHARGE_ORDER.pick(this));
  }
}

/**
 * The WeChat payment request of the answer of "createOrder" or "orderContinuePay": five texts and
 * "sign" as they stand, "timestamp" through its text form as an integer. Anything else fails.
 */
export function wechatPayRequestOf(params: unknown): WechatPayRequest {
  const json = asJsonMap(params, 'payment parameters');
  const stamp = json.timestamp === undefined || json.timestamp === null ? '' : jsonValueText(json.timestamp);
  if (!/^-?\d{1,15}$/.test(stamp)) throw new ConverterTypeError('"timestamp": expected an integer');
  return {
    appId: requireText(json, 'appid'),
    partnerId: requireText(json, 'partnerid'),
    prepayId: requireText(json, 'prepayid'),
    packageValue: requireText(json, 'package'),
    nonceStr: requireText(json, 'noncestr'),
    timeStamp: Number(stamp),
    sign: requireText(json, 'sign'),
  };
}

/** A page of "/app/recharge/orderList": the orders and the number of matching orders in all. */
export function orderPageOf(data: unknown): { orders: RechargeOrder[]; count: number } {
  const { json, list } = answerList(data, 'recharge order page');
  const { rows, count } = readablePage(
    list,
    intOr(json, 'count', 0),
    RechargeOrder.fromJson,
    'recharge order',
  );
  return { orders: rows, count };
}
