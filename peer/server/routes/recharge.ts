import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { canonicalImei } from '../../../src/utils/device_identity.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { toJson } from '../http/json.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import { pageOf } from '../http/paging.ts';
import type { Ctx, Router } from '../http/router.ts';
import type { PageLanguage } from '../pages/page_documents.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { holdsImei } from '../store/devices.ts';
import { caller } from './account.ts';

/**
 * Data plans for the 4G devices, paid through WeChat Pay. The peer is the merchant's server and also
 * stands in for WeChat Pay's servers (`/sim/wechat/pay`), so whether an order is paid is decided
 * here, never by what the app says: an order is unpaid (0) until WeChat Pay tells of a payment made
 * with the parameters this peer signed for the order's current prepay id; then paid (1); an unpaid
 * order can be cancelled (2); a paid order not yet applied to its SIM can ask for a refund (3)
 * within the hour, which the maker then grants (4) or refuses (5).
 */

const ORDER_UNPAID = 0;
const ORDER_PAID = 1;
const ORDER_CANCELLED = 2;
const ORDER_REFUNDING = 3;
const ORDER_REFUNDED = 4;
const ORDER_REFUND_FAILED = 5;

/** The merchant as WeChat knows it; the sandbox's own stand-in values. */
const SIM_WECHAT_APP_ID = 'wx7d3f0b25c81a4e96';
const SIM_PARTNER_ID = '1900000109';
const PACKAGE_VALUE = 'Sign=WXPay';
const PAY_TYPE_WECHAT = 1;
/** A paid order can ask for its money back while fewer than 61 whole minutes have passed. */
const REFUND_WINDOW_SECONDS = 61 * 60;

const RECHARGE_PACKAGES = [
  {
    id: 1,
    name: '1年流量套餐',
    price: '30.00',
    origin_price: '50.00',
    flow: 12,
    year: 1,
    desc: '每月1GB，全国通用',
    status: 1,
    createtime: 1_704_038_400,
  },
  {
    id: 2,
    name: '2年流量套餐',
    price: '55.00',
    origin_price: '100.00',
    flow: 24,
    year: 2,
    desc: '每月1GB，全国通用',
    status: 1,
    createtime: 1_704_038_400,
  },
  {
    id: 3,
    name: '3年流量套餐',
    price: '78.00',
    origin_price: '150.00',
    flow: 36,
    year: 3,
    desc: '每月1GB，全国通用',
    status: 1,
    createtime: 1_704_038_400,
  },
  {
    id: 4,
    name: '半年体验套餐',
    price: '9.90',
    origin_price: '25.00',
    flow: 6,
    year: 0,
    desc: '已下架',
    status: 0,
    createtime: 1_672_502_400,
  },
] as const;

const KV_PACKAGES = 'recharge.packages';
const KV_MERCHANT_KEY = 'recharge.merchant_key';

const fail = (msg: string) => new PeerError(0, msg);

interface OrderRow {
  id: bigint;
  user_id: bigint;
  payment_no: string;
  imei: string;
  package_id: bigint;
  package: string;
  total_amount: string;
  status: bigint;
  recharge_status: bigint;
  createtime: bigint;
  cancel_time: bigint;
  pay_time: bigint;
  transaction_id: string;
  refund_time: bigint;
  return_amount: string;
  recharge_time: bigint;
}

const seconds = (peer: PeerContext) => Math.floor(peer.now() / 1000);

/** Test set-up: the packages "/app/recharge/packageList" answers. */
export function setRechargePackages(peer: PeerContext, packages: unknown[]): void {
  kvSet(peer.db, KV_PACKAGES, toJson(packages));
}

function packages(peer: PeerContext): Record<string, unknown>[] {
  const text = kvGet(peer.db, KV_PACKAGES);
  return text === undefined ? RECHARGE_PACKAGES.map((p) => ({ ...p })) : JSON.parse(text);
}

/** The merchant key the signatures use; made once per database, so remembered parameters still hold. */
function merchantKey(peer: PeerContext): string {
  let key = kvGet(peer.db, KV_MERCHANT_KEY);
  if (key === undefined) {
    key = randomBytes(24).toString('hex');
    kvSet(peer.db, KV_MERCHANT_KEY, key);
  }
  return key;
}

/** WeChat's app-payment signature: the fields sorted by name as "k=v" joined by "&", keyed. */
function signOf(peer: PeerContext, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', merchantKey(peer))
    .update(`${text}&key=${merchantKey(peer)}`)
    .digest('hex')
    .toUpperCase();
}

/** A plan with its name and description in the asking app's language. */
function namedPackage(plan: Record<string, unknown>, language: PageLanguage): Record<string, unknown> {
  const text = (value: unknown) => (typeof value === 'string' ? peerText(value, language) : value);
  return { ...plan, name: text(plan.name), desc: text(plan.desc) };
}

function orderJson(row: OrderRow, language: PageLanguage) {
  return {
    id: row.id,
    payment_no: row.payment_no,
    imei: row.imei,
    package_id: row.package_id,
    package: namedPackage(JSON.parse(row.package), language),
    user_id: row.user_id,
    status: row.status,
    recharge_status: row.recharge_status,
    cancel_time: row.cancel_time,
    refund_time: row.refund_time,
    createtime: row.createtime,
    recharge_time: row.recharge_time,
    payment: {
      id: row.id,
      total_amount: row.total_amount,
      return_amount: row.return_amount,
      payment_no: row.payment_no,
      order_id: row.id,
      pay_time: row.pay_time,
      pay_type: PAY_TYPE_WECHAT,
      transaction_id: row.transaction_id,
    },
  };
}

/** A fresh prepay id for the order, which every earlier one of it stops standing for. */
function payParams(peer: PeerContext, order: OrderRow) {
  const d = peer.db;
  const prepayId = `wx${randomBytes(14).toString('hex')}`;
  d.prepare('UPDATE recharge_prepays SET current = 0 WHERE order_id = ?').run(order.id);
  d.prepare('INSERT INTO recharge_prepays (prepay_id, order_id) VALUES (?, ?)').run(prepayId, order.id);
  const fields = {
    appid: SIM_WECHAT_APP_ID,
    partnerid: SIM_PARTNER_ID,
    prepayid: prepayId,
    package: PACKAGE_VALUE,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(seconds(peer)),
  };
  return { ...fields, sign: signOf(peer, fields) };
}

function orderOf(ctx: Ctx, paymentNo: unknown): OrderRow {
  const me = caller(ctx);
  const row =
    typeof paymentNo === 'string' && paymentNo !== ''
      ? (ctx.peer.db
          .prepare('SELECT * FROM recharge_orders WHERE payment_no = ? AND user_id = ?')
          .get(paymentNo, me.id) as OrderRow | undefined)
      : undefined;
  if (!row) throw fail('订单不存在');
  return row;
}

function byId(peer: PeerContext, id: bigint): OrderRow {
  return peer.db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(id) as OrderRow;
}

/** Why an order that is not unpaid cannot be paid or cancelled. */
function notUnpaid(order: OrderRow): PeerError {
  return fail(Number(order.status) === ORDER_CANCELLED ? '订单已取消' : '订单已支付');
}

function paymentNoFor(peer: PeerContext, id: bigint): string {
  const stamp = new Date(peer.now() + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `TVX${stamp}${String(id).padStart(6, '0')}`;
}

const IMEI = /^\d{15}$/;
const STATUS_FILTER = /^(-1|[0-5])$/;

export function addRechargeRoutes(router: Router): void {
  router.get('/app/recharge/packageList', (ctx) => {
    const language = pageLanguage(ctx);
    return packages(ctx.peer).map((plan) => namedPackage(plan, language));
  });

  router.post('/app/recharge/createOrder', (ctx) => {
    const me = caller(ctx);
    const { recharge_package_id: packageId } = ctx.body;
    if (typeof ctx.body.imei !== 'string' || ctx.body.imei === '') throw fail('IMEI为空');
    const imei = canonicalImei(ctx.body.imei);
    if (!IMEI.test(imei)) throw fail('IMEI格式错误');
    // A data plan is bought for one's own device: another's, or one nobody holds, is refused.
    if (!holdsImei(ctx.peer, me.id, imei)) throw fail('无权操作该设备');
    const chosen = packages(ctx.peer).find((p) => typeof packageId === 'number' && p.id === packageId);
    if (!chosen || !(Number(chosen.status) > 0)) throw fail('套餐不存在或已下架');
    spend(ctx.peer, asAccount(WRITES.order, me.id));
    const d = ctx.peer.db;
    return d.transaction(() => {
      const id =
        (d.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM recharge_orders').pluck().get() as bigint) ?? 1n;
      d.prepare(
        `INSERT INTO recharge_orders (id, user_id, payment_no, imei, package_id, package, total_amount, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        me.id,
        paymentNoFor(ctx.peer, id),
        imei,
        packageId,
        toJson(chosen),
        String(chosen.price ?? '0.00'),
        seconds(ctx.peer),
      );
      return payParams(ctx.peer, byId(ctx.peer, id));
    })();
  });

  router.get('/app/recharge/orderList', (ctx) => {
    const me = caller(ctx);
    const { page, limit } = pageOf(ctx.query, 20);
    const status = ctx.query.status ?? '-1';
    if (!STATUS_FILTER.test(status)) throw fail('status参数错误');
    const imei = ctx.query.imei ?? '';
    const where = ['user_id = ?'];
    const args: unknown[] = [me.id];
    if (status !== '-1') {
      where.push('status = ?');
      args.push(Number(status));
    }
    if (imei !== '') {
      where.push('imei = ?');
      args.push(canonicalImei(imei));
    }
    const d = ctx.peer.db;
    const clause = where.join(' AND ');
    const count = Number(
      d
        .prepare(`SELECT COUNT(*) FROM recharge_orders WHERE ${clause}`)
        .pluck()
        .get(...args),
    );
    const rows = d
      .prepare(`SELECT * FROM recharge_orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as OrderRow[];
    return { list: rows.map((row) => orderJson(row, pageLanguage(ctx))), count };
  });

  // Whether a payment went through, asked after WeChat answered (or did not): the order of a prepay id.
  router.get('/app/recharge/orderStatus', (ctx) => {
    const me = caller(ctx);
    const prepayId = ctx.query.prepay_id ?? '';
    const row = ctx.peer.db
      .prepare(
        `SELECT o.* FROM recharge_prepays p JOIN recharge_orders o ON o.id = p.order_id
         WHERE p.prepay_id = ? AND o.user_id = ?`,
      )
      .get(prepayId, me.id) as OrderRow | undefined;
    if (!row) throw fail('订单不存在');
    return orderJson(row, pageLanguage(ctx));
  });

  router.post('/app/recharge/orderCancelPay', (ctx) => {
    const order = orderOf(ctx, ctx.body.payment_no);
    if (Number(order.status) !== ORDER_UNPAID) throw notUnpaid(order);
    const d = ctx.peer.db;
    d.prepare('UPDATE recharge_orders SET status = ?, cancel_time = ? WHERE id = ?').run(
      ORDER_CANCELLED,
      seconds(ctx.peer),
      order.id,
    );
    d.prepare('UPDATE recharge_prepays SET current = 0 WHERE order_id = ?').run(order.id);
    return { payment_no: order.payment_no, status: ORDER_CANCELLED };
  });

  router.post('/app/recharge/orderContinuePay', (ctx) => {
    const order = orderOf(ctx, ctx.body.payment_no);
    if (Number(order.status) !== ORDER_UNPAID) throw notUnpaid(order);
    return ctx.peer.db.transaction(() => payParams(ctx.peer, order))();
  });

  router.post('/app/recharge/orderRefund', (ctx) => {
    const order = orderOf(ctx, ctx.body.payment_no);
    if (Number(order.status) !== ORDER_PAID) throw fail('该订单不可退款');
    if (Number(order.recharge_status) === 1) throw fail('已充值订单，代表已在运营商完成充值，不支持退款');
    if (seconds(ctx.peer) - Number(order.pay_time) >= REFUND_WINDOW_SECONDS) throw fail('已超出退款期限');
    ctx.peer.db.prepare('UPDATE recharge_orders SET status = ? WHERE id = ?').run(ORDER_REFUNDING, order.id);
    return { payment_no: order.payment_no, status: ORDER_REFUNDING };
  });

  router.post('/sim/wechat/pay', (ctx) => settleSimPayment(ctx));
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * WeChat Pay's side of the sandbox: a payment the simulated WeChat app made. It takes only the
 * parameters this peer signed, for the prepay id its order currently stands on, and only while the
 * order is unpaid; then the order is paid, as the merchant's server learns from WeChat's notice.
 */
function settleSimPayment(ctx: Ctx) {
  const body = ctx.body;
  const fields = {
    appid: text(body.appid),
    partnerid: text(body.partnerid),
    prepayid: text(body.prepayid),
    package: text(body.package),
    noncestr: text(body.noncestr),
    timestamp: text(body.timestamp),
  };
  if (!sameText(signOf(ctx.peer, fields), text(body.sign))) throw fail('签名错误');
  const d = ctx.peer.db;
  const prepay = d.prepare('SELECT * FROM recharge_prepays WHERE prepay_id = ?').get(fields.prepayid) as
    | { order_id: bigint; current: bigint }
    | undefined;
  if (!prepay) throw fail('订单不存在');
  const order = byId(ctx.peer, prepay.order_id);
  if (Number(order.status) !== ORDER_UNPAID) throw notUnpaid(order);
  if (prepay.current !== 1n) throw fail('支付参数已失效，请重新发起支付');
  const transactionId = `4200${BigInt(`0x${randomBytes(8).toString('hex')}`)
    .toString()
    .padStart(20, '0')}`;
  d.prepare('UPDATE recharge_orders SET status = ?, pay_time = ?, transaction_id = ? WHERE id = ?').run(
    ORDER_PAID,
    seconds(ctx.peer),
    transactionId,
    order.id,
  );
  d.prepare('UPDATE recharge_prepays SET current = 0 WHERE order_id = ?').run(order.id);
  return { paid: true };
}

/** The maker's side: the refund asked for is granted or refused. */
export function settleRefund(peer: PeerContext, paymentNo: string, granted: boolean): void {
  const d = peer.db;
  const order = d.prepare('SELECT * FROM recharge_orders WHERE payment_no = ?').get(paymentNo) as
    | OrderRow
    | undefined;
  if (!order || Number(order.status) !== ORDER_REFUNDING) throw fail('订单不在退款中');
  if (granted) {
    d.prepare('UPDATE recharge_orders SET status = ?, refund_time = ?, return_amount = ? WHERE id = ?').run(
      ORDER_REFUNDED,
      seconds(peer),
      order.total_amount,
      order.id,
    );
  } else {
    d.prepare('UPDATE recharge_orders SET status = ? WHERE id = ?').run(ORDER_REFUND_FAILED, order.id);
  }
}

/** The maker's side: staff applied the plan to the SIM (1), or could not (2). */
export function settleRecharge(peer: PeerContext, paymentNo: string, done: boolean): void {
  const d = peer.db;
  const order = d.prepare('SELECT * FROM recharge_orders WHERE payment_no = ?').get(paymentNo) as
    | OrderRow
    | undefined;
  if (!order || Number(order.status) !== ORDER_PAID) throw fail('订单未支付');
  d.prepare('UPDATE recharge_orders SET recharge_status = ?, recharge_time = ? WHERE id = ?').run(
    done ? 1 : 2,
    done ? seconds(peer) : 0,
    order.id,
  );
}

/** Tests play the maker's side through the control calls. */
export function addRechargeControlRoutes(router: Router): void {
  router.post('/__control/recharge/refund', (ctx) => {
    settleRefund(ctx.peer, text(ctx.body.payment_no), ctx.body.granted === true);
    return {};
  });
  router.post('/__control/recharge/recharged', (ctx) => {
    settleRecharge(ctx.peer, text(ctx.body.payment_no), ctx.body.done === true);
    return {};
  });
}
