/*
 * Draws the screen where a data plan is chosen and paid for, and joins it to the navigator. The
 * page component builds one state object per mount, hands it navigation moves bound to its own
 * route key, starts it in an effect and disposes of it on unmount. The observer components read
 * that shared state and send clicks back to it, so tiles, order summary and pay bar follow the
 * same selection. Until packages have loaded, the card area and the bar stay empty.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { IonSpinner } from '../../widget/ionic/spinner.ts';
import { PageHeader } from '../../widget/page_header';
import type { PaymentSuccessArgs } from '../route_args';
import { type RechargePackage, validityText } from './recharge_models';
import { type RechargePayHost, RechargePayState } from './recharge_pay_state';
import './recharge.css';
import { offNamed, popUntil } from '../routes';

/** The purchase page's moves, for the page of route `key` only. */
function navigatorHost(key: number, imei: string): RechargePayHost {
  // Checked at the moment of each call, not once: the state calls back after timers and server
  // answers, when another page may already lie on top, and an unguarded back() would close that
  // one.
  const onTop = () => appNavigator.current?.key === key;
  return {
    close: () => {
      if (onTop()) appNavigator.back();
    },
    backToHistory: () => {
      // A history already in the stack is returned to rather than opened a second time.
      if (appNavigator.entries.some((e) => e.name === '/deviceRecharge')) popUntil('/deviceRecharge');
      // Opened without a history below (the SIM banner): the device's orders take this page's place.
      else if (onTop()) void offNamed('/deviceRecharge', { imei });
    },
    showSuccess: (args: PaymentSuccessArgs) => {
      // The confirmation replaces this page, so going back from it does not lead to a purchase
      // already paid.
      if (onTop()) void offNamed('/paymentSuccess', args);
    },
  };
}

const PackageTiles = observer(function PackageTiles({ state }: { state: RechargePayState }) {
  // Three tiles share a row: a 360 px wide screen gives (360 - 16) / 3, about 114.7 px each.
  const width = (screenWidth() - 16) / 3;
  return (
    <div className="recharge-pay__tiles" data-testid="package-tiles">
      {state.packages.map((pack: RechargePackage, index) => {
        // The index is the position in the filtered list, the same number that onOptionChange
        // checks and pendingOrderIndex remembers; the package id serves only as the React key.
        const on = index === state.selectedIndex;
        return (
          <button
            key={pack.id}
            type="button"
            className={`recharge-pay__tile${on ? ' recharge-pay__tile--on' : ''}`}
            aria-pressed={on}
            style={{ width }}
            onClick={() => state.onOptionChange(index)}
          >
            <span className="recharge-pay__tile-name">{pack.name}</span>
            <span className="recharge-pay__tile-price">{`¥${pack.price}`}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The label is a translation key. It is translated for display but stays raw in data-row, so a row
 * can be found in whatever language is shown.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`recharge-pay__row${strong ? ' recharge-pay__row--strong' : ''}`}>
      <span>{tr(label)}</span>
      <span data-row={label}>{value}</span>
    </div>
  );
}

const PayBody = observer(function PayBody({ state }: { state: RechargePayState }) {
  const chosen = state.selected;
  // Nothing is selected while the list is empty, which covers loading as well as the second
  // between a failed load and closing.
  if (!chosen) return null;
  return (
    <>
      <div className="recharge-pay__card">
        <div className="recharge-pay__card-title">{tr('选择套餐')}</div>
        <PackageTiles state={state} />
      </div>
      <div className="recharge-pay__card" data-testid="order-info">
        <div className="recharge-pay__card-title">{tr('订单信息')}</div>
        <Row label="套餐" value={chosen.name} />
        <Row label="价格" value={`¥${chosen.price}`} />
        <Row label="有效时长" value={validityText(chosen.year)} />
        <div className="recharge-pay__divider" />
        <Row label="应付金额" value={`¥${chosen.price}`} strong />
      </div>
      <div className="recharge-pay__card">
        <div className="recharge-pay__card-title">{tr('选择支付方式')}</div>
        {state.payMethods.map((method) => (
          <button
            key={method.id}
            type="button"
            className="recharge-pay__method"
            onClick={() => state.choosePayMethod(method.id)}
          >
            <SvgIcon name={method.icon} size={24} />
            <span className="recharge-pay__method-label">{tr(method.label)}</span>
            <SvgIcon
              name={method.id === state.selectedPayMethod ? 'ic_circle_selected' : 'ic_circle_unsel'}
              size={20}
            />
          </button>
        ))}
      </div>
    </>
  );
});

/**
 * Disabling the button follows isPaying; handlePay tests the same flag, so a second tap before the
 * redraw starts nothing.
 */
const PayBar = observer(function PayBar({ state }: { state: RechargePayState }) {
  const chosen = state.selected;
  if (!chosen) return null;
  return (
    <div className="recharge-pay__bar">
      <span className="recharge-pay__bar-total">
        {`${tr('应付金额')}:  `}
        <span className="recharge-pay__bar-price">{`¥${chosen.price}`}</span>
      </span>
      <button
        type="button"
        className="recharge-pay__button"
        data-testid="pay-button"
        disabled={state.isPaying}
        onClick={() => state.handlePay()}
      >
        {state.isPaying ? <IonSpinner name="crescent" className="recharge-pay__spinner" /> : tr('立即支付')}
      </button>
    </div>
  );
});

/** "/deviceRechargePay": a data plan for the device whose IMEI is the argument. */
export default function RechargePayPage({ route }: PageProps<string | undefined>) {
  // Any other argument becomes an empty IMEI: the packages still show, but startPayment refuses to
  // create an order.
  const imei = typeof route.args === 'string' ? route.args : '';
  // The initializer function runs on mount only. Building the state in the render body would drop
  // the selection and the unpaid order at each redraw.
  const [state] = useState(() => new RechargePayState(imei, navigatorHost(route.key, imei)));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage className="recharge-page" data-testid="recharge-pay">
      <PageHeader title={tr('流量充值')} />
      <IonContent className="recharge-pay__content">
        <PayBody state={state} />
      </IonContent>
      <PayBar state={state} />
    </IonPage>
  );
}
