import { action, makeObservable, observable } from 'mobx';
import { App } from '../../../model/app_session';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { sendUserEvent } from '../../../utils/user_event_util';
import { toNamed } from '../../routes';
import { saveProfile } from '../profile_save';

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
        sendUserEvent('my_edit_area_location_click');
        void toNamed('/areaList', { show_location: true });
      },
    });
  }
}
