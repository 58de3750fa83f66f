/*
 * Draws the follow toggle of a list row and carries out the change. A follow is sent at once, an
 * unfollow only after the alert is confirmed; on success the row is updated and a
 * FollowChangeEvent tells the other lists.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { FollowChangeEvent } from '../../../event/app_events';
import { FansType } from '../../../event/fans_type';
import { tr } from '../../../kernel/tr';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { sendFollow } from '../../social_shared/note_actions';
import type { FansUser } from '../model/fans_user';
import type { FollowUser } from '../model/follow_user';
import '../../social_shared/follow_button.css';
import './user_follow_button.css';

/** A row's text: a fan is followed back or not, a followed user is followed or not. */
function userFollowText(followed: boolean, fansType: FansType): string {
  // Mutual rows count as fan rows too, since only FansType.follow is excluded.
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
  // A ref changes immediately, without waiting for a render, so a second tap during the request is
  // dropped.
  const busy = useRef(false);
  const followed = row.is_follow === 1;
  const change = async (follow: boolean) => {
    if (busy.current) return;
    busy.current = true;
    if (await sendFollow(row.userId, follow)) {
      row.setFollow(follow ? 1 : 0);
      // Carrying this list's fansType lets the tab it was made on skip the reload that the other
      // tabs do.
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
        // Otherwise the click would bubble to the row, which opens the user's page.
        event.stopPropagation();
        tap();
      }}
    >
      {userFollowText(followed, fansType)}
    </button>
  );
});
