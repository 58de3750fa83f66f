/*
 * Turns the route's arguments into display rows and draws them as a confirmation with two ways
 * out. Nothing is asked of the server here: what the page shows comes from the arguments alone.
 * `successRows` fills every gap first, so the drawing code meets no missing value, and the row
 * labels stay untranslated until they are drawn. Usage events mark the page's opening and closing,
 * and a click event goes out before either button navigates.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import type { PaymentSuccessArgs } from '../route_args';
import { validityText } from './recharge_models';
import './recharge.css';
import { popUntil } from '../routes';

/** What the confirmation shows for the map it was given; missing values take the fallbacks. */
export function successRows(args: Partial<PaymentSuccessArgs> | undefined): {
  /**
   * The bare figure; the page puts the currency sign in front when drawing it.
   */
  amount: string;
  rows: [label: string, value: string][];
} {
  // The declared type is not checked at run time, so each field is tested before use. Both a
  // missing IMEI and an empty one end up as the unknown-device text in the rows.
  const imei = typeof args?.imei === 'string' ? args.imei : '';
  const name =
    typeof args?.packageName === 'string' && args.packageName !== '' ? args.packageName : '流量套餐';
  // Only a value that is not a number falls back to 1; a 0 is a number and is passed on as it is.
  const duration = typeof args?.duration === 'number' ? args.duration : 1;
  // The amount has to arrive as formatted text: '29.90' is shown unchanged, while the number 29.9
  // or an empty string gives '0.00'.
  const amount = typeof args?.amount === 'string' && args.amount !== '' ? args.amount : '0.00';
  return {
    amount,
    rows: [
      ['IMEI', imei === '' ? '未知设备' : imei],
      ['套餐', name],
      ['有效时长', validityText(duration)],
    ],
  };
}

/** The confirmation that takes the purchase page's place once the server knows the order is paid. */
export default function PaymentSuccessPage({ route }: PageProps<Partial<PaymentSuccessArgs> | undefined>) {
  useEffect(() => {
    sendUserEvent('payment_success_enter');
    // With the empty dependency list this cleanup runs when the page unmounts, not on a re-render.
    return () => sendUserEvent('payment_success_leave');
  }, []);
  const { amount, rows } = successRows(route.args);
  return (
    <IonPage className="recharge-page" data-testid="payment-success">
      <PageHeader title="" />
      <IonContent className="payment-success__content">
        <div className="payment-success">
          <div className="payment-success__head">
            <SvgIcon name="ic_circle_check_green" size={28} />
            <span>{tr('支付成功')}</span>
          </div>
          <div className="payment-success__line">{tr('工作人员会尽快为您的设备完成充值')}</div>
          <div className="payment-success__amount">{`¥${amount}`}</div>
          <div className="payment-success__card">
            {rows.map(([label, value]) => (
              <div key={label} className="payment-success__row">
                <span>{tr(label)}</span>
                <span className="payment-success__value" data-row={label}>
                  {value}
                </span>
              </div>
            ))}
          </div>
          <button
            type="button"
            className="payment-success__button payment-success__button--filled"
            onClick={() => {
              sendUserEvent('payment_success_click', { action: 'home' });
              popUntil('/mainPage');
            }}
          >
            {tr('返回首页')}
          </button>
          <button
            type="button"
            className="payment-success__button payment-success__button--outline"
            onClick={() => {
              sendUserEvent('payment_success_click', { action: 'continue' });
              // Goes back only while this very entry is on top. Without the check, a second tap
              // after the page was left could take the page below away too.
              if (appNavigator.current?.key === route.key) appNavigator.back();
            }}
          >
            {tr('继续充值')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
