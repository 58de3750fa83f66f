import type { PageProps } from '../../kernel/navigator';
import { sendUserEvent } from '../../utils/user_event_util';
import { LOGGED_OUT_DOCUMENTS } from './settings_entries';
import {
  documentRows,
  SettingsCard,
  SettingsItem,
  SettingsPage,
  SettingsValue,
  tianTongRow,
  usePackageInfo,
  versionText,
} from './settings_widgets';
import { checkForUpdate } from './update_check';

/** What needs no account: the documents, the satellite terminal's settings and the update check. */
export default function OfflineSettingsPage(_props: PageProps) {
  const info = usePackageInfo();
  return (
    <SettingsPage title="设置" testId="offline-settings-page">
      <SettingsCard>{documentRows(LOGGED_OUT_DOCUMENTS)}</SettingsCard>
      <SettingsCard>{tianTongRow(false)}</SettingsCard>
      <SettingsCard>
        <SettingsItem
          title="检查更新"
          showUnderLine={false}
          rightWidget={info ? <SettingsValue text={versionText(info.version, info.build)} /> : null}
          onTap={() => {
            sendUserEvent('setting_check_update_click');
            void checkForUpdate(false);
          }}
        />
      </SettingsCard>
    </SettingsPage>
  );
}
