import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { WechatLoginEvent } from '../../event/app_events';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { preferences } from '../../platform/preferences/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { useSubscriptions } from '../../tvx_lib/utils/hv_subscription_mixin';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { blurFocus, TypingArea } from '../../tvx_widgets/typing_area';
import { AppDialogs } from '../../widget/app_dialogs';
import { PHONE_LENGTH, PhoneInput, SendCodeButton } from '../../widget/phone_code_form';
import { LoginProtocol } from '../login_shared/login_protocol';
import { AgreementTick, takesWechatAnswer, withAgreement } from '../login_shared/login_rules';
import type { ArgsOf } from '../routes';
import { SmsSendService, SmsSendType, startWechatLogin, ThirdLoginService } from './account_calls';
import { LoginTopBar } from './login_top_bar';
import './login_page.css';

/** The number a login code was last asked for, offered again at the next visit. */
export const LOGIN_ACCOUNT_KEY = 'kLoginAccoutKey';

/** A number short of 11 digits is refused here, before anything is sent. */
export function isFullPhone(text: string): boolean {
  return text.length >= PHONE_LENGTH;
}

/**
 * Login by SMS code: the number, the agreement tick (handed over from the login page) and
 * "发送验证码", which opens the code page once the server has sent a code. WeChat works here too, and
 * this page takes a WeChat answer even while a page lies on top of it.
 */
const showAgreement = (onAgree: (close: () => void) => void) =>
  AppDialogs.showAcceptProtocolDialog(onAgree, LoginProtocol.buildPolicy());

export default function TelephoneLoginPage({ route }: PageProps<ArgsOf<'/phoneLogin'>>) {
  const [tick] = useState(() => new AgreementTick(route.args === true));
  const [phone] = useState(() => new TextEditingController());
  const handled = useRef(false);

  useEffect(() => {
    let live = true;
    preferences
      .get(LOGIN_ACCOUNT_KEY)
      .then((stored) => {
        if (live && stored && phone.text === '') phone.text = stored;
      })
      .catch((e: unknown) => debugPrint(`读取登录账号失败: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [phone]);

  useSubscriptions('TelephoneLogin', (mixin) => {
    mixin.eventListen(WechatLoginEvent, (event) => {
      const code = takesWechatAnswer(event.response, handled.current, true);
      if (code === null) return;
      handled.current = true;
      void ThirdLoginService.loginWithWeChat(code);
    });
  });

  const sendCode = () => {
    const number = phone.text;
    if (!isFullPhone(number)) {
      ToastUtil.showToast(tr('请输入11位手机号'));
      return;
    }
    withAgreement(tick, showAgreement, () => {
      blurFocus();
      // Kept before the server answers: a failed send still remembers the number.
      preferences
        .set(LOGIN_ACCOUNT_KEY, number)
        .catch((e: unknown) => debugPrint(`保存登录账号失败: ${String(e)}`));
      SmsSendService.smsSend(number, SmsSendType.login);
    });
  };

  const wechat = () => withAgreement(tick, showAgreement, () => void startWechatLogin(handled));

  return (
    <IonPage className="phone-login">
      <LoginTopBar back />
      <IonContent className="phone-login__content">
        <TypingArea className="phone-login__body">
          <h1 className="phone-login__heading">{tr('登录')}</h1>
          <div className="phone-login__field" data-testid="phone-field">
            <PhoneInput controller={phone} />
          </div>
          <SendCodeButton onPressed={sendCode} />
          <div className="phone-login__protocol">{LoginProtocol.protocalWidget(tick)}</div>
          <div className="phone-login__others">
            <div className="phone-login__divider">{tr('其他登录方式')}</div>
            <button
              type="button"
              className="phone-login__wechat"
              data-testid="wechat-login"
              aria-label={tr('微信登录')}
              onClick={wechat}
            >
              <SvgIcon name="ic_wechat_login" size={48} />
            </button>
          </div>
        </TypingArea>
      </IonContent>
    </IonPage>
  );
}
