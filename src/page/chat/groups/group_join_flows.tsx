/*
 * Gives the group list its ways to gain a group: creating one, joining by number and password, and
 * joining by a scanned code. The menu picks the way. A scan first looks for the group in the list,
 * and both joins meet in `_joinGroup`. Creating and joining end in `_addGroup`, which takes the
 * server's record, updates the list and the map members through the page state passed in, and
 * opens the chat.
 */
import { API } from '../../../api/api';
import { DevicesChangeEvent } from '../../../event/app_events';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { asJsonMap, optionalInt } from '../../../model/json_fields';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { AppDialogs } from '../../../widget/app_dialogs';
import { parseGroupScan } from '../../group_shared/group_scan_text';
import { toNamed } from '../../routes';
import { GroupModel } from './group_calls';
import { groupOfRecord } from './group_list_controller';
import type { GroupListV1PageState } from './group_list_v1_state';
import { fetchSingleGroupMember } from './group_members_controller';

/** The menu's "群号加群" opens the dialog once the menu is gone. */
const DIALOG_DELAY_MS = 200;

/** At the limit (0 or less: none) a user has as many groups as allowed. */
function atGroupLimit(state: GroupListV1PageState): boolean {
  // Without a config the limit is 20: a user with 19 groups may add one more, a user with 20 may
  // not.
  const limit = state.config?.maxGroupNum ?? 20;
  return limit > 0 && state.groupController.groups.length >= limit;
}

/** A new or joined group: into the list, its members onto the map, then its chat. */
async function _addGroup(
  state: GroupListV1PageState,
  record: unknown,
  { groupCode = null }: { groupCode?: string | null } = {},
): Promise<void> {
  const group = groupOfRecord(record, groupCode);
  const controller = state.groupController;
  // A group that is in the list by now is not appended a second time.
  if (!controller.hasGroup(group.groupId)) {
    group.lastMsgId = (() => {
      // `BigInt(null)` would throw, so a record without a last message id keeps null.
      const id = optionalInt(asJsonMap(record, 'group'), 'group_last_msg_id');
      return id === null ? null : BigInt(id);
    })();
    controller.append(group);
  }
  // Awaited, so the new group's members are in the page state before its chat opens. Without data
  // the map members stay as they are.
  const data = await fetchSingleGroupMember(group, () => state._pushGroupMemberData());
  if (data) {
    // The state is set first, because `_pushGroupMemberData` takes no arguments and has to find
    // the new entry there.
    state.setGroupMembers([...state.groupMembers, data]);
    state._pushGroupMemberData();
  }
  void toNamed('/intercomV1', group);
  // Not awaited: the chat doesn't wait for the folder, and a failure to create it is only logged.
  void HvPathManager.getInstance()
    .creatGroupDirectory([String(group.groupId)])
    .catch((error: unknown) => debugPrint(`群组目录创建失败: ${String(error)}`));
  EventBusUtil.fire(new DevicesChangeEvent(group.groupId));
}

export async function _creatGroup(state: GroupListV1PageState): Promise<void> {
  sendUserEvent('chat_create_group_click');
  // Checked ahead of the request, so at the limit nothing is created on the server.
  if (atGroupLimit(state)) {
    ToastUtil.showToast(tr('群组数量已达上线！'));
    return;
  }
  LoadingUtil.loading();
  let record: Record<string, unknown>;
  try {
    record = asJsonMap(await API.group.createGroup(), 'group');
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    return;
  }
  LoadingUtil.dismiss();
  // The owner comes after the spread and so replaces the one in the answer: the creator leads the
  // new group, or null without a session.
  await _addGroup(state, { ...record, group_leader_user_id: App.session?.userinfo.id ?? null });
}

async function _joinGroup(state: GroupListV1PageState, groupId: number, groupCode: string): Promise<void> {
  sendUserEvent('chat_join_group_click', { group_id: groupId });
  if (atGroupLimit(state)) {
    ToastUtil.showToast(tr('你的群组数量已达上线！'));
    return;
  }
  LoadingUtil.loading();
  let record: unknown;
  try {
    record = await API.group.joinGroup(groupId, groupCode);
  } catch (error) {
    LoadingUtil.dismiss();
    ToastUtil.showToast(riderText(error));
    return;
  }
  LoadingUtil.dismiss();
  await _addGroup(state, record, { groupCode });
}

/** The id and password of the dialog, as texts of digits. */
function joinTyped(state: GroupListV1PageState, groupId: string, groupCode: string): void {
  // The cells take digits only; anything else never reaches the server.
  if (!/^\d{6}$/.test(groupId) || !/^\d{4}$/.test(groupCode)) return;
  // The id becomes a number, so '000123' asks for group 123, while the code stays a text and
  // '0427' keeps its leading zero.
  void _joinGroup(state, Number(groupId), groupCode);
}

export function showJoinDialog(state: GroupListV1PageState): void {
  GroupModel.showGroupIdInputDailog((id, code) => joinTyped(state, id, code), { title: tr('加入群组') });
}

/** A scanned group: the listed one's chat, or a join with its code (asked for when it had none). */
function openScanned(state: GroupListV1PageState, text: string): void {
  const scanned = parseGroupScan(text);
  if (!scanned) {
    ToastUtil.showToast(tr('请扫描群组码'));
    return;
  }
  // Looked up before any join, so scanning a group that is already listed opens its chat without a
  // request, even at the group limit.
  const listed = state.groupController.findGroup(Number(scanned.groupId));
  if (listed) {
    void toNamed('/intercomV1', listed);
    return;
  }
  // A scan that brings its code joins at once; one without opens the code dialog, whose result
  // passes the digit check in `joinTyped` first.
  if (scanned.groupCode !== null) void _joinGroup(state, Number(scanned.groupId), scanned.groupCode);
  else GroupModel.showGroupCodeInputDialog(scanned.groupId, (id, code) => joinTyped(state, id, code));
}

export async function _scanCode(state: GroupListV1PageState): Promise<void> {
  sendUserEvent('chat_join_group_click', { action: 'scan' });
  await hvPermission.requestCameraPermission(async (granted) => {
    if (!granted) return;
    const text = await toNamed('/qrcodeScan');
    // The scan page's result arrives through the navigation; a result that is not a text is
    // ignored.
    if (typeof text === 'string') openScanned(state, text);
  });
}

export function _showMoreAction(state: GroupListV1PageState): void {
  AppDialogs.showMoreAction(
    [
      <SvgIcon key="create" name="ic_group_create" size={20} color="#fff" />,
      <SvgIcon key="join" name="ic_group_join" size={20} color="#fff" />,
      <SvgIcon key="scan" name="ic_group_scan" size={20} color="#fff" />,
    ],
    [tr('创建群组'), tr('群号加群'), tr('扫码加群')],
    (index) => {
      // The index follows the order of the icons and labels above: 0 creates, 1 opens the number
      // dialog, 2 scans. Moving an entry means changing the icons, the labels and this choice
      // together.
      if (index === 0) void _creatGroup(state);
      else if (index === 1) clock.timer(DIALOG_DELAY_MS, () => showJoinDialog(state));
      else void _scanCode(state);
    },
  );
}
