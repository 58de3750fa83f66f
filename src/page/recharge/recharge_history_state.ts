import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { API } from '../../api/api';
import { ALL_ORDER_STATUSES } from '../../api/recharge_service';
import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { type AppState, appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { wechat as defaultWechat, type Wechat } from '../../platform/wechat/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';
import { loadFailure, type RefreshOutcome } from '../../widget/refresh_page_state';
import {
  AwaitedPayment,
  type PaymentVerdict,
  type PayResponse,
  RESUME_CHECK_DELAY_MS,
  unpaidAnswerText,
} from './payment_check';
import { OrderStatus, orderPageOf, type RechargeOrder, wechatPayRequestOf } from './recharge_models';

/** A paid order may ask for its money back while at most this many whole minutes have passed. */
const REFUND_WINDOW_MINUTES = 60;

/** The refund window: whole minutes since payment, cut toward zero, at most 60; none without payment. */
export function isWithinRefundPeriod(order: RechargeOrder, nowMs: number = clock.now()): boolean {
  const paid = order.payment.payDateTime;
  if (paid === null) return false;
  return Math.trunc((nowMs - paid.getTime()) / 60_000) <= REFUND_WINDOW_MINUTES;
}

/** A paid order whose plan is not on its SIM yet, within the refund window. */
export function canAskRefund(order: RechargeOrder, nowMs: number = clock.now()): boolean {
  return (
    order.status === OrderStatus.paid && order.rechargeStatus !== 1 && isWithinRefundPeriod(order, nowMs)
  );
}

/**
 * The order history: one status tab at a time, twenty orders a page, continue-payment, cancel and
 * refund of an order. Registered app-wide while its route is open, so a purchase page above it can
 * refresh it.
 */
export class RechargeHistoryController {
  status: number = ALL_ORDER_STATUSES;
  page = 1;
  hasMore = false;
  orders: RechargeOrder[] = [];
  isLoading = false;
  isLoaded = false;
  /** Why the tab's orders could not be had while it shows none of them; the tab shows it with a retry. */
  failure: string | null = null;

  /** The order whose payment was last continued here, and that payment. */
  private payOrder_: RechargeOrder | null = null;
  private readonly payment: AwaitedPayment;
  /** Counts loads: an answer to any load but the latest is dropped. */
  private loadSeq = 0;
  private readonly stops: (() => void)[] = [];
  private readonly timers: Timer[] = [];
  private closed = false;

  constructor(
    readonly imei: string,
    wechat: Wechat = defaultWechat,
  ) {
    this.payment = new AwaitedPayment(wechat, (verdict, response) =>
      this.showServerVerdict(verdict, response),
    );
    makeObservable<RechargeHistoryController, 'applyPage' | 'setLoading' | 'loadEnded'>(this, {
      status: observable,
      page: observable,
      hasMore: observable,
      orders: observableShallow,
      isLoading: observable,
      isLoaded: observable,
      failure: observable,
      onRefresh: action,
      retry: action,
      onStatusChanged: action,
      applyPage: action,
      setLoading: action,
      loadEnded: action,
    });
  }

  onInit(): void {
    sendUserEvent('recharge_history_enter');
    debugPrint('RechargeHistoryController onInit');
    LoadingUtil.loading();
    void this.fetchRechargeHistory({ isRefresh: true });
    this.stops.push(
      this.payment.listen(),
      appLifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state)),
    );
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.payment.end();
    sendUserEvent('recharge_history_leave');
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers.splice(0)) timer.cancel();
  }

  get hasPendingOrder(): boolean {
    return this.orders.some((order) => order.status === OrderStatus.pending);
  }

  /**
   * One page of the chosen tab. A load asked for while another runs is dropped, except a tab
   * switch (`supersede`), whose answer replaces any older one still under way.
   */
  async fetchRechargeHistory({
    isRefresh = false,
    isLoadMore = false,
    supersede = false,
  }: {
    isRefresh?: boolean;
    isLoadMore?: boolean;
    supersede?: boolean;
  } = {}): Promise<RefreshOutcome> {
    if (this.isLoading && !supersede) return 'done';
    const seq = ++this.loadSeq;
    this.setLoading();
    const status = this.status;
    try {
      const answer = await API.recharge.rechargeList(this.page, status, this.imei === '' ? null : this.imei);
      if (seq !== this.loadSeq) return 'done';
      const { orders, count } = orderPageOf(answer);
      debugPrint(`加载成功: ${orders.length} 条，共 ${count} 条`);
      LoadingUtil.dismiss();
      this.applyPage(orders, count, { isRefresh, isLoadMore });
      return this.hasMore ? 'done' : 'noMore';
    } catch (error) {
      if (seq !== this.loadSeq) return 'done';
      runInAction(() => {
        // A tab switched to holds the other tab's orders until its own come: they are not its answer.
        if (isRefresh && supersede) this.orders = [];
        this.failure = loadFailure(error, isRefresh && this.orders.length === 0);
      });
      return 'failed';
    } finally {
      if (seq === this.loadSeq) this.loadEnded();
    }
  }

  private setLoading(): void {
    this.isLoading = true;
  }

  private loadEnded(): void {
    this.isLoading = false;
    this.isLoaded = true;
  }

  private applyPage(
    orders: RechargeOrder[],
    count: number,
    { isRefresh, isLoadMore }: { isRefresh: boolean; isLoadMore: boolean },
  ): void {
    this.failure = null;
    if (isRefresh) {
      this.orders = orders;
      this.page = 2;
    } else if (isLoadMore) {
      this.orders.push(...orders);
      this.page += 1;
    }
    this.hasMore = this.orders.length < count;
  }

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    this.hasMore = false;
    return this.fetchRechargeHistory({ isRefresh: true });
  }

  onLoad(): Promise<RefreshOutcome> {
    return this.fetchRechargeHistory({ isLoadMore: true });
  }

  /** The retry of a tab whose orders could not be had, behind the loading overlay. */
  retry(): Promise<RefreshOutcome> {
    this.failure = null;
    LoadingUtil.loading();
    this.page = 1;
    return this.fetchRechargeHistory({ isRefresh: true, supersede: true });
  }

  onStatusChanged(value: number): void {
    if (value === this.status) return;
    sendUserEvent('recharge_history_tab_switch', { index: value });
    this.status = value;
    this.page = 1;
    LoadingUtil.loading();
    void this.fetchRechargeHistory({ isRefresh: true, supersede: true });
  }

  isWithinRefundPeriod(order: RechargeOrder): boolean {
    return isWithinRefundPeriod(order);
  }

  /** "立即支付" of an unpaid order: fresh payment parameters for it, handed to WeChat. */
  async payOrder(order: RechargeOrder): Promise<void> {
    sendUserEvent('recharge_pay_submit', { order_id: order.paymentNo });
    LoadingUtil.loading();
    this.payOrder_ = order;
    try {
      const answer = await API.recharge.continuePayment(order.paymentNo);
      debugPrint('申请继续支付成功');
      LoadingUtil.loading();
      const request = wechatPayRequestOf(answer);
      await this.payment.handOver(request);
    } catch (error) {
      ToastUtil.showError(riderText(error, { fallback: '支付失败' }));
    } finally {
      LoadingUtil.dismiss();
    }
  }

  /**
   * The server's word on the payment continued here, after WeChat's answer or a return without one
   * (a purchase page above pays its own orders and refreshes this list itself).
   */
  private showServerVerdict(verdict: PaymentVerdict, response: PayResponse | null): void {
    const order = this.payOrder_;
    if (verdict.kind !== 'unknown' && order) {
      const server = verdict.order;
      runInAction(() => {
        order.status = server.status;
        order.payment = server.payment;
        order.cancelTime = server.cancelTime;
      });
    }
    if (verdict.kind === 'paid') ToastUtil.showSuccess(tr('支付成功'));
    else if (verdict.kind === 'closed') ToastUtil.showError(verdict.order.statusText);
    else if (response) ToastUtil.showError(unpaidAnswerText(response));
  }

  didChangeAppLifecycleState(state: AppState): void {
    if (state !== 'resumed' || !this.payment.awaiting) return;
    // No answer came from WeChat by shortly after the return: the server says how the payment went.
    this.timers.push(clock.timer(RESUME_CHECK_DELAY_MS, () => void this.payment.askServer()));
  }

  async cancelOrder(order: RechargeOrder): Promise<void> {
    sendUserEvent('recharge_cancel_click', { order_id: order.paymentNo });
    LoadingUtil.loading();
    try {
      await API.recharge.cancelPayment(order.paymentNo);
      ToastUtil.showToast(tr('订单取消成功'));
      runInAction(() => {
        order.status = OrderStatus.cancelled;
        order.cancelTime = Math.floor(clock.now() / 1000);
      });
    } catch (error) {
      ToastUtil.showError(riderText(error));
    } finally {
      LoadingUtil.dismiss();
    }
  }

  async refundOrder(order: RechargeOrder): Promise<void> {
    sendUserEvent('recharge_refund_click', { order_id: order.paymentNo });
    LoadingUtil.loading();
    try {
      await API.recharge.refundPayment(order.paymentNo);
      ToastUtil.showToast(tr('退款申请已提交，请等待审核'));
      runInAction(() => (order.status = OrderStatus.refunding));
    } catch (error) {
      ToastUtil.showError(riderText(error));
    } finally {
      LoadingUtil.dismiss();
    }
  }
}
