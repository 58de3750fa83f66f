import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { ButtonShape, ButtonSize, ButtonType, HvButton } from '../../tvx_widgets/hv_button';
import { digitsOnly, HvInputField } from '../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { bindCodeRefusal, holdBindingPage, sendBindCode } from './bind_mobile_rules';
import { PHONE_LENGTH } from './login_rules';
import { LoginTopBar } from './login_top_bar';
import { leaveBinding } from './sms_input_actions';
import './login_page.css';
import './bind_mobile_page.css';

function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * An account without a mobile number binds one here before anything else: no way back, only a code
 * for a number (then the code page binds it) or "退出", which logs out.
 */
export default function BindMobilePage({ route }: PageProps<boolean | undefined>) {
  const isApple = route.args === true;
  const [phone] = useState(() => new TextEditingController());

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
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field ends typing */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards leave the field with Tab */}
        <div className="bind-mobile__body" onClick={(e) => e.target === e.currentTarget && blurFocus()}>
          <div data-testid="bind-phone-field">
            <HvInputField
              controller={phone}
              hintText={tr('请输入手机号')}
              label={tr('请输入手机号')}
              inputFormatters={[digitsOnly]}
              maxLength={PHONE_LENGTH}
              height={48}
              boxStyle={{ background: 'var(--tvx-page-bg)', borderRadius: 24, padding: '0 12px' }}
            />
          </div>
          <HvButton
            text={tr('发送验证码')}
            type={ButtonType.primary}
            size={ButtonSize.large}
            shape={ButtonShape.round}
            width="100%"
            onPressed={send}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
