/*
 * Draws the recharge order history: a row of status tabs, a refreshable list of order cards, and a
 * header button that starts a purchase. The page creates one controller, registers it for its
 * route and passes it down; the tabs, the list and the cards are observers, so they redraw when
 * the controller or an order changes. User actions flow the other way: cancel and refund pass
 * through a confirming dialog, while paying, switching tabs and loading call the controller
 * directly. The components hold no order data of their own.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { ALL_ORDER_STATUSES } from '../../api/recharge_service';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { Global } from '../../utils/global';
import { CopyTextIcon } from '../../widget/copy_text_icon';
import { EmptyPage } from '../../widget/empty_page';
import { LoadFailed } from '../../widget/load_failed';
import { PageHeader } from '../../widget/page_header';
import { RefreshArea } from '../../widget/refresh_page';
import { canAskRefund, isWithinRefundPeriod, RechargeHistoryController } from './recharge_history_state';
import { OrderStatus, type RechargeOrder } from './recharge_models';
import { formatOrderTime } from './recharge_time';
import './recharge.css';
import { toNamed } from '../routes';

/**
 * `value` is both what the controller sends as the list's status filter and what an order's own
 * status is matched against. `label` stays untranslated here and goes through `tr` when drawn. The
 * two colours serve the order badges; the tab buttons don't use them.
 */
export interface StatusTab {
  value: number;
  label: string;
  color: string;
  background: string;
}

/** The tabs in order; the same table colours each order's badge. */
export const STATUS_TABS: readonly StatusTab[] = [
  { value: ALL_ORDER_STATUSES, label: '全部', color: '#757575', background: '#F5F5F5' },
  { value: 0, label: '待支付', color: '#FF7D00', background: '#FFF7E8' },
  { value: 1, label: '支付成功', color: '#67C23A', background: '#F0F9EB' },
  { value: 2, label: '已取消', color: '#999999', background: '#EEEEEE' },
  { value: 3, label: '退款中', color: '#297AE9', background: '#EAF2FD' },
  { value: 4, label: '已退款', color: '#999999', background: '#EEEEEE' },
  { value: 5, label: '退款失败', color: '#F53F3F', background: '#FFECE8' },
];

/** The badge look of a status: its tab's colours, or grey text without background. */
export function badgeLookOf(status: number): { color: string; background: string } {
  // A status missing from the table finds no tab: 7, for example, gets grey text on a transparent
  // background instead of failing.
  const tab = STATUS_TABS.find((t) => t.value === status);
  return tab
    ? { color: tab.color, background: tab.background }
    : { color: '#999999', background: 'transparent' };
}

/**
 * Always two decimals, so 12.5 shows as ¥12.50 and a total of 0 as ¥0.00.
 */
const amountText = (order: RechargeOrder) => `¥${order.payment.totalAmount.toFixed(2)}`;

/**
 * `label` is the untranslated key: `tr` turns it into the visible text, while `data-row` keeps the
 * key itself, so a row can be found whatever the language. With `copy`, the icon receives exactly
 * the text that is shown.
 */
function InfoRow({ label, value, copy }: { label: string; value: string; copy?: boolean }) {
  return (
    <div className="recharge-card__row" style={{ fontSize: Global.isEnglish ? 12 : 14 }}>
      <span className="recharge-card__label">{tr(label)}</span>
      <span className="recharge-card__value" data-row={label}>
        {value}
        {copy ? <CopyTextIcon text={value} size={14} /> : null}
      </span>
    </div>
  );
}

/** The rows "订单号", "套餐" and "金额" of the cancel and refund dialogs. */
function OrderSummary({ order }: { order: RechargeOrder }) {
  const english = Global.isEnglish;
  // The labels also serve as React keys below, so they must stay distinct.
  const rows: [string, string][] = [
    ['订单号', order.paymentNo],
    ['套餐', order.package.name],
    ['金额', amountText(order)],
  ];
  return (
    <div className="recharge-summary" style={{ fontSize: english ? 12 : 14 }}>
      {rows.map(([label, value]) => (
        <div key={label} className="recharge-summary__row">
          <span className="recharge-summary__label" style={{ width: english ? 100 : 60 }}>
            {tr(label)}
          </span>
          <span className="recharge-summary__value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Nothing is sent until the dialog is confirmed. The promise can be dropped with `void` because
 * `cancelOrder` catches a failed request and shows it as a toast. It gets the same order object
 * the card draws, so its status change reaches that card.
 */
function confirmCancel(controller: RechargeHistoryController, order: RechargeOrder): void {
  HVSheet.showAlert({
    title: tr('取消订单'),
    contentWidget: <OrderSummary order={order} />,
    textAlign: 'left',
    cancelTitle: tr('再想想'),
    confirmTitle: tr('确认取消'),
    onConfirm: () => void controller.cancelOrder(order),
  });
}

function confirmRefund(controller: RechargeHistoryController, order: RechargeOrder): void {
  // The button was drawn from the clock at render time, and passing time alone redraws nothing, so
  // a card left on screen can still offer a refund that has run out. Minutes are cut to whole
  // ones: 60 min 59 s after payment still passes, 61 min does not.
  if (!isWithinRefundPeriod(order)) {
    ToastUtil.showError(tr('已超出退款期限'));
    // Fresh orders make the cards draw again, and `canAskRefund` is then asked with the current
    // time. If a load is already running, this one is dropped and that load's answer serves
    // instead.
    void controller.onRefresh();
    return;
  }
  HVSheet.showAlert({
    title: tr('申请退款'),
    contentWidget: <OrderSummary order={order} />,
    textAlign: 'left',
    confirmTitle: tr('确认退款'),
    onConfirm: () => void controller.refundOrder(order),
  });
}

/** One order; it redraws by itself when an action changes its status. */
const OrderCard = observer(function OrderCard({
  order,
  controller,
}: {
  order: RechargeOrder;
  controller: RechargeHistoryController;
}) {
  const look = badgeLookOf(order.status);
  const pay = order.payment;
  // The rows are collected in display order and rendered as an array, so each needs its own key.
  // Rows that depend on the order's state are pushed only when they apply.
  const rows: ReactNode[] = [<InfoRow key="no" label="订单号" value={order.paymentNo} copy />];
  // With an imei on the controller the list is requested for that one device, so the row would
  // repeat the same value on every card.
  if (controller.imei === '') rows.push(<InfoRow key="imei" label="IMEI" value={order.imei} copy />);
  rows.push(
    <div key="amount" className="recharge-card__row" style={{ fontSize: Global.isEnglish ? 12 : 14 }}>
      <span className="recharge-card__label">{tr('订单金额')}</span>
      <span className="recharge-card__value recharge-card__value--red" data-row="订单金额">
        {amountText(order)}
      </span>
    </div>,
    <InfoRow key="created" label="创建时间" value={formatOrderTime(order.createTime)} />,
  );
  // `payDateTime` is null for an order without a payment time. Formatting its raw 0 would show
  // 1970-01-01 08:00, so the row is left out.
  if (pay.payDateTime)
    rows.push(<InfoRow key="paid" label="支付时间" value={formatOrderTime(pay.payTime)} />);
  if (order.rechargeStatus === 1) {
    rows.push(<InfoRow key="recharged" label="充值时间" value={formatOrderTime(order.rechargeTime)} />);
  }
  if (order.status === OrderStatus.refunded) {
    rows.push(<InfoRow key="refunded" label="退款时间" value={formatOrderTime(order.refundTime)} />);
  }
  // `cancelOrder` fills `cancelTime` in whole seconds together with the status, so this row
  // appears right after a successful cancel, without a reload.
  if (order.status === OrderStatus.cancelled) {
    rows.push(<InfoRow key="cancelled" label="取消时间" value={formatOrderTime(order.cancelTime)} />);
  }
  // True only for a paid order, so it never coincides with the pending state. That is why the
  // button area below can treat "not pending" as the refund case.
  const refundable = canAskRefund(order);
  // The button area is left out entirely when the order is neither pending nor refundable. A paid
  // order whose recharge status is 1, for example, shows its status line but no button.
  return (
    <div className="recharge-card" data-testid="order-card" data-payment-no={order.paymentNo}>
      <div className="recharge-card__head">
        <div className="recharge-card__title">
          <div className="recharge-card__name">{order.package.name}</div>
          {order.status === OrderStatus.paid ? (
            <div className="recharge-card__remind">
              <SvgIcon name="ic_circle_remind" size={12} />
              <span>{order.rechargeStatusText}</span>
            </div>
          ) : null}
        </div>
        <span
          className="recharge-badge"
          data-testid="order-status"
          style={{ color: look.color, background: look.background }}
        >
          {order.statusText}
        </span>
      </div>
      {rows}
      {order.status === OrderStatus.refunding ? (
        <div className="recharge-card__note">
          <SvgIcon name="ic_clock" size={14} />
          <span>{tr('退款金额将在24小时内原路退回，请注意查收。')}</span>
        </div>
      ) : null}
      {order.status === OrderStatus.pending || refundable ? (
        <div className="recharge-card__actions">
          {order.status === OrderStatus.pending ? (
            <>
              <button
                type="button"
                className="recharge-button recharge-button--outline"
                onClick={() => confirmCancel(controller, order)}
              >
                {tr('取消订单')}
              </button>
              <button
                type="button"
                className="recharge-button recharge-button--filled"
                onClick={() => void controller.payOrder(order)}
              >
                {tr('立即支付')}
              </button>
            </>
          ) : (
            <button
              type="button"
              className="recharge-button recharge-button--orange"
              onClick={() => confirmRefund(controller, order)}
            >
              {tr('申请退款')}
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
});

/**
 * A tap on the tab already chosen does nothing, since `onStatusChanged` returns early for an equal
 * value.
 */
const StatusTabs = observer(function StatusTabs({ controller }: { controller: RechargeHistoryController }) {
  return (
    <div className="recharge-tabs" role="tablist" data-testid="recharge-tabs">
      {STATUS_TABS.map((tab) => {
        // The controller sets its status before it asks for the orders, so the highlight moves at
        // once while the previous tab's cards stay until the answer comes.
        const on = tab.value === controller.status;
        return (
          <button
            key={tab.value}
            type="button"
            role="tab"
            aria-selected={on}
            className={`recharge-tabs__tab${on ? ' recharge-tabs__tab--on' : ''}`}
            style={{ fontSize: Global.isEnglish ? 14 : 16 }}
            onClick={() => controller.onStatusChanged(tab.value)}
          >
            {tr(tab.label)}
          </button>
        );
      })}
    </div>
  );
});

const OrderList = observer(function OrderList({ controller }: { controller: RechargeHistoryController }) {
  const orders = controller.orders;
  // Loading more is offered only while fewer orders are held than the server counts: 20 of 45
  // allows it, 45 of 45 does not. A failure takes precedence over the other views. The empty page
  // waits for `isLoaded`, so before the first load has ended an empty list is drawn rather than a
  // claim that there is no data.
  return (
    <RefreshArea
      onRefresh={() => controller.onRefresh()}
      onLoadMore={controller.hasMore ? () => controller.onLoad() : undefined}
    >
      {controller.failure !== null ? (
        <LoadFailed
          text={controller.failure}
          onRetry={() => void controller.retry()}
          style={{ paddingTop: 120 }}
        />
      ) : orders.length === 0 && controller.isLoaded ? (
        <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />
      ) : (
        <div className="recharge-list" data-testid="order-list">
          {orders.map((order) => (
            <OrderCard key={`${order.id}-${order.paymentNo}`} order={order} controller={controller} />
          ))}
        </div>
      )}
    </RefreshArea>
  );
});

/** "充值": buying starts here, unless an unpaid order waits. */
function startBuying(controller: RechargeHistoryController): void {
  if (controller.hasPendingOrder) {
    HVSheet.showAlert({
      title: tr('温馨提示'),
      content: tr('存在未支付订单，请先支付或取消该订单，然后重新下单'),
      isSingleButton: true,
    });
  } else if (controller.imei !== '') {
    // A page bound to one device passes its imei on to the payment route. Without one there is no
    // device to buy for yet, so the device list opens instead.
    void toNamed('/deviceRechargePay', controller.imei);
  } else {
    void toNamed('/rechargeDeviceList');
  }
}

/** "/deviceRecharge": the data-plan orders of every device, or of the one named by {"imei"}. */
export default function RechargeHistoryPage({ route }: PageProps<{ imei?: unknown } | undefined>) {
  // The initializer runs once per mounted page, so redraws keep the same controller with its
  // orders and pending payment. The argument is untyped: anything but a string becomes '', which
  // means the orders of every device.
  const [controller] = useState(() => {
    const imei = route.args?.imei;
    return new RechargeHistoryController(typeof imei === 'string' ? imei : '');
  });
  // Registration comes before `onInit`, so the controller can already be found when its first load
  // starts.
  useEffect(() => {
    controllers.inRoute(route.key, () => controllers.put(RechargeHistoryController, controller));
    controller.onInit();
    return () => {
      // Another controller may have been registered under the same class since; removing the entry
      // unchecked would take that one away.
      if (controllers.maybeFind(RechargeHistoryController) === controller) {
        controllers.delete(RechargeHistoryController);
      }
      // Runs whether or not the entry was removed: it ends the awaited payment, detaches the
      // listeners and cancels the timers.
      controller.onClose();
    };
  }, [controller, route.key]);
  return (
    <IonPage className="recharge-page" data-testid="recharge-history">
      <PageHeader
        title={tr('充值记录')}
        actions={
          <button
            type="button"
            className="recharge-header-action"
            data-testid="recharge-buy"
            onClick={() => startBuying(controller)}
          >
            {tr('充值')}
          </button>
        }
      />
      <div className="recharge-page__body">
        <StatusTabs controller={controller} />
        <div className="recharge-page__list">
          <OrderList controller={controller} />
        </div>
      </div>
    </IonPage>
  );
}
