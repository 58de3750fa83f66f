import { API } from '../../api/api';
import { ThirdLoginService } from '../../api/user_service';
import { tr } from '../../kernel/tr';
import type { AppConfigController } from '../../service/app_config_controller';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';
import { takesWechatAnswer } from '../login_shared/login_rules';

/**
 * WeChat as a second way into the account, for one visit of the account page. The handled flag
 * lets one authorisation bind at most once, however many answers WeChat delivers.
 */
export class WechatBinding {
  handled = false;

  constructor(private readonly config: AppConfigController) {}

  /** The "微信" row: confirm, then unbind, or start the authorisation whose answer binds. */
  tap(): void {
    const bound = this.config.wechatBound;
    sendUserEvent('account_wechat_click', { action: bound ? 'unbind' : 'bind' });
    HVSheet.showAlert({
      title: tr(bound ? '解绑账号' : '绑定账号'),
      content: tr(
        bound
          ? '解除绑定后，您将无法通过微信进行快捷登录，是否确定解绑？'
          : '绑定微信账号后，您可以通过微信进行快捷登录',
      ),
      onConfirm: () => void (bound ? this.unbind() : this.authorise()),
    });
  }

  async unbind(): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.user.unbindThirdAccount();
      this.config.setWechatBound(false);
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    } finally {
      LoadingUtil.dismiss();
    }
  }

  async authorise(): Promise<void> {
    // Cleared before the request: its answer may arrive before the request's own promise settles.
    this.handled = false;
    await ThirdLoginService.authWithWechat();
  }

  /** A `WechatLoginEvent`'s response: only a fresh, successful authorisation binds. */
  async onAnswer(response: unknown): Promise<void> {
    const code = takesWechatAnswer(response, this.handled, true);
    if (code === null) return;
    this.handled = true;
    LoadingUtil.loading();
    try {
      await API.user.bindWechat(code);
      this.config.setWechatBound(true);
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    } finally {
      LoadingUtil.dismiss();
    }
  }
}
