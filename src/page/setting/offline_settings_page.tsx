import type { PageProps } from '../../kernel/navigator';
import { LOGGED_OUT_DOCUMENTS } from './settings_entries';
import { documentRows, SettingsCard, SettingsPage, tianTongRow, UpdateRow } from './settings_widgets';

/** What needs no account: the documents, the satellite terminal's settings and the update check. */
export default function OfflineSettingsPage(_props: PageProps) {
  return (
    <SettingsPage title="设置" testId="offline-settings-page">
      <SettingsCard>{documentRows(LOGGED_OUT_DOCUMENTS)}</SettingsCard>
      <SettingsCard>{tianTongRow(false)}</SettingsCard>
      <SettingsCard>
        <UpdateRow compareBuild={false} />
      </SettingsCard>
    </SettingsPage>
  );
}
