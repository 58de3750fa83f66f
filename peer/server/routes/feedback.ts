/*
 * Takes in feedback from an account, lists it, and lets its owner change or withdraw it until the
 * maker's side has moved it on. Saving checks type, text and pictures before it reads or writes
 * the feedback table, then either updates the row named by `id` or inserts a new one. Changing and
 * deleting both pass through `waitingOf`, which ties a row to its owner and to status 0. The
 * status written by `answerFeedback` is therefore what closes a feedback to its user. Times are
 * stored in whole seconds of the peer's clock.
 */
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { idOf, pageOf, textLength } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import type { PageLanguage } from '../pages/page_documents.ts';
import { pageLanguage } from '../pages/pages.ts';
import { usableObject } from '../store/objects.ts';
import { caller } from './account.ts';

/**
 * Feedback to the maker: a type, a text of at most 200 characters and up to three pictures that the
 * app has already put into object storage. A feedback can be changed or withdrawn only while it
 * waits (status 0); `answerFeedback` is the maker's side (status and official reply).
 */

/** The types a user picks from, named in the language the app asks in. */
const FEEDBACK_TYPES: readonly { id: number; name: Record<PageLanguage, string> }[] = [
  { id: 1, name: { zh_CN: '功能异常', zh_HK: '功能異常', en_US: 'Malfunction' } },
  { id: 2, name: { zh_CN: '产品建议', zh_HK: '產品建議', en_US: 'Product Suggestion' } },
];

const MAX_FEEDBACK_TEXT = 200;
const MAX_FEEDBACK_PICTURES = 3;

/** Waiting, being handled, handled, cancelled. */
export type FeedbackStatus = 0 | 1 | 2 | 3;

/**
 * Code 0 with a message for the user; the checks on type, text, pictures and waiting state all
 * refuse this way.
 */
const fail = (msg: string) => new PeerError(0, msg);

/**
 * Accepts only a number: the string "1" is refused just like an unknown id.
 */
function typeOf(value: unknown) {
  const type = FEEDBACK_TYPES.find((t) => typeof value === 'number' && t.id === value);
  if (!type) throw fail('请选择反馈类型');
  return type;
}

/**
 * Only the empty string counts as missing. The text is returned as sent, without trimming.
 */
function contentOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw fail('反馈内容不能为空');
  if (textLength(value) > MAX_FEEDBACK_TEXT) throw fail(`反馈内容不能超过${MAX_FEEDBACK_TEXT}个字`);
  return value;
}

/** The picture keys, each one an object this account may name; "" is no picture. */
function imagesOf(peer: PeerContext, userId: bigint, value: unknown): string {
  // All three ways of sending no picture are stored as the empty string.
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') throw fail('image参数错误');
  // The keys come joined by commas, so a key cannot contain one. "a,b,c" is three keys and passes
  // the limit; "a,b,c,d" is refused before any lookup.
  const keys = value.split(',');
  if (keys.length > MAX_FEEDBACK_PICTURES) throw fail(`最多上传${MAX_FEEDBACK_PICTURES}张图片`);
  for (const key of keys) {
    if (!usableObject(peer, userId, key)) throw fail('图片不存在，请重新上传');
  }
  // The joined string is stored unchanged, and the list hands it back in the same form.
  return value;
}

/**
 * Device and app details are optional extras: a wrong type becomes empty and a long text is cut at
 * 2000 UTF-16 units, so neither can make a save fail.
 */
function note(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 2000) : '';
}

/**
 * Integer columns arrive as `bigint`, so they compare with `0n`, not 0. The queries select every
 * column; this type names the ones used here.
 */
interface FeedbackRow {
  id: bigint;
  feedback_type_id: bigint;
  content: string;
  image: string;
  status: bigint;
  reply: string;
  reply_time: bigint;
  createtime: bigint;
  edittime: bigint;
}

/**
 * Picks the fields one by one, so the stored device and app details do not reach the list answer.
 */
function feedbackJson(row: FeedbackRow, language: PageLanguage) {
  // The table's ids are numbers and the row's is a `bigint`; without the conversion `1 === 1n` is
  // false and no type would be found. An unknown type gets an empty name.
  const type = FEEDBACK_TYPES.find((t) => BigInt(t.id) === row.feedback_type_id);
  return {
    id: row.id,
    feedback_type_id: row.feedback_type_id,
    feedback_type: { id: row.feedback_type_id, name: type?.name[language] ?? '' },
    content: row.content,
    image: row.image,
    status: row.status,
    reply: row.reply,
    reply_time: row.reply_time,
    createtime: row.createtime,
    edittime: row.edittime,
  };
}

/** A waiting feedback of this user, or the refusal a changed or foreign one gets. */
function waitingOf(peer: PeerContext, id: bigint, userId: bigint): FeedbackRow {
  // The owner is part of the query, so another user's feedback looks exactly like one that does
  // not exist.
  const row = peer.db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(id, userId) as
    | FeedbackRow
    | undefined;
  if (!row) throw fail('反馈不存在');
  if (row.status !== 0n) throw fail('反馈已处理，无法修改');
  return row;
}

export function addFeedbackRoutes(router: Router): void {
  router.get('/app/feedback/typeList', (ctx: Ctx) => {
    const language = pageLanguage(ctx);
    return FEEDBACK_TYPES.map((t) => ({ id: t.id, name: t.name[language] }));
  });

  router.get('/app/feedback/list', (ctx) => {
    const me = caller(ctx);
    const { page, limit } = pageOf(ctx.query, 50);
    const d = ctx.peer.db;
    // Counts all of the user's feedback, not just this page, so a client can tell how many pages
    // there are.
    const count = Number(d.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck().get(me.id));
    // Edit times are whole seconds and may tie; the id settles the order so that rows do not move
    // between pages. With a limit of 50, page 3 skips 100 rows.
    const rows = d
      .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY edittime DESC, id DESC LIMIT ? OFFSET ?')
      .all(me.id, limit, (page - 1) * limit) as FeedbackRow[];
    const language = pageLanguage(ctx);
    return { list: rows.map((row) => feedbackJson(row, language)), count };
  });

  router.post('/app/feedback/save', (ctx) => {
    const me = caller(ctx);
    const { body, peer } = ctx;
    const type = typeOf(body.feedback_type_id);
    const content = contentOf(body.content);
    const image = imagesOf(peer, me.id, body.image);
    const now = Math.floor(peer.now() / 1000);
    const d = peer.db;
    // An `id` makes this a change to an existing feedback, which keeps its creation time and its
    // device and app details.
    if (body.id !== undefined && body.id !== null) {
      const id = idOf(body.id);
      // Has to come before the update, whose own condition is the id alone.
      waitingOf(peer, id, me.id);
      d.prepare(
        'UPDATE feedback SET feedback_type_id = ?, content = ?, image = ?, edittime = ? WHERE id = ?',
      ).run(type.id, content, image, now, id);
      return { id };
    }
    // Only a new feedback is charged to the account's allowance. Changes have returned by now, and
    // invalid input was refused earlier.
    spend(peer, asAccount(WRITES.feedback, me.id));
    const added = d
      .prepare(
        `INSERT INTO feedback (user_id, feedback_type_id, content, image, device_info, app_info, createtime, edittime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(me.id, type.id, content, image, note(body.device_info), note(body.app_info), now, now);
    // Converted so that both branches answer with a `bigint` id.
    return { id: BigInt(added.lastInsertRowid) };
  });

  router.post('/app/feedback/delete', (ctx) => {
    const me = caller(ctx);
    const id = idOf(ctx.body.id);
    waitingOf(ctx.peer, id, me.id);
    ctx.peer.db.prepare('DELETE FROM feedback WHERE id = ?').run(id);
    return {};
  });
}

/** The maker takes a feedback up or answers it. */
export function answerFeedback(peer: PeerContext, id: bigint, status: FeedbackStatus, reply = ''): void {
  // Without a reply the time is 0, and the update below also clears an earlier reply. Setting
  // status 0 again reopens the feedback to changes by its user.
  const replyTime = reply === '' ? 0 : Math.floor(peer.now() / 1000);
  peer.db
    .prepare('UPDATE feedback SET status = ?, reply = ?, reply_time = ? WHERE id = ?')
    .run(status, reply, replyTime, id);
}

/** Tests play the maker's side through the control calls. */
export function addFeedbackControlRoutes(router: Router): void {
  router.post('/__control/feedback/answer', (ctx) => {
    const { status, reply } = ctx.body;
    // Comparing with each value also narrows the type to `FeedbackStatus`; a string such as "1" is
    // refused.
    if (status !== 0 && status !== 1 && status !== 2 && status !== 3) {
      throw new PeerError(400, 'status must be 0 to 3', 400);
    }
    answerFeedback(ctx.peer, idOf(ctx.body.id), status, typeof reply === 'string' ? reply : '');
    return {};
  });
}
