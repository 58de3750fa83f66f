import { graphemeLength } from '../../utils/text_length';

/** The texts the shared name editor serves, each with its title, limits and box. */
export enum EditNameType {
  deviceName = 'deviceName',
  deviceGroupName = 'deviceGroupName',
  userName = 'userName',
  groupName = 'groupName',
  userIntr = 'userIntr',
}

export interface EditNameKind {
  /** Translation key; also the subject of the hint. */
  title: string;
  maxLength: number;
  lines: number;
  height: number;
  /** Characters kept while typing; null keeps every character. */
  allowed: RegExp | null;
}

/** "-", "_", the common CJK ideographs, ASCII letters and digits, and the six-per-em space. */
const GROUP_LABEL_CHAR = /[-_\u4e00-\u9fa5a-zA-Z0-9\u2006]/;

export const EDIT_NAME_KINDS: Readonly<Record<EditNameType, EditNameKind>> = {
  [EditNameType.deviceName]: { title: '设备名称', maxLength: 20, lines: 1, height: 60, allowed: null },
  [EditNameType.deviceGroupName]: {
    title: '群组标签',
    maxLength: 10,
    lines: 1,
    height: 60,
    allowed: GROUP_LABEL_CHAR,
  },
  [EditNameType.userName]: { title: '个人昵称', maxLength: 20, lines: 1, height: 60, allowed: null },
  [EditNameType.groupName]: { title: '群名称', maxLength: 20, lines: 1, height: 60, allowed: null },
  [EditNameType.userIntr]: { title: '个人简介', maxLength: 100, lines: 6, height: 120, allowed: null },
};

/** The characters of `text` a kind keeps while typing (by code point, so an emoji goes whole). */
export function keepAllowed(kind: EditNameKind, text: string): string {
  const allowed = kind.allowed;
  if (!allowed) return text;
  return Array.from(text)
    .filter((ch) => allowed.test(ch))
    .join('');
}

export type SaveCheck = { ok: true } | { ok: false; toast: 'empty' | 'tip' };

/**
 * Length in characters as a reader counts them (an emoji is one), as the input limit counts: 0 is
 * empty, 1 too short, 2 or more saved untrimmed.
 */
export function checkSave(text: string): SaveCheck {
  const length = graphemeLength(text);
  if (length === 0) return { ok: false, toast: 'empty' };
  if (length === 1) return { ok: false, toast: 'tip' };
  return { ok: true };
}
