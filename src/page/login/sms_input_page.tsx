/*
 * Shows the code entry page and leaves its decisions to sms_input_state. The route's arguments are
 * resolved once into a state that settles the phone number shown, the bar's action, the button's
 * label and what submitting does. The countdown starts on mount and stops on unmount, and its
 * seconds are read only in TipLine, so a tick redraws that line and not the whole page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { ButtonShape, ButtonSize, ButtonType, HvButton } from '../../tvx_widgets/hv_button';
import { JCustomWidget } from '../../widget/j_custom_widget';
import { SMS_CODE_LENGTH } from '../login_shared/login_rules';
import type { ArgsOf } from '../routes';
import { SmsSendType } from './account_calls';
import { LoginTopBar } from './login_top_bar';
import { SmsCountdown } from './sms_countdown';
import {
  leaveBinding,
  resendSmsCode,
  smsInputStateOf,
  submitLabelOf,
  submitSmsCode,
} from './sms_input_state';
import './login_page.css';

/**
 * The observer wrapper is what redraws the line when the seconds change; without it the text would
 * stay at the number of its last render.
 */
const TipLine = observer(function TipLine({
  phone,
  countdown,
  onResend,
}: {
  phone: string;
  countdown: SmsCountdown;
  onResend: () => void;
}) {
  // Only the look depends on this: the button can be tapped during the count too, and
  // resendSmsCode ignores the tap. With 59 seconds left the label ends in (59); at 0 the bracket
  // goes.
  const ready = countdown.seconds <= 0;
  return (
    <p className="sms-input__tip" data-testid="sms-tip">
      {`${tr('已发送至手机')}${phone} `}
      <button
        type="button"
        className={`sms-input__resend${ready ? ' sms-input__resend--ready' : ''}`}
        data-testid="sms-resend"
        onClick={onResend}
      >
        {ready ? tr('重新发送') : `${tr('重新发送')}(${countdown.seconds})`}
      </button>
    </p>
  );
});

/**
 * The six-digit code page, finishing a login, a mobile binding or a device's emergency contact as
 * its arguments say. The code kept is the last entry that filled all six cells.
 */
export default function SmsInputPage({ route }: PageProps<ArgsOf<'/sms_input'> | undefined>) {
  // Resolved on the first render only, so later changes to the arguments don't alter a page
  // already open.
  const [state] = useState(() => smsInputStateOf(route.args));
  const [countdown] = useState(() => new SmsCountdown());
  // A ref, since nothing on the page displays the code: storing it causes no redraw, and the
  // button reads the latest value when pressed.
  const code = useRef('');

  useEffect(() => {
    countdown.start();
    return () => countdown.stop();
  }, [countdown]);

  return (
    <IonPage className="sms-input">
      <LoginTopBar
        back
        actions={
          state.type === SmsSendType.bindMobile ? (
            <button
              type="button"
              className="login-bar__text-action"
              data-testid="sms-leave"
              onClick={() => void leaveBinding()}
            >
              {tr('退出')}
            </button>
          ) : (
            <span />
          )
        }
      />
      <IonContent className="sms-input__content">
        <div className="sms-input__body">
          <h1 className="sms-input__heading">{tr('请输入验证码')}</h1>
          <TipLine
            phone={state.phone}
            countdown={countdown}
            onResend={() => resendSmsCode(state, countdown)}
          />
          <div className="sms-input__code" data-testid="sms-code">
            {JCustomWidget.hvPinCodeTextField(SMS_CODE_LENGTH, {
              autoFocus: true,
              // Filling the last cell only stores the text; the request waits for the button.
              onCompleted: (text) => {
                code.current = text;
              },
            })}
          </div>
          <HvButton
            text={submitLabelOf(state)}
            type={ButtonType.primary}
            size={ButtonSize.large}
            shape={ButtonShape.round}
            width="100%"
            onPressed={() => void submitSmsCode(state, code.current)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
