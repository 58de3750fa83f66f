import { useRef } from 'react';
import { API } from '../../api/api';
import { tr } from '../../kernel/tr';
import { HVSheet, type SheetHandle } from '../../tvx_lib/utils/hv_sheet_alert';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { PinCodeField } from '../../widget/pin_code_field';
import './group_code_dialog.css';

/*
 * The group number and password sheet, shared by the group list's join flows and the tracker
 * pages that put a device into a group; `GroupModel` hands it on under the same names.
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
  onDone: (groupId: string, groupCode: string) => void;
  close: () => void;
}) {
  // What each field holds now; a field's completion closes only when the other one is complete.
  const typed = useRef({ id: groupId ?? '', code: '' });
  const codeInput = useRef<HTMLInputElement>(null);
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
              typed.current.id = t;
            }}
            onCompleted={() => {
              // The number is complete: the typing goes on in the password's cells.
              if (typed.current.code.length < GROUP_CODE_LENGTH) codeInput.current?.focus();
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

/** Closes by itself once both are complete and calls back with them as texts; a tap outside closes. */
export function showGroupIdInputDailog(
  callback: (groupId: string, groupCode: string) => void,
  { title = tr('加入群组') }: { title?: string } = {},
): SheetHandle {
  return HVSheet.showCustomWidgetWithMaterial((close) => (
    <GroupIdDialog title={title} groupId={null} onDone={callback} close={close} />
  ));
}

/** For a group number known already (a scanned code without its password). */
export function showGroupCodeInputDialog(
  groupId: string,
  callback: (groupId: string, groupCode: string) => void,
  { title = tr('加入群组') }: { title?: string } = {},
): SheetHandle {
  return HVSheet.showCustomWidgetWithMaterial((close) => (
    <GroupIdDialog title={title} groupId={groupId} onDone={callback} close={close} />
  ));
}
