/*
 * Gathers the group list's helper functions under one GroupModel object and adds two dialogs that
 * ask for a group number and password. Both dialogs open the same GroupIdDialog in a sheet; a null
 * groupId makes it ask for the number too. The typed texts live in a ref, and whichever field is
 * completed last closes the sheet and passes both texts to the caller's callback.
 */
import { useRef } from 'react';
import { API } from '../../api/api';
import { tr } from '../../kernel/tr';
import { HVSheet, type SheetHandle } from '../../tvx_lib/utils/hv_sheet_alert';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { processGroupListTime, processMsgTime } from '../../utils/group_time_labels';
import { PinCodeField } from '../../widget/pin_code_field';
import * as list from './group_list_model';
import * as members from './group_members_model';
import * as unread from './group_unread';
import './group_model.css';

/**
 * These lengths set the number of cells in the fields and are also what check() demands before it
 * closes the dialog.
 */
const GROUP_ID_LENGTH = 6;
const GROUP_CODE_LENGTH = 4;

function GroupIdDialog({
  title,
  groupId,
  onDone,
  close,
}: {
  title: string;
  /** Given: only the password is asked for (a scanned group number). */
  groupId: string | null;
  /**
   * Called after close(), with both values as text, so leading zeros survive.
   */
  onDone: (groupId: string, groupCode: string) => void;
  close: () => void;
}) {
  // What each field holds now; a field's completion closes only when the other one is complete.
  const typed = useRef({ id: groupId ?? '', code: '' });
  // Lets the number field move the focus into the password field.
  const codeInput = useRef<HTMLInputElement>(null);
  // Does nothing until both parts have full length: 123456 with 12 keeps the dialog open, 123456
  // with 1234 closes it and calls back. A groupId passed in takes the same test, so it must be six
  // characters long or the dialog never completes.
  const check = () => {
    const { id, code } = typed.current;
    if (id.length === GROUP_ID_LENGTH && code.length === GROUP_CODE_LENGTH) {
      close();
      onDone(id, code);
    }
  };
  return (
    <div className="group-id-dialog" data-testid="group-id-dialog">
      <div className="group-id-dialog__head">
        <span className="group-id-dialog__title">{title}</span>
        <button type="button" className="group-id-dialog__close" aria-label="close" onClick={close}>
          <SvgIcon name="ic_close" size={20} />
        </button>
      </div>
      {groupId === null ? (
        <>
          <div className="group-id-dialog__label">{tr('请输入6位群组号')}</div>
          <PinCodeField
            length={GROUP_ID_LENGTH}
            autoFocus
            onChanged={(t) => {
              // Written to the ref without a new render. It must be stored before onCompleted
              // runs, because check() reads the ref and not the field.
              typed.current.id = t;
            }}
            onCompleted={() => {
              // The number is complete: the typing goes on in the password's cells.
              if (typed.current.code.length < GROUP_CODE_LENGTH) codeInput.current?.focus();
              // Needed when the password was filled in first or the number was corrected
              // afterwards: the focus then stays put and this call finishes the dialog. With an
              // incomplete password it has no effect.
              check();
            }}
          />
        </>
      ) : (
        <div className="group-id-dialog__label">{`${tr('群组')} ID：${groupId}`}</div>
      )}
      <div className="group-id-dialog__label group-id-dialog__label--help">
        {tr('请输入4位群密码')}
        <button
          type="button"
          className="group-id-dialog__help"
          aria-label={tr('如何获取群密码')}
          data-testid="group-code-help"
          onClick={() => HVWebView.openWebviewInApp(tr('如何获取群密码'), API.pageApi('group'))}
        >
          <SvgIcon name="ic_help" size={16} />
        </button>
      </div>
      <PinCodeField
        length={GROUP_CODE_LENGTH}
        inputRef={codeInput}
        autoFocus={groupId !== null}
        onChanged={(t) => {
          typed.current.code = t;
        }}
        onCompleted={check}
      />
    </div>
  );
}

/** The group list's model: its rebuild, counters, badge, members for the map, labels and dialogs. */
export const GroupModel = {
  processData: list.processData,
  _readLocalGroupInfo: list.readLocalGroupInfo,
  resetUnreadNum: unread.resetUnreadNum,
  updateLocalGroupUnreadNum: unread.updateLocalGroupUnreadNum,
  updateGroupReadedMsgId: list.updateGroupReadedMsgId,
  updateGroupLastMsgId: list.updateGroupLastMsgId,
  updateBadgeCount: unread.updateBadgeCount,
  groupLatestInfo: list.groupLatestInfo,
  deleteLocalGroupInfo: list.deleteLocalGroupInfo,
  processGroupListTime,
  processMsgTime,
  fetchGroupMembers: members.fetchGroupMembers,
  fetchSingleGroupMember: members.fetchSingleGroupMember,
  _fetchDeviceLocation: members.fetchDeviceLocation,
  transformMembersData: members.transformMembersData,
  initH5Avatar: members.initH5Avatar,
  dedupeOverlappingCoordinates: members.dedupeOverlappingCoordinates,

  /** Closes by itself once both are complete and calls back with them as texts; a tap outside closes. */
  showGroupIdInputDailog(
    callback: (groupId: string, groupCode: string) => void,
    { title = tr('加入群组') }: { title?: string } = {},
  ): SheetHandle {
    // The sheet supplies `close`, so the dialog can dismiss itself; the returned handle belongs to
    // the same sheet.
    return HVSheet.showCustomWidgetWithMaterial((close) => (
      <GroupIdDialog title={title} groupId={null} onDone={callback} close={close} />
    ));
  },

  /** For a group number known already (a scanned code without its password). */
  showGroupCodeInputDialog(
    groupId: string,
    callback: (groupId: string, groupCode: string) => void,
    { title = tr('加入群组') }: { title?: string } = {},
  ): SheetHandle {
    // The known number is shown as a label, the password field takes the focus, and the callback
    // gets that same number back with the typed password.
    return HVSheet.showCustomWidgetWithMaterial((close) => (
      <GroupIdDialog title={title} groupId={groupId} onDone={callback} close={close} />
    ));
  },
};
