/*
 * Renders the avatar page and connects the pickers to QuickAvatarState, which does the saving. On
 * mount the session's avatar is copied into the state and an enter event is sent; unmounting sends
 * the matching leave event. The close button goes back through the navigator.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { PhotoUtils } from '../../utils/photo_utils';
import { sendUserEvent } from '../../utils/user_event_util';
import './quick_edit_head_icon.css';
import { QuickAvatarState } from './quick_edit_head_icon_state';

/** "/quickEditHeadIcon": the avatar large on black, with the three ways to a new one. */
export default function QuickEditHeadIcon() {
  // The initializer function runs once per mount, so the effect and the upload callback keep
  // working on the same state object.
  const [state] = useState(() => new QuickAvatarState());
  useEffect(() => {
    // Without a session the avatar becomes an empty string, never undefined.
    state.setAvatar(App.session?.userinfo.avatar ?? '');
    sendUserEvent('my_quick_edit_avatar_enter');
    return () => sendUserEvent('my_quick_edit_avatar_leave');
  }, [state]);
  const upload = (key: string) => void state.uploadUserAvatar(key);
  // The label is both the key passed to tr and the React key of its button, so no two entries may
  // share one.
  const choices: [string, () => void][] = [
    ['默认头像', () => void PhotoUtils.chooseDefaultIcon(upload)],
    ['相册', () => PhotoUtils.chooseAndUploadAvatar(upload)],
    ['相机', () => PhotoUtils.openCameraAndUploadAvatar(upload)],
  ];
  // The radius 142.5 is half of the 285 side, which makes the picture a circle.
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
