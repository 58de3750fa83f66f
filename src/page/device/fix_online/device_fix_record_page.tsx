import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { AppConfigController } from '../../../service/app_config_controller';
import { blurFocus } from '../../../tvx_widgets/typing_area';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { DeviceFixHead } from './device_fix_head';
import { DeviceFixModel } from './device_fix_model';
import { DeviceFixForm } from './device_fix_record_state';
import { OrderExtras, ProductSection, ReturnSection, ShipmentSection } from './device_fix_sections';
import { showServiceAlert } from './device_fix_sheets';
import './device_fix.css';
import { toNamed } from '../../routes';

/** "保存", where there is something to save. */
const SaveBar = observer(function SaveBar({ form, onSave }: { form: DeviceFixForm; onSave: () => void }) {
  if (!form.canSave) return null;
  return (
    <div className="fix-bar">
      <button type="button" className="fix-bar__save" data-testid="fix-save" onClick={onSave}>
        {tr('保存')}
      </button>
    </div>
  );
});

/** "/deviceFix": a new repair order, or the order of the history it was opened with. */
export default function DeviceFixRecordPage({ route }: PageProps<DeviceFixModel | undefined>) {
  const [form] = useState(
    () =>
      new DeviceFixForm(
        controllers.maybeFind(AppConfigController) ?? new AppConfigController(),
        route.args instanceof DeviceFixModel ? route.args : null,
      ),
  );
  const leave = () => {
    if (appNavigator.current?.key === route.key) appNavigator.back();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    sendUserEvent('device_fix_enter');
    void form.load();
    void form.policyAccepted().then((agreed) => {
      if (!agreed) showServiceAlert(form, leave);
    });
  }, [form]);
  const order = form.order;
  const save = async () => {
    blurFocus();
    sendUserEvent('device_fix_submit_click');
    if (await form.save()) leave();
  };
  return (
    <IonPage className="fix-page" data-testid="device-fix">
      <PageHeader
        title={tr('自助寄修')}
        actions={
          form.isCreation ? (
            <button
              type="button"
              className="fix-header-action"
              data-testid="fix-history"
              onClick={() => void toNamed('/deviceFixHistory')}
            >
              {tr('历史寄修')}
            </button>
          ) : undefined
        }
      />
      <IonContent className="fix-page__content">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields ends typing */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards leave a field with Tab */}
        <div
          className="fix-page__body"
          onClick={(e) => {
            const target = e.target as HTMLElement;
            if (!target.closest('input, textarea')) blurFocus();
          }}
        >
          <DeviceFixHead form={form} />
          <ProductSection form={form} />
          <ShipmentSection form={form} />
          <ReturnSection form={form} />
          {order ? <OrderExtras form={form} /> : null}
        </div>
      </IonContent>
      <SaveBar form={form} onSave={() => void save()} />
    </IonPage>
  );
}
