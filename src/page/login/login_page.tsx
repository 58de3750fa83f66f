/*
 * Draws the login screen and sends its taps to code that is loaded on demand. One agreement tick
 * serves the protocol row, the WeChat button and the SMS route, which receives its value as
 * argument. A WeChat login runs in two halves: the button starts the authorisation, and the answer
 * arrives later as a WechatLoginEvent, whose code the subscription exchanges for a login. The
 * handled ref is given to the first half and set by the second.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { WechatLoginEvent } from '../../event/app_events';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { useSubscriptions } from '../../tvx_lib/utils/hv_subscription_mixin';
import { ButtonShape, ButtonSize, ButtonType, HvButton } from '../../tvx_widgets/hv_button';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { LoginProtocol } from '../login_shared/login_protocol';
import { AgreementTick, LogoTapCounter, takesWechatAnswer, withAgreement } from '../login_shared/login_rules';
import { LoginTopBar } from './login_top_bar';
import './login_page.css';
import { toNamed } from '../routes';

export const LOGIN_ROUTE = '/login';

// The dialogs, the account calls and the developer's dialog load at their first use: the page
// paints without them.
const accountCalls = () => import('./account_calls');
const appDialogs = () => import('../../widget/app_dialogs');
/**
 * Makes a catch handler that logs which step failed. It ends the import chains below, so a module
 * that can't be loaded is logged too instead of becoming an unhandled rejection.
 */
const failed = (what: string) => (e: unknown) => debugPrint(`${what}失败: ${String(e)}`);

/**
 * The login page: WeChat, the way to the SMS login, the agreement tick and, behind ten taps on the
 * logo, the developer's environment page. Everything here is lost with the page: a new login page
 * starts with the tick clear and the tap count at 0.
 */
export default function LoginPage(_props: PageProps) {
  // The initialiser runs on the first render only, so redraws keep the same tick, which the
  // protocol row observes.
  const [tick] = useState(() => new AgreementTick());
  const [taps] = useState(() => new LogoTapCounter());
  // A ref, so the event listener reads the value current at the event and a change causes no
  // redraw.
  const handled = useRef(false);
  // The number is never read; raising it just forces a redraw once the environment page has
  // closed.
  const [, rebuild] = useState(0);

  useSubscriptions('LoginPage', (mixin) => {
    mixin.eventListen(WechatLoginEvent, (event) => {
      // The route check makes this page pass while another lies on top. The SMS login page takes
      // answers regardless of its position, so without the check both could send the same code.
      const code = takesWechatAnswer(
        event.response,
        handled.current,
        appNavigator.currentRoute === LOGIN_ROUTE,
      );
      if (code === null) return;
      // Set before the import and the request begin, so a second event arriving meanwhile is
      // turned down.
      handled.current = true;
      accountCalls()
        .then(({ ThirdLoginService }) => ThirdLoginService.loginWithWeChat(code))
        .catch(failed('微信登录'));
    });
  });

  // With the tick set, the last callback runs at once; otherwise the dialog opens and gets the
  // callback for consent.
  const wechat = () =>
    withAgreement(
      tick,
      (onAgree) =>
        appDialogs()
          .then(({ AppDialogs }) => AppDialogs.showAcceptProtocolDialog(onAgree, LoginProtocol.buildPolicy()))
          .catch(failed('协议弹窗')),
      () =>
        accountCalls()
          .then(({ startWechatLogin }) => startWechatLogin(handled))
          .catch(failed('微信授权')),
    );

  const tapLogo = () => {
    // True on every tenth tap only, so other taps don't even load the dialog.
    if (!taps.tap()) return;
    import('./developer_code_dialog')
      .then(({ showDeveloperCodeDialog }) => showDeveloperCodeDialog(() => rebuild((n) => n + 1)))
      .catch(failed('开发者弹窗'));
  };

  return (
    <IonPage className="login-page">
      <LoginTopBar />
      <IonContent className="login-page__content">
        <div className="login-page__column">
          <button type="button" className="login-page__logo" data-testid="login-logo" onClick={tapLogo}>
            <SvgIcon name="ic_logo" size={64} />
          </button>
          <div className="login-page__slogan">KEEP ON GOING</div>
          <HvButton
            text={tr('微信登录')}
            type={ButtonType.primary}
            size={ButtonSize.large}
            shape={ButtonShape.round}
            width="100%"
            onPressed={wechat}
          />
          <div className="login-page__gap" />
          <HvButton
            text={tr('短信验证登录')}
            type={ButtonType.secondary}
            size={ButtonSize.large}
            shape={ButtonShape.round}
            border
            borderColor="var(--tvx-brand)"
            width="100%"
            onPressed={() => void toNamed('/phoneLogin', tick.value)}
          />
          <div className="login-page__protocol">{LoginProtocol.protocalWidget(tick)}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
