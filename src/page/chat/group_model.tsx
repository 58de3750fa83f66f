import { useState } from 'react';
import { tr } from '../../kernel/tr';
import { HVSheet, type SheetHandle } from '../../tvx_lib/utils/hv_sheet_alert';
import { PinCodeField } from '../../widget/pin_code_field';
import './group_model.css';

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
  const [id, setId] = useState(groupId ?? '');
  const [code, setCode] = useState('');
  const check = (nextId: string, nextCode: string) => {
    if (nextId.length === 6 && nextCode.length === 4) {
      close();
      onDone(nextId, nextCode);
    }
  };
  return (
    <div className="group-id-dialog" data-testid="group-id-dialog">
      <div className="group-id-dialog__title">{title}</div>
      {groupId === null ? (
        <>
          <div className="group-id-dialog__label">{tr('请输入6位群组号')}</div>
          <PinCodeField
            length={6}
            autoFocus
            onChanged={(t) => {
              setId(t);
              check(t, code);
            }}
          />
        </>
      ) : (
        <div className="group-id-dialog__label">{`${tr('群组')} ID：${groupId}`}</div>
      )}
      <div className="group-id-dialog__label">{tr('请输入4位群密码')}</div>
      <PinCodeField
        length={4}
        autoFocus={groupId !== null}
        onChanged={(t) => {
          setCode(t);
          check(id, t);
        }}
      />
      <button type="button" className="group-id-dialog__cancel" onClick={close}>
        {tr('取消')}
      </button>
    </div>
  );
}

/** The group pages' least form: the dialogs that ask for a group's number and password. */
export const GroupModel = {
  /** Closes by itself as soon as both are complete and calls back with them as texts. */
  showGroupIdInputDailog(
    callback: (groupId: string, groupCode: string) => void,
    { title = tr('加入群组') }: { title?: string } = {},
  ): SheetHandle {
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
    return HVSheet.showCustomWidgetWithMaterial((close) => (
      <GroupIdDialog title={title} groupId={groupId} onDone={callback} close={close} />
    ));
  },
};
