/*
 * Renders the per-user switches from the SWITCH_SECTIONS table and writes flips back through the
 * shared AppConfigController. A row reads its value from the controller, and a tap goes through
 * flipSwitch, which changes the field first and stores it afterwards. The page holds no switch
 * state of its own, so the controller is the single source for what is shown.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { AppConfigController, type SwitchField, SwitchKeys } from '../../service/app_config_controller';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HvSwitch } from '../../tvx_widgets/hv_switch';
import { sendUserEvent } from '../../utils/user_event_util';
import { SettingsCard, SettingsPage } from './settings_widgets';

/** The six per-user switches by section, in screen order. */
export const SWITCH_SECTIONS: readonly { label: string; rows: readonly [string, SwitchField][] }[] = [
  {
    label: '语音',
    rows: [
      ['连续语音头像', 'imAlwaysHead'],
      ['对讲实时播放', 'playIMAudio'],
      ['全局对讲提醒', 'showPlayIMAudio'],
    ],
  },
  {
    label: '视频',
    rows: [
      ['自动播放(推荐页)', 'autoPlayVideo'],
      ['静音播放(默认)', 'videoMute'],
      ['本地缓存', 'autoDLVideo'],
    ],
  },
];

/** A flip takes effect at once for every screen; the store runs on behind it. */
export function flipSwitch(config: AppConfigController, field: SwitchField, value: boolean): void {
  // The controller field and the storage key are different names: imAlwaysHead is stored under
  // kIMAlwaysHeadKey. The event and the store use the key, setSwitch uses the field.
  const name = SwitchKeys[field];
  sendUserEvent('common_setting_click', { name, action: value });
  config.setSwitch(field, value);
  // Not awaited, so a slow store does not hold up the switch. A failed write is logged and the
  // flipped value stays in memory, though it was not stored.
  config.updateLocalConfig(name, value).catch((e: unknown) => debugPrint(`开关保存失败 >>>> ${String(e)}`));
}

/**
 * The value is read inside the observer, so a flip re-renders the row that shows it; the page
 * around it does not track the fields.
 */
const SwitchRow = observer(function SwitchRow({
  config,
  title,
  field,
}: {
  config: AppConfigController;
  title: string;
  field: SwitchField;
}) {
  // The test id carries the storage key, not the field name, e.g. "switch-kVideoMuteKey" for
  // videoMute.
  return (
    <div className="settings-switch-row" data-testid={`switch-${SwitchKeys[field]}`}>
      <span className="settings-switch-row__title">{tr(title)}</span>
      <HvSwitch
        value={config[field]}
        width={44}
        height={24}
        knobSize={20}
        onToggle={(value) => flipSwitch(config, field, value)}
      />
    </div>
  );
});

export default function CommonSettingPage(_props: PageProps) {
  // Looked up once per mount, so the rows keep reading and writing the same controller across
  // renders. It has to be registered before the page opens.
  const [config] = useState(() => controllers.find(AppConfigController));
  return (
    <SettingsPage title="通用设置" testId="common-setting-page">
      {SWITCH_SECTIONS.map((section) => (
        <div key={section.label}>
          <div className="settings-section-label">{tr(section.label)}</div>
          <SettingsCard>
            {section.rows.map(([title, field]) => (
              <SwitchRow key={field} config={config} title={title} field={field} />
            ))}
          </SettingsCard>
        </div>
      ))}
    </SettingsPage>
  );
}
