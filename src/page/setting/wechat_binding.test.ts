// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { wechatIdentity } from '../../../peer/server/testing.ts';
import { installWechatEvents, resetWechatEventsForTests } from '../../api/wechat_auth';
import { WechatLoginEvent } from '../../event/app_events';
import { SimWechat, setWechat } from '../../platform/wechat/index.ts';
import { httpWechatAuthority } from '../../platform/wechat/sim_pay.ts';
import { AppConfigController } from '../../service/app_config_controller';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { WechatBinding } from './wechat_binding';

let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  setDebugSink(() => {});
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

let wechat: SimWechat;
let config: AppConfigController;
let binding: WechatBinding;
let stop: () => void;
/** The work of every answer the binding took, so none outlives its test into the next one's log. */
let handling: Promise<void>[];
/**
 * Resolvers of the tests now waiting for an answer; the subscription below empties the list at
 * each event.
 */
let onHandled: ((work: Promise<void>) => void)[];
beforeEach(async () => {
  await resetPeer(peer);
  wechat = new SimWechat({ authority: httpWechatAuthority(peer.url) });
  setWechat(wechat);
  installWechatEvents();
  config = new AppConfigController();
  binding = new WechatBinding(config);
  handling = [];
  onHandled = [];
  // What the page's subscription does while it is mounted.
  const sub = EventBusUtil.eventBus.on(WechatLoginEvent, (e) => {
    // Not awaited here: the promise is kept so that tests and the cleanup can wait for the work
    // behind it.
    const work = binding.onAnswer(e.response);
    handling.push(work);
    // splice(0) takes the waiters out before they are resolved, so each one sees a single answer.
    // Resolving with the promise makes the waiter settle when the work does, and fail if it fails.
    for (const resolve of onHandled.splice(0)) resolve(work);
  });
  stop = () => sub.cancel();
  overlay.dismiss();
});
afterEach(async () => {
  // The subscription ends first, so no further work is added to the list that is awaited below.
  stop();
  resetWechatEventsForTests();
  // allSettled waits for rejected work too without failing the cleanup.
  await Promise.allSettled(handling);
});

/** Settles once the binding has taken the next answer and done what it does with it. */
const nextAnswerHandled = () => new Promise<void>((resolve) => onHandled.push((work) => resolve(work)));

describe('binding WeChat from the account page', () => {
  it('one authorisation binds once, however many answers arrive', async () => {
    // Registered before authorise, because the answer can arrive before that call returns and a
    // later waiter would miss it.
    const bound = nextAnswerHandled();
    await binding.authorise();
    await bound;
    expect(config.wechatBound).toBe(true);
    // A second answer with a code of its own, as a repeated delivery would bring.
    const again = nextAnswerHandled();
    // The code is newly issued for another identity, so a missing second request cannot be put
    // down to a repeated code. It is the binding that ignores the answer.
    const code = await httpWechatAuthority(peer.url)(wechatIdentity(9));
    EventBusUtil.fire(new WechatLoginEvent({ kind: 'auth', errCode: 0, code, state: 'x' }));
    await again;
    // Both answers have been handled by now; the one request is from the first.
    expect(await seen(peer, '/app/v1/user/bindWechat')).toHaveLength(1);
  });

  it.each([
    ['a payment answer', { kind: 'pay', errCode: 0 }],
    ['a refusal in WeChat', { kind: 'auth', errCode: -4, code: null, state: 's' }],
    ['an answer without a code', { kind: 'auth', errCode: 0, code: null, state: 's' }],
  ])('%s binds nothing', async (_name, response) => {
    const handled = nextAnswerHandled();
    EventBusUtil.fire(new WechatLoginEvent(response));
    // Waiting is what gives the empty list below its meaning: checked earlier, it would also pass
    // for a binding that had yet to send its request.
    await handled;
    expect(await seen(peer, '/app/v1/user/bindWechat')).toEqual([]);
    expect(config.wechatBound).toBe(false);
  });

  it('without WeChat on the phone says so and asks nothing', async () => {
    wechat.installed = false;
    await binding.authorise();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '该手机上未安装微信' });
    // The simulated WeChat records what it is asked for, so an empty list shows that the check
    // came before the authorisation request.
    expect(wechat.requests).toEqual([]);
  });

  it('an unbind without network keeps the account bound, with the network’s text', async () => {
    // Sets the local flag only; no bind request is sent to the peer.
    config.setWechatBound(true);
    // times: 1 uses the fault up on the first unbind, so the second one reaches the server.
    peer.faults.add({ path: '/app/v1/user/unbindThird', kind: 'disconnect', times: 1 });
    await binding.unbind();
    expect(config.wechatBound).toBe(true);
    expect(overlay.current).toMatchObject({ kind: 'toast' });
    await binding.unbind();
    // The same call now clears the flag, which shows that it follows the server's success and not
    // the tap.
    expect(config.wechatBound).toBe(false);
  });
});
