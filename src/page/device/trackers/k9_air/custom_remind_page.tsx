/*
 * Edits one reminder's text and time through a CustomRemindState, which fills both fields
 * beforehand when the route carries an alarm. The text lives in the state's own editing
 * controller, while the time arrives as a TimeModel from the time sheet and is stored with
 * setTime, an observable change that redraws the time row. Saving hands over to state.save, which
 * asks for a time if none is set and closes the page after a successful save; on most failures the
 * page stays open with its input.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '../../../../kernel/navigator';
import { tr } from '../../../../kernel/tr';
import { HvCustomCell } from '../../../../tvx_widgets/hv_custom_widget';
import { HvInputField } from '../../../../tvx_widgets/hv_input_field';
import { PageHeader } from '../../../../widget/page_header';
import { showSelectTimeDialog } from './time_select/time_select';
import './k9_air.css';
import type { CustomRemindArgs } from '../../../route_args';
import { CONTENT_MAX, CustomRemindState } from './custom_remind_state';

/** "自定义提醒": a new reminder, or the one it was opened with. */
const CustomRemindView = observer(function CustomRemindView({ route }: PageProps<CustomRemindArgs>) {
  // Built once per mount, so typed text and the picked time survive re-renders, and changed route
  // arguments would not refill the fields. The constructor finds the shared AiConfigController,
  // which the settings home must have registered already.
  const [state] = useState(() => new CustomRemindState(route.args));
  return (
    <IonPage data-testid="custom-remind-page">
      <PageHeader
        title={tr('自定义提醒')}
        actions={
          <button
            type="button"
            className="k9-text-action"
            data-testid="remind-save"
            onClick={() => void state.save()}
          >
            {tr('保存')}
          </button>
        }
      />
      <IonContent className="ion-padding">
        <div className="k9-card">
          <HvCustomCell
            label={tr('提醒事项')}
            showArrow={false}
            rightWidget={
              <div className="k9-remind-field" data-testid="remind-content">
                <HvInputField
                  controller={state.content}
                  hintText={tr('请输入')}
                  maxLength={CONTENT_MAX}
                  maxLines={1}
                />
              </div>
            }
          />
        </div>
        <div className="k9-card" data-testid="remind-time">
          <HvCustomCell
            label={tr('时间选择')}
            onPressed={() => showSelectTimeDialog((t) => state.setTime(t))}
            rightWidget={
              <span className={state.time ? 'k9-remind-time' : 'k9-remind-time k9-remind-time--empty'}>
                {state.time ? state.time.toDisplayFormat() : tr('请选择时间')}
              </span>
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function CustomRemind(props: PageProps<CustomRemindArgs>) {
  return <CustomRemindView {...props} />;
}
