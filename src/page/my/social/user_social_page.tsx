/*
 * Shows a user's follow and fans lists as tabs, switched by tapping or swiping. socialTabs decides
 * from the route arguments which lists appear and which is first; the page then makes one
 * UserFansState per tab and starts them together on mount. UserFansPage draws a state's rows,
 * failure or empty notice, and the row view picks the button at the end. Rows carry buttons only
 * when the lists belong to the session's user.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { GroupInviteEvent } from '../../../event/app_events';
import { FansType, ShowType } from '../../../event/fans_type';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { RefreshArea } from '../../../widget/refresh_page';
import { WindowedRows } from '../../../widget/windowed_rows';
import { FansUser } from '../model/fans_user';
import { FollowUser } from '../model/follow_user';
import { UserFollowButton } from './user_follow_button';
import { type SocialRow, UserFansState } from './user_social_state';
import './user_social_page.css';
import type { Id } from '../../../model/converters';
import type { UserSocialArguments } from '../../route_args';
import { toNamed } from '../../routes';

export interface SocialTab {
  label: string;
  type: FansType;
}

/** The tabs of the page and the one shown first, by mode and by whose lists they are. */
export function socialTabs(
  args: UserSocialArguments,
  sessionUserId: Id | undefined,
): { userId: Id; showType: ShowType; tabs: SocialTab[]; initial: number } {
  const showType = args.showType ?? ShowType.myPage;
  // With neither an argument nor a session the id falls back to 0. That never equals an undefined
  // session id, so the mutual tab is not added in that case.
  const userId = args.userId ?? sessionUserId ?? 0;
  // Invitations leave out the follow tab and start on the fans (index 1), whatever args.from says.
  if (showType === ShowType.groupInvite) {
    return {
      userId,
      showType,
      tabs: [
        { label: '相互关注', type: FansType.fansAndFollow },
        { label: '粉丝', type: FansType.fans },
      ],
      initial: 1,
    };
  }
  const tabs: SocialTab[] = [
    { label: '关注', type: FansType.follow },
    { label: '粉丝', type: FansType.fans },
  ];
  if (userId === sessionUserId) tabs.unshift({ label: '相互关注', type: FansType.fansAndFollow });
  // Fans come last and follows just before them, so counting from the end works with or without
  // the mutual tab. For own lists (three tabs) 'follow' gives 3 - 2 = 1 and anything else 2; for
  // another user (two tabs) they give 0 and 1.
  return { userId, showType, tabs, initial: args.from === 'follow' ? tabs.length - 2 : tabs.length - 1 };
}

function InviteButton({ userId }: { userId: Id }) {
  return (
    <button
      type="button"
      className="social-invite"
      data-testid="invite-button"
      onClick={(event) => {
        // Keeps the tap from also opening the user's page through the row's own click handler.
        event.stopPropagation();
        EventBusUtil.fire(new GroupInviteEvent(userId));
      }}
    >
      {tr('邀请')}
    </button>
  );
}

const SocialRowView = observer(function SocialRowView({
  state,
  row,
}: {
  state: UserFansState;
  row: SocialRow;
}) {
  // The class tells the row kinds apart, not the tab. The mutual tab is filled from the fans list,
  // so its rows take the fans branch: fans event name, and counts instead of a bio.
  const follow = row instanceof FollowUser;
  const open = () => {
    sendUserEvent(follow ? 'my_social_follow_item_click' : 'my_social_fans_item_click', {
      user_id: row.userId,
      name: row.nickname,
    });
    void toNamed('/my', row.userId);
  };
  // Stays null on somebody else's lists, where the rows can only be opened.
  let trailing = null;
  if (state.isOwn) {
    trailing =
      !follow && state.showType === ShowType.groupInvite ? (
        <InviteButton userId={row.userId} />
      ) : (
        <UserFollowButton row={row} fansType={state.type} />
      );
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: rows are tapped, never focused
    // biome-ignore lint/a11y/noStaticElementInteractions: the row opens the user's page
    <div className="social-row" data-testid="social-row" data-user-id={String(row.userId)} onClick={open}>
      {HVImageLoader.imageBullder(row.avatar, { width: 48, height: 48, borderRadius: 24 })}
      <div className="social-row__texts">
        <div className="social-row__name">{row.nickname}</div>
        {row instanceof FansUser ? (
          <div className="social-row__sub social-row__sub--small">
            {tr('关注')}·{row.fans_count}
            {'\u00a0\u00a0'}
            {tr('笔记')}·{row.post_count}
          </div>
        ) : (
          <div className="social-row__sub">{row.bio === '' ? tr('暂无简介') : row.bio}</div>
        )}
      </div>
      {trailing}
    </div>
  );
});

/** A person's row is 80 high. */
const ROW_HEIGHT = 80;

/** One tab: the rows of a follow or fans list under pull-down and pull-up. */
export const UserFansPage = observer(function UserFansPage({ state }: { state: UserFansState }) {
  // showsHeader is false until a total has arrived and on the mutual tab, so the text needs just
  // two titles and never prints a null count.
  const header = state.showsHeader
    ? `${tr(state.type === FansType.follow ? '我的关注' : '我的粉丝')}(${state.total})`
    : null;
  // The order of the cases matters. A failure wins over the empty notice, because a failed first
  // page also leaves loaded true with no rows. Before the first answer neither applies and an
  // empty row list is drawn. Leaving out onLoadMore when hasMore is false withdraws the pull-up.
  return (
    <RefreshArea
      onRefresh={() => state.onRefresh()}
      onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
    >
      {header ? (
        <div className="social-header" data-testid="social-header">
          {header}
        </div>
      ) : null}
      {state.failure !== null ? (
        <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
      ) : state.loaded && state.rows.length === 0 ? (
        <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />
      ) : (
        <div className="social-rows">
          <WindowedRows
            count={state.rows.length}
            rowKey={(i) => `${state.rows[i]!.id}-${state.rows[i]!.userId}`}
            estimate={ROW_HEIGHT}
            row={(i) => (
              <>
                {i > 0 ? <div className="social-divider" /> : null}
                <SocialRowView state={state} row={state.rows[i]!} />
              </>
            )}
          />
        </div>
      )}
    </RefreshArea>
  );
});

/** A horizontal swipe of at least this much moves to the next or previous tab. */
const SWIPE_PX = 60;

/** "/userSocial": mutual follows, follows and fans, in tabs that can be swiped. */
export default function UserSocialPage({ route }: PageProps<UserSocialArguments | undefined>) {
  // Worked out once per mount, so the tabs stay fixed even if the session or the route arguments
  // change while the page is open.
  const [setup] = useState(() => socialTabs(route.args ?? {}, App.session?.userinfo.id));
  // Built in the order of setup.tabs; one index therefore addresses both the tab buttons and the
  // lists.
  const [lists] = useState(() =>
    setup.tabs.map((tab) => new UserFansState(setup.userId, tab.type, setup.showType)),
  );
  const [index, setIndex] = useState(setup.initial);
  const touch = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    sendUserEvent('my_social_enter');
    // Hidden tabs load right away as well, and they listen for follow changes from the start. The
    // cleanup disposes the same lists to end that listening.
    for (const list of lists) list.start();
    return () => {
      sendUserEvent('my_social_leave');
      for (const list of lists) list.dispose();
    };
  }, [lists]);
  const switchTo = (next: number) => {
    // Swiping past the first or last tab lands here with -1 or lists.length and does nothing.
    // Tapping the current tab sends no switch event.
    if (next < 0 || next >= lists.length || next === index) return;
    setIndex(next);
    sendUserEvent('my_social_tab_switch', { index: next });
  };
  const tabBar = (
    <div className="social-tabs" role="tablist" data-testid="social-tabs">
      {setup.tabs.map((tab, i) => (
        <button
          type="button"
          key={tab.type}
          role="tab"
          aria-selected={i === index}
          className={`social-tabs__tab${i === index ? ' social-tabs__tab--on' : ''}`}
          onClick={() => switchTo(i)}
        >
          {tr(tab.label)}
        </button>
      ))}
    </div>
  );
  return (
    <IonPage className="user-social" data-testid="user-social-page">
      <HvCustomAppBar title={tabBar} />
      <div
        className="user-social__pages"
        onTouchStart={(e) => {
          const t = e.touches[0];
          touch.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const start = touch.current;
          const t = e.changedTouches[0];
          // Cleared before the checks, so a start point is never used for a second gesture.
          touch.current = null;
          if (!start || !t) return;
          const dx = t.clientX - start.x;
          // The second condition leaves vertical scrolling alone. From (200, 300) to (120, 330) dx
          // is -80: at least 60 and more than the 30 moved vertically, so the next tab opens. With
          // 90 moved vertically the same dx is ignored, and a dx of 50 is too short in any case.
          if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(t.clientY - start.y)) {
            switchTo(index + (dx < 0 ? 1 : -1));
          }
        }}
      >
        {lists.map((list, i) => (
          // Every tab stays alive while another one shows.
          <div
            key={list.type}
            className="user-social__page"
            hidden={i !== index}
            data-testid={`social-tab-${list.type}`}
          >
            <UserFansPage state={list} />
          </div>
        ))}
      </div>
    </IonPage>
  );
}
