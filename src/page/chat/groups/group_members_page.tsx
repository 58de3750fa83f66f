/*
 * Draws a group's members as windowed rows and lets the viewer open, remove or add members. The
 * route's args object goes unchanged to the header, the rows and the menus, so they all read one
 * members array. A tap on the remove button runs through confirmRemove to remove, which asks the
 * server and then reports the member's index through removeSucc; the array itself is not edited
 * here. canRemove decides whether that button is drawn at all.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { API } from '../../../api/api';
import { ShowType } from '../../../event/fans_type';
import { clock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import type { MemberInfo } from '../../../model/member_info';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { AppDialogs } from '../../../widget/app_dialogs';
import { PageHeader } from '../../../widget/page_header';
import { DeviceManager } from '../../device_shared/device_manager';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { DEVICE_RELOAD_DELAY_MS, deviceImeis, openMember } from './chat_info_state';
import { MemberHead } from './group_member_head';
import './group_pages.css';
import { WindowedRows } from '../../../widget/windowed_rows';
import { toNamed } from '../../routes';

/**
 * removeSucc gets an index into this same members array, looked up after the server has agreed.
 * Taking the member out is left to the caller; without the callback the array stays as it was.
 */
export interface GroupMembersArgs {
  group: GroupInfoModel;
  members: MemberInfo[];
  removeSucc?: (index: number) => void;
}

/**
 * Who may remove whom: the owner removes every other user and online devices; any other member
 * removes no user, and only online devices that are theirs. The server checks the same.
 */
export function canRemove(
  member: MemberInfo,
  viewer: { isOwner: boolean; userId: string },
  leaderUserId: Id | null,
): boolean {
  // Being online does not matter for a user. The leader's id is turned into text because
  // member.userId is text: with leader 1001 the row of "1001" is refused and "1003" passes.
  if (member.isApp) return viewer.isOwner && member.userId !== String(leaderUserId ?? '');
  if (!member.online) return false;
  // Only online devices get this far. A viewer "1002" who is not the owner may remove a device
  // whose userId is "1002", but not one of "1003".
  return viewer.isOwner || member.userId === viewer.userId;
}

/** The owner's own row. */
function isOwnerRow(member: MemberInfo, leaderUserId: Id | null): boolean {
  // A device can carry the owner's user id too, so without the isApp test the owner's devices
  // would be tagged as the owner.
  return member.isApp && member.userId === String(leaderUserId ?? '');
}

/**
 * A user is removed by user id, a device by IMEI. A failed request is shown and not thrown on, so
 * the callback and the device reload follow only a removal the server accepted.
 */
async function remove(args: GroupMembersArgs, member: MemberInfo): Promise<void> {
  const { group } = args;
  LoadingUtil.loading();
  try {
    if (member.isApp) await API.group.kickOutGroupMember(group.groupId, member.userId);
    else await API.group.kickOutDevice(group.groupId, member.imei);
  } catch (error) {
    ToastUtil.showError(riderText(error));
    return;
  }
  ToastUtil.showSuccess(tr('移除成功'));
  // Looked up now and not at the tap, since the list may change while the sheet and the request
  // are open. A member already gone gives -1, and removeSucc is not called.
  const index = args.members.indexOf(member);
  if (index >= 0) args.removeSucc?.(index);
  if (!member.isApp) {
    // Its group fields are read again once the server has let it go.
    clock.timer(DEVICE_RELOAD_DELAY_MS, () => {
      // The device is searched for when the timer fires, so a list that changed during the delay
      // is read as it then stands; an IMEI not in it is skipped.
      DeviceManager.getInstance()
        .devices.find((d) => d.imei === member.imei)
        ?.refreshDeviceInfo();
    });
  }
}

/**
 * The event is sent when the sheet is asked for, so it counts taps on the button and not finished
 * removals.
 */
function confirmRemove(args: GroupMembersArgs, member: MemberInfo): void {
  sendUserEvent('group_member_remove', { group_id: args.group.groupId, user_id: member.userId });
  HVSheet.showAlert({
    title: tr('温馨提示'),
    content: `${tr('确定将')}「${member.name}」${tr('移出该群组吗？')}`,
    onConfirm: () => void remove(args, member),
  });
}

/**
 * Icons, labels and the index in the callback are matched by position: a new entry or another
 * order has to be made in all three.
 */
function showAddMenu(args: GroupMembersArgs): void {
  AppDialogs.showMoreAction(
    [
      <SvgIcon key="invite" name="ic_group_create" size={20} color="#fff" />,
      <SvgIcon key="device" name="ic_circle_add_outline" size={20} color="#fff" />,
    ],
    [tr('邀请人员'), tr('添加设备')],
    (index) => {
      // The IMEIs are collected at the moment of the choice, so the device page gets the members
      // as they are then.
      if (index === 0) void toNamed('/userSocial', { showType: ShowType.groupInvite });
      else void toNamed('/groupChooseDevice', { group: args.group, devices: deviceImeis(args.members) });
    },
  );
}

/** A member's row: the 32-high picture and its paddings. */
const ROW_ESTIMATE = 53;

const MemberRow = observer(function MemberRow({
  args,
  member,
}: {
  args: GroupMembersArgs;
  member: MemberInfo;
}) {
  const { group } = args;
  // The session's id is turned into text because canRemove compares it strictly with
  // member.userId; a number would never match.
  const viewer = { isOwner: group.isAdmin, userId: String(App.session?.userinfo.id ?? '') };
  // An offline member's row is drawn at half strength but still opens. The remove button stands
  // beside the main button and not inside it, so a tap on it does not open the member as well.
  return (
    <div className="member-row" data-testid="member-row" data-user-id={member.userId} data-imei={member.imei}>
      <button
        type="button"
        className="member-row__main"
        style={{ opacity: member.online ? 1 : 0.5 }}
        onClick={() => openMember(group, member)}
      >
        <MemberHead member={member} size={32} />
        {isOwnerRow(member, group.leaderUserId) ? (
          <span className="member-row__tag">{tr('群主')}</span>
        ) : null}
        {member.isApp ? null : <span className="member-row__tag member-row__tag--device">{tr('设备')}</span>}
        <span className="member-row__name">{member.name}</span>
      </button>
      {canRemove(member, viewer, group.leaderUserId) ? (
        <button
          type="button"
          className="member-row__remove"
          data-testid="member-remove"
          onClick={() => confirmRemove(args, member)}
        >
          {tr('移除')}
        </button>
      ) : null}
    </div>
  );
});

const GroupMembersView = observer(function GroupMembersView({ args }: { args: GroupMembersArgs }) {
  // The 30 pixels apply only when no controller is registered; a measured padding of 0 is kept,
  // which || would replace.
  const bottom = controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30;
  // Rows are keyed by memberId and not by index: after a removal the later members move up one
  // place, and index keys would tie them to their neighbours' rows.
  return (
    <IonPage data-testid="group-members-page">
      <PageHeader
        title={`${tr('群成员')}(${args.members.length})`}
        actions={
          <button
            type="button"
            className="group-pages__bar-action"
            aria-label="add"
            data-testid="members-add"
            onClick={() => showAddMenu(args)}
          >
            <SvgIcon name="ic_circle_add_outline" size={24} />
          </button>
        }
      />
      <IonContent>
        <div className="member-rows" style={{ paddingBottom: bottom }}>
          <WindowedRows
            count={args.members.length}
            rowKey={(i) => args.members[i]!.memberId.toString()}
            row={(i) => <MemberRow args={args} member={args.members[i]!} />}
            estimate={ROW_ESTIMATE}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});

/** "/groupMembers": every member of a group that is not a listening device, with removal. */
export default function GroupMembersPage({ route }: PageProps<GroupMembersArgs>) {
  // Depends on the args object, so a redraw sends nothing and a route with new args sends the
  // event again.
  useEffect(() => {
    sendUserEvent('group_members_enter', { group_id: route.args.group.groupId });
  }, [route.args]);
  return <GroupMembersView args={route.args} />;
}
