import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../api/api';
import { clock, type Timer } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import type { JsonMap } from '../../model/json_fields';
import { answerRows, readableRows } from '../../model/readable_rows';
import { type AppState, appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { wechat as defaultWechat, type Wechat } from '../../platform/wechat/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';
import type { PaymentSuccessArgs } from '../route_args';
import {
  AwaitedPayment,
  type PaymentVerdict,
  type PayResponse,
  RESUME_CHECK_DELAY_MS,
  unpaidAnswerText,
  verifyPayment,
} from './payment_check';
import { RechargeHistoryController } from './recharge_history_state';
import { RechargePackage, wechatPayRequestOf } from './recharge_models';

export interface PayMethod {
  id: number;
  /** A translation key. */
  label: string;
  icon: string;
}

/** Where the purchase page goes; the page gives the navigator's moves, tests their own. */
export interface RechargePayHost {
  /** Leaves the purchase page (a failed or empty package list). */
  close(): void;
  /** "返回订单列表": back to the order history below. */
  backToHistory(): void;
  /** The purchase page makes way for the confirmation page. */
  showSuccess(args: PaymentSuccessArgs): void;
}

/** A failed or empty package list closes the page this long after its toast. */
const CLOSE_DELAY_MS = 1000;

/**
 * The purchase of one data plan: the packages, the order created on the server, the payment handed
 * to WeChat and its outcome. WeChat's answer on the phone is not the outcome: the server is asked
 * which state the order is in, and only an answer for the payment this page handed over counts.
 */
export class RechargePayState {
  packages: RechargePackage[] = [];
  selectedIndex = 0;
  selectedPayMethod = 0;
  readonly payMethods: readonly PayMethod[] = [{ id: 0, label: '微信支付', icon: 'ic_wechat_pay' }];
  isPaying = false;
  /** The package whose order was created but is not paid. */
  pendingOrderIndex: number | null = null;
  /** The payment parameters of the current order, kept until it is paid. */
  payParams: JsonMap = {};

  /** The payment handed to WeChat, whose answer is awaited. */
  private readonly payment: AwaitedPayment;
  private creating = false;
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  private readonly timers: Timer[] = [];

  constructor(
    readonly imei: string,
    private readonly host: RechargePayHost,
    wechat: Wechat = defaultWechat,
  ) {
    this.payment = new AwaitedPayment(wechat, (verdict, response) => this.settle(verdict, response));
    makeObservable<RechargePayState, 'applyPackages' | 'setPaying' | 'setPendingOrder' | 'paymentSettled'>(
      this,
      {
        packages: observableShallow,
        selectedIndex: observable,
        selectedPayMethod: observable,
        isPaying: observable,
        pendingOrderIndex: observable,
        onOptionChange: action,
        choosePayMethod: action,
        applyPackages: action,
        setPaying: action,
        setPendingOrder: action,
        paymentSettled: action,
      },
    );
  }

  get selected(): RechargePackage | null {
    return this.packages[this.selectedIndex] ?? null;
  }

  init(): void {
    sendUserEvent('recharge_pay_enter');
    this.stops.push(appLifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state)));
    void this.fetchPackage();
    this.stops.push(this.payment.listen());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.payment.end();
    sendUserEvent('recharge_pay_leave');
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers.splice(0)) timer.cancel();
  }

  async fetchPackage(): Promise<void> {
    LoadingUtil.loading();
    try {
      const answer = await API.recharge.packageList();
      const list = answerRows(answer, 'recharge packages');
      const offered = readableRows(list, RechargePackage.fromJson, 'recharge package').filter(
        (p) => p.offered,
      );
      this.applyPackages(offered);
      if (this.packages.length === 0) {
        ToastUtil.showToast(tr('暂无数据'));
        this.closeSoon();
      }
    } catch (error) {
      ToastUtil.showError(riderText(error, { fallback: '加载失败' }));
      this.closeSoon();
    } finally {
      LoadingUtil.dismiss();
    }
  }

  private applyPackages(offered: RechargePackage[]): void {
    this.packages.push(...offered);
  }

  private closeSoon(): void {
    this.timers.push(clock.timer(CLOSE_DELAY_MS, () => !this.disposed && this.host.close()));
  }

  onOptionChange(index: number): void {
    if (index !== this.selectedIndex && index >= 0 && index < this.packages.length)
      this.selectedIndex = index;
  }

  choosePayMethod(id: number): void {
    this.selectedPayMethod = id;
  }

  /** "立即支付". */
  handlePay(): void {
    const chosen = this.selected;
    if (!chosen || this.isPaying) return;
    sendUserEvent('recharge_pay_submit', { amount: chosen.price });
    if (this.pendingOrderIndex !== null && this.pendingOrderIndex !== this.selectedIndex) {
      HVSheet.showAlert({
        title: tr('温馨提示'),
        content: tr('存在未支付订单，请先支付或取消该订单，然后重新下单'),
        confirmTitle: tr('返回订单列表'),
        onConfirm: () => {
          this.refreshPayList();
          this.host.backToHistory();
        },
      });
      return;
    }
    void this.startPayment();
  }

  async startPayment(): Promise<void> {
    const chosen = this.selected;
    if (!chosen) return;
    // No order is made for no device: it could never be applied to a SIM.
    if (this.imei === '') {
      ToastUtil.showError(tr('IMEI为空'));
      return;
    }
    LoadingUtil.loading();
    this.setPaying(true);
    if (this.pendingOrderIndex !== null) {
      await this.payRememberedOrder();
      return;
    }
    this.creating = true;
    try {
      const answer = await API.recharge.createOrder(chosen.id, this.imei);
      debugPrint('订单创建成功');
      this.refreshPayList();
      this.payParams = { ...this.payParams, ...(answer as JsonMap) };
      await this.wxPay();
    } catch (error) {
      debugPrint(`订单创建失败: ${error instanceof Error ? error.name : 'error'}`);
      this.setPaying(false);
      ToastUtil.showError(riderText(error));
    } finally {
      this.creating = false;
      LoadingUtil.dismiss();
    }
  }

  /**
   * The unpaid order of the selected package again. It may have been paid after all (WeChat's
   * answer got lost): the server is asked first, so it is never paid twice.
   */
  private async payRememberedOrder(): Promise<void> {
    const prepayId = typeof this.payParams.prepayid === 'string' ? this.payParams.prepayid : '';
    const verdict = await verifyPayment(prepayId, { answeredSuccess: false });
    if (this.disposed) return;
    if (verdict.kind === 'paid') return this.paymentDone();
    if (verdict.kind === 'closed') {
      // Cancelled meanwhile (from the history, or another phone): this package starts afresh.
      this.setPendingOrder(null);
      this.payParams = {};
      this.setPaying(false);
      LoadingUtil.dismiss();
      return this.startPayment();
    }
    if (verdict.kind === 'unknown') {
      this.setPaying(false);
      ToastUtil.showError(riderText(verdict.error));
      return;
    }
    await this.wxPay();
  }

  /** Hands the current order's payment to WeChat, which takes over the screen. */
  async wxPay(): Promise<void> {
    let request: ReturnType<typeof wechatPayRequestOf>;
    try {
      request = wechatPayRequestOf(this.payParams);
    } catch (error) {
      debugPrint(`支付参数无法读取: ${error instanceof Error ? error.message : 'error'}`);
      this.setPaying(false);
      ToastUtil.showError(tr('支付失败'));
      return;
    }
    LoadingUtil.loading();
    if (!(await this.payment.handOver(request))) {
      this.rememberUnpaid();
      this.setPaying(false);
    }
  }

  private settle(verdict: PaymentVerdict, response: PayResponse | null): void {
    if (verdict.kind === 'paid') {
      this.paymentDone();
      return;
    }
    this.setPaying(false);
    LoadingUtil.dismiss();
    if (verdict.kind === 'closed') {
      this.setPendingOrder(null);
      this.payParams = {};
      ToastUtil.showError(verdict.order.statusText);
      return;
    }
    // Unpaid, or the server could not be asked: the order is kept, and asked about again first.
    this.rememberUnpaid();
    if (response) ToastUtil.showError(unpaidAnswerText(response));
    else if (verdict.kind === 'unknown') ToastUtil.showError(riderText(verdict.error));
  }

  private paymentDone(): void {
    LoadingUtil.dismiss();
    this.payParams = {};
    this.paymentSettled();
    this.refreshPayList();
    this.navigateToPaymentSuccess();
  }

  private rememberUnpaid(): void {
    this.setPendingOrder(this.selectedIndex);
  }

  navigateToPaymentSuccess(): void {
    const chosen = this.selected;
    this.host.showSuccess({
      packageName: chosen?.name ?? '',
      amount: chosen?.price ?? '',
      duration: chosen?.year ?? 0,
      imei: this.imei,
    });
  }

  /** An order history open below hears of every new or paid order. */
  refreshPayList(): void {
    void controllers.maybeFind(RechargeHistoryController)?.onRefresh();
  }

  didChangeAppLifecycleState(state: AppState): void {
    if (state === 'resumed' && this.isPaying) void this.checkPaymentStatus();
  }

  /**
   * Back in the app while paying. When WeChat has not answered by 2 s later, the server says whether
   * the order was paid; an unpaid one is remembered, so the next "立即支付" pays it and makes no new one.
   */
  async checkPaymentStatus(): Promise<void> {
    try {
      if (!this.isPaying) return;
      await new Promise<void>((resolve) => this.timers.push(clock.timer(RESUME_CHECK_DELAY_MS, resolve)));
      if (this.disposed || !this.isPaying || this.creating) return;
      if (!(await this.payment.askServer())) this.setPaying(false);
    } catch (error) {
      debugPrint(`检查支付状态失败: ${String(error)}`);
    }
  }

  private setPaying(value: boolean): void {
    this.isPaying = value;
  }

  private setPendingOrder(index: number | null): void {
    this.pendingOrderIndex = index;
  }

  /** Paid: nothing is pending or paying any more. */
  private paymentSettled(): void {
    this.pendingOrderIndex = null;
    this.isPaying = false;
  }
}
