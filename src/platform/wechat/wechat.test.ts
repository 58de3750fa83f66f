/*
 * Holds the simulated and absent WeChat to a shared contract, then pins the simulation's answers,
 * the forwarder's handling of listeners and the reading of plugin errors. The request tests follow
 * one path: subscribe with onResponse, send, let the event loop turn once, then compare what was
 * collected. Subscribing comes first so no answer is missed, and the turn is needed because
 * sending resolves at hand-over, before the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { payErrCodeOf } from './capacitor.ts';
import { wechatContract } from './contract.ts';
import { AbsentWechat, SimWechat, setWechat, type WechatResponse, wechat } from './index.ts';
import { storedWechatIdentity } from './sim_pay.ts';

wechatContract('simulated', () => ({ wechat: new SimWechat(), installed: true }));
wechatContract('simulated, not installed', () => ({
  wechat: new SimWechat({ installed: false }),
  installed: false,
}));
wechatContract('absent', () => ({ wechat: new AbsentWechat(), installed: false }));

describe('SimWechat', () => {
  const authority = async (identity: string) => `code-of-${identity}`;

  // The third column is a pattern for an approval and null otherwise: approving as user-a passes
  // through the authority and yields code-of-user-a, while cancelling (-2) and denying (-4) must
  // answer with a null code.
  it.each([
    ['approve', 0, /^code-of-user-a$/],
    ['cancel', -2, null],
    ['deny', -4, null],
  ] as const)('a user who chooses %s answers errCode %d', async (choice, errCode, code) => {
    const sim = new SimWechat({ identity: 'user-a', authority, choice });
    const got: WechatResponse[] = [];
    sim.onResponse((r) => got.push(r));
    await sim.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    // A zero timeout fires after the promise callbacks already queued, so the authority's reply
    // has become an answer by then.
    await new Promise((r) => setTimeout(r, 0));
    const answer = got[0] as Extract<WechatResponse, { kind: 'auth' }>;
    expect(answer.errCode).toBe(errCode);
    if (code) expect(answer.code).toMatch(code);
    else expect(answer.code).toBeNull();
  });

  it('answers a failure without a code when WeChat cannot be reached', async () => {
    const sim = new SimWechat({
      authority: async () => {
        throw new Error('网络错误');
      },
    });
    const got: WechatResponse[] = [];
    sim.onResponse((r) => got.push(r));
    await sim.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    await new Promise((r) => setTimeout(r, 0));
    // The state comes back even on failure and the thrown message becomes errStr, while sendAuth
    // itself still resolves.
    expect(got).toEqual([{ kind: 'auth', errCode: -1, code: null, state: 's', errStr: '网络错误' }]);
  });

  it('keeps one WeChat user per browser profile, and each profile its own', () => {
    const profile = profileStorage();
    const first = storedWechatIdentity(profile);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(storedWechatIdentity(profile)).toBe(first);
    expect(storedWechatIdentity(profileStorage())).not.toBe(first);
  });
});

/** A browser profile's local storage, in memory. */
function profileStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

describe('wechat forwarder', () => {
  it('keeps its listeners across a change of implementation', () => {
    const first = new SimWechat();
    const second = new SimWechat();
    setWechat(first);
    const got: WechatResponse[] = [];
    wechat.onResponse((r) => got.push(r));
    setWechat(second);
    // The codes 1 and 2 merely mark the sender: the listener was added while `first` was current,
    // yet just the 2 from `second` may reach it.
    first.deliver({ kind: 'pay', errCode: 1 });
    second.deliver({ kind: 'pay', errCode: 2 });
    expect(got).toEqual([{ kind: 'pay', errCode: 2 }]);
  });
});

describe('SimWechat payments', () => {
  const request = {
    appId: 'wx1',
    partnerId: 'p',
    prepayId: 'wx_prepay_1',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: 1,
    sign: 's',
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The columns are the choice, the errCodes in order and the number of gateway calls. Choosing
  // twice repeats the answer but not the payment, so [0, 0] goes with one call; cancel and fail
  // never reach the gateway.
  it.each([
    ['pay', [0], 1],
    ['twice', [0, 0], 1],
    ['cancel', [-2], 0],
    ['fail', [-1], 0],
  ] as const)(
    'a user who chooses %s gets the answers %j and the gateway hears of %d payments',
    async (choice, codes, told) => {
      const gateway = vi.fn(async () => {});
      const sim = new SimWechat({ payChoice: choice, payGateway: gateway });
      const got: WechatResponse[] = [];
      sim.onResponse((r) => got.push(r));
      await sim.sendPay(request);
      await settle();
      expect(got.map((r) => r.errCode)).toEqual(codes);
      expect(got.every((r) => r.kind === 'pay' && r.prepayId === 'wx_prepay_1')).toBe(true);
      expect(gateway).toHaveBeenCalledTimes(told);
    },
  );

  it("answers a failure with the gateway's reason when it refuses the payment", async () => {
    const sim = new SimWechat({
      payGateway: async () => {
        throw new Error('订单已支付');
      },
    });
    const got: WechatResponse[] = [];
    sim.onResponse((r) => got.push(r));
    await sim.sendPay(request);
    await settle();
    expect(got).toEqual([{ kind: 'pay', errCode: -1, errStr: '订单已支付', prepayId: 'wx_prepay_1' }]);
  });

  it('asks the person when told to, and answers what they chose', async () => {
    let choose: (outcome: 'cancel') => void = () => {};
    const sim = new SimWechat({
      payChoice: 'ask',
      // A promise executor runs at once, so `choose` becomes the real resolver as soon as askPay
      // is called; until then it does nothing.
      askPay: () => new Promise((resolve) => (choose = resolve)),
    });
    const got: WechatResponse[] = [];
    sim.onResponse((r) => got.push(r));
    await sim.sendPay(request);
    await settle();
    // sendPay has resolved although the person is still undecided, so no answer may exist yet.
    expect(got).toEqual([]);
    choose('cancel');
    await settle();
    expect(got).toEqual([{ kind: 'pay', errCode: -2, prepayId: 'wx_prepay_1' }]);
  });
});

describe("the plugin's payment refusals", () => {
  // A numeric code is kept whether it is a string or a number, even one without a named constant
  // such as -5; a word, a missing code or null falls back to -1.
  it.each([
    [{ code: '-2' }, -2],
    [{ code: '-1' }, -1],
    [{ code: -5 }, -5],
    [{ code: 'UNAVAILABLE' }, -1],
    [new Error('no code'), -1],
    [null, -1],
  ])('%j reads as errCode %d', (error, code) => {
    expect(payErrCodeOf(error)).toBe(code);
  });
});
