import { describe, expect, it } from 'vitest';
import { wechatContract } from './contract.ts';
import { AbsentWechat, SimWechat, setWechat, type WechatResponse, wechat } from './index.ts';

wechatContract('simulated', () => ({ wechat: new SimWechat(), installed: true }));
wechatContract('simulated, not installed', () => ({
  wechat: new SimWechat({ installed: false }),
  installed: false,
}));
wechatContract('absent', () => ({ wechat: new AbsentWechat(), installed: false }));

describe('SimWechat', () => {
  it.each([
    ['approve', 0, /^simwx\.wx_a\.[0-9a-f]{16}$/],
    ['cancel', -2, null],
    ['deny', -4, null],
  ] as const)('a user who chooses %s answers errCode %d', async (choice, errCode, code) => {
    const sim = new SimWechat({ account: 'wx_a', choice });
    const got: WechatResponse[] = [];
    sim.onResponse((r) => got.push(r));
    await sim.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    await new Promise((r) => setTimeout(r, 0));
    const answer = got[0] as Extract<WechatResponse, { kind: 'auth' }>;
    expect(answer.errCode).toBe(errCode);
    if (code) expect(answer.code).toMatch(code);
    else expect(answer.code).toBeNull();
  });
});

describe('wechat forwarder', () => {
  it('keeps its listeners across a change of implementation', () => {
    const first = new SimWechat();
    const second = new SimWechat();
    setWechat(first);
    const got: WechatResponse[] = [];
    wechat.onResponse((r) => got.push(r));
    setWechat(second);
    first.deliver({ kind: 'pay', errCode: 1 });
    second.deliver({ kind: 'pay', errCode: 2 });
    expect(got).toEqual([{ kind: 'pay', errCode: 2 }]);
  });
});
