/** The groups tab's badge: none below 1, "99+" from 100. */
export function groupBadgeText(unread: number): string | null {
  if (!(unread >= 1)) return null;
  return unread >= 100 ? '99+' : String(Math.trunc(unread));
}

/** The red dot of "我的": unread comments or messages; group invitations are not counted here. */
export function showMyDot(counts: { unreadCommentNum: number; unreadMessageNum: number }): boolean {
  return counts.unreadCommentNum >= 1 || counts.unreadMessageNum >= 1;
}
