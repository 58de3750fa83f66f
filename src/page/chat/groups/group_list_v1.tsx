/*
 * Draws the groups tab from one GroupListV1PageState, which the page creates and hands down to its
 * parts. The components keep no data of their own: they read the state and the groups in
 * GroupController, and send taps back as calls on the state or on the join flows. MobX observers
 * redraw when a value they read changes, so a finished load or a mute needs no callback to the
 * view. The map stays mounted beside the list, and map mode only decides which of the two is seen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { AppConfigController } from '../../../service/app_config_controller';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { ButtonShape, ButtonSize, ButtonType, HvButton } from '../../../tvx_widgets/hv_button';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { groupBadgeText } from '../../../widget/badge_texts';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { RefreshArea } from '../../../widget/refresh_page';
import { WindowedRows } from '../../../widget/windowed_rows';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { WebviewMap } from '../intercom/webview_map';
import { _creatGroup, _scanCode, _showMoreAction, showJoinDialog } from './group_join_flows';
import { GroupListV1PageState } from './group_list_v1_state';
import { GroupHead } from './group_member_head';
import { SwipeActionsRow } from './swipe_actions_row';
import './group_list_v1.css';
import { toNamed } from '../../routes';

/**
 * Nothing is drawn for a count below 1. A muted group with unread messages gets a plain dot in
 * place of the number, so 5 unread shows as a badge normally and as a dot once muted.
 */
const UnreadBadge = observer(function UnreadBadge({ group }: { group: GroupInfoModel }) {
  if (group.unreadCount < 1) return null;
  if (group.isMute) return <span className="group-row__dot" data-testid="group-row-dot" />;
  return (
    <span className="group-row__badge" data-testid="group-row-badge">
      {groupBadgeText(group.unreadCount)}
    </span>
  );
});

/** A group's row: its 48-high picture and the paddings around it. */
const ROW_ESTIMATE = 72;

/**
 * Each row is an observer of its own, so a change to one group's observable fields redraws that
 * row without the list around it. Tapping opens the chat; the swipe actions only pass the group to
 * the state, which does the requests.
 */
const GroupRow = observer(function GroupRow({
  state,
  group,
}: {
  state: GroupListV1PageState;
  group: GroupInfoModel;
}) {
  return (
    <SwipeActionsRow
      className="group-row"
      itemClassName="group-row__item"
      testId="group-row"
      dataAttributes={{ 'data-group-id': group.groupId }}
      onTap={() => void state.openGroup(group)}
      actions={[
        {
          // The label stays "静音" both ways; the icon tells which way it goes.
          label: tr('静音'),
          icon: group.isMute ? 'ic_group_unmute1' : 'ic_group_mute1',
          tone: 'grey',
          testId: 'group-row-mute',
          // The state sends the opposite of the current mute flag and changes the group only after
          // the server accepts, so the icon flips then. On a failure the row stays as it was and
          // an error toast shows.
          onTap: () => void state.toggleMute(group),
        },
        {
          label: tr('删除'),
          icon: 'ic_delete',
          tone: 'red',
          testId: 'group-row-delete',
          // Nothing is deleted by the tap itself: a confirmation comes first, and the group's
          // local data goes only after the server accepts the leave. An owner who is refused is
          // offered the transfer of ownership instead.
          onTap: () => state._showDeleteConfirm(group),
        },
      ]}
    >
      <div className="group-row__content">
        <div className="group-row__head">
          <GroupHead headUrl={group.headUrl} size={48} />
          <UnreadBadge group={group} />
        </div>
        <span className="group-row__name" data-testid="group-row-name">
          {group.name}
        </span>
        <span className="group-row__side">
          <span className="group-row__time" data-testid="group-row-time">
            {group.lastTimeStr}
          </span>
          {group.isMute ? (
            <span data-testid="group-row-muted">
              <SvgIcon name="ic_group_mute" size={16} />
            </span>
          ) : (
            <span className="group-row__mute-gap" />
          )}
        </span>
      </div>
    </SwipeActionsRow>
  );
});

/**
 * Shown when no group is held and no load failure is known. It needs no observer, since it renders
 * nothing from the state and only passes it to the join and create flows.
 */
const GroupsEmpty = ({ state }: { state: GroupListV1PageState }) => (
  <div className="group-list__empty" data-testid="group-list-empty">
    <img
      src={`${import.meta.env.BASE_URL}assets/images/icon_group_empty.svg`}
      alt=""
      width={200}
      height={200}
    />
    <p>{tr('加入群组，与小伙伴实时对讲')}</p>
    <HvButton
      text={tr('加入新群组')}
      type={ButtonType.primary}
      size={ButtonSize.medium}
      shape={ButtonShape.round}
      width={200}
      onPressed={() => showJoinDialog(state)}
    />
    <HvButton
      text={tr('创建新群组')}
      type={ButtonType.secondary}
      border
      borderColor="var(--tvx-brand)"
      size={ButtonSize.medium}
      shape={ButtonShape.round}
      width={200}
      onPressed={() => void _creatGroup(state)}
    />
  </div>
);

/**
 * Pulling down awaits the load's outcome, "done" or "failed", which the refresh header needs. Only
 * the rows in the window are rendered, and they are keyed by group id rather than index, because
 * the list is sorted again as messages arrive and a row must stay with its group.
 */
const GroupList = observer(function GroupList({ state }: { state: GroupListV1PageState }) {
  const groups = state.groupController.groups;
  return (
    <RefreshArea onRefresh={() => state._groupList()}>
      {state.showsChannelBanner ? (
        <button
          type="button"
          className="group-list__banner"
          data-testid="channel-banner"
          onClick={() => void state._reconnectChatChannel()}
        >
          <span className="group-list__banner-icon">!</span>
          <span className="group-list__banner-text">{tr('语音通道未连接，点击重试')}</span>
          <span aria-hidden="true">›</span>
        </button>
      ) : null}
      {state.showNotiTip ? (
        <div className="group-list__tip" data-testid="noti-tip">
          <SvgIcon name="ic_group_noti" size={20} />
          <span className="group-list__tip-text">{tr('开启系统通知，及时查收消息')}</span>
          <button
            type="button"
            className="group-list__tip-open"
            onClick={() => state.openNotificationSettings()}
          >
            {tr('去开启')}
          </button>
          <button
            type="button"
            className="group-list__tip-close"
            aria-label="close"
            onClick={() => state.setShowNotiTip(false)}
          >
            <SvgIcon name="ic_close" size={16} />
          </button>
        </div>
      ) : null}
      <div className="group-list__gap" />
      <div className="group-list__rows" data-testid="group-list">
        <WindowedRows
          count={groups.length}
          rowKey={(i) => groups[i]!.groupId}
          row={(i) => <GroupRow state={state} group={groups[i]!} />}
          estimate={ROW_ESTIMATE}
        />
      </div>
    </RefreshArea>
  );
});

const BarActions = observer(function BarActions({ state }: { state: GroupListV1PageState }) {
  // Without the config controller the count falls back to 0, and the button then simply shows no
  // dot.
  const invites = controllers.maybeFind(AppConfigController)?.unreadGroupInviteNum ?? 0;
  // With groups held the button opens the menu of further actions; with none it goes straight to
  // scanning, and the icon changes to match.
  const hasGroups = state.groupController.groups.length > 0;
  return (
    <span className="group-list__actions">
      <button
        type="button"
        className="group-list__action"
        aria-label="invitations"
        data-testid="invite-list-button"
        onClick={() => {
          sendUserEvent('intercom_invite_click', { action: 'list' });
          // The callback loads the groups again, so a group entered through an accepted invitation
          // appears in the list.
          void toNamed('/inviteList', { acceaptInvite: () => void state._groupList() });
        }}
      >
        <SvgIcon name="ic_group_invite_list" size={24} />
        {invites >= 1 ? <span className="group-list__action-dot" data-testid="invite-dot" /> : null}
      </button>
      <button
        type="button"
        className="group-list__action"
        aria-label="add"
        data-testid="group-add-button"
        onClick={() => (hasGroups ? _showMoreAction(state) : void _scanCode(state))}
      >
        <SvgIcon name={hasGroups ? 'ic_circle_add_outline' : 'ic_scan'} size={24} />
      </button>
    </span>
  );
});

/** The two round buttons over the map: reload the groups, and full screen in and out. */
const MapButtons = observer(function MapButtons({ state }: { state: GroupListV1PageState }) {
  // In full screen they clear the status bar.
  const top = state.showAppBar ? 16 : 50;
  // The second button sits 50 below the first: at 66 under the app bar (16 + 50), at 100 in full
  // screen (50 + 50). Reloading asks for the loading overlay because the map has no pull-down
  // header to show progress; the overlay goes as soon as the server answers, before the list is
  // rebuilt.
  return (
    <>
      <button
        type="button"
        className="group-map__button"
        style={{ top }}
        aria-label="reload"
        data-testid="group-map-reload"
        onClick={() => void state._groupList({ showLoading: true })}
      >
        <SvgIcon name="ic_group_refresh" size={22} color="#fff" />
      </button>
      <button
        type="button"
        className="group-map__button"
        style={{ top: top + 50 }}
        aria-label="full screen"
        data-testid="group-map-full"
        onClick={() => state.toggleFullScreen()}
      >
        <SvgIcon name={state.showAppBar ? 'ic_full_screen' : 'ic_fold_screen'} size={22} color="#fff" />
      </button>
    </>
  );
});

/** The groups tab: the user's intercom groups with their unread counts, and the ways into new ones. */
export const GroupListV1Page = observer(function GroupListV1Page() {
  // The initializer function runs once per mount, so redraws keep the same state and its
  // subscriptions.
  const [state] = useState(() => new GroupListV1PageState());
  useEffect(() => {
    state.initState();
    // Releases what initState registered: the lifecycle listener, the back interceptor, the tab
    // watch and the event subscriptions. Otherwise a page that is gone would go on loading and
    // intercepting back.
    return () => state.dispose();
  }, [state]);
  const groups = state.groupController.groups;
  let list: React.ReactNode = null;
  // The order matters. Map mode hides the list whatever it holds; a failure takes the tab only
  // while no group is held, since otherwise the groups already listed stay; and the empty view
  // comes after the failure check, so a failed load is not presented as having no groups.
  if (state.isMapMode) list = null;
  else if (groups.length === 0 && state.failure !== null)
    list = <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />;
  else if (groups.length === 0) list = <GroupsEmpty state={state} />;
  else list = <GroupList state={state} />;
  // While isLoading holds, at the start and during a retry, the loading view replaces the whole
  // body, map included. The map's ref then gives setMap null, and member pushes are skipped until
  // it is mounted again; onMapReady sends the members held by then. A pull-down or a return to the
  // tab leaves isLoading alone, so list and map stay in place.
  return (
    <div className="group-list" data-testid="group-list-page">
      {state.showAppBar ? (
        <HvCustomAppBar
          title={<span data-testid="group-list-title">{state.title}</span>}
          leading={
            <button
              type="button"
              className="group-list__action"
              aria-label={state.isMapMode ? 'list' : 'map'}
              data-testid="group-map-toggle"
              onClick={() => state.toggleMapMode()}
            >
              <SvgIcon name={state.isMapMode ? 'ic_group_switch' : 'ic_group_position'} size={24} />
            </button>
          }
          actions={<BarActions state={state} />}
        />
      ) : null}
      <div className="group-list__body">
        {state.isLoading ? (
          <LoadingWidget />
        ) : (
          <>
            {/* Built from the start, off stage in list mode: the page loads in the background. */}
            <div
              className={`group-map${state.isMapMode ? '' : ' group-map--off-stage'}`}
              data-testid="group-map"
              aria-hidden={!state.isMapMode}
            >
              <WebviewMap
                ref={(map) => state.setMap(map)}
                isListView
                onMapReady={() => state._pushGroupMemberData()}
              />
              {state.isMapMode ? <MapButtons state={state} /> : null}
            </div>
            {list}
          </>
        )}
      </div>
    </div>
  );
});
