import { IonContent, IonPage } from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { useEffect, useMemo, useState } from 'react';
import { App } from '../../../app_session';
import { tr } from '../../../kernel/tr';
import { useRouteAware } from '../../../route_observer';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { HvCustomCell } from '../../../tvx_widgets/hv_custom_widget';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { UserEventUtil } from '../../../utils/user_event_util';
import { saveProfile } from '../profile_save';
import '../edit_pages.css';
import './area_pages.css';
import { toNamed } from '../../routes';

/** The user's area and whether it shows; the area itself is chosen on the list pages. */
export class EditAreaState {
  showArea = 0;
  area = '';

  constructor() {
    makeObservable(this, {
      showArea: observable,
      area: observable,
      readSession: action,
      setShowArea: action,
    });
  }

  readSession(): void {
    const user = App.session?.userinfo;
    this.showArea = user?.showArea ?? 0;
    this.area = user?.area ?? '';
  }

  setShowArea(value: number): void {
    this.showArea = value;
  }

  /** The switch moves only once the server has accepted the change. */
  async toggleShowArea(on: boolean): Promise<void> {
    const value = on ? 1 : 0;
    if (!(await saveProfile({ showArea: value }))) return;
    this.setShowArea(value);
    App.updateLocalUserInfo({ showArea: value });
  }

  /** The list only opens with the location permission: its first row is the phone's own place. */
  gotoArealist(): void {
    void hvPermission.requestLocationPermission(true, {
      block: (usable) => {
        if (!usable) {
          debugPrint('[定位权限] 未取得定位权限，不跳转地区列表');
          return;
        }
        void UserEventUtil.saveOneEvent('my_edit_area_location_click').catch(() => {});
        void toNamed('/areaList', { show_location: true });
      },
    });
  }
}

/** "/editArea". */
export default function EditAreaPage() {
  const [state] = useState(() => new EditAreaState());
  useEffect(() => {
    state.readSession();
    void UserEventUtil.saveOneEvent('my_edit_area_enter').catch(() => {});
    return () => void UserEventUtil.saveOneEvent('my_edit_area_leave').catch(() => {});
  }, [state]);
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
