/*
 * Holds the avatar being shown and saves a new one. The server is asked first; after that the
 * observable, the session and spreadNewAvatar follow in turn.
 */
import { action, makeObservable, observable } from 'mobx';
import { API } from '../../api/api';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../utils/user_event_util';
import { spreadNewAvatar } from './update_head';

export class QuickAvatarState {
  avatar = '';

  constructor() {
    makeObservable(this, { avatar: observable, setAvatar: action });
  }

  setAvatar(key: string): void {
    this.avatar = key;
  }

  /** Saved at once; only an accepted avatar reaches the screen and the session. */
  async uploadUserAvatar(key: string): Promise<void> {
    // Sent before the outcome is known, so it counts attempts, not successes.
    sendUserEvent('my_quick_edit_avatar_upload', { index: key });
    try {
      await API.user.modifyUserInfo({ avatar: key });
    } catch (error) {
      debugPrint(`头像保存失败 ${String(error)}`);
      ToastUtil.showToast(tr('头像上传失败'));
      return;
    }
    this.setAvatar(key);
    App.updateLocalUserInfo({ avatar: key });
    // Must come after updateLocalUserInfo, because it reads the avatar back from the session.
    spreadNewAvatar(App.session?.userinfo.avatar ?? key);
  }
}
