/** The group chat page's invitation text starts with this. */
const INVITATION_PREFIX = '#TVX运动对讲口令#';
/** Full-width colon and comma, as the SOS message writes them. */
const SOS_PATTERN = /当前位置：(\d+\.\d+)，(\d+\.\d+)/;

const GROUP_ID_KEYWORD = '组队口令';
const GROUP_CODE_KEYWORD = '组队密码';
/** The keyword's four characters and its opening bracket. */
const CUT_OFFSET = 5;
/** Group ids of the invitation are six digits; codes are padded to four. */
const GROUP_ID_LENGTH = 6;
const GROUP_CODE_LENGTH = 4;

type ClipboardOffer =
  | { kind: 'invitation'; groupId: string; groupCode: string }
  | { kind: 'sos'; longitude: string; latitude: string };

export interface ClipboardReading {
  /** The text is one of the app's own (an invitation or an SOS position): the clipboard is emptied. */
  recognised: boolean;
  /** What to offer; null when the text is the app's own but cannot be cut. */
  offer: ClipboardOffer | null;
}

function cutAfter(text: string, keyword: string, length: number): string | null {
  const at = text.indexOf(keyword);
  if (at < 0) return null;
  const start = at + CUT_OFFSET;
  // Too short for the cut: nothing is offered rather than a truncated id.
  if (start + length > text.length) return null;
  return text.substring(start, start + length);
}

/**
 * The first rule that matches decides: an invitation (by its prefix) is never read as an SOS
 * position, even when its cut fails.
 */
export function readClipboardText(text: string): ClipboardReading {
  if (text.startsWith(INVITATION_PREFIX)) {
    const groupId = cutAfter(text, GROUP_ID_KEYWORD, GROUP_ID_LENGTH);
    const groupCode = cutAfter(text, GROUP_CODE_KEYWORD, GROUP_CODE_LENGTH);
    if (groupId === null || groupCode === null || !/^\d+$/.test(groupId))
      return { recognised: true, offer: null };
    return { recognised: true, offer: { kind: 'invitation', groupId, groupCode } };
  }
  const sos = SOS_PATTERN.exec(text);
  if (sos) return { recognised: true, offer: { kind: 'sos', longitude: sos[1]!, latitude: sos[2]! } };
  return { recognised: false, offer: null };
}

/**
 * The invitation text the group chat page copies: a format shared with `readClipboardText` on the
 * receiving phone, so it is never translated. Group ids have six digits and the code is padded to
 * four, which is what the cut above takes.
 */
export function invitationText(groupId: number | string, groupCode: string): string {
  return (
    `${INVITATION_PREFIX}长按复制这条信息后，打开TVX运动APP就能加入组队对讲，或在群组界面输入` +
    `${GROUP_ID_KEYWORD}【${groupId}】及${GROUP_CODE_KEYWORD}【${groupCode.padStart(GROUP_CODE_LENGTH, '0')}】` +
    '快速加入群组。我等你哦！记得升级到最新版APP(iOS 12.0及以上, Android 5.0及以上)。'
  );
}
