/*
 * Lets the user swap their avatar for a default icon, an album picture or a camera shot. The page
 * owns one QuickAvatarState, fills it from the session on mount and gives the three pickers the
 * same upload callback. A picked key goes to the server first, then into the state, the session
 * and spreadNewAvatar, in that order. A refusal leaves state and session untouched.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { useEffect, useState } from 'react';
import { API } from '../../api/api';
import { App } from '../../app_session';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { PhotoUtils } from '../../utils/photo_utils';
import { UserEventUtil } from '../../utils/user_event_util';
import { spreadNewAvatar } from './update_head';
import './quick_edit_head_icon.css';

export class QuickAvatarState {
  avatar = '';

  constructor() {
    makeObservable(this, { avatar: observable, setAvatar: action });
  }

  /**
   * The write after the awaited save is no longer inside the caller's call stack, so it goes
   * through this action rather than a bare assignment.
   */
  setAvatar(key: string): void {
    this.avatar = key;
  }

  /** Saved at once; only an accepted avatar reaches the screen and the session. */
  async uploadUserAvatar(key: string): Promise<void> {
    // Reported before the save, so refused uploads are counted too. It is not awaited, and the
    // empty catch keeps a failed report from surfacing as an unhandled rejection.
    void UserEventUtil.saveOneEvent('my_quick_edit_avatar_upload', { content: { index: key } }).catch(
      () => {},
    );
    try {
      await API.user.modifyUserInfo({ avatar: key });
    } catch (error) {
      debugPrint(`头像保存失败 ${String(error)}`);
      ToastUtil.showToast(tr('头像上传失败'));
      // Returning here is what keeps a refused key out of the three updates below.
      return;
    }
    this.setAvatar(key);
    App.updateLocalUserInfo({ avatar: key });
    // Read back after the session update, so the session's own form of the avatar is what spreads;
    // the bare key serves only when there is no session.
    spreadNewAvatar(App.session?.userinfo.avatar ?? key);
  }
}

/** "/quickEditHeadIcon": the avatar large on black, with the three ways to a new one. */
export default function QuickEditHeadIcon() {
  const [state] = useState(() => new QuickAvatarState());
  useEffect(() => {
    state.setAvatar(App.session?.userinfo.avatar ?? '');
    void UserEventUtil.saveOneEvent('my_quick_edit_avatar_enter').catch(() => {});
    // The void makes the cleanup return nothing instead of a promise.
    return () => void UserEventUtil.saveOneEvent('my_quick_edit_avatar_leave').catch(() => {});
  }, [state]);
  const upload = (key: string) => void state.uploadUserAvatar(key);
  const choices: [string, () => void][] = [
    ['默认头像', () => void PhotoUtils.chooseDefaultIcon(upload)],
    ['相册', () => PhotoUtils.chooseAndUploadAvatar(upload)],
    ['相机', () => PhotoUtils.openCameraAndUploadAvatar(upload)],
  ];
  return (
    <IonPage className="quick-avatar" data-testid="quick-avatar-page">
      <div className="quick-avatar__screen">
        <div className="quick-avatar__bar">
          <button
            type="button"
            className="quick-avatar__close"
            aria-label="close"
            onClick={() => appNavigator.back()}
          >
            <IonIcon icon={close} />
          </button>
        </div>
        <div className="quick-avatar__picture" data-testid="quick-avatar-picture">
          {HVImageLoader.imageBullder(state.avatar, {
            width: 285,
            height: 285,
            borderRadius: 142.5,
            backgroundColor: '#222222',
            tapPreview: true,
          })}
        </div>
        <div className="quick-avatar__panel">
          {choices.map(([label, run], index) => (
            <button
              type="button"
              key={label}
              className={`quick-avatar__choice${index > 0 ? ' quick-avatar__choice--line' : ''}`}
              onClick={run}
            >
              {tr(label)}
            </button>
          ))}
        </div>
      </div>
    </IonPage>
  );
}
