/** A group read from a scanned text; the code is none when the text held only the group number. */
export type ScannedGroup = { groupId: string; groupCode: string | null } | null;

const GROUP_ID = /^\d{6}$/;
const GROUP_CODE = /^\d{4}$/;

/**
 * A scanned text as a group: "id|code" (the group card's QR code, further pieces ignored) is taken
 * as it is; a bare 6-digit group number comes without its password, which the user is then asked
 * for (no password is assumed for it); anything else is no group. Only digits pass.
 */
export function parseGroupScan(text: string): ScannedGroup {
  if (GROUP_ID.test(text)) return { groupId: text, groupCode: null };
  if (!text.includes('|')) return null;
  const [id = '', code = ''] = text.split('|');
  return GROUP_ID.test(id) && GROUP_CODE.test(code) ? { groupId: id, groupCode: code } : null;
}
