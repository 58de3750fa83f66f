// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { holdDevice } from '../store/devices.ts';
import { apiCall, postJson, seedTwoUsers } from '../testing.ts';
import { settleRecharge, settleRefund } from './recharge.ts';

/** Data-plan orders: who may see and change them, and how an order gets paid. */

const clock = new FakeClock(Date.UTC(2026, 2, 5, 1, 7));
/**
 * Assigned afresh by the callback below, so the helpers read peer.url when they are called and
 * work only inside a test or a beforeEach hook.
 */
let peer: Peer;
peerForEachTest({ clock }, (started) => {
  peer = started;
});
/** "tok-a" (user 20001) holds both trackers; "tok-b" holds none. */
const IMEI = '867530000010101';
const SECOND = '867530000099999';
beforeEach(() => {
  seedTwoUsers(peer);
  // createOrder refuses an IMEI its caller does not hold, so without these rows every order()
  // would fail with 无权操作该设备. The third device belongs to user 20002, which lets the refusal table
  // try both a device someone else holds and one nobody holds.
  for (const imei of [IMEI, SECOND]) holdDevice(peer, 20001n, { imei, type: 10 });
  holdDevice(peer, 20002n, { imei: '867530000010202', type: 10 });
});

type Row = Record<string, unknown>;
const get = <T = Row>(path: string, query: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'GET', path, query, token);
const post = <T = Row>(path: string, body: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'POST', path, body, token);

/**
 * Gives back the signed payment parameters, not the stored order: they carry a prepayid but no
 * payment_no. Tests that need the payment_no read it from the order list or from statusOf.
 */
async function order(token = 'tok-a', packageId = 1): Promise<Row> {
  const made = await post('/app/recharge/createOrder', { recharge_package_id: packageId, imei: IMEI }, token);
  expect(made.code).toBe(1);
  return made.data;
}

/** What the simulated WeChat app sends WeChat Pay when the user pays. */
async function simPay(params: Row): Promise<{ code: number; msg: string }> {
  // No token goes with this call. The route knows the order by its prepay id and accepts the
  // request on its signature alone.
  const res = await postJson(peer.url, '/sim/wechat/pay', params);
  return (await res.json()) as { code: number; msg: string };
}

/**
 * Finds the order through its prepay id. The route's join ignores whether that id is still
 * current, so this also works with parameters that can no longer be paid with.
 */
async function statusOf(params: Row, token = 'tok-a'): Promise<Row> {
  return (await get('/app/recharge/orderStatus', { prepay_id: params.prepayid as string }, token)).data;
}

describe('packages', () => {
  it('lists every package, the withdrawn one with status 0', async () => {
    const list = await get<Row[]>('/app/recharge/packageList', {});
    // The withdrawn plan stays in the answer, and status is what tells it apart. createOrder reads
    // the same field and refuses a plan whose status is not above 0.
    expect(list.data.map((p) => [p.name, p.status])).toEqual([
      ['1年流量套餐', 1],
      ['2年流量套餐', 1],
      ['3年流量套餐', 1],
      ['半年体验套餐', 0],
    ]);
  });
});

describe('creating an order', () => {
  it('answers signed WeChat payment parameters and leaves an unpaid order', async () => {
    const params = await order();
    expect(Object.keys(params).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(params).toMatchObject({
      package: 'Sign=WXPay',
      timestamp: String(Math.floor(clock.now() / 1000)),
    });
    // Status -1 means no status filter, so the count covers all orders of the caller.
    const list = await get<{ list: Row[]; count: number }>('/app/recharge/orderList', {
      page: 1,
      status: -1,
    });
    expect(list.data.count).toBe(1);
    expect(list.data.list[0]).toMatchObject({
      imei: IMEI,
      status: 0,
      package: { id: 1, name: '1年流量套餐' },
      payment: { total_amount: '30.00', pay_time: 0 },
    });
    // The stamp is the clock moved eight hours ahead: 01:07 UTC on 5 March 2026 becomes
    // 20260305090700. The order id follows, padded to six digits, so the first order ends in
    // 000001.
    expect(list.data.list[0]!.payment_no).toMatch(/^TVX20260305090700\d{6}$/);
  });

  // The checks run in order: IMEI present, IMEI of 15 digits, device held, then package. Package 4
  // exists but has status 0, and the id '1' is refused because only a number can match a package.
  it.each([
    [{ recharge_package_id: 1, imei: '' }, 'IMEI为空'],
    [{ recharge_package_id: 1 }, 'IMEI为空'],
    [{ recharge_package_id: 1, imei: '8675' }, 'IMEI格式错误'],
    [{ recharge_package_id: 4, imei: IMEI }, '套餐不存在或已下架'],
    [{ recharge_package_id: '1', imei: IMEI }, '套餐不存在或已下架'],
    [{ recharge_package_id: 1, imei: '867530000010202' }, '无权操作该设备'],
    [{ recharge_package_id: 1, imei: '867530000055555' }, '无权操作该设备'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('/app/recharge/createOrder', body)).toMatchObject({ code: 0, msg });
    // Each refusal is thrown before the insert, so no row may be left behind.
    expect(
      (await get<{ count: number }>('/app/recharge/orderList', { page: 1, status: -1 })).data.count,
    ).toBe(0);
  });
});

describe('paying', () => {
  it('is decided by WeChat Pay with the signed parameters, once', async () => {
    const params = await order();
    expect(await statusOf(params)).toMatchObject({ status: 0 });
    expect(await simPay(params)).toMatchObject({ code: 1 });
    const paid = await statusOf(params);
    expect(paid).toMatchObject({ status: 1, payment: { pay_time: Math.floor(clock.now() / 1000) } });
    // Eight random bytes read as one whole number reach at most 18446744073709551615, which has 20
    // digits. Shorter numbers are padded with zeros, so the part after 4200 has a fixed length.
    expect((paid.payment as Row).transaction_id).toMatch(/^4200\d{20}$/);
    // A second payment of a paid order is refused, as WeChat would.
    expect(await simPay(params)).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('refuses a tampered request and leaves the order unpaid', async () => {
    const params = await order();
    for (const changed of [
      { ...params, sign: 'FORGED' },
      { ...params, timestamp: '1' },
      { ...params, sign: undefined },
    ]) {
      // The peer signs the received fields again and compares. The changed timestamp gives another
      // signature, while FORGED and a missing sign, read as empty text, already differ in length
      // from the 64 hex digits expected.
      expect(await simPay(changed)).toMatchObject({ code: 0, msg: '签名错误' });
    }
    expect(await statusOf(params)).toMatchObject({ status: 0 });
  });

  it('takes only the latest prepay id of an order: continuing payment makes the old one stale', async () => {
    const first = await order();
    const { data: listed } = await get<{ list: Row[] }>('/app/recharge/orderList', { page: 1, status: 0 });
    const paymentNo = listed.list[0]!.payment_no as string;
    const fresh = (await post('/app/recharge/orderContinuePay', { payment_no: paymentNo })).data;
    // Continuing marks all earlier prepay ids of the order as not current and adds a new one. The
    // order and its payment_no stay the same.
    expect(fresh.prepayid).not.toBe(first.prepayid);
    // The stale id must be tried while the order is still unpaid. After the next payment the
    // status check would answer first, with 订单已支付.
    expect(await simPay(first)).toMatchObject({ code: 0, msg: '支付参数已失效，请重新发起支付' });
    expect(await simPay(fresh)).toMatchObject({ code: 1 });
    // Both prepay ids still name the order when its status is asked.
    expect(await statusOf(first)).toMatchObject({ payment_no: paymentNo, status: 1 });
  });

  it('of another user: no status, no continuing, no cancelling', async () => {
    const params = await order('tok-a');
    const { data } = await get<{ list: Row[] }>('/app/recharge/orderList', { page: 1, status: -1 });
    const paymentNo = data.list[0]!.payment_no;
    expect(
      await get('/app/recharge/orderStatus', { prepay_id: params.prepayid as string }, 'tok-b'),
    ).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    // The order is looked up by payment_no and user together before its state is checked. That is
    // why even the refund of this unpaid order answers 订单不存在 and not 该订单不可退款, and another user
    // cannot learn that the order exists.
    for (const path of [
      '/app/recharge/orderContinuePay',
      '/app/recharge/orderCancelPay',
      '/app/recharge/orderRefund',
    ]) {
      expect(await post(path, { payment_no: paymentNo }, 'tok-b')).toMatchObject({
        code: 0,
        msg: '订单不存在',
      });
    }
    expect(
      (await get<{ count: number }>('/app/recharge/orderList', { page: 1, status: -1 }, 'tok-b')).data.count,
    ).toBe(0);
  });
});

describe('the states of an order', () => {
  async function paymentNoOf(): Promise<string> {
    // The list comes newest first, so this is the latest order of tok-a. Without any order list[0]
    // is undefined and the read throws.
    const { data } = await get<{ list: Row[] }>('/app/recharge/orderList', { page: 1, status: -1 });
    return data.list[0]!.payment_no as string;
  }

  it('an unpaid order can be cancelled, and then neither paid nor continued', async () => {
    const params = await order();
    const paymentNo = await paymentNoOf();
    expect(await post('/app/recharge/orderCancelPay', { payment_no: paymentNo })).toMatchObject({ code: 1 });
    expect(await statusOf(params)).toMatchObject({ status: 2, cancel_time: Math.floor(clock.now() / 1000) });
    // Cancelling retires the prepay id as well, yet the reply names the cancellation because
    // status is checked before the id.
    expect(await simPay(params)).toMatchObject({ code: 0, msg: '订单已取消' });
    expect(await post('/app/recharge/orderContinuePay', { payment_no: paymentNo })).toMatchObject({
      code: 0,
      msg: '订单已取消',
    });
    expect(await post('/app/recharge/orderCancelPay', { payment_no: paymentNo })).toMatchObject({ code: 0 });
  });

  // The window is 61 * 60 = 3660 seconds, with the end excluded. At 3659 seconds the refund is
  // accepted and the order moves to 3; at 3660 it is refused and the order stays paid, at 1.
  it.each([
    ['60 minutes 59 seconds after payment', 60 * 60 + 59, 1, 3],
    ['61 minutes after payment', 61 * 60, 0, 1],
  ])('a refund asked %s: code %d', async (_name, seconds, code, status) => {
    const params = await order();
    await simPay(params);
    // The clock advances in milliseconds, while pay_time and the refund window count seconds.
    clock.advance(seconds * 1000);
    expect((await post('/app/recharge/orderRefund', { payment_no: await paymentNoOf() })).code).toBe(code);
    expect(await statusOf(params)).toMatchObject({ status });
  });

  it('a refund is refused for an unpaid order and once the plan is on the SIM', async () => {
    const params = await order();
    const paymentNo = await paymentNoOf();
    expect(await post('/app/recharge/orderRefund', { payment_no: paymentNo })).toMatchObject({ code: 0 });
    await simPay(params);
    // Works only on a paid order, so it has to follow simPay. It leaves status at 1 and sets
    // recharge_status to 1, and that second field is what blocks the refund.
    settleRecharge(peer, paymentNo, true);
    expect(await post('/app/recharge/orderRefund', { payment_no: paymentNo })).toMatchObject({
      code: 0,
      msg: '已充值订单，代表已在运营商完成充值，不支持退款',
    });
    expect(await statusOf(params)).toMatchObject({ status: 1, recharge_status: 1 });
  });

  it('the maker grants or refuses an asked refund', async () => {
    for (const [granted, status] of [
      [true, 4],
      [false, 5],
    ] as const) {
      // Each round needs its own order, since settleRefund accepts only status 3 and moves the
      // order on to 4 or 5.
      const params = await order();
      await simPay(params);
      const paymentNo = (await statusOf(params)).payment_no as string;
      await post('/app/recharge/orderRefund', { payment_no: paymentNo });
      settleRefund(peer, paymentNo, granted);
      const settled = await statusOf(params);
      expect(settled.status).toBe(status);
      // A granted refund copies the order's total into return_amount. A refused one changes only
      // the status, so the amount stays at 0.00.
      expect((settled.payment as Row).return_amount).toBe(granted ? '30.00' : '0.00');
    }
  });
});

describe('the order list', () => {
  it('filters by status and IMEI and pages by the limit asked', async () => {
    for (let i = 0; i < 25; i++) await order();
    const paid = await order();
    await simPay(paid);
    await post('/app/recharge/createOrder', { recharge_package_id: 2, imei: SECOND });
    const page = (query: Row) => get<{ list: Row[]; count: number }>('/app/recharge/orderList', query);
    const first = await page({ page: 1, limit: 20, status: -1 });
    // 25 unpaid orders, one paid and one for the second tracker make 27. The count ignores paging,
    // so page 1 shows 20 rows and page 2 the other 7.
    expect([first.data.list.length, first.data.count]).toEqual([20, 27]);
    expect((await page({ page: 2, limit: 20, status: -1 })).data.list).toHaveLength(7);
    expect((await page({ page: 1, limit: 20, status: 1 })).data.count).toBe(1);
    // Both filters apply together: 26 orders are unpaid, and leaving out the one for the second
    // tracker gives 25.
    expect((await page({ page: 1, limit: 20, status: 0, imei: IMEI })).data.count).toBe(25);
    expect(await page({ page: 1, status: 7 })).toMatchObject({ code: 0, msg: 'status参数错误' });
    // The pattern must match the whole text, so a valid first digit is not enough. Accepted values
    // reach the query as bound parameters, not as part of its text.
    expect(await page({ page: 1, status: '1 OR 1=1' })).toMatchObject({ code: 0 });
  });
});
