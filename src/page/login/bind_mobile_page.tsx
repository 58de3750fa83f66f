/*
 * Shows the phone field of the binding step and links its two ways out to the shared login
 * helpers. The typed number lives in a text controller, which the send handler reads at the moment
 * of the tap; a refusal becomes a toast, and an accepted number goes out as a code request. While
 * mounted, the page also holds the back key through an interceptor tied to its route key.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { TypingArea } from '../../tvx_widgets/typing_area';
import { PhoneInput, SendCodeButton } from '../../widget/phone_code_form';
import type { ArgsOf } from '../routes';
import { bindCodeRefusal, holdBindingPage, sendBindCode } from './bind_mobile_rules';
import { LoginTopBar } from './login_top_bar';
import { leaveBinding } from './sms_input_state';
import './login_page.css';
import './bind_mobile_page.css';

/**
 * An account without a mobile number binds one here before anything else: no way back, only a code
 * for a number (then the code page binds it) or "退出", which logs out.
 */
export default function BindMobilePage({ route }: PageProps<ArgsOf<'/bindMobile'>>) {
  // Only a literal `true` counts, so a route opened without arguments sends `isApple: false`.
  const isApple = route.args === true;
  // The initializer function runs on the first render only, so the typed text survives later
  // renders.
  const [phone] = useState(() => new TextEditingController());

  // `holdBindingPage` returns a function that React runs as the cleanup on unmount or when the key
  // changes.
  useEffect(() => holdBindingPage(route.key), [route.key]);

  const send = () => {
    const refusal = bindCodeRefusal(phone.text);
    if (refusal !== null) {
      ToastUtil.showToast(tr(refusal));
      return;
    }
    sendBindCode(phone.text, isApple);
  };

  const exit = (
    <button
      type="button"
      className="login-bar__text-action"
      data-testid="bind-exit"
      onClick={() => void leaveBinding()}
    >
      {tr('退出')}
    </button>
  );

  return (
    <IonPage className="bind-mobile" data-testid="bind-mobile-page">
      <LoginTopBar title={tr('绑定手机')} actions={exit} />
      <IonContent className="bind-mobile__content">
        <TypingArea className="bind-mobile__body">
          <div data-testid="bind-phone-field">
            <PhoneInput controller={phone} />
          </div>
          <SendCodeButton onPressed={send} />
        </TypingArea>
      </IonContent>
    </IonPage>
  );
}
