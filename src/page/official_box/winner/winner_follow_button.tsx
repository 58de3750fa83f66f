/*
 * Shows and changes the follow state of one winner. A tap leads to followAction directly, or
 * through a question when the winner is already followed. The label comes from the winner's
 * observable flags, so it changes only after the request has succeeded and setFollow has run.
 */
import { observer } from 'mobx-react-lite';
import { API } from '../../../api/api';
import { FollowChangeEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { WinnerUser } from './official_box_winner_model';

export function isLoggedInUser(userId: number): boolean {
  const me = App.session?.userinfo.id;
  // Compared as text, so an id held as 10009 equals one held as '10009'. Without a session the
  // answer is false.
  return me !== undefined && String(me) === String(userId);
}

/** Follows or unfollows through the feed's request; the winner's flags change only once it succeeded. */
export async function followAction(
  winner: WinnerUser,
  follow: boolean,
  request: (userId: number, action: 0 | 1) => Promise<unknown> = (id, action) =>
    API.discovery.followUser(id, action),
): Promise<void> {
  try {
    await request(winner.userId, follow ? 1 : 0);
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    // The error ends here as a toast: callers get a normally resolved promise and cannot tell a
    // refusal from a success.
    return;
  }
  // The flag changes before the event is fired, so a listener that looks at this winner finds the
  // new state.
  winner.setFollow(follow ? 1 : 0);
  EventBusUtil.fire(new FollowChangeEvent(follow, winner.userId, false));
}

/** A tap: follow at once, or unfollow after asking; the user's own row only shows its state. */
function onFollowTap(winner: WinnerUser): void {
  const following = winner.isFollow === 1;
  sendUserEvent('official_box_follow_click', {
    user_id: winner.userId,
    action: following ? 'unfollow' : 'follow',
  });
  if (!following) {
    void followAction(winner, true);
    return;
  }
  // Stops before the question, so a tap on the user's own followed row sends no request.
  if (isLoggedInUser(winner.userId)) return;
  HVSheet.showAlert({
    title: tr('不再关注'),
    content: tr('不再关注该作者？'),
    onConfirm: () => void followAction(winner, false),
  });
}

export const WinnerFollowButton = observer(function WinnerFollowButton({ winner }: { winner: WinnerUser }) {
  const following = winner.isFollow === 1;
  // Being followed takes precedence over being a fan: with both flags at 1 the label is 已关注, and
  // 回关 needs isFans 1 without isFollow 1.
  const label = following ? '已关注' : winner.isFans === 1 ? '回关' : '关注';
  return (
    <button
      type="button"
      className={`winner-follow${following ? ' winner-follow--on' : ''}`}
      data-testid="winner-follow"
      onClick={(event) => {
        // The row behind opens the winner's page.
        event.stopPropagation();
        onFollowTap(winner);
      }}
    >
      {tr(label)}
    </button>
  );
});
