/*
 * Draws a group's settings page: picture and name, code and ID rows, links to related pages, the
 * members, and the buttons for leaving or transferring the group. ChatInfoState holds the loaded
 * members and does the work behind most taps, while the observer components here read it and the
 * GroupInfoModel and redraw when observed values change. The page component creates the state,
 * starts it on mount and disposes it on unmount. The settings rows appear at once from the model
 * passed by the route; only the member section waits for the load.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { MemberInfo } from '../../../model/member_info';
import { ButtonSize, ButtonType, HvButton } from '../../../tvx_widgets/hv_button';
import { HvCustomCell } from '../../../tvx_widgets/hv_custom_widget';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { AppDialogs } from '../../../widget/app_dialogs';
import { PageHeader } from '../../../widget/page_header';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { ChatInfoState, gridCells, groupCodeShown, inviteWays } from './chat_info_state';
import { GroupHead, MemberHead } from './group_member_head';
import './group_pages.css';
import { toNamed } from '../../routes';

/** One settings row of the page, 52 high. */
function Row({
  title,
  right,
  arrow = true,
  underLine = true,
  onTap,
  testId,
}: {
  title: string;
  right?: ReactNode;
  /**
   * Independent of onTap: the password row can be tapped yet shows no arrow.
   */
  arrow?: boolean;
  /**
   * Switched off for the last row of a card, where no row follows to be divided from.
   */
  underLine?: boolean;
  onTap?: () => void;
  /**
   * Put on a wrapping div, not on the cell itself.
   */
  testId?: string;
}) {
  return (
    <div data-testid={testId}>
      <HvCustomCell
        label={title}
        height={52}
        indent={16}
        rightWidget={right}
        showArrow={arrow}
        showUnderLine={underLine}
        onPressed={onTap}
      />
    </div>
  );
}

const Header = observer(function Header({ state }: { state: ChatInfoState }) {
  const group = state.group;
  // Decides on the picture's pen button and the arrow at the end. The name area is a button in
  // either case and calls state.rename().
  const owner = group.isAdmin;
  return (
    <div className="info-card info-header">
      <span className="info-header__picture">
        <GroupHead headUrl={group.headUrl} size={56} tapPreview />
        {owner ? (
          <button
            type="button"
            className="info-header__pen"
            aria-label="picture"
            data-testid="group-picture-edit"
            onClick={() => state.changePicture()}
          >
            <SvgIcon name="ic_edit_pen" size={12} color="#fff" />
          </button>
        ) : null}
      </span>
      <button
        type="button"
        className="info-header__names"
        data-testid="group-name-area"
        onClick={() => state.rename()}
      >
        <span className="info-header__name" data-testid="group-name">
          {group.name}
        </span>
        <span
          className="info-header__online"
          data-testid="group-online"
        >{`${tr('在线')}${tr(':')}${state.onlineNum}`}</span>
      </button>
      {owner ? <span className="info-row__arrow">›</span> : null}
    </div>
  );
});

const MemberGrid = observer(function MemberGrid({
  state,
  title,
  list,
  link,
}: {
  state: ChatInfoState;
  /**
   * The untranslated key: it goes through tr() for the heading but stays raw in the test id, which
   * is therefore the same in every language.
   */
  title: string;
  list: readonly MemberInfo[];
  /**
   * Shown beside the heading; the listening devices' grid passes none.
   */
  link?: ReactNode;
}) {
  // gridCells picks both the members to draw and whether an invite cell follows them. The heading
  // counts the full list instead, so its number can exceed the cells shown. Inviting always works
  // from state.members, whichever list this grid draws.
  const { shown, invite } = gridCells(list);
  return (
    <div className="info-card info-grid" data-testid={`grid-${title}`}>
      <div className="info-grid__head">
        <span>{`${tr(title)}(${list.length})`}</span>
        {link}
      </div>
      <div className="info-grid__cells">
        {shown.map((m) => (
          <button
            type="button"
            key={m.memberId.toString()}
            className="info-grid__cell"
            data-testid="member-cell"
            style={{ opacity: m.online ? 1 : 0.54 }}
            onClick={() => state.openMember(m)}
          >
            <MemberHead member={m} size={40} />
            <span className="info-grid__name">{m.name}</span>
          </button>
        ))}
        {invite ? (
          <button
            type="button"
            className="info-grid__cell"
            data-testid="invite-cell"
            onClick={() => inviteWays(state.group, state.members)}
          >
            <SvgIcon name="ic_add_circle_opacity" size={40} />
            <span className="info-grid__name">{tr('邀请')}</span>
          </button>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Has three faces: a spinner while loading, a retry button after a failure, and the grids once
 * `loaded` is set.
 */
const Members = observer(function Members({ state }: { state: ChatInfoState }) {
  if (!state.loaded) {
    // Disabled unless the load failed, so taps cannot start a second request while one is running.
    // The height is a fifth of the window, for example 160 in a window 800 high.
    return (
      <button
        type="button"
        className="info-card info-members-wait"
        style={{ height: window.innerHeight / 5 }}
        disabled={!state.loadFailed}
        onClick={() => void state._acquireGroupInfo()}
      >
        {state.loadFailed ? (
          <>
            <SvgIcon name="ic_group_refresh" size={24} />
            <span>{tr('加载失败，点击刷新')}</span>
          </>
        ) : (
          <span className="info-members-wait__spinner" />
        )}
      </button>
    );
  }
  // Built only after loading, so the members page is never opened with a list that has not
  // arrived.
  const viewAll = (
    <button
      type="button"
      className="info-grid__link"
      data-testid="view-all-members"
      onClick={() => {
        sendUserEvent('group_info_action_click', {
          group_id: state.group.groupId,
          action: 'view_all_members',
        });
        void toNamed('/groupMembers', {
          group: state.group,
          members: state.members,
          // Lets the members page report a removal by position. The index goes to removeAt
          // unchanged, so it must count in the order of the list handed over here.
          removeSucc: (index: number) => state.removeAt(index),
        });
      }}
    >
      {tr('查看全部')} ›
    </button>
  );
  // The member grid appears even when its list is empty; the one for listening devices needs at
  // least one entry.
  return (
    <>
      <MemberGrid state={state} title="群成员" list={state.members} link={viewAll} />
      {state.listening.length > 0 ? (
        <MemberGrid state={state} title="收听该群的设备" list={state.listening} />
      ) : null}
    </>
  );
});

const ChatInfoView = observer(function ChatInfoView({ state }: { state: ChatInfoState }) {
  const group = state.group;
  // Names the tapped row in one shared event. The rows call it before navigating, so the tap is
  // recorded whatever the opened route does.
  const action = (name: string) =>
    sendUserEvent('group_info_action_click', { group_id: group.groupId, action: name });
  // Falls back to 30 only when no controller is registered or it has no value; a reported padding
  // of 0 is kept.
  const bottom = controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30;
  return (
    <IonPage data-testid="chat-info-page">
      <PageHeader title={tr('群组设置')} />
      <IonContent className="info-page">
        <div className="info-page__column" style={{ paddingBottom: bottom }}>
          <Header state={state} />
          <div className="info-card">
            <Row
              title={tr('群组二维码')}
              testId="group-qr-row"
              onTap={() => {
                // Opening the QR card has an event of its own and does not go through action().
                sendUserEvent('intercom_qrcode_click', { group_id: group.groupId });
                AppDialogs.showCode(group.groupCode, group.groupId, group.name, { headUrl: group.headUrl });
              }}
            />
            <Row
              title={`${tr('群组')} ID`}
              right={<span data-testid="group-id">{group.groupId}</span>}
              arrow={false}
            />
            <Row
              title={tr('群组密码')}
              testId="group-code-row"
              arrow={false}
              underLine={false}
              onTap={() => state.toggleCode()}
              right={
                <span className="info-row__code">
                  <SvgIcon name={state.codeShown ? 'ic_open_eye' : 'ic_close_eye'} size={18} />
                  <span data-testid="group-code">{groupCodeShown(group.groupCode, state.codeShown)}</span>
                </span>
              }
            />
          </div>
          <div className="info-card">
            <Row
              title={tr('群设备位置')}
              testId="locus-row"
              onTap={() => {
                action('locus');
                // Passes the group model itself, not just its number, as the reference point row
                // below does too.
                void toNamed('/locus', group);
              }}
            />
            <Row
              title={tr('设备参照点')}
              testId="marker-list-row"
              onTap={() => {
                action('marker_list');
                void toNamed('/groupMarkerList', group);
              }}
            />
            <Row
              title={tr('举报')}
              onTap={() => {
                action('report');
                // The report page gets a kind and a number instead of the model, so relation_id
                // has to be read together with type.
                void toNamed('/reportNote', { type: 'intercom', relation_id: group.groupId });
              }}
            />
            <Row
              title={tr('消息免打扰')}
              arrow={false}
              underLine={false}
              right={
                <span data-testid="mute-switch">
                  <HvSwitch value={group.isMute} onToggle={() => void state.toggleMute()} />
                </span>
              }
            />
          </div>
          <Members state={state} />
          <div className="info-page__button">
            <HvButton
              text={tr('退出群组')}
              type={ButtonType.line}
              size={ButtonSize.medium}
              width="100%"
              onPressed={() => state.quit()}
            />
          </div>
          {state.showsTransfer ? (
            <div className="info-page__button">
              <HvButton
                text={tr('转让群组')}
                type={ButtonType.primary}
                size={ButtonSize.medium}
                width="100%"
                onPressed={() => state.transfer()}
              />
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
});

/** "/chatInfo": one group's information and management, opened with its `GroupInfoModel`. */
export default function ChatInfoPage({ route }: PageProps<GroupInfoModel>) {
  // Created once per mounted page by the initializer function; a later change of route.args would
  // not replace it.
  const [state] = useState(() => new ChatInfoState(route.args));
  // Pairs initState with dispose on the same object. Since `state` keeps its identity between
  // renders, redrawing the page does not restart it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <ChatInfoView state={state} />;
}
