import { observer } from 'mobx-react-lite';
import { useMemo, useRef } from 'react';
import { FollowChangeEvent } from '../../event/app_events';
import { tr } from '../../kernel/tr';
import type { UserInfo } from '../../model/user';
import { useSubscriptions } from '../../tvx_lib/utils/hv_subscription_mixin';
import type { NoteItem } from './model/note_item';
import { FollowControl } from './note_actions';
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
