/*
 * Shows one text field for each key of `INTRANET_KEYS`, fills the fields from the stored hosts
 * after mounting, and writes them back on "保存". The texts live in controllers rather than in React
 * state, and both loading and saving go through them by key. A refused save leaves the page open
 * with an error toast; an accepted one calls the opener's `onSaved` and then closes the page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { preferences } from '../../platform/preferences/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvTextAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { HvTextButton } from '../../tvx_widgets/hv_button';
import { HvInputField } from '../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import {
  editorDefaults,
  INTRANET_KEYS,
  type IntranetHosts,
  type IntranetKey,
  readIntranetHosts,
  saveIntranetHosts,
} from './change_api_store';
import './change_api_page.css';
import type { AppConfigEditArgs } from '../route_args';

/**
 * The `Record` type makes the compiler ask for a label and hint whenever a key is added.
 */
const FIELDS: Record<IntranetKey, { label: string; hint: string }> = {
  kAppRootHost: { label: 'APP域名:', hint: '请输入APP域名' },
  kGroupRootHost: { label: '群组域名:', hint: '请输入群组域名' },
  kAppTcpHost: { label: 'APP-TCP:', hint: '请输入APP-TCP地址' },
  kDeviceTcpHost: { label: '设备-TCP:', hint: '请输入设备-TCP地址' },
  kWebSocketHost: { label: 'WebSocket:', hint: '请输入WebSocket地址' },
};

function blurActive(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The intranet hosts editor; texts are the developer's own and are not translated. */
export default function AppConfigEditPage({ route }: PageProps<AppConfigEditArgs>) {
  // The initialiser runs once, so the same controllers serve every render. New ones on each render
  // would drop the typed text and run the loading effect again.
  const [controllers] = useState(
    () =>
      Object.fromEntries(INTRANET_KEYS.map((k) => [k, new TextEditingController()])) as Record<
        IntranetKey,
        TextEditingController
      >,
  );
  // The fields stay blank until this read resolves; a failed read is only logged and leaves them
  // as they are.
  useEffect(() => {
    readIntranetHosts(preferences, editorDefaults())
      .then((hosts) => {
        for (const key of INTRANET_KEYS) controllers[key].text = hosts[key];
      })
      .catch((error: unknown) => debugPrint(`读取内网配置失败>>>>>>>>>> ${String(error)}`));
  }, [controllers]);

  const save = async () => {
    blurActive();
    const fields = Object.fromEntries(INTRANET_KEYS.map((k) => [k, controllers[k].text])) as IntranetHosts;
    // False means the hosts were refused, as with an empty field; returning here keeps the page
    // and its texts for correcting.
    if (!(await saveIntranetHosts(preferences, fields))) {
      ToastUtil.showError('请完善数据后再进行保存');
      return;
    }
    // Runs before the page closes and only after a successful save; a page opened without
    // arguments just closes.
    route.args?.onSaved();
    appNavigator.back();
  };

  return (
    <IonPage>
      <HvTextAppBar title="参数配置" actions={<HvTextButton text="保存" onPressed={() => void save()} />} />
      <IonContent>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only drops the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above; keys already reach the fields */}
        <div
          className="config-edit"
          onClick={(e) => {
            // A tap inside a field must keep its focus, so only taps whose target has no input or
            // textarea around it blur.
            if (!(e.target as HTMLElement).closest('input, textarea')) blurActive();
          }}
        >
          {INTRANET_KEYS.map((key) => (
            <div key={key}>
              <div className="config-edit__label">{FIELDS[key].label}</div>
              <div className="config-edit__box">
                <HvInputField controller={controllers[key]} hintText={FIELDS[key].hint} label={key} />
              </div>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
