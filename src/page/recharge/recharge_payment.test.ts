// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  injectFault,
  PEER_USER,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { setRechargePackages } from '../../../peer/server/routes/recharge.ts';
import { API } from '../../api/api';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { SimLifecycle, setAppLifecycle } from '../../platform/app_lifecycle/index.ts';
import { type SimPayChoice, SimWechat } from '../../platform/wechat/sim.ts';
import { httpPayGateway } from '../../platform/wechat/sim_pay.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { sheetStack } from '../../tvx_lib/utils/hv_sheet_stack';
import { overlay, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { RechargeHistoryController } from './recharge_history_state';
import { orderPageOf, type RechargeOrder } from './recharge_models';
import { type RechargePayHost, RechargePayState } from './recharge_pay_state';

/** Buying a plan and paying it, against the local peer, which alone decides whether an order is paid. */

// A tracker the fixture account holds: a plan is bought only for one's own device.
const IMEI = '867530000000011';
let peer: Peer;
let close: () => Promise<void>;
const logs: string[] = [];
beforeAll(async () => {
  // Debug lines are collected because one test searches them for payment secrets and another waits
  // for a certain line.
  setDebugSink((line) => logs.push(line));
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

let clock: FakeClock;
let lifecycle: SimLifecycle;
let wechat: SimWechat;
let host: { [K in keyof RechargePayHost]: ReturnType<typeof vi.fn> };
let toasts: string[];
beforeEach(async () => {
  // Tests count requests and compare whole order lists, so orders and requests of the test before
  // must be gone.
  await resetPeer(peer);
  // Starts at the real time but moves only through advance(), which lets the 1 s and 2 s delays be
  // tested to the millisecond.
  clock = new FakeClock(Date.now());
  setClock(clock);
  lifecycle = new SimLifecycle();
  setAppLifecycle(lifecycle);
  // The gateway carries a simulated payment to the peer over HTTP; without it WeChat's answer and
  // the order's status on the server come apart, which some tests use.
  wechat = new SimWechat({ payGateway: httpPayGateway(peer.url) });
  host = { close: vi.fn(), backToHistory: vi.fn(), showSuccess: vi.fn() };
  toasts = [];
  // All three kinds of toast land in one list in order, so an exact comparison also proves that no
  // other toast appeared.
  for (const kind of ['showToast', 'showError', 'showSuccess'] as const) {
    vi.spyOn(ToastUtil, kind).mockImplementation((text: string) => void toasts.push(text));
  }
  // Emptied in place, since the sink set in beforeAll keeps pushing to this same array.
  logs.length = 0;
  overlay.dismiss();
});
afterEach(() => {
  vi.restoreAllMocks();
  // A history controller left registered would be found and refreshed by the purchase pages of
  // later tests.
  controllers.reset();
  sheetStack.closeAll();
  setClock(systemClock);
});

/** Lets requests run, moving the app's clock on while its timers wait, until `done` holds. */
async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  // At most 400 rounds of 5 ms, about 2 s of real time. Each round with a waiting timer moves the
  // fake clock 250 ms, so a 2000 ms delay passes in 8 rounds. A test that checks the time before a
  // delay ends must advance the clock itself.
  for (let i = 0; i < 400; i++) {
    if (done()) return;
    await new Promise((r) => setTimeout(r, 5));
    if (clock.pending > 0) clock.advance(250);
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function orders(): Promise<RechargeOrder[]> {
  // Read from the peer, not from the page's state, so assertions on it show what the server holds.
  return orderPageOf(await API.recharge.rechargeList(1, -1, null)).orders;
}

async function openPage(choice: SimPayChoice = 'pay', imei = IMEI): Promise<RechargePayState> {
  wechat.payChoice = choice;
  const state = new RechargePayState(imei, host as unknown as RechargePayHost, wechat);
  state.init();
  // handlePay does nothing without a selected package, hence the wait. With an empty or failing
  // list this would time out, so those tests build the state themselves.
  await until(() => state.packages.length > 0, 'the packages');
  return state;
}

async function pay(state: RechargePayState): Promise<void> {
  // One SimWechat serves several payments in a test, so the wait is for one more than before.
  const asked = wechat.payments.length;
  state.handlePay();
  // Ends when WeChat gets the payment or the attempt fails earlier with a toast. isPaying turns
  // true inside handlePay before anything is awaited, so a toast left from a previous attempt does
  // not end the wait too soon.
  await until(() => wechat.payments.length > asked || (!state.isPaying && toasts.length > 0), 'the payment');
  await until(() => !state.isPaying || host.showSuccess.mock.calls.length > 0, 'the outcome');
}

describe('the purchase page', () => {
  it('offers only packages with a status above 0, the first selected', async () => {
    // Status 0 is the boundary: offered means strictly above it, so both 0 and -1 drop out.
    setRechargePackages(peer, [
      { id: 7, name: '单年', price: '20.00', year: 1, status: 1 },
      { id: 8, name: '下架', price: '1.00', status: 0 },
      { id: 9, name: '作废', price: '1.00', status: -1 },
    ]);
    const state = await openPage();
    expect(state.packages.map((p) => p.name)).toEqual(['单年']);
    expect(state.selected?.name).toBe('单年');
  });

  it('packages of another shape are a failure to load, never an empty list', async () => {
    // The list comes wrapped in an object. Reading that as no packages would toast "暂无数据" instead
    // of the load failure.
    await injectFault(peer, {
      path: '/app/recharge/packageList',
      kind: 'rewrite',
      edits: [{ at: '', value: { list: [] } }],
    });
    const state = new RechargePayState(IMEI, host as unknown as RechargePayHost, wechat);
    state.init();
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['加载失败']);
  });

  it('closes 1 s after an empty package list', async () => {
    setRechargePackages(peer, [{ id: 8, name: '下架', status: 0 }]);
    const state = new RechargePayState(IMEI, host as unknown as RechargePayHost, wechat);
    state.init();
    await until(() => toasts.includes('暂无数据'));
    // The wait may already have moved the clock by one 250 ms step after the timer was set, still
    // short of 1000; the full advance below then passes the limit in any case.
    expect(host.close).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(host.close).toHaveBeenCalledOnce();
  });

  it('pays: the order is paid on the server, and the confirmation shows the package', async () => {
    const state = await openPage('pay');
    // Index 1 is the second package, so the confirmation cannot pass by showing the default
    // selection.
    state.onOptionChange(1);
    await pay(state);
    expect(host.showSuccess).toHaveBeenCalledExactlyOnceWith({
      packageName: '2年流量套餐',
      amount: '55.00',
      duration: 2,
      imei: IMEI,
    });
    const [order] = await orders();
    expect([order!.status, order!.package.name, order!.imei]).toEqual([1, '2年流量套餐', IMEI]);
  });

  it('an answer that comes twice leads to one confirmation', async () => {
    const state = await openPage('twice');
    await pay(state);
    await until(() => host.showSuccess.mock.calls.length > 0);
    // An absent second call cannot be waited for, so five short real pauses give the repeated
    // answer time to do its harm.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
    expect(host.showSuccess).toHaveBeenCalledOnce();
  });

  it.each([
    ['cancel', '取消支付'],
    ['fail', '支付失败'],
  ] as const)(
    'after a %s answer the order stays unpaid and is paid again without a new one',
    async (choice, text) => {
      const state = await openPage(choice);
      await pay(state);
      expect(toasts).toContain(text);
      // Index 0 is a remembered order of the first package; null would mean that none is pending.
      expect([state.isPaying, state.pendingOrderIndex]).toEqual([false, 0]);
      expect((await orders()).map((o) => o.status)).toEqual([0]);

      // The page holds this same SimWechat, so the new choice applies to its next payment without
      // reopening it.
      wechat.payChoice = 'pay';
      await pay(state);
      expect(host.showSuccess).toHaveBeenCalledOnce();
      expect((await orders()).map((o) => o.status)).toEqual([1]);
      // The second attempt asks the server about the remembered order, hears that it is unpaid and
      // hands over the kept parameters, so no second order is created.
      expect(await seen(peer, '/app/recharge/createOrder')).toHaveLength(1);
      // The same prepay id was paid both times.
      expect(new Set(wechat.payments.map((p) => p.prepayId)).size).toBe(1);
    },
  );

  it('with an unpaid order remembered, another package only shows the alert', async () => {
    const state = await openPage('cancel');
    await pay(state);
    // The pending order belongs to index 0 and the selection is now 2; that difference stops
    // handlePay at the alert, before any loading or request.
    state.onOptionChange(2);
    state.handlePay();
    expect(sheetStack.entries).toHaveLength(1);
    expect(await seen(peer, '/app/recharge/createOrder')).toHaveLength(1);
  });

  it('believes the server, not a success answer WeChat gave for a payment it never made', async () => {
    // Without a gateway the simulated WeChat still answers success, but the peer never hears of a
    // payment.
    wechat.payGateway = null;
    const state = await openPage('pay');
    await pay(state);
    expect(host.showSuccess).not.toHaveBeenCalled();
    expect(toasts).toContain('支付结果确认中，请稍后刷新订单');
    expect(state.pendingOrderIndex).toBe(0);
    // It was asked more than once: the server may hear of a payment a moment after the phone.
    expect((await seen(peer, '/app/recharge/orderStatus')).length).toBeGreaterThan(1);
  });

  it('believes the server when the payment went through but WeChat answered a failure', async () => {
    wechat.payChoice = 'fail';
    const state = await openPage('fail');
    const gateway = httpPayGateway(peer.url);
    // The peer is paid before the failure is delivered, so the order is already paid when the page
    // asks about it.
    vi.spyOn(wechat, 'sendPay').mockImplementation(async (request) => {
      await gateway(request);
      queueMicrotask(() => wechat.deliver({ kind: 'pay', errCode: -1, prepayId: request.prepayId }));
    });
    // pay() would not do here: it waits for an entry in wechat.payments, which this sendPay does
    // not add.
    state.handlePay();
    await until(() => host.showSuccess.mock.calls.length > 0, 'the confirmation');
    expect(toasts).not.toContain('支付失败');
  });

  /** WeChat takes the payment and, for now, says nothing. */
  function silentWechat(): void {
    // The replaced sendPay must record the request itself, because the test below waits for that
    // entry.
    vi.spyOn(wechat, 'sendPay').mockImplementation(async (request) => void wechat.payments.push(request));
  }

  it('ignores an answer to a payment it did not start', async () => {
    const state = await openPage();
    silentWechat();
    state.handlePay();
    await until(() => wechat.payments.length === 1);
    // Two answers that are not this page's: a success with another prepay id, and a cancellation
    // with no id at all.
    wechat.deliver({ kind: 'pay', errCode: 0, prepayId: 'wx_someone_else' });
    wechat.deliver({ kind: 'pay', errCode: -2, prepayId: null });
    await new Promise((r) => setTimeout(r, 30));
    // Still paying is the right state: the page's own payment has had no answer, and the foreign
    // ones neither end it nor cause a question to the server.
    expect([state.isPaying, host.showSuccess.mock.calls.length, toasts]).toEqual([true, 0, []]);
    expect(await seen(peer, '/app/recharge/orderStatus')).toEqual([]);
  });

  it('creates no order for an empty IMEI', async () => {
    const state = await openPage('pay', '');
    state.handlePay();
    // The IMEI is checked before the first await, so the toast is there as soon as handlePay
    // returns and isPaying was never set.
    expect(toasts).toEqual(['IMEI为空']);
    expect(state.isPaying).toBe(false);
    expect(await seen(peer, '/app/recharge/createOrder')).toEqual([]);
  });

  it('says so when WeChat is not installed, and keeps the order for the next try', async () => {
    wechat.installed = false;
    const state = await openPage('pay');
    state.handlePay();
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['该手机上未安装微信']);
    // The order was created before WeChat turned out to be missing, so it is remembered under
    // index 0 like a cancelled payment.
    expect([state.isPaying, state.pendingOrderIndex]).toEqual([false, 0]);
  });

  describe('back in the app without an answer', () => {
    async function leaveUnanswered(state: RechargePayState, paid: boolean): Promise<void> {
      const gateway = httpPayGateway(peer.url);
      vi.spyOn(wechat, 'sendPay').mockImplementation(async (request) => {
        // No answer is delivered in either case; `paid` only decides whether the peer learns of
        // the payment.
        if (paid) await gateway(request);
      });
      state.handlePay();
      await until(() => (wechat.sendPay as ReturnType<typeof vi.fn>).mock.calls.length === 1);
      // The call counts as made while the gateway request may still be running, so the log line is
      // awaited too before the app leaves the screen. The log is emptied before each test, so the
      // line belongs to this payment.
      await until(() => logs.includes('已发起微信支付'));
      lifecycle.fireState('paused');
      lifecycle.fireState('resumed');
    }

    it('shows the confirmation when the server says the order was paid', async () => {
      const state = await openPage();
      await leaveUnanswered(state, true);
      // The wait itself moves the clock past the 2 s delay, after which the page asks the server.
      await until(() => host.showSuccess.mock.calls.length > 0, 'the confirmation');
    });

    it('gives the button back 2 s later and pays the same order next time', async () => {
      const state = await openPage();
      await leaveUnanswered(state, false);
      // One millisecond short of the 2000 ms delay the button must still be held.
      clock.advance(1999);
      expect(state.isPaying).toBe(true);
      await until(() => !state.isPaying, 'the button');
      expect(state.pendingOrderIndex).toBe(0);
      // Gives SimWechat its own sendPay back; under the silent one the second payment would get no
      // answer either.
      vi.mocked(wechat.sendPay).mockRestore();
      await pay(state);
      expect(host.showSuccess).toHaveBeenCalledOnce();
      expect(await seen(peer, '/app/recharge/createOrder')).toHaveLength(1);
    });
  });

  it('writes no payment parameters, prepay ids or signatures to the log', async () => {
    const state = await openPage('cancel');
    await pay(state);
    wechat.payChoice = 'pay';
    // Paying twice puts both the new order and the remembered one through the log.
    await pay(state);
    // The first request is enough, since the retry hands over the same kept parameters.
    const [request] = wechat.payments;
    const text = logs.join('\n');
    for (const secret of [request!.prepayId, request!.sign, request!.nonceStr, request!.partnerId]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('continuing payment from the order history', () => {
  async function unpaidOrder(): Promise<void> {
    await API.recharge.createOrder(1, IMEI);
  }

  async function openHistory(choice: SimPayChoice): Promise<RechargeHistoryController> {
    wechat.payChoice = choice;
    const history = new RechargeHistoryController('', wechat);
    history.onInit();
    // The tests take orders[0] straight after this, so the list has to be loaded first.
    await until(() => history.isLoaded, 'the history');
    return history;
  }

  it.each([
    ['pay', 1, '支付成功'],
    ['twice', 1, '支付成功'],
    ['cancel', 0, '取消支付'],
    ['fail', 0, '支付失败'],
  ] as const)(
    'a %s answer leaves the order in status %d as the server says',
    async (choice, status, text) => {
      await unpaidOrder();
      const history = await openHistory(choice);
      // This object is checked after the payment, so the history has to update the order it holds,
      // not only fetch a fresh copy.
      const order = history.orders[0]!;
      await history.payOrder(order);
      await until(() => toasts.length > 0, 'the answer');
      // Lets a second toast of the "twice" case show itself before the list is compared.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
      expect(toasts).toEqual([text]);
      expect(order.status).toBe(status);
      // payDateTime is null unless the pay time is above 0, so this shows that the payment record
      // was updated along with the status.
      expect(order.payment.payDateTime !== null).toBe(status === 1);
      expect((await orders())[0]!.status).toBe(status);
    },
  );

  it('acts only on the payment it continued', async () => {
    await unpaidOrder();
    const history = await openHistory('pay');
    // Neither pays nor answers, so the foreign answer below is the only one the history hears.
    vi.spyOn(wechat, 'sendPay').mockImplementation(async () => {});
    await history.payOrder(history.orders[0]!);
    wechat.deliver({ kind: 'pay', errCode: 0, prepayId: 'wx_of_a_purchase_page' });
    await new Promise((r) => setTimeout(r, 30));
    expect([history.orders[0]!.status, toasts]).toEqual([0, []]);
  });

  it.each([
    ['a paid order shows it paid', true, 1, ['支付成功']],
    ['an unpaid order stays unpaid, quietly', false, 0, []],
  ] as const)(
    'back in the app without an answer, the server is asked 2 s later: %s',
    async (_, paid, status, said) => {
      await unpaidOrder();
      const history = await openHistory('pay');
      const gateway = httpPayGateway(peer.url);
      vi.spyOn(wechat, 'sendPay').mockImplementation(async (request) => {
        if (paid) await gateway(request);
      });
      const order = history.orders[0]!;
      await history.payOrder(order);
      // Placed after payOrder so that only questions asked from here on are counted; the spy still
      // lets the real request through.
      const asked = vi.spyOn(API.recharge, 'orderStatus');
      lifecycle.fireState('paused');
      lifecycle.fireState('resumed');
      clock.advance(1999);
      // A request sent too early would start asynchronously, so a real pause comes before checking
      // that there was none.
      await new Promise((r) => setTimeout(r, 30));
      expect(asked).not.toHaveBeenCalled();
      await until(() => asked.mock.calls.length > 0, 'the server asked');
      // The recorded result is the request's promise. Once it settles, the short pauses below let
      // the history act on the answer.
      await asked.mock.results[0]!.value;
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
      expect(asked).toHaveBeenCalledOnce();
      expect([order.status, toasts]).toEqual([status, said]);
    },
  );

  it('is refreshed by a purchase page above it when an order is made and paid', async () => {
    const history = await openHistory('pay');
    // Registers the history under its class, where refreshPayList looks it up; with none
    // registered the refresh is silently skipped.
    controllers.put(RechargeHistoryController, history);
    // Empty at the start, so the paid order seen later can only have come through a refresh.
    expect(history.orders).toEqual([]);
    const state = await openPage('pay');
    await pay(state);
    await until(() => history.orders[0]?.status === 1, 'the paid order in the history');
    // The history heard the purchase page's answer too, but left it to that page.
    expect(toasts).toEqual([]);
  });

  it('cancels an unpaid order in place, with the time of cancelling', async () => {
    await unpaidOrder();
    const history = await openHistory('pay');
    const order = history.orders[0]!;
    await history.cancelOrder(order);
    // The fake clock stands still after the cancelling, so the time can be compared exactly, in
    // whole seconds rounded down: 5999 ms would give 5.
    expect([order.status, order.cancelTime]).toEqual([2, Math.floor(clock.now() / 1000)]);
    expect(toasts).toEqual(['订单取消成功']);
    // The single request is the first load: cancelling changes the order in place and does not
    // fetch the list again.
    expect(await seen(peer, '/app/recharge/orderList')).toHaveLength(1);
    expect(PEER_USER.token).toBeTruthy();
  });
});
