import { IonContent, IonPage } from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { useEffect, useState } from 'react';
import { App } from '../../app_session';
import { tr } from '../../kernel/tr';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { HvCustomCell } from '../../tvx_widgets/hv_custom_widget';
import { HvSwitch } from '../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { UserEventUtil } from '../../utils/user_event_util';
import { saveProfile } from './profile_save';
import './edit_pages.css';

export const MALE = 1;
export const FEMALE = 0;

/** Gender and whether it shows; each change is saved at once and shown once the server took it. */
export class EditGenderState {
  /** 1 male, 0 female; anything else marks neither row. */
  gender: number | null = -1;
  showGender = 0;

  constructor() {
    makeObservable(this, { gender: observable, showGender: observable, set: action });
  }

  initState(): void {
    const user = App.session?.userinfo;
    this.set(user?.gender ?? -1, user?.showGender ?? 0);
  }

  set(gender: number | null, showGender: number): void {
    this.gender = gender;
    this.showGender = showGender;
  }

  /** A tap on a row: the marked one sends nothing. */
  tapGender(value: number): void {
    if (this.gender !== value) void this.modifyGender(value);
  }

  async modifyGender(value: number): Promise<void> {
    void UserEventUtil.saveOneEvent('edit_gender_select', { content: { index: value } }).catch(() => {});
    if (!(await saveProfile({ gender: value }))) return;
    this.set(value, this.showGender);
    App.updateLocalUserInfo({ gender: value });
  }

  /** The switch shows the stored value only, so it moves once the server has accepted the change. */
  async toggleShowGender(on: boolean): Promise<void> {
    const value = on ? 1 : 0;
    if (!(await saveProfile({ showGender: value }))) return;
    this.set(this.gender, value);
    App.updateLocalUserInfo({ showGender: value });
  }
}

function Mark({ on }: { on: boolean }) {
  return on ? <SvgIcon name="ic_circle_selected" size={20} /> : null;
}

/** "/editGender". */
export default function EditGenderPage() {
  const [state] = useState(() => new EditGenderState());
  useEffect(() => {
    state.initState();
    void UserEventUtil.saveOneEvent('my_edit_gender_enter').catch(() => {});
    return () => void UserEventUtil.saveOneEvent('my_edit_gender_leave').catch(() => {});
  }, [state]);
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
