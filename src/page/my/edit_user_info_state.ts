import { action, makeObservable, observable } from 'mobx';
import { API } from '../../api/api';
import { ShareManager } from '../../app_state/share_manager';
import { RefreshUserEvent } from '../../event/app_events';
import { clock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import {
  type CalendarDate,
  calendarDateOf,
  clampDate,
  formatDate,
  parseDate,
} from '../../tvx_lib/utils/calendar_date';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';
import { EditNameType } from '../edit_name_args';
import { toNamed } from '../routes';
import { saveProfile } from './profile_save';
import { spreadNewAvatar } from './update_head';

/** What the birthday wheel offers: from this day to today. */
export const BIRTHDAY_MIN: CalendarDate = { year: 1949, month: 1, day: 1 };
/** Where the wheel starts for a user without a birthday. */
const BIRTHDAY_DEFAULT: CalendarDate = { year: 1990, month: 1, day: 1 };
const NO_BIRTHDAY = '--';

/**
 * The day the birthday wheel starts on: the default without a birthday, today for a text that is
 * no date, and always inside the wheel's range (a stored day outside it would show a wheel that
 * cannot hold it).
 */
export function birthdayWheelStart(text: string, today: CalendarDate): CalendarDate {
  const date = text === NO_BIRTHDAY ? BIRTHDAY_DEFAULT : (parseDate(text) ?? today);
  return clampDate(date, BIRTHDAY_MIN, today);
}

/**
 * The profile editor's state: six texts read from the session, which is the only source of what
 * the page shows. Every change goes to the server first and reaches the session only once accepted.
 */
export class EditUserInfoState {
  nickname = '';
  bio = '';
  birthday = NO_BIRTHDAY;
  genderText = '';
  area = '';
  avatar = '';

  constructor() {
    makeObservable(this, {
      nickname: observable,
      bio: observable,
      birthday: observable,
      genderText: observable,
      area: observable,
      avatar: observable,
      updateShowText: action,
      setBirthday: action,
      setAvatar: action,
    });
  }

  initState(): void {
    const user = App.session?.userinfo;
    if (user && user.area === '') {
      App.updateLocalUserInfo({ area: ShareManager.getInstance().decompileArea(user.areaId) });
    }
    this.updateShowText();
    sendUserEvent('my_edit_profile_enter');
  }

  dispose(): void {
    sendUserEvent('my_edit_profile_leave');
  }

  /** Also what returning to the page runs. */
  updateShowText(): void {
    const user = App.session?.userinfo;
    if (!user) return;
    this.nickname = user.nickname;
    this.bio = user.bio;
    this.birthday = user.birthday === null || user.birthday === '' ? NO_BIRTHDAY : user.birthday;
    this.genderText = user.genderText;
    this.area = user.area;
    this.avatar = user.avatar;
  }

  setBirthday(text: string): void {
    this.birthday = text;
  }

  setAvatar(key: string): void {
    this.avatar = key;
  }

  gotoEditName(): void {
    void toNamed('/editName', {
      editNameValueKey: this.nickname,
      editNameTypeKey: EditNameType.userName,
      editNameCallBackKey: (text: string) => void this.saveText('nickname', text),
    });
  }

  gotoEditbio(): void {
    void toNamed('/editName', {
      editNameValueKey: this.bio,
      editNameTypeKey: EditNameType.userIntr,
      editNameCallBackKey: (text: string) => void this.saveText('bio', text),
    });
  }

  /** The edit-name page's callback: it stays open (with the typed text) unless the server took it. */
  async saveText(field: 'nickname' | 'bio', text: string): Promise<void> {
    if (!(await saveProfile(field === 'nickname' ? { nickname: text } : { bio: text }))) return;
    App.updateLocalUserInfo(field === 'nickname' ? { nickName: text } : { bio: text });
    if (appNavigator.currentRoute === '/editName') appNavigator.back();
    const userId = App.session?.userinfo.id;
    if (userId !== undefined) EventBusUtil.fire(new RefreshUserEvent(userId));
  }

  gotoEditGender(): void {
    sendUserEvent('edit_profile_field_click', { name: '性别' });
    void toNamed('/editGender');
  }

  gotoEditArea(): void {
    sendUserEvent('edit_profile_field_click', { name: '地区' });
    void toNamed('/editArea');
  }

  /** The day the birthday dialog opens on. */
  birthdayStart(): CalendarDate {
    return birthdayWheelStart(this.birthday, calendarDateOf(clock.now()));
  }

  async saveBirthday(date: CalendarDate): Promise<void> {
    const text = formatDate(date);
    if (!(await saveProfile({ birthday: text }, { status: tr('保存中') }))) return;
    this.setBirthday(text);
    App.updateLocalUserInfo({ birthday: text });
  }

  /** The avatar sheet's callback with the stored object key; no overlay, as the upload had one. */
  async saveAvatar(key: string): Promise<void> {
    try {
      await API.user.modifyUserInfo({ avatar: key });
    } catch (error) {
      ToastUtil.showError(riderText(error));
      return;
    }
    this.setAvatar(key);
    App.updateLocalUserInfo({ avatar: key });
    spreadNewAvatar(key);
  }
}
