/*
 * Builds the settings page of a logged-in user from three cards and a logout button. Most rows
 * record a user event and then navigate, while the cache row works on a CacheSize object that the
 * page creates and measures after mounting. The logout button only opens a sheet; the account is
 * left when its item is chosen.
 */
import { useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { Global } from '../../utils/global';
import { sendUserEvent } from '../../utils/user_event_util';
import { toNamed } from '../routes';
import { logoutAccount } from './account_session';
import { CacheSize } from './cache_size';
import { LOGGED_IN_DOCUMENTS } from './settings_entries';
import {
  documentRows,
  SettingsCard,
  SettingsItem,
  SettingsPage,
  SettingsValue,
  tianTongRow,
  UpdateRow,
} from './settings_widgets';

/** Rows of the second card that open a page of their own. */
const PAGE_ROWS = [
  { title: '地址管理', event: 'setting_address_click', route: '/addressList' },
  { title: '账号设置', event: 'setting_account_click', route: '/accountManager' },
  { title: '通用设置', event: 'setting_common_click', route: '/commonSetting' },
] as const;

/** The logout sheet; only its one item goes on. */
export function showLogoutDailog(): void {
  // Translated once, so the list entry and tipItem are the same string.
  const item = tr('退出当前账号');
  HVSheet.showSheet(
    [item],
    (index) => {
      // The sheet has a single item at index 0; another index leaves the user logged in.
      if (index === 0) void logoutAccount();
    },
    { title: tr('退出后将无法接收消息'), tipItem: item },
  );
}

/** The logged-in user's settings: documents, the other settings pages, cache, language, update, logout. */
export default function InfoPage(_props: PageProps) {
  // The lazy initialiser keeps one CacheSize while the page is mounted. A new one per render would
  // lose the measured value and run the effect below again.
  const [cache] = useState(() => new CacheSize());
  // void makes the effect return undefined; React would otherwise take the returned value for a
  // cleanup function.
  useEffect(() => void cache.measure(), [cache]);

  // In the second card only the last row turns its underline off, so tianTongRow gets true here
  // because the feedback row follows it. A row added at the end has to take over
  // showUnderLine={false}.
  return (
    <SettingsPage title="设置" testId="info-page">
      <SettingsCard>{documentRows(LOGGED_IN_DOCUMENTS)}</SettingsCard>
      <SettingsCard>
        {PAGE_ROWS.map((row) => (
          <SettingsItem
            key={row.route}
            title={row.title}
            onTap={() => {
              sendUserEvent(row.event);
              void toNamed(row.route);
            }}
          />
        ))}
        {tianTongRow(true)}
        <SettingsItem
          title="问题反馈"
          showUnderLine={false}
          onTap={() => {
            sendUserEvent('setting_feedback_click');
            void toNamed('/feedback');
          }}
        />
      </SettingsCard>
      <SettingsCard>
        <SettingsItem
          title="清空缓存"
          rightWidget={<SettingsValue text={cache.text} testId="cache-size" />}
          onTap={() => {
            sendUserEvent('setting_clear_cache_click');
            // The tap goes to the same object whose text the row shows.
            cache.tap();
          }}
        />
        <SettingsItem
          title="语言切换"
          rightWidget={<SettingsValue text={Global.currentLanguage} testId="current-language" />}
          onTap={() => {
            sendUserEvent('setting_language_click');
            void toNamed('/change_language');
          }}
        />
        <UpdateRow compareBuild />
      </SettingsCard>
      <button type="button" className="settings-logout" data-testid="logout" onClick={showLogoutDailog}>
        {tr('退出登录')}
      </button>
    </SettingsPage>
  );
}
