/*
 * Shows the user's area and a switch for the area tag, both read from EditAreaState. The state is
 * filled from the session on mount and again whenever the page opened above this one is popped.
 * That second read is what brings in an area picked on the list pages, since saving there updates
 * the session and not this state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useRouteAware } from '../../../app_state/route_observer';
import { tr } from '../../../kernel/tr';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { HvCustomCell } from '../../../tvx_widgets/hv_custom_widget';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { sendUserEvent } from '../../../utils/user_event_util';
import '../edit_pages.css';
import './area_pages.css';
import { EditAreaState } from './edit_area_state';

/** "/editArea". */
export default function EditAreaPage() {
  const [state] = useState(() => new EditAreaState());
  useEffect(() => {
    state.readSession();
    sendUserEvent('my_edit_area_enter');
    return () => sendUserEvent('my_edit_area_leave');
  }, [state]);
  // useMemo keeps one object for the life of the page, so useRouteAware is handed the same
  // identity on every render and not a new listener each time.
  const aware = useMemo(() => ({ didPopNext: () => state.readSession() }), [state]);
  useRouteAware(aware);
  return (
    <IonPage className="edit-area" data-testid="edit-area-page">
      <HvCustomAppBar title={<span>{tr('编辑地区')}</span>} />
      <IonContent className="my-edit-content">
        <div className="my-edit-card">
          <HvCustomCell
            label={tr('地区')}
            rightWidget={
              <span className="edit-area__text" data-testid="edit-area-text">
                {state.area}
              </span>
            }
            onPressed={() => state.gotoArealist()}
          />
          <HvCustomCell
            label={tr('展示地区标签')}
            showArrow={false}
            showUnderLine={false}
            rightWidget={
              <HvSwitch value={state.showArea === 1} onToggle={(on) => void state.toggleShowArea(on)} />
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
