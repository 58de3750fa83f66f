/*
 * Builds the agreement sentence with two link buttons, each opening a server page in the in-app
 * web view. The Chinese title is the translation key for both the link's label and the web view's
 * title.
 */
import { API } from '../../api/api';
import { tr } from '../../kernel/tr';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import './login_protocol.css';

function openPage(titleKey: string, code: string): void {
  HVWebView.openWebviewInApp(tr(titleKey), API.pageApi(code));
}

/** The agreement line of the login screens, with its two links to the server's pages. */
export const LoginProtocol = {
  // The explicit spaces keep the words apart, because JSX drops whitespace that contains a line
  // break.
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
