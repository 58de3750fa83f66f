import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { API } from '../../../api/api';
import { App } from '../../../app_session';
import { FollowChangeEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import type { Id } from '../../../model/converters';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { toApiError } from '../../../tvx_lib/utils/hv_http';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { FansType } from '../../my/fans_type';
import type { FansUser } from '../../my/model/fans_user';
import type { FollowUser } from '../../my/model/follow_user';
import './follow_button.css';

/*
 * The follow buttons of user pages and of the follow and fans lists. The feed's note pages bring
 * their own follow button with its note-page look when the feed lands; the rules here stay.
 */

/** Someone a follow button can follow: a profile or a note's author. */
export interface FollowTarget {
  readonly id: Id;
  readonly isFollow: number;
}

/** One follow or unfollow; true when the server accepted it (a failure has shown its toast). */
async function sendFollow(userId: Id, follow: boolean): Promise<boolean> {
  try {
    await API.discovery.followUser(userId, follow ? 1 : 0);
    return true;
  } catch (error) {
    ToastUtil.showToast(toApiError(error).text);
    return false;
  }
}

/** "关注" / "已关注" for a profile; hidden on the session user's own. */
export function FollowButton({
  target,
  filled = false,
  height = 28,
  padding = 12,
}: {
  target: FollowTarget;
  filled?: boolean;
  height?: number;
  padding?: number;
}) {
  const [followed, setFollowed] = useState(target.isFollow === 1);
  const busy = useRef(false);
  useEffect(() => setFollowed(target.isFollow === 1), [target.isFollow]);
  if (target.id === App.session?.userinfo.id) return null;
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    const next = !followed;
    if (await sendFollow(target.id, next)) {
      setFollowed(next);
      EventBusUtil.fire(new FollowChangeEvent(next, target.id, true));
    }
    busy.current = false;
  };
  const style = filled && !followed ? 'follow-button--filled' : 'follow-button--outline';
  return (
    <button
      type="button"
      className={`follow-button ${style}`}
      style={{ height, paddingInline: padding }}
      data-testid="follow-button"
      aria-pressed={followed}
      onClick={() => void tap()}
    >
      {followed ? tr('已关注') : tr('关注')}
    </button>
  );
}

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
      className={`follow-button ${followed ? 'follow-button--outline' : 'follow-button--filled'}`}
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
