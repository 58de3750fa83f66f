/*
 * Pins down how server JSON becomes orders, packages, payments and WeChat requests, and how order
 * times are printed. The cases separate two kinds of bad input: absent fields and unreadable
 * amount texts fall back to defaults, while values of the wrong type throw. A page of orders
 * survives such a throw by leaving out the entry concerned. The tests share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../../tvx_lib/utils/lossless_json';
import {
  orderPageOf,
  PaymentInfo,
  RechargeOrder,
  RechargePackage,
  wechatPayRequestOf,
} from './recharge_models';
import { formatOrderTime } from './recharge_time';

describe('reading an order', () => {
  it('without "package" or "payment" gets an empty package at "0.00" and an unpaid payment of 0', () => {
    const order = RechargeOrder.fromJson({ id: 3, payment_no: 'TVX1', status: 0 });
    expect([order.package.name, order.package.price, order.package.originPrice]).toEqual([
      '',
      '0.00',
      '0.00',
    ]);
    // The null date matters beyond display: the refund check treats an order without one as
    // outside the refund period.
    expect([order.payment.totalAmount, order.payment.payDateTime]).toEqual([0, null]);
    expect([order.isPending, order.isPaid, order.isRefunded]).toEqual([true, false, false]);
  });

  // Amounts travel as text. Surrounding spaces are ignored, and text that is no number gives 0
  // rather than an error; an amount sent as a real number is refused, as a later case shows.
  it.each([
    ['12.5', 12.5],
    [' 30.00 ', 30],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('"total_amount" %j reads as %d', (amount, expected) => {
    expect(PaymentInfo.fromJson({ total_amount: amount }).totalAmount).toBe(expected);
  });

  // `pay_time` counts seconds, so 1 becomes `new Date(1000)`. Zero and negative values mean there
  // is no payment time.
  it.each([
    [0, null],
    [-5, null],
    [1, new Date(1000)],
  ])('"pay_time" %d gives the payment date-time %s', (payTime, date) => {
    expect(PaymentInfo.fromJson({ pay_time: payTime }).payDateTime).toEqual(date);
  });

  it.each([
    [0, '待支付'],
    [1, '支付成功'],
    [2, '已取消'],
    [3, '退款中'],
    [4, '已退款'],
    [5, '退款失败'],
    [7, '未知状态'],
  ])('status %d reads "%s"', (status, text) => {
    expect(RechargeOrder.fromJson({ status }).statusText).toBe(text);
  });

  it.each([
    [0, '已支付订单，1小时内完成充值，请耐心等待'],
    [1, '充值成功'],
    [2, '充值失败'],
    [-1, '未知状态'],
  ])('recharge status %d reads "%s"', (status, text) => {
    expect(RechargeOrder.fromJson({ recharge_status: status }).rechargeStatusText).toBe(text);
  });

  // The 1.0 case has to go through `parseLossless`: written as a JavaScript literal it would be
  // the same value as 1 and pass as an integer.
  it.each([
    ['a number where a text belongs', { payment_no: 12 }],
    ['a text where an integer belongs', { status: '1' }],
    ['a real where an integer belongs', parseLossless('{"status": 1.0}')],
    ['an amount sent as a number', { payment: { total_amount: 12.5 } }],
    ['a list for the package', { package: [] }],
  ])('fails with %s; its page leaves it out and counts it out', (_name, bad) => {
    expect(() => RechargeOrder.fromJson(bad)).toThrow();
    // One of three entries is unreadable, so 9 becomes 8. The history page compares the orders it
    // holds with this count to decide whether more can be loaded; an entry dropped but still
    // counted would keep it asking for more.
    const page = orderPageOf({ list: [{ id: 1 }, bad, { id: 3 }], count: 9 });
    expect([page.orders.map((o) => o.id), page.count]).toEqual([[1, 3], 8]);
  });

  it('reads the server lossless JSON and writes the amounts back as numbers', () => {
    const json = parseLossless(
      '{"id":9,"payment_no":"TVX9","imei":"867530000010101","package_id":1,"status":1,"recharge_status":1,' +
        '"createtime":1709600820,"recharge_time":1709601000,' +
        '"package":{"id":1,"name":"1年流量套餐","price":"30.00","year":1,"status":1},' +
        '"payment":{"id":9,"total_amount":"30.00","return_amount":"0.00","pay_time":1709600900,"pay_type":1}}',
    );
    // The round trip is deliberately uneven: payment amounts arrive as text and leave as numbers,
    // while the package price stays text.
    const order = RechargeOrder.fromJson(json);
    expect(order.toJson()).toMatchObject({
      status: 1,
      package: { name: '1年流量套餐', price: '30.00' },
      payment: { total_amount: 30, return_amount: 0, pay_time: 1709600900 },
    });
    expect(order.toString()).toMatch(/^RechargeOrder\{id: 9, paymentNo: TVX9, .*payment: PaymentInfo\{id: 9/);
  });

  // Zero orders against a count of 0 also means there is nothing more to load.
  it('a page without "list" is empty and without "count" counts 0', () => {
    expect(orderPageOf({})).toEqual({ orders: [], count: 0 });
  });
});

describe('packages', () => {
  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ])('status %d is offered: %s', (status, offered) => {
    expect(RechargePackage.fromJson({ status }).offered).toBe(offered);
  });
});

describe('WeChat payment parameters', () => {
  const params = {
    appid: 'wx1',
    partnerid: '1900000109',
    prepayid: 'wx2001',
    package: 'Sign=WXPay',
    noncestr: 'abc',
    timestamp: '1709600820',
    sign: 'S',
  };

  // All three forms must end as the same plain number in `timeStamp`.
  it.each([
    ['a text', '1709600820'],
    ['a number', 1709600820],
    ['a lossless number', parseLossless('1709600820')],
  ])('take the time stamp as %s', (_name, timestamp) => {
    expect(wechatPayRequestOf({ ...params, timestamp })).toEqual({
      appId: 'wx1',
      partnerId: '1900000109',
      prepayId: 'wx2001',
      packageValue: 'Sign=WXPay',
      nonceStr: 'abc',
      timeStamp: 1709600820,
      sign: 'S',
    });
  });

  // Spreading `undefined` over a valid parameter overrides it, which stands for a missing field.
  // Because reading throws, `payOrder` shows an error toast and never reaches the hand-over to
  // WeChat.
  it.each([
    ['a time stamp that is no integer', { timestamp: '17x' }],
    ['no time stamp', { timestamp: undefined }],
    ['a sign that is no text', { sign: 5 }],
    ['no prepay id', { prepayid: undefined }],
  ])('refuse %s', (_name, change) => {
    expect(() => wechatPayRequestOf({ ...params, ...change })).toThrow();
  });
});

describe('order times', () => {
  // Input is in seconds, hence the division by 1000, and `Date.UTC` counts months from 0, so 2 is
  // March. 01:07 UTC plus eight hours gives 09:07; second 0 likewise reads 08:00.
  it.each([
    [Date.UTC(2024, 2, 5, 1, 7) / 1000, '2024-03-05 09:07'],
    [0, '1970-01-01 08:00'],
  ])('%d reads "%s" in Shanghai', (seconds, text) => {
    expect(formatOrderTime(seconds)).toBe(text);
  });
});
