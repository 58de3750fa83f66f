import { randomBytes } from 'node:crypto';
import { frameSizesOf, frameTypeOf } from '../../../src/platform/amr_codec/amr_frame_sizes.ts';
import { MAX_PAYLOAD } from '../../wire/frame.ts';
import { encodeMessageRecord, MESSAGE_RECORD_LENGTH } from '../../wire/records.ts';
import type { PeerContext } from '../http/context.ts';
import { kvGet, kvSet } from '../store/db.ts';

/**
 * The intercom's stored voice messages: one row per finished message of a group, numbered 1, 2, 3
 * within the group (the app's message list checks that a stored page has no gap by these numbers),
 * with the sender's client id, the message time and the AMR as it was relayed.
 */

export const APP_USER_FLOOR = 10n ** 18n;
/** The stored-message reply leads with the 32-byte record; the AMR must fit behind it in one frame. */
export const MAX_FRAME_AMR = MAX_PAYLOAD - MESSAGE_RECORD_LENGTH;

export interface StoredMessage {
  groupId: bigint;
  msgId: bigint;
  senderId: bigint;
  senderUserId: bigint | null;
  timeMs: bigint;
  durationMs: bigint;
  wide: boolean;
  amr: Buffer;
  fileKey: string | null;
}

interface Row {
  group_id: bigint;
  msg_id: bigint;
  sender_id: bigint;
  sender_user_id: bigint | null;
  time_ms: bigint;
  duration_ms: bigint;
  wide: bigint;
  amr: Buffer;
  file_key: string | null;
}

function fromRow(r: Row): StoredMessage {
  return {
    groupId: r.group_id,
    msgId: r.msg_id,
    senderId: r.sender_id,
    senderUserId: r.sender_user_id,
    timeMs: r.time_ms,
    durationMs: r.duration_ms,
    wide: r.wide !== 0n,
    amr: r.amr,
    fileKey: r.file_key,
  };
}

/** Whole frames of the AMR, 20 ms each; a walk stops at a type without a size. */
function amrDurationMs(amr: Uint8Array, wide: boolean): number {
  const sizes = frameSizesOf(wide ? 16000 : 8000);
  let frames = 0;
  for (let at = 0; at < amr.length; ) {
    const size = sizes[frameTypeOf(amr[at]!)]!;
    if (size === 0) break;
    frames++;
    at += size;
  }
  return frames * 20;
}

/**
 * Stores a finished message and gives it its number and time. Times only go forward, one
 * millisecond at least between two messages, so no two messages share a time.
 */
export function storeMessage(
  peer: PeerContext,
  fields: { groupId: bigint; senderId: bigint; amr: Uint8Array; wide: boolean },
  putFile: (key: string, data: Buffer) => void,
): StoredMessage {
  const d = peer.db;
  return d.transaction(() => {
    // Kept apart from the rows: numbers of deleted messages are never handed out again.
    const counter = `intercom.lastMsgId.${fields.groupId}`;
    const stored = d
      .prepare('SELECT MAX(msg_id) FROM intercom_messages WHERE group_id = ?')
      .pluck()
      .get(fields.groupId) as bigint | null;
    const handed = kvGet(d, counter);
    const lastId = [stored ?? 0n, handed === undefined ? 0n : BigInt(handed)].reduce((a, b) =>
      a > b ? a : b,
    );
    kvSet(d, counter, String(lastId + 1n));
    const lastTime = d.prepare('SELECT MAX(time_ms) FROM intercom_messages').pluck().get() as bigint | null;
    const now = BigInt(Math.trunc(peer.now()));
    const timeMs = lastTime !== null && lastTime >= now ? lastTime + 1n : now;
    const amr = Buffer.from(fields.amr);
    // A message too long for one reply frame is served from the object store instead.
    const fileKey =
      amr.length > MAX_FRAME_AMR ? `intercom/${fields.groupId}/${randomBytes(12).toString('hex')}.amr` : null;
    if (fileKey) putFile(fileKey, amr);
    const message: StoredMessage = {
      groupId: fields.groupId,
      msgId: lastId + 1n,
      senderId: fields.senderId,
      senderUserId: fields.senderId >= APP_USER_FLOOR ? fields.senderId - APP_USER_FLOOR : null,
      timeMs,
      durationMs: BigInt(amrDurationMs(amr, fields.wide)),
      wide: fields.wide,
      amr,
      fileKey,
    };
    d.prepare(
      `INSERT INTO intercom_messages
         (group_id, msg_id, sender_id, sender_user_id, time_ms, duration_ms, wide, amr, file_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      message.groupId,
      message.msgId,
      message.senderId,
      message.senderUserId,
      message.timeMs,
      message.durationMs,
      message.wide ? 1 : 0,
      amr,
      fileKey,
    );
    return message;
  })();
}

export function findMessage(peer: PeerContext, groupId: bigint, msgId: bigint): StoredMessage | null {
  const row = peer.db
    .prepare('SELECT * FROM intercom_messages WHERE group_id = ? AND msg_id = ?')
    .get(groupId, msgId) as Row | undefined;
  return row ? fromRow(row) : null;
}

/** A page, newest first: the newest `size` for `fromId` 0, else those up to and including `fromId`. */
export function messagePage(
  peer: PeerContext,
  groupId: bigint,
  fromId: bigint,
  size: number,
): StoredMessage[] {
  const rows = (
    fromId > 0n
      ? peer.db
          .prepare(
            'SELECT * FROM intercom_messages WHERE group_id = ? AND msg_id <= ? ORDER BY msg_id DESC LIMIT ?',
          )
          .all(groupId, fromId, size)
      : peer.db
          .prepare('SELECT * FROM intercom_messages WHERE group_id = ? ORDER BY msg_id DESC LIMIT ?')
          .all(groupId, size)
  ) as Row[];
  return rows.map(fromRow);
}

/** Messages of others after `readId`, and the group's newest message. */
export function latestOf(
  peer: PeerContext,
  groupId: bigint,
  readId: bigint,
  reader: bigint,
): { count: number; latest: StoredMessage | null } {
  const d = peer.db;
  const count = Number(
    d
      .prepare('SELECT COUNT(*) FROM intercom_messages WHERE group_id = ? AND msg_id > ? AND sender_id <> ?')
      .pluck()
      .get(groupId, readId, reader + APP_USER_FLOOR),
  );
  const row = d
    .prepare('SELECT * FROM intercom_messages WHERE group_id = ? ORDER BY msg_id DESC LIMIT 1')
    .get(groupId) as Row | undefined;
  return { count, latest: row ? fromRow(row) : null };
}

/** A message as the message list reads it. */
export function messageRecord(m: StoredMessage) {
  const seconds = m.timeMs / 1000n;
  return {
    msg_id: m.msgId,
    user_id: m.senderId.toString(),
    time_s: seconds,
    time_ns: ((m.timeMs % 1000n) * 1_000_000n).toString(),
    seconds: Number((m.durationMs + 999n) / 1000n),
    milliseconds: m.durationMs,
    file: m.fileKey ? { file_name: m.fileKey } : null,
  };
}

/** The 32-byte record of the message-time reply and of the stored-message reply. */
export function messageTimeRecord(m: StoredMessage): Uint8Array {
  return encodeMessageRecord({
    groupId: m.groupId,
    seconds: m.timeMs / 1000n,
    nanos: (m.timeMs % 1000n) * 1_000_000n,
    msgId: m.msgId,
  });
}

/** An account's own messages go with it. */
export function deleteMessagesOf(peer: PeerContext, userId: bigint): void {
  peer.db.prepare('DELETE FROM intercom_messages WHERE sender_user_id = ?').run(userId);
}

/** A dissolved group's messages go with it. */
export function deleteGroupMessages(peer: PeerContext, groupId: bigint): void {
  peer.db.prepare('DELETE FROM intercom_messages WHERE group_id = ?').run(groupId);
}
