import { action, makeObservable, observable } from 'mobx';
import { App } from '../../model/app_session';
import { sendUserEvent } from '../../utils/user_event_util';
import { saveProfile } from './profile_save';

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
    sendUserEvent('edit_gender_select', { index: value });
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
