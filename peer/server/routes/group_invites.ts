/**
 * Invitations into a group: a member invites a user, who sees them in a list and accepts or
 * refuses; one left for seven days expires.
 */

import type { PeerContext } from '../http/context.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import type { Router } from '../http/router.ts';
import { caller } from './account.ts';
import { memberGroup } from './group_access.ts';
import {
  addUser,
  checkRoomFor,
  fail,
  groupRow,
  intField,
  isMember,
  nowSeconds,
  userExists,
} from './group_store.ts';

/**
 * In seconds, 7 * 86,400 = 604,800, the unit createtime is written in.
 */
const INVITE_TTL_S = 7 * 86_400;

/**
 * A stored invitation, with integers read as bigint. The status is 0 while pending, then 1 for
 * accepted or 2 for refused as handleInvite writes it.
 */
interface InviteRow {
  id: bigint;
  group_id: bigint;
  user_id: bigint;
  invite_user_id: bigint;
  status: bigint;
  createtime: bigint;
}

/**
 * Expiry is worked out on each read and not written back, so the row keeps status 0 and this
 * returns 3 for it. The comparison is strict: at 604,800 seconds old an invitation is still 0, at
 * 604,801 it is 3. An answered one keeps its status at any age.
 */
function inviteStatus(peer: PeerContext, invite: InviteRow): number {
  const status = Number(invite.status);
  return status === 0 && nowSeconds(peer) - Number(invite.createtime) > INVITE_TTL_S ? 3 : status;
}

/** Invitations the user has not yet seen in the list, as the unread counters report them. */
export function unseenInviteCount(peer: PeerContext, userId: bigint): number {
  // The test is on the stored status, not on the one inviteStatus works out.
  return Number(
    peer.db
      .prepare('SELECT COUNT(*) FROM chat_group_invites WHERE user_id = ? AND seen = 0 AND status = 0')
      .pluck()
      .get(userId),
  );
}

/** A dissolved group's invitations go with it. */
export function dropGroupInvites(peer: PeerContext, groupId: bigint): void {
  peer.db.prepare('DELETE FROM chat_group_invites WHERE group_id = ?').run(groupId);
}

/** A deleted account's invitations, sent or received. */
export function dropUserInvites(peer: PeerContext, userId: bigint): void {
  peer.db
    .prepare('DELETE FROM chat_group_invites WHERE user_id = ? OR invite_user_id = ?')
    .run(userId, userId);
}

/** Every invitation into a group, as stored (the tests' read-back). */
export function groupInvites(peer: PeerContext, groupId: bigint): unknown[] {
  return peer.db.prepare('SELECT * FROM chat_group_invites WHERE group_id = ?').all(groupId);
}

export function addGroupInviteRoutes(router: Router): void {
  router.post('/app/group/inviteUser', (ctx) => {
    // Membership comes first, so a caller outside the group gets that refusal whatever user_id was
    // sent.
    const { me, group } = memberGroup(ctx, ctx.body.group_id);
    const userId = intField(ctx.body.user_id, 'user_id');
    if (!userExists(ctx.peer, userId)) throw fail('用户不存在');
    if (isMember(ctx.peer, group.id, userId)) throw fail('该用户已在群组中');
    // Charged after the checks above, so a request they refuse does not use up the account's
    // invite allowance.
    spend(ctx.peer, asAccount(WRITES.invite, me.id));
    const d = ctx.peer.db;
    // Inviting again renews the pending invitation instead of stacking a second one.
    const renewed = d
      .prepare(
        `UPDATE chat_group_invites SET invite_user_id = ?, createtime = ?, seen = 0
         WHERE group_id = ? AND user_id = ? AND status = 0`,
      )
      .run(me.id, nowSeconds(ctx.peer), group.id, userId).changes;
    // No row changed means nothing was pending for this user and group. Answered rows do not match
    // the update, so inviting someone who refused adds a new row beside the old one. A renewed row
    // keeps its id but takes the new inviter and a fresh seven days.
    if (renewed === 0) {
      d.prepare(
        'INSERT INTO chat_group_invites (group_id, user_id, invite_user_id, createtime) VALUES (?, ?, ?, ?)',
      ).run(group.id, userId, me.id, nowSeconds(ctx.peer));
    }
    // Sent for a renewed invitation as well as for a new one.
    ctx.peer.sockets.pushTo([userId], 'group_invite', { group_id: group.id, invite_user_id: me.id });
    return {};
  });

  router.get('/app/group/inviteLogList', (ctx) => {
    const me = caller(ctx);
    const page = Number(intField(ctx.query.page ?? '1', 'page'));
    const limit = Number(intField(ctx.query.limit ?? '50', 'limit'));
    // Pages count from 1, since page 0 would give a negative offset below.
    if (page < 1 || limit < 1 || limit > 100) throw fail('分页参数错误');
    const d = ctx.peer.db;
    const count = Number(
      d.prepare('SELECT COUNT(*) FROM chat_group_invites WHERE user_id = ?').pluck().get(me.id),
    );
    // Newest first, with the id settling the order of invitations made in the same second. Page 3
    // with a limit of 50 skips (3 - 1) * 50 = 100 rows.
    const rows = d
      .prepare(
        'SELECT * FROM chat_group_invites WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, limit, (page - 1) * limit) as InviteRow[];
    // Reading one page marks all of the user's invitations as seen, also those on other pages, so
    // unseenInviteCount drops to 0.
    d.prepare('UPDATE chat_group_invites SET seen = 1 WHERE user_id = ?').run(me.id);
    const users = d.prepare('SELECT nickname, avatar FROM users WHERE id = ?');
    return {
      count,
      list: rows.map((r) => {
        // When the inviter's account has no row any more, invite_user is left out of the entry
        // instead of being sent empty.
        const inviter = users.get(r.invite_user_id) as { nickname: string; avatar: string } | undefined;
        return {
          id: r.id,
          status: inviteStatus(ctx.peer, r),
          user_id: r.user_id,
          invite_user_id: r.invite_user_id,
          createtime: r.createtime,
          group_id: String(r.group_id),
          ...(inviter ? { invite_user: { nickname: inviter.nickname, avatar: inviter.avatar } } : {}),
        };
      }),
    };
  });

  router.post('/app/group/handleInvite', (ctx) => {
    const me = caller(ctx);
    // 1 accepts and 2 refuses. The literals are bigint because intField returns one.
    const status = intField(ctx.body.status, 'status');
    if (status !== 1n && status !== 2n) throw fail('status参数错误');
    const d = ctx.peer.db;
    // Matching on the user as well makes someone else's invitation look the same as one that does
    // not exist.
    const invite = d
      .prepare('SELECT * FROM chat_group_invites WHERE id = ? AND user_id = ?')
      .get(intField(ctx.body.log_id, 'log_id'), me.id) as InviteRow | undefined;
    if (!invite) throw fail('邀请不存在');
    // The worked-out status is used, so an old pending invitation can be neither accepted nor
    // refused. The 3 has to be tested before the general non-zero case, or an expired one would be
    // reported as already handled.
    const current = inviteStatus(ctx.peer, invite);
    if (current === 3) throw fail('邀请已过期');
    if (current !== 0) throw fail('邀请已处理');
    if (status === 1n) {
      if (!groupRow(ctx.peer, invite.group_id)) throw fail('群组不存在');
      // The user may have joined some other way since the invitation was sent. Then there is no
      // room to check and no seat to add, and the invitation is still marked accepted.
      if (!isMember(ctx.peer, invite.group_id, me.id)) {
        checkRoomFor(ctx.peer, me.id);
        addUser(ctx.peer, invite.group_id, me.id);
      }
    }
    // Written last: if the group is gone or checkRoomFor throws, the invitation stays pending and
    // can be answered again later.
    d.prepare('UPDATE chat_group_invites SET status = ?, seen = 1 WHERE id = ?').run(status, invite.id);
    return {};
  });
}
