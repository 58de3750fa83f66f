/*
 * Shows two gender rows and the switch for the gender tag, all drawn from EditGenderState. Taps go
 * to the state, which changes its fields only after a save succeeds, so a refused save leaves the
 * mark and the switch where they were.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { tr } from '../../kernel/tr';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { HvCustomCell } from '../../tvx_widgets/hv_custom_widget';
import { HvSwitch } from '../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import './edit_pages.css';
import { EditGenderState, FEMALE, MALE } from './edit_gender_state';

function Mark({ on }: { on: boolean }) {
  return on ? <SvgIcon name="ic_circle_selected" size={20} /> : null;
}

/** "/editGender". */
export default function EditGenderPage() {
  const [state] = useState(() => new EditGenderState());
  // Nothing on this page opens another route, so reading the session once on mount is enough;
  // later changes arrive through the state's own saves.
  useEffect(() => {
    state.initState();
    sendUserEvent('my_edit_gender_enter');
    return () => sendUserEvent('my_edit_gender_leave');
  }, [state]);
  // FEMALE is 0, so the rows compare with ===. A truthiness test would treat a chosen 0 like null
  // or a missing value, which mark neither row.
  return (
    <IonPage className="edit-gender" data-testid="edit-gender-page">
      <HvCustomAppBar title={<span>{tr('编辑性别')}</span>} />
      <IonContent className="my-edit-content">
        <div className="my-edit-card" data-testid="gender-rows">
          <HvCustomCell
            label={tr('男')}
            showArrow={false}
            rightWidget={<Mark on={state.gender === MALE} />}
            onPressed={() => state.tapGender(MALE)}
          />
          <HvCustomCell
            label={tr('女')}
            showArrow={false}
            showUnderLine={false}
            rightWidget={<Mark on={state.gender === FEMALE} />}
            onPressed={() => state.tapGender(FEMALE)}
          />
        </div>
        <div className="my-edit-card">
          <HvCustomCell
            label={tr('展示性别标签')}
            showArrow={false}
            showUnderLine={false}
            rightWidget={
              <HvSwitch value={state.showGender === 1} onToggle={(on) => void state.toggleShowGender(on)} />
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
