/*
 * Draws the account settings page: the session's mobile number, a row to the blocked users, a
 * deletion row and the WeChat row. A tap on the WeChat row goes to a `WechatBinding` made over the
 * app's config controller, and the login answer comes back later as an event that is handed to
 * that same binding. Deletion starts only from the confirm button of an alert, which then runs
 * `deleteAccount`.
 */
import { useState } from 'react';
import { WechatLoginEvent } from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { AppConfigController } from '../../service/app_config_controller';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { useSubscriptions } from '../../tvx_lib/utils/hv_subscription_mixin';
import { HvCustomCell } from '../../tvx_widgets/hv_custom_widget';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { toNamed } from '../routes';
import { deleteAccount } from './account_session';
import { SettingsCard, SettingsPage, SettingsValue } from './settings_widgets';
import { WechatBinding } from './wechat_binding';

function confirmDeletion(): void {
  HVSheet.showAlert({
    title: tr('注销账户'),
    content: tr('注销后将清空数据并且删除用户'),
    confirmTitle: tr('注销'),
    cancelTitle: tr('取消'),
    // Wrapped in an arrow so that nothing the alert might pass can land in the `deps` parameter;
    // `deleteAccount` then uses its default server calls and teardown.
    onConfirm: () => void deleteAccount(),
  });
}

/**
 * Translates `text` itself, so callers pass the untranslated key, unlike the cells, which are
 * given labels already put through `tr`.
 */
function SectionLabel({ text }: { text: string }) {
  return <div className="settings-section-label">{tr(text)}</div>;
}

/** The account's mobile number, the blocked users, deletion, and WeChat as a second login. */
export default function AccountManagerPage(_props: PageProps) {
  const [config] = useState(() => controllers.find(AppConfigController));
  // Kept in state so that renders share one binding: the object that was tapped is the one that
  // receives the login answer.
  const [binding] = useState(() => new WechatBinding(config));
  useSubscriptions('AccountManagerPage', (mixin) => {
    mixin.eventListen(WechatLoginEvent, (event) => void binding.onAnswer(event.response));
  });
  // Read from the controller at each render, with no copy in state; the colour and the wording of
  // the WeChat row both follow this one value.
  const bound = config.wechatBound;

  return (
    <SettingsPage title="账号设置" testId="account-manager-page">
      <SettingsCard>
        <HvCustomCell
          label={tr('当前手机号')}
          height={52}
          showArrow={false}
          showUnderLine={false}
          rightWidget={<SettingsValue text={App.session?.userinfo.mobile ?? ''} testId="account-mobile" />}
        />
      </SettingsCard>
      <SectionLabel text="账号安全" />
      <SettingsCard>
        <HvCustomCell
          label={tr('黑名单用户')}
          height={52}
          onPressed={() => {
            // Reported before the page opens. The promise is dropped because "/blackList" closes
            // with no result to act on.
            sendUserEvent('account_blacklist_click');
            void toNamed('/blackList');
          }}
        />
        <HvCustomCell label={tr('注销账户')} height={52} showUnderLine={false} onPressed={confirmDeletion} />
      </SettingsCard>
      <SectionLabel text="第三方账号" />
      <SettingsCard>
        <div data-testid="account-wechat">
          <HvCustomCell
            label={tr('微信')}
            height={52}
            showUnderLine={false}
            iconWidget={<SvgIcon name="ic_account_setting_wechat" size={20} />}
            rightWidget={
              <span style={{ color: bound ? 'var(--tvx-text-secondary)' : 'var(--tvx-text-hint)' }}>
                {tr(bound ? '已绑定' : '未绑定')}
              </span>
            }
            onPressed={() => binding.tap()}
          />
        </div>
      </SettingsCard>
    </SettingsPage>
  );
}
