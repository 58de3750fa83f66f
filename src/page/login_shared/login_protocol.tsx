import { observer } from 'mobx-react-lite';
import type { PageCode } from '../../api/page_codes';
import { tr } from '../../kernel/tr';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import type { AgreementTick } from './login_rules';
import './login_protocol.css';

/** The service registry and the web page's opener come with the first tap on a link. */
function openPage(titleKey: string, code: PageCode): void {
  Promise.all([import('../../api/api'), import('../../tvx_lib/utils/hv_web_view')])
    .then(([{ API }, { HVWebView }]) => HVWebView.openWebviewInApp(tr(titleKey), API.pageApi(code)))
    .catch((e: unknown) => debugPrint(`协议页面打开失败: ${String(e)}`));
}

/** The tick and the agreement line; only the tick's tap area flips it, the links open their pages. */
const ProtocolRow = observer(function ProtocolRow({ tick }: { tick: AgreementTick }) {
  return (
    <div className="login-protocol-row" data-testid="protocol-row">
      <button
        type="button"
        className="login-protocol-row__tick"
        data-testid="protocol-tick"
        aria-pressed={tick.value}
        aria-label={tr('已阅读并同意')}
        onClick={() => tick.flip()}
      >
        <SvgIcon name={tick.value ? 'ic_circle_selected' : 'ic_circle_unsel'} size={24} />
      </button>
      <div className="login-protocol-row__policy">{LoginProtocol.buildPolicy()}</div>
    </div>
  );
});

/** The agreement line of the login screens, with its two links to the server's pages. */
export const LoginProtocol = {
  /** The agreement row bound to a screen's tick. */
  protocalWidget(tick: AgreementTick) {
    return <ProtocolRow tick={tick} />;
  },

  buildPolicy() {
    return (
      <p className="login-policy" data-testid="login-policy">
        <span className="login-policy__plain">{tr('已阅读并同意')}</span>{' '}
        <button
          type="button"
          className="login-policy__link"
          onClick={() => openPage('用户协议', 'user_agreement')}
        >
          {tr('用户协议')}
        </button>{' '}
        <span className="login-policy__and">{tr('和')}</span>{' '}
        <button
          type="button"
          className="login-policy__link"
          onClick={() => openPage('隐私政策', 'privacy_policy')}
        >
          {tr('隐私政策')}
        </button>
      </p>
    );
  },
};
