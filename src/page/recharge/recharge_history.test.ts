// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../../peer/server/app_fixture.ts';
import type { Ctx } from '../../../peer/server/http/router.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { addRechargeRoutes } from '../../../peer/server/routes/recharge.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { canAskRefund, isWithinRefundPeriod, RechargeHistoryController } from './recharge_history_state';
import { RechargeOrder } from './recharge_models';

/**
 * `Date.UTC` counts months from 0, so 2 means March. The tests hand this in as the current time,
 * which keeps the window's limits independent of the real clock.
 */
const NOW = Date.UTC(2026, 2, 5, 2, 0);

/**
 * The server's pay time is in whole seconds, hence the division. `extra` is spread after `status`,
 * so a row can override the paid state, but not the payment, which comes last.
 */
function paidAt(payTimeMs: number, extra: Record<string, unknown> = {}): RechargeOrder {
  return RechargeOrder.fromJson({ status: 1, ...extra, payment: { pay_time: Math.floor(payTimeMs / 1000) } });
}

describe('the refund window', () => {
  // The rows pin the limit to whole minutes: 3659 seconds still count as 60 minutes and are
  // within, while 3660 seconds make 61 and are not. A pay time ahead of the current time is within
  // as well.
  it.each([
    ['not paid', 0, false],
    ['paid just now', NOW, true],
    ['paid exactly 60 minutes ago', NOW - 60 * 60_000, true],
    ['paid 60 minutes 59 seconds ago', NOW - (60 * 60 + 59) * 1000, true],
    ['paid 61 minutes ago', NOW - 61 * 60_000, false],
    ['paid a day ago', NOW - 24 * 3600_000, false],
    ['paid in the future', NOW + 5 * 60_000, true],
  ])('an order %s is within it: %s', (_name, payMs, within) => {
    // A 0 in the table builds an order with no `payment` at all, not one paid at time zero.
    const order = payMs === 0 ? RechargeOrder.fromJson({ status: 1 }) : paidAt(payMs);
    expect(isWithinRefundPeriod(order, NOW)).toBe(within);
  });

  it.each([
    ['a paid order not yet on its SIM', {}, true],
    ['an order already on its SIM', { recharge_status: 1 }, false],
    ['an unpaid order', { status: 0 }, false],
    ['an order in refund', { status: 3 }, false],
  ])('offers a refund for %s: %s', (_name, extra, offered) => {
    // Each order was paid one minute before `NOW`, so the window is open throughout and only the
    // fields in `extra` decide.
    expect(canAskRefund(paidAt(NOW - 60_000, extra), NOW)).toBe(offered);
  });
});

describe('loading the history', () => {
  let peer: Peer;
  let close: () => Promise<void>;
  beforeAll(async () => {
    setDebugSink(() => {});
    // The parentheses make this an assignment to the outer variables; a line starting with a brace
    // would be read as a block.
    ({ peer, close } = await peerEnvironment());
  });
  afterAll(() => close());
  beforeEach(async () => {
    await resetPeer(peer);
    overlay.dismiss();
  });
  afterEach(() => {
    // Restoring mocks does not undo routes replaced on the shared peer's router, so those are
    // registered again afterwards.
    vi.restoreAllMocks();
    // Back to the peer's own order list.
    addRechargeRoutes(peer.router);
  });

  /** The server's list replaced: `total` orders in all, pages of 20, each page answered by `answer`. */
  function listOf(total: number | null, answer: (ctx: Ctx, list: unknown) => unknown = (_c, l) => l) {
    // Registering the path again has to take over from the handler before it; the tests of failing
    // loads rely on this to change the answer midway.
    peer.router.get('/app/recharge/orderList', (ctx) => {
      const page = Number(ctx.query.page);
      const start = (page - 1) * 20;
      // The length is what remains after `start`, kept between 0 and 20: with 45 orders, page 3
      // starts at 40 and gets 5, numbered 41 to 45. The unfiltered status -1 yields orders of
      // status 0, any other filter yields its own status, so a test can tell from the orders which
      // tab they answer.
      const list = Array.from({ length: Math.max(0, Math.min(20, (total ?? 0) - start)) }, (_, i) => ({
        id: start + i + 1,
        payment_no: `TVX${start + i + 1}`,
        status: Number(ctx.query.status) === -1 ? 0 : Number(ctx.query.status),
      }));
      // A null total leaves the `count` key out altogether instead of sending it as null.
      return answer(ctx, total === null ? { list } : { list, count: total });
    });
  }

  // The row of 20 shows that a full page alone does not promise another one; the total decides.
  // With 21, a second page is offered for a single order.
  it.each([
    [45, [20, 40, 45], [true, true, false]],
    [20, [20], [false]],
    [0, [0], [false]],
    [21, [20, 21], [true, false]],
  ])('with %d orders in all, each page leaves %j loaded and more offered %j', async (total, loaded, more) => {
    listOf(total);
    const history = new RechargeHistoryController('');
    await history.onRefresh();
    // Both sequences begin with the refresh, and each further load appends to them, so one load
    // too many or too few shows as a difference in length.
    const got: [number[], boolean[]] = [[history.orders.length], [history.hasMore]];
    while (history.hasMore) {
      await history.onLoad();
      got[0].push(history.orders.length);
      got[1].push(history.hasMore);
    }
    expect(got).toEqual([loaded, more]);
    // `page` names the next page to ask for: three loaded pages leave it at 4, and even an empty
    // first answer moves it to 2.
    expect(history.page).toBe(loaded.length + 1);
  });

  it('an answer without "count" offers no more', async () => {
    listOf(null);
    const history = new RechargeHistoryController('');
    await history.onRefresh();
    expect(history.hasMore).toBe(false);
  });

  it.each([
    ['', false],
    ['867530000010101', true],
  ])('for IMEI "%s" the "imei" query is sent: %s', async (imei, sent) => {
    const history = new RechargeHistoryController(imei);
    await history.onRefresh();
    const [request] = await seen(peer, '/app/recharge/orderList');
    expect(request!.query).toMatchObject({ page: '1', limit: '20', status: '-1' });
    // Tests for the key itself, because an empty IMEI must be left out of the query and not sent
    // as an empty value.
    expect('imei' in request!.query).toBe(sent);
  });

  it('a tab chosen while the previous tab loads shows its own orders, whatever answers last', async () => {
    let releaseFirst: () => void = () => {};
    // Hands the promise's resolver out, so the test decides when the first tab's answer may leave
    // the server.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    listOf(3, async (ctx, list) => {
      if (ctx.query.status === '-1') await firstHeld;
      return list;
    });
    const history = new RechargeHistoryController('');
    // Not awaited: this load has to be still under way when the tab changes.
    const first = history.onRefresh();
    // Gives the first request time to reach the peer before the second is sent.
    await new Promise((r) => setTimeout(r, 20));
    history.onStatusChanged(2);
    // The first answer is still held here, so the second tab's load has to end the loading state
    // by itself.
    await vi.waitFor(() => expect(history.isLoading).toBe(false), { timeout: 10_000 });
    // The old answer now arrives last. It carries three orders of status 0, so accepting it would
    // show in the statuses checked below.
    releaseFirst();
    await first;
    expect(history.status).toBe(2);
    expect(history.orders.map((o) => o.status)).toEqual([2, 2, 2]);
    expect(history.isLoaded).toBe(true);
  });

  it('tapping the chosen tab again asks nothing', async () => {
    const history = new RechargeHistoryController('');
    await history.onRefresh();
    // -1 is the status a new controller starts with, so this is no change and the refresh stays
    // the only request.
    history.onStatusChanged(-1);
    expect(await seen(peer, '/app/recharge/orderList')).toHaveLength(1);
  });

  it('a failed load keeps what was shown and says why', async () => {
    listOf(3);
    const history = new RechargeHistoryController('');
    await history.onRefresh();
    const errors: string[] = [];
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void errors.push(text));
    // The request itself succeeds, but `list` is text instead of an array, so the failure comes
    // from reading the answer.
    peer.router.get('/app/recharge/orderList', () => ({ list: 'no list', count: 1 }));
    expect(await history.onRefresh()).toBe('failed');
    // With orders still on show the reason goes to a toast and `failure` stays null; it is set
    // only when there is nothing to show in its place, as in the next test.
    expect([history.orders.length, history.failure]).toEqual([3, null]);
    expect(errors).toEqual(['读取数据失败']);
  });

  it('a tab switched to whose orders cannot be had says why in its place, never with the other tab’s orders', async () => {
    // Only tab 2 is broken, so the tabs before and after it load normally.
    listOf(3, async (ctx, list) => (ctx.query.status === '2' ? { list: 'no list', count: 1 } : list));
    const history = new RechargeHistoryController('');
    await history.onRefresh();
    history.onStatusChanged(2);
    await vi.waitFor(() => expect(history.failure).toBe('读取数据失败'), { timeout: 10_000 });
    expect(history.orders).toEqual([]);
    // Moving on to a tab that answers has to clear the reason left by the failed one.
    history.onStatusChanged(1);
    await vi.waitFor(() => expect(history.isLoading).toBe(false), { timeout: 10_000 });
    expect(history.failure).toBeNull();
  });

  it('knows of an unpaid order among those loaded', async () => {
    listOf(2);
    const history = new RechargeHistoryController('');
    await history.onRefresh();
    // The unfiltered list holds orders of status 0, which count as pending. After the switch to
    // status 1 the flag drops, as it follows the loaded orders only.
    expect(history.hasPendingOrder).toBe(true);
    history.onStatusChanged(1);
    await vi.waitFor(() => expect(history.isLoading).toBe(false), { timeout: 10_000 });
    expect(history.hasPendingOrder).toBe(false);
  });
});
