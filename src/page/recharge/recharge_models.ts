import { makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../kernel/tr';
import { ConverterTypeError, type Id, jsonValueText } from '../../model/converters';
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

/** One purchasable data plan; only packages with a status above 0 are offered. */
export class RechargePackage {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Shown unchanged after "¥". */
    readonly price: string,
    readonly originPrice: string,
    readonly flow: number,
    /** Validity in years. */
    readonly year: number,
    readonly desc: string,
    readonly status: number,
    readonly createtime: number,
  ) {}

  static fromJson(value: unknown): RechargePackage {
    const json = asJsonMap(value, 'package');
    return new RechargePackage(
      intOr(json, 'id', 0),
      textOr(json, 'name', ''),
      textOr(json, 'price', '0.00'),
      textOr(json, 'origin_price', '0.00'),
      intOr(json, 'flow', 0),
      intOr(json, 'year', 0),
      textOr(json, 'desc', ''),
      intOr(json, 'status', 0),
      intOr(json, 'createtime', 0),
    );
  }

  get offered(): boolean {
    return this.status > 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      origin_price: this.originPrice,
      flow: this.flow,
      year: this.year,
      desc: this.desc,
      status: this.status,
      createtime: this.createtime,
    };
  }

  toString(): string {
    return debugText('RechargePackage', {
      id: this.id,
      name: this.name,
      price: this.price,
      originPrice: this.originPrice,
      flow: this.flow,
      year: this.year,
      desc: this.desc,
      status: this.status,
      createtime: this.createtime,
    });
  }
}

/** The payment of one order. */
export class PaymentInfo {
  constructor(
    readonly id: number,
    readonly totalAmount: number,
    readonly returnAmount: number,
    readonly paymentNo: string,
    readonly orderId: number,
    /** 0 or below: not paid. */
    readonly payTime: number,
    readonly payType: number,
    readonly transactionId: string,
  ) {}

  static fromJson(value: unknown): PaymentInfo {
    const json = asJsonMap(value, 'payment');
    return new PaymentInfo(
      intOr(json, 'id', 0),
      amountOf(json, 'total_amount'),
      amountOf(json, 'return_amount'),
      textOr(json, 'payment_no', ''),
      intOr(json, 'order_id', 0),
      intOr(json, 'pay_time', 0),
      intOr(json, 'pay_type', 0),
      textOr(json, 'transaction_id', ''),
    );
  }

  get payDateTime(): Date | null {
    return this.payTime > 0 ? dateOfSeconds(this.payTime) : null;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      total_amount: this.totalAmount,
      return_amount: this.returnAmount,
      payment_no: this.paymentNo,
      order_id: this.orderId,
      pay_time: this.payTime,
      pay_type: this.payType,
      transaction_id: this.transactionId,
    };
  }

  toString(): string {
    return debugText('PaymentInfo', {
      id: this.id,
      totalAmount: this.totalAmount,
      returnAmount: this.returnAmount,
      paymentNo: this.paymentNo,
      orderId: this.orderId,
      payTime: this.payTime,
      payType: this.payType,
      transactionId: this.transactionId,
    });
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

/** One data-plan order of the user; its status is observable so its card redraws when it changes. */
export class RechargeOrder {
  status: number;
  cancelTime: number;
  payment: PaymentInfo;
  readonly package: RechargePackage;

  constructor(
    readonly id: number,
    /** The order number: shown, copied, and the key that cancel, continue-payment and refund use. */
    readonly paymentNo: string,
    readonly imei: string,
    readonly packageId: number,
    pack: RechargePackage,
    readonly userId: Id,
    status: number,
    readonly rechargeStatus: number,
    cancelTime: number,
    readonly refundTime: number,
    readonly createTime: number,
    readonly rechargeTime: number,
    payment: PaymentInfo,
  ) {
    this.package = pack;
    this.status = status;
    this.cancelTime = cancelTime;
    this.payment = payment;
    makeObservable(this, { status: observable, cancelTime: observable, payment: observableRef });
  }

  static fromJson(value: unknown): RechargeOrder {
    const json = asJsonMap(value, 'order');
    return new RechargeOrder(
      intOr(json, 'id', 0),
      textOr(json, 'payment_no', ''),
      textOr(json, 'imei', ''),
      intOr(json, 'package_id', 0),
      RechargePackage.fromJson(optionalMap(json, 'package') ?? {}),
      idOr(json, 'user_id', 0),
      intOr(json, 'status', 0),
      intOr(json, 'recharge_status', 0),
      intOr(json, 'cancel_time', 0),
      intOr(json, 'refund_time', 0),
      intOr(json, 'createtime', 0),
      intOr(json, 'recharge_time', 0),
      PaymentInfo.fromJson(optionalMap(json, 'payment') ?? {}),
    );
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

  toJson(): JsonMap {
    return {
      id: this.id,
      payment_no: this.paymentNo,
      imei: this.imei,
      package_id: this.packageId,
      package: this.package.toJson(),
      user_id: this.userId,
      status: this.status,
      recharge_status: this.rechargeStatus,
      cancel_time: this.cancelTime,
      refund_time: this.refundTime,
      createtime: this.createTime,
      recharge_time: this.rechargeTime,
      payment: this.payment.toJson(),
    };
  }

  toString(): string {
    return debugText('RechargeOrder', {
      id: this.id,
      paymentNo: this.paymentNo,
      imei: this.imei,
      packageId: this.packageId,
      package: this.package,
      userId: this.userId,
      status: this.status,
      rechargeStatus: this.rechargeStatus,
      cancelTime: this.cancelTime,
      refundTime: this.refundTime,
      createTime: this.createTime,
      rechargeTime: this.rechargeTime,
      payment: this.payment,
    });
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
