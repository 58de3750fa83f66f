import { API } from '../../api/api';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import {
  WECHAT_ERR_OK,
  WECHAT_ERR_USER_CANCEL,
  type Wechat,
  WechatNotInstalledError,
  type WechatPayRequest,
  type WechatResponse,
} from '../../platform/wechat/index.ts';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { OrderStatus, RechargeOrder } from './recharge_models';

/** What the server says of the order behind a payment, once WeChat answered or the app came back. */
export type PaymentVerdict =
  | { kind: 'paid'; order: RechargeOrder }
  | { kind: 'unpaid'; order: RechargeOrder }
  /** Cancelled, or moved on past payment in a way that is not this payment's success. */
  | { kind: 'closed'; order: RechargeOrder }
  | { kind: 'unknown'; error: unknown };

/** The wait after a return to the app before the server is asked, when WeChat has not answered. */
export const RESUME_CHECK_DELAY_MS = 2000;

/** WeChat's notice reaches the server a moment after the phone's answer: a success answer is re-asked. */
const CONFIRM_ATTEMPTS = 3;
const CONFIRM_INTERVAL_MS = 1500;

/** A paid order stays paid when it goes on to a refund; only those states count as this payment's. */
const PAID_STATES: ReadonlySet<number> = new Set([
  OrderStatus.paid,
  OrderStatus.refunding,
  OrderStatus.refunded,
  OrderStatus.refundFailed,
]);

const wait = (ms: number) => new Promise<void>((resolve) => clock.timer(ms, resolve));

/**
 * Asks the server for the order of `prepayId`. When WeChat said the payment succeeded, an order the
 * server still holds unpaid is asked again a few times before the app believes the server.
 */
export async function verifyPayment(
  prepayId: string,
  { answeredSuccess }: { answeredSuccess: boolean },
): Promise<PaymentVerdict> {
  const attempts = answeredSuccess ? CONFIRM_ATTEMPTS : 1;
  let verdict: PaymentVerdict = { kind: 'unknown', error: null };
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) await wait(CONFIRM_INTERVAL_MS);
    try {
      const order = RechargeOrder.fromJson(await API.recharge.orderStatus(prepayId));
      if (PAID_STATES.has(order.status)) return { kind: 'paid', order };
      verdict = order.isPending ? { kind: 'unpaid', order } : { kind: 'closed', order };
      if (verdict.kind === 'closed') return verdict;
    } catch (error) {
      debugPrint(`查询支付结果失败: ${error instanceof APIError ? error.text : String(error)}`);
      verdict = { kind: 'unknown', error };
    }
  }
  return verdict;
}

/** Said when WeChat reported success but the server has not seen the payment (yet). */
const UNCONFIRMED_TEXT = '支付结果确认中，请稍后刷新订单';

/** The text of a WeChat answer that did not end in a payment the server knows. */
export function unpaidAnswerText(response: Extract<WechatResponse, { kind: 'pay' }> | null): string {
  if (response === null) return tr('支付失败');
  if (response.errCode === WECHAT_ERR_USER_CANCEL) return tr('取消支付');
  if (response.errCode === WECHAT_ERR_OK) return tr(UNCONFIRMED_TEXT);
  return response.errStr ?? tr('支付失败');
}

/** Hands the payment to WeChat; when it cannot be handed over, says why and answers false. */
async function handToWechat(wechat: Wechat, request: WechatPayRequest): Promise<boolean> {
  try {
    await wechat.sendPay(request);
    debugPrint('已发起微信支付');
    return true;
  } catch (error) {
    ToastUtil.showError(error instanceof WechatNotInstalledError ? tr('该手机上未安装微信') : tr('支付失败'));
    return false;
  }
}

export type PayResponse = Extract<WechatResponse, { kind: 'pay' }>;

/**
 * The one payment a page has handed to WeChat and waits on. An answer counts only for that prepay
 * id and only once; without one, the page asks the server itself. Either way `settle` gets the
 * server's verdict, with the answer when there was one. Nothing is settled once `end` is called.
 */
export class AwaitedPayment {
  private prepayId: string | null = null;
  private ended = false;

  constructor(
    private readonly wechat: Wechat,
    private readonly settle: (verdict: PaymentVerdict, response: PayResponse | null) => void,
  ) {}

  get awaiting(): boolean {
    return this.prepayId !== null;
  }

  /** Follows WeChat's payment answers until the returned function is called. */
  listen(): () => void {
    return this.wechat.onResponse((response) => {
      if (response.kind === 'pay') void this.answered(response);
    });
  }

  /** Hands `request` over; false, and nothing awaited, when WeChat could not take it. */
  async handOver(request: WechatPayRequest): Promise<boolean> {
    this.prepayId = request.prepayId;
    if (await handToWechat(this.wechat, request)) return true;
    this.prepayId = null;
    return false;
  }

  async answered(response: PayResponse): Promise<void> {
    const prepayId = this.prepayId;
    if (this.ended || prepayId === null || response.prepayId !== prepayId) {
      debugPrint(`忽略非本页发起的支付回调 (errCode ${response.errCode})`);
      return;
    }
    this.prepayId = null;
    await this.ask(prepayId, response);
  }

  /** No answer came: the server says how the payment went. False when none was awaited. */
  async askServer(): Promise<boolean> {
    const prepayId = this.prepayId;
    if (this.ended || prepayId === null) return false;
    this.prepayId = null;
    await this.ask(prepayId, null);
    return true;
  }

  end(): void {
    this.ended = true;
    this.prepayId = null;
  }

  private async ask(prepayId: string, response: PayResponse | null): Promise<void> {
    const verdict = await verifyPayment(prepayId, { answeredSuccess: response?.errCode === WECHAT_ERR_OK });
    if (!this.ended) this.settle(verdict, response);
  }
}
