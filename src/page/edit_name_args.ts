import type { TextInputFormatter } from '../tvx_widgets/hv_input_field';

/** The kinds of short text the shared name editor edits. */
export enum EditNameType {
  deviceName = 'deviceName',
  deviceGroupName = 'deviceGroupName',
  userName = 'userName',
  groupName = 'groupName',
  userIntr = 'userIntr',
}

export interface EditNameKind {
  title: string;
  maxLength: number;
  lines: number;
  boxHeight: number;
  /** Drops what the kind does not allow, as it is typed. */
  filter?: TextInputFormatter;
}

/** A history group's label: "-", "_", CJK ideographs, ASCII letters and digits, and U+2006. */
const GROUP_LABEL_CHAR = /[-_\u4e00-\u9fa5A-Za-z0-9\u2006]/;

const groupLabelOnly: TextInputFormatter = (oldValue, newValue) => {
  const text = [...newValue.text].filter((c) => GROUP_LABEL_CHAR.test(c)).join('');
  if (text === newValue.text) return newValue;
  if (text === oldValue.text) return oldValue;
  return { text, selection: { base: text.length, extent: text.length } };
};

export const EDIT_NAME_KINDS: Readonly<Record<EditNameType, EditNameKind>> = {
  [EditNameType.deviceName]: { title: '设备名称', maxLength: 20, lines: 1, boxHeight: 60 },
  [EditNameType.deviceGroupName]: {
    title: '群组标签',
    maxLength: 10,
    lines: 1,
    boxHeight: 60,
    filter: groupLabelOnly,
  },
  [EditNameType.userName]: { title: '个人昵称', maxLength: 20, lines: 1, boxHeight: 60 },
  [EditNameType.groupName]: { title: '群名称', maxLength: 20, lines: 1, boxHeight: 60 },
  [EditNameType.userIntr]: { title: '个人简介', maxLength: 100, lines: 6, boxHeight: 120 },
};

/** What "/editName" is opened with. */
export interface EditNameArguments {
  editNameValueKey?: string;
  editNameTypeKey?: EditNameType;
  editNameCallBackKey?: (text: string) => unknown;
}
