import { observer } from 'mobx-react-lite';
import { useMemo, useRef } from 'react';
import { FollowChangeEvent } from '../../../event/app_events';
import { FansType } from '../../../event/fans_type';
import { tr } from '../../../kernel/tr';
import type { UserInfo } from '../../../model/user';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { useSubscriptions } from '../../../tvx_lib/utils/hv_subscription_mixin';
import type { FansUser } from '../../my/model/fans_user';
import type { FollowUser } from '../../my/model/follow_user';
import type { NoteItem } from '../model/note_item';
import { FollowControl, sendFollow } from './note_actions';
import './follow_button.css';

/**
 * "关注" / "已关注" for a note's author or a profile; hidden on the logged-in user's own. Every such
 * button of the same user on screen follows the others' changes.
 */
export const FollowButton = observer(function FollowButton({
  note = null,
  userInfo = null,
  filled = false,
  height = 28,
  padding = 12,
}: {
  note?: NoteItem | null;
  userInfo?: UserInfo | null;
  filled?: boolean;
  height?: number;
  padding?: number;
}) {
  // A reloaded profile is a new record: the button follows the one it is given now.
  const control = useMemo(() => new FollowControl(note, userInfo), [note, userInfo]);
  const current = useRef(control);
  current.current = control;
  useSubscriptions('FollowButton', (mixin) => {
    mixin.eventListen(FollowChangeEvent, (event) => current.current.onFollowChange(event));
  });
  if (control.hidden) return null;
  const followed = control.followed;
  const look = filled
    ? followed
      ? 'follow-button--filled-on'
      : 'follow-button--filled'
    : followed
      ? 'follow-button--outline-on'
      : 'follow-button--outline';
  return (
    <button
      type="button"
      className={`follow-button ${look}`}
      style={{ height, paddingInline: padding }}
      data-testid="follow-button"
      aria-pressed={followed}
      onClick={(event) => {
        event.stopPropagation();
        void control.tap();
      }}
    >
      {followed ? tr('已关注') : tr('关注')}
    </button>
  );
});

/** A row's text: a fan is followed back or not, a followed user is followed or not. */
export function userFollowText(followed: boolean, fansType: FansType): string {
  const onFansRow = fansType !== FansType.follow;
  if (onFansRow) return followed ? tr('相互关注') : tr('回关');
  return followed ? tr('已关注') : tr('关注');
}

/** The button at the end of a follow or fans row; an unfollow asks first. */
export const UserFollowButton = observer(function UserFollowButton({
  row,
  fansType,
}: {
  row: FollowUser | FansUser;
  fansType: FansType;
}) {
  const busy = useRef(false);
  const followed = row.is_follow === 1;
  const change = async (follow: boolean) => {
    if (busy.current) return;
    busy.current = true;
    if (await sendFollow(row.userId, follow)) {
      row.setFollow(follow ? 1 : 0);
      EventBusUtil.fire(new FollowChangeEvent(follow, row.userId, false, fansType));
    }
    busy.current = false;
  };
  const tap = () => {
    if (!followed) {
      void change(true);
      return;
    }
    HVSheet.showAlert({
      title: tr('不再关注'),
      content: tr('不再关注该作者？'),
      onConfirm: () => void change(false),
    });
  };
  return (
    <button
      type="button"
      className={`follow-button ${followed ? 'follow-button--row-on' : 'follow-button--row'}`}
      style={{ height: 28, paddingInline: 12 }}
      data-testid="user-follow-button"
      aria-pressed={followed}
      onClick={(event) => {
        event.stopPropagation();
        tap();
      }}
    >
      {userFollowText(followed, fansType)}
    </button>
  );
});
