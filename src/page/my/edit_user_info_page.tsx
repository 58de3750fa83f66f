/*
 * Renders the profile editor from EditUserInfoState, whose texts are copies of the session. Name,
 * bio, gender and area open pages of their own, and coming back runs updateShowText to copy the
 * session again. Birthday and avatar are changed in place, through a dialog and a photo sheet, and
 * their callbacks hand the result to the state to be saved.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useRouteAware } from '../../app_state/route_observer';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { calendarDateOf } from '../../tvx_lib/utils/calendar_date';
import { DateWheel } from '../../tvx_lib/utils/hv_date_wheel';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { HvCustomCell } from '../../tvx_widgets/hv_custom_widget';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { PhotoUtils } from '../../utils/photo_utils';
import { sendUserEvent } from '../../utils/user_event_util';
import { BIRTHDAY_MIN, EditUserInfoState } from './edit_user_info_state';
import './edit_user_info_page.css';

/**
 * The line clamp takes effect only together with a -webkit-box display, a vertical box orientation
 * and hidden overflow. None of these is set inline, so they have to come from the edit-user__value
 * class.
 */
function Value({ text, lines = 1 }: { text: string; lines?: number }) {
  return (
    <span className="edit-user__value" style={{ WebkitLineClamp: lines }}>
      {text}
    </span>
  );
}

/**
 * Keeps the picked day in a local variable and not in the state, so turning the wheel changes
 * nothing on the page and closing the dialog without confirming saves nothing.
 */
function openBirthdayDialog(state: EditUserInfoState): void {
  sendUserEvent('edit_profile_field_click', { name: '生日' });
  // Taken from the app clock, as birthdayStart does, so replacing the clock moves both the wheel's
  // upper end and the clamping of its start.
  const today = calendarDateOf(clock.now());
  // Confirming without turning the wheel saves this starting day: a user whose birthday reads "--"
  // would store 1990-01-01.
  let chosen = state.birthdayStart();
  HVSheet.showAlert({
    title: tr('生日'),
    contentWidget: (
      <DateWheel
        initial={chosen}
        min={BIRTHDAY_MIN}
        max={today}
        onChanged={(date) => {
          chosen = date;
        }}
      />
    ),
    onConfirm: () => void state.saveBirthday(chosen),
  });
}

/** "/editUserInfo": the logged-in user's avatar, name, bio, gender, birthday and area. The route stack makes it an observer. */
export default function EditUserInfoPage() {
  const [state] = useState(() => new EditUserInfoState());
  // The first render shows the state's defaults, empty texts and "--" for the birthday. initState
  // then copies the session in, after working out the area name from areaId if the stored name is
  // blank.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Back from the name editor, the gender and area pages or the icon page: show what the session holds.
  const aware = useMemo(() => ({ didPopNext: () => state.updateShowText() }), [state]);
  useRouteAware(aware);

  const changeAvatar = () => {
    sendUserEvent('my_edit_profile_avatar_click');
    // saveAvatar catches a failed request itself and shows a toast, so its promise can be dropped
    // here; the old avatar then stays.
    PhotoUtils.modifyAvatar((key) => void state.saveAvatar(key), { defaultIconMode: true });
  };

  return (
    <IonPage className="edit-user" data-testid="edit-user-page">
      <HvCustomAppBar title={<span>{tr('编辑资料')}</span>} />
      <IonContent className="edit-user__content">
        <div className="edit-user__avatar">
          <div className="edit-user__avatar-frame" data-testid="edit-user-avatar">
            {HVImageLoader.imageBullder(state.avatar, {
              width: 80,
              height: 80,
              borderRadius: 40,
              tapPreview: true,
            })}
          </div>
          <button
            type="button"
            className="edit-user__avatar-edit"
            aria-label="change avatar"
            data-testid="edit-user-avatar-edit"
            onClick={changeAvatar}
          >
            <SvgIcon name="ic_my_edit_info" size={24} />
          </button>
        </div>
        <div className="edit-user__card">
          <HvCustomCell
            label={tr('名字')}
            height={52}
            rightWidget={<Value text={state.nickname} />}
            onPressed={() => state.gotoEditName()}
          />
          <HvCustomCell
            label={tr('简介')}
            height={52}
            rightWidget={<Value text={state.bio} lines={2} />}
            onPressed={() => state.gotoEditbio()}
          />
          <HvCustomCell
            label={tr('性别')}
            height={52}
            rightWidget={<Value text={state.genderText} />}
            onPressed={() => state.gotoEditGender()}
          />
          <HvCustomCell
            label={tr('生日')}
            height={52}
            rightWidget={<Value text={state.birthday} />}
            onPressed={() => openBirthdayDialog(state)}
          />
          <HvCustomCell
            label={tr('地区')}
            height={52}
            rightWidget={<Value text={state.area} />}
            showUnderLine={false}
            onPressed={() => state.gotoEditArea()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
