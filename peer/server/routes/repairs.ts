/*
 * Stores repair orders in the peer's `repairs` table and serves them to the app, with control
 * calls for the other side and a separate list of manuals. Nothing runs in the background: the
 * parcel's position is worked out on each read from the registration time and the peer's clock.
 * The first read through the app's routes that finds a sent order's parcel signed for also writes
 * the new status, so a GET can change a row. A save without an id checks the whole form and
 * inserts; a save with an id goes through the ownership check and rewrites the contact columns
 * only. Product names and courier steps are put into the asking language on output.
 */
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { originOf } from '../http/origin.ts';
import { idOf, pageOf, textLength } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import { AFTER_SALES_DOCUMENTS } from '../pages/after_sales_documents.ts';
import type { PageLanguage } from '../pages/page_documents.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import { productTypes } from '../store/app_config.ts';
import { usableObject } from '../store/objects.ts';
import { caller } from './account.ts';

/**
 * Repair orders: the user sends a device in under a courier's tracking number with photos of the
 * purchase (objects already in the peer's object storage) and a return address. A simulated courier
 * moves the inbound parcel on with time (a test moves its clock); once it is signed for the order
 * counts as received. The maker's side (test, repair, reply, send back) goes through control calls.
 */

const REPAIR_SENT = 0;
/**
 * This code acts on two states only. While the status is 0 the owner may edit and the courier may
 * move the order on to 1; any other value stops both.
 */
const REPAIR_RECEIVED = 1;
const MAX_BUY_RECORDS = 3;

/**
 * Upper bounds as `textLength` counts them, not as `String.length` does. The lower bound is one
 * character for each of these fields.
 */
const LIMITS = { imei: 40, fault: 100, company: 20, number: 40, name: 20, address: 70 } as const;

/** Minutes after registration at which the parcel reaches each delivery state. */
const COURIER_PLAN: readonly { after: number; delivery: number; status: string }[] = [
  { after: 2, delivery: 0, status: '【深圳市】快递员已揽件，快件正发往深圳转运中心' },
  { after: 5, delivery: 1, status: '【深圳转运中心】已发出，下一站【杭州转运中心】' },
  { after: 8, delivery: 2, status: '【杭州市】快递员正在派件，请保持电话畅通' },
  { after: 10, delivery: 3, status: '【杭州市】已签收，签收人：TVX售后服务中心' },
];
/**
 * Has to match the `delivery` of the last step in the plan. If the two drift apart, `caughtUp` no
 * longer recognises a signed-for parcel.
 */
const DELIVERED = 3;

/**
 * Builds the refusal without throwing it. Callers write `throw fail(...)`, which lets TypeScript
 * narrow the checked value on the lines after.
 */
const fail = (msg: string) => new PeerError(0, msg);

/**
 * Integer columns arrive as bigint. Convert them with `Number()` before comparing with a plain
 * number, since `0n === 0` is false.
 */
interface RepairRow {
  id: bigint;
  user_id: bigint;
  repair_number: string;
  product_type_id: bigint;
  imei: string;
  /**
   * The photo keys as the text of a JSON array, written on insert and parsed again for the detail.
   */
  buy_records: string;
  fault_description: string;
  contacts_name: string;
  contacts_phone: string;
  address: string;
  status: bigint;
  replay: string;
  send_company: string;
  send_number: string;
  /**
   * Milliseconds, unlike `createtime`. The courier control call lowers it to make the parcel look
   * older.
   */
  send_registered: bigint;
  return_company: string;
  /**
   * While this is empty, the detail shows no return parcel, even if `return_company` is set.
   */
  return_number: string;
  /**
   * Whole seconds. It does not move when a test shifts the courier.
   */
  createtime: bigint;
}

/** "2024-03-05 09:07:12" in China time, as couriers write their steps. */
function courierTime(ms: number): string {
  // Adds eight hours and then reads the result as UTC, so the host's time zone has no influence:
  // 01:00 UTC becomes 09:00. The cut at 19 characters drops the milliseconds and the Z.
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
}

/** Where the simulated courier has the parcel now: its delivery state and its steps, newest first. */
export function courierTrack(registeredMs: number, nowMs: number) {
  // A step counts from its exact minute on. After 6 minutes the steps at 2 and 5 have passed,
  // which gives two steps and delivery state 1.
  const reached = COURIER_PLAN.filter((step) => nowMs - registeredMs >= step.after * 60_000);
  // Takes the last reached step as the current one, so the plan must stay sorted by `after`. -1
  // means registered but not yet picked up.
  const delivery = reached.length === 0 ? -1 : reached[reached.length - 1]!.delivery;
  // Step times count from registration and not from now, so repeated reads show the same times.
  // `reverse` works on the fresh array from `map` and leaves the plan in order.
  const list = reached
    .map((step) => ({ status: step.status, time: courierTime(registeredMs + step.after * 60_000) }))
    .reverse();
  return { delivery, list };
}

/** A signed-for parcel makes a sent order a received one. */
function caughtUp(peer: PeerContext, row: RepairRow): RepairRow {
  // Protects what the maker has set: an order at status 5 stays there, although its parcel was
  // signed for long ago.
  if (Number(row.status) !== REPAIR_SENT) return row;
  const { delivery } = courierTrack(Number(row.send_registered), peer.now());
  if (delivery !== DELIVERED) return row;
  peer.db.prepare('UPDATE repairs SET status = ? WHERE id = ?').run(REPAIR_RECEIVED, row.id);
  // Hands back a copy with the new status, so the caller need not read the row again.
  return { ...row, status: BigInt(REPAIR_RECEIVED) };
}

/**
 * Compares through `Number()`, because a stored row carries a bigint id and a request a plain
 * number. Entries that are not objects are skipped, the first match wins, and null means no such
 * type.
 */
function productTypeOf(peer: PeerContext, id: bigint | number): Record<string, unknown> | null {
  for (const entry of productTypes(peer)) {
    if (entry && typeof entry === 'object' && Number((entry as { id?: unknown }).id) === Number(id)) {
      return entry as Record<string, unknown>;
    }
  }
  return null;
}

/**
 * An order stores only the type's id; the name comes from the present configuration. If the type
 * is no longer configured, `product_type` becomes null and the order is still listed.
 */
function listJson(peer: PeerContext, row: RepairRow, language: PageLanguage) {
  const type = productTypeOf(peer, row.product_type_id);
  const name = typeof type?.full_name === 'string' ? peerText(type.full_name, language) : '';
  return {
    id: row.id,
    repair_number: row.repair_number,
    product_type: type ? { id: type.id, full_name: name } : null,
    fault_description: row.fault_description,
    status: row.status,
    createtime: row.createtime,
  };
}

function detailJson(peer: PeerContext, row: RepairRow, language: PageLanguage) {
  const track = courierTrack(Number(row.send_registered), peer.now());
  return {
    ...listJson(peer, row, language),
    product_type_id: row.product_type_id,
    imei: row.imei,
    buy_records: JSON.parse(row.buy_records) as string[],
    send_logistics: {
      id: row.id,
      logistics_order_number: row.send_number,
      logistics_company: row.send_company,
      delivery_status: track.delivery,
      logistics_info: {
        list: track.list.map((step) => ({ ...step, status: peerText(step.status, language) })),
        logo: '',
        expName: row.send_company,
      },
    },
    contacts_name: row.contacts_name,
    contacts_phone: row.contacts_phone,
    address: row.address,
    replay: row.replay,
    return_logistics:
      row.return_number === ''
        ? {}
        : { logistics_company: row.return_company, logistics_order_number: row.return_number },
  };
}

/**
 * Finds an order by id and owner in one query, so a foreign order and an unknown id end in the
 * same refusal. The row is caught up before it is returned. A save therefore sees a parcel that
 * was signed for meanwhile, even if nobody has opened the order since.
 */
function ownRepair(ctx: Ctx, id: unknown): RepairRow {
  const me = caller(ctx);
  const row = ctx.peer.db
    .prepare('SELECT * FROM repairs WHERE id = ? AND user_id = ?')
    .get(idOf(id), me.id) as RepairRow | undefined;
  if (!row) throw fail('寄修单不存在');
  return caughtUp(ctx.peer, row);
}

/** A text of 1 to `max` characters, else the refusal the form would have shown. */
function filled(value: unknown, max: number, refusal: string): string {
  if (typeof value !== 'string' || value === '' || textLength(value) > max) throw fail(refusal);
  return value;
}

/**
 * Shared by filing and editing, so both keep the same rules. It stops at the first bad field, in
 * the order name, phone, address.
 */
function contactsOf(body: Record<string, unknown>) {
  const name = filled(body.contacts_name, LIMITS.name, '请填写收件人姓名');
  const phone = body.contacts_phone;
  // Takes text of exactly eleven digits. A JSON number is refused even if it has eleven.
  if (typeof phone !== 'string' || !/^\d{11}$/.test(phone)) throw fail('请输入11位手机号');
  const address = filled(body.address, LIMITS.address, '请填写收货地址');
  return { name, phone, address };
}

/** Purchase photos: objects this account may name, never another's private ones. */
function buyRecordsOf(peer: PeerContext, userId: bigint, value: unknown): string[] {
  // Emptiness and number are settled first, so at most three keys are looked up. One unusable key
  // refuses the whole list.
  if (!Array.isArray(value) || value.length === 0) throw fail('请添加购买记录');
  if (value.length > MAX_BUY_RECORDS) throw fail(`最多上传${MAX_BUY_RECORDS}张图片`);
  for (const key of value) {
    if (!usableObject(peer, userId, key)) throw fail('图片不存在，请重新上传');
  }
  return value as string[];
}

/**
 * Joins the day in China with the id: order 7 on 5 March 2026 becomes WX2026030500007. Padding
 * never cuts, so ids above 99999 just make the number longer.
 */
function repairNumberFor(peer: PeerContext, id: bigint): string {
  const day = new Date(peer.now() + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '');
  return `WX${day}${String(id).padStart(5, '0')}`;
}

export function addRepairRoutes(router: Router): void {
  router.get('/app/deviceRepair/list', (ctx) => {
    const me = caller(ctx);
    const { page, limit } = pageOf(ctx.query, 50);
    const d = ctx.peer.db;
    // Counts all the caller's orders and not only this page, so the app can tell whether more
    // follow.
    const count = Number(d.prepare('SELECT COUNT(*) FROM repairs WHERE user_id = ?').pluck().get(me.id));
    const rows = d
      .prepare('SELECT * FROM repairs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me.id, limit, (page - 1) * limit) as RepairRow[];
    // Each row is caught up before it is shown, so the list and the detail agree on the status.
    return { list: rows.map((row) => listJson(ctx.peer, caughtUp(ctx.peer, row), pageLanguage(ctx))), count };
  });

  router.get('/app/deviceRepair/info', (ctx) =>
    detailJson(ctx.peer, ownRepair(ctx, ctx.query.id), pageLanguage(ctx)),
  );

  router.post('/app/deviceRepair/save', (ctx) => {
    const { body, peer } = ctx;
    // An id of null counts as no id and files a new order.
    if (body.id !== undefined && body.id !== null) {
      // A saved order changes only its return address, and only before the device is received.
      const row = ownRepair(ctx, body.id);
      if (Number(row.status) !== REPAIR_SENT) throw fail('寄修单已处理，无法修改');
      const contacts = contactsOf(body);
      peer.db
        .prepare('UPDATE repairs SET contacts_name = ?, contacts_phone = ?, address = ? WHERE id = ?')
        .run(contacts.name, contacts.phone, contacts.address, row.id);
      return { id: row.id };
    }
    const me = caller(ctx);
    const typeId = body.product_type_id;
    // The type test matters because `productTypeOf` converts its argument: the text "6" would find
    // type 6 there.
    if (typeof typeId !== 'number' || !Number.isInteger(typeId) || !productTypeOf(peer, typeId)) {
      throw fail('请选择产品类型');
    }
    const imei = filled(body.imei, LIMITS.imei, '请扫描产品背部二维码');
    const fault = filled(body.fault_description, LIMITS.fault, '请完善问题描述');
    const company = filled(body.logistics_company, LIMITS.company, '请填写寄修物流公司名称');
    const number = filled(body.logistics_order_number, LIMITS.number, '请填写寄修物流单号');
    // `filled` has checked only the length. This refuses spaces and signs, as in "SF 123", with
    // the same message.
    if (!/^[A-Za-z0-9]+$/.test(number)) throw fail('请填写寄修物流单号');
    const contacts = contactsOf(body);
    const records = buyRecordsOf(peer, me.id, body.buy_records);
    // Comes after the form checks, so a refused form never reaches it. An edit has already
    // returned above.
    spend(peer, asAccount(WRITES.repair, me.id));
    const d = peer.db;
    // Picking the id and inserting the row belong in one transaction, or two writers could pick
    // the same id. The trailing `()` runs the function that `transaction` returns.
    return d.transaction(() => {
      // The id is needed before the insert because the repair number contains it. An empty table
      // gives 0 + 1 = 1.
      const id = d.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM repairs').pluck().get() as bigint;
      d.prepare(
        `INSERT INTO repairs (id, user_id, repair_number, product_type_id, imei, buy_records, fault_description,
           contacts_name, contacts_phone, address, send_company, send_number, send_registered, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        me.id,
        repairNumberFor(peer, id),
        typeId,
        imei,
        JSON.stringify(records),
        fault,
        contacts.name,
        contacts.phone,
        contacts.address,
        company,
        number,
        peer.now(),
        Math.floor(peer.now() / 1000),
      );
      return { id };
    })();
  });
}

/** The maker's side of a repair: its state, the official reply and the parcel sent back. */
export function updateRepair(
  peer: PeerContext,
  id: bigint,
  change: { status?: number; replay?: string; returnCompany?: string; returnNumber?: string },
): void {
  const d = peer.db;
  // Read first for two reasons: to refuse an unknown id, and to supply the old values for fields
  // the change leaves out. No owner is checked here.
  const row = d.prepare('SELECT * FROM repairs WHERE id = ?').get(id) as RepairRow | undefined;
  if (!row) throw fail('寄修单不存在');
  // Writes all four columns each time. `??` falls back only on undefined or null, so status 0 and
  // an empty reply do overwrite. Going back to 0 reopens the order, and the next read by its owner
  // turns it to 1 again if the parcel has been signed for.
  d.prepare(
    'UPDATE repairs SET status = ?, replay = ?, return_company = ?, return_number = ? WHERE id = ?',
  ).run(
    change.status ?? row.status,
    change.replay ?? row.replay,
    change.returnCompany ?? row.return_company,
    change.returnNumber ?? row.return_number,
    id,
  );
}

/** Tests move the courier's clock and play the maker's side through the control calls. */
export function addRepairControlRoutes(router: Router): void {
  router.post('/__control/repair/courier', (ctx) => {
    const minutes = ctx.body.minutes;
    // Written as a negated range so that NaN, which fails every comparison, is refused too.
    if (typeof minutes !== 'number' || !(minutes >= 0 && minutes <= 10_000)) {
      throw new PeerError(400, 'minutes must be 0 to 10000', 400);
    }
    const id = idOf(ctx.body.id);
    // An earlier registration has the same effect as a later clock, but for this order alone.
    // Calls add up: 2 minutes and then 3 put the parcel at 5.
    ctx.peer.db
      .prepare('UPDATE repairs SET send_registered = send_registered - ? WHERE id = ?')
      .run(Math.round(minutes * 60_000), id);
    return {};
  });
  router.post('/__control/repair/update', (ctx) => {
    const { status, replay, return_company: company, return_number: number } = ctx.body;
    if (
      status !== undefined &&
      !(typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 8)
    ) {
      throw new PeerError(400, 'status must be 0 to 8', 400);
    }
    // Anything that is not text becomes undefined, which `updateRepair` takes as "keep the old
    // value". An empty text is passed on and clears the field.
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    updateRepair(ctx.peer, idOf(ctx.body.id), {
      status: status as number | undefined,
      replay: text(replay),
      returnCompany: text(company),
      returnNumber: text(number),
    });
    return {};
  });
}

/** The product documents; one is listed before its page exists, so it has no address. */
const MANUALS: readonly { title: string; code: string | null }[] = [
  { title: 'ZEP 4G对讲机使用说明', code: 'manual_zep' },
  { title: 'PV84 骑行头盔使用说明', code: 'manual_pv84' },
  { title: 'QUILLA 滑雪镜使用说明', code: 'manual_quilla' },
  { title: 'KM72 遥控器使用说明（即将上线）', code: null },
];

export function addManualRoutes(router: Router): void {
  router.get('/app/config/documentList', (ctx) => {
    const origin = originOf(ctx);
    // The pages are addressed, and the titles written, in the asking app's language.
    const asked = ctx.headers.lang ?? '';
    // The header's value goes into an address, so only forms like `en` or `en_US` get in. Anything
    // else adds no parameter, and the list is still answered.
    const lang = /^[a-z]{2}(_[A-Z]{2})?$/.test(asked) ? `&lang=${asked}` : '';
    const language = pageLanguage(ctx);
    return MANUALS.map((m) =>
      m.code === null
        ? { title: peerText(m.title, language) }
        : {
            title: AFTER_SALES_DOCUMENTS[m.code]?.[language].title ?? m.title,
            url: `${origin}/page/v1/page/detail?code=${m.code}${lang}`,
          },
    );
  });
}
