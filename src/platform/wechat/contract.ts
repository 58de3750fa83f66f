/*
 * Registers the tests an implementation of Wechat has to pass, under a name the caller gives. Each
 * test takes its own fixture and branches on its installed flag: sending must reject when it is
 * false, and must resolve when it is true. For authorisations, payments, pages and texts the
 * outcome then arrives separately through onResponse, while a picture share is judged by the
 * boolean it resolves to.
 */
import { describe, expect, it } from 'vitest';
import type { Wechat, WechatPayRequest, WechatResponse } from './index.ts';

/**
 * The flag must agree with what the implementation itself reports, which the first test checks.
 */
export interface WechatFixture {
  wechat: Wechat;
  /** Whether this implementation reports WeChat as installed. */
  installed: boolean;
}

/**
 * Waits one timer turn, which lets chains of already resolvable promises finish. An answer that
 * needs real time would not be seen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const PAYMENT: WechatPayRequest = {
  appId: 'wx0000000000000001',
  partnerId: '1900000109',
  prepayId: 'wx2001',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n1',
  timeStamp: 1_700_000_000,
  sign: 'S1',
};

/**
 * A factory is taken instead of an instance so that listeners and recorded requests do not carry
 * over between tests.
 */
export function wechatContract(name: string, make: () => WechatFixture): void {
  describe(`Wechat contract: ${name}`, () => {
    it('answers an authorisation later, echoing its state, or refuses to send when not installed', async () => {
      const { wechat, installed } = make();
      expect(await wechat.isInstalled()).toBe(installed);
      // Opening the app resolves to false when WeChat is not installed; it does not reject as the
      // sending calls do.
      expect(await wechat.openApp()).toBe(installed);
      const got: WechatResponse[] = [];
      const off = wechat.onResponse((r) => got.push(r));
      // The promise is kept without awaiting it, so that either branch below can decide whether it
      // should reject or resolve.
      const sent = wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's-1' });
      if (!installed) {
        await expect(sent).rejects.toThrow();
        return;
      }
      await sent;
      await flush();
      // Exactly one answer is allowed, and its state must match the request. The errCode is left
      // open, so a refusal by the user would pass too.
      expect(got).toEqual([expect.objectContaining({ kind: 'auth', state: 's-1' })]);
      off();
      // After off() a second authorisation is still sent, but its answer must not reach the
      // removed listener, so the count stays at 1.
      await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's-2' });
      await flush();
      expect(got).toHaveLength(1);
    });

    it.each([
      [
        'a web page',
        (w: Wechat) =>
          w.shareWebPage({
            scene: 'timeline',
            url: 'https://h5.example/wish?id=9',
            title: 't',
            description: 'd',
            thumbUrl: 'https://h5.example/cover.png',
          }),
      ],
      [
        'a text',
        (w: Wechat) =>
          w.shareText({ scene: 'session', text: '#口令#【880001】', title: '口令', description: '口令' }),
      ],
    ])('takes %s to share and answers later, or refuses when not installed', async (_kind, share) => {
      const { wechat, installed } = make();
      const got: WechatResponse[] = [];
      const off = wechat.onResponse((r) => got.push(r));
      const sent = share(wechat);
      if (!installed) {
        await expect(sent).rejects.toThrow();
        off();
        return;
      }
      await sent;
      await flush();
      // A share answer is matched by kind alone, since nothing in it is expected to tell which
      // share it belongs to.
      expect(got).toEqual([expect.objectContaining({ kind: 'share' })]);
      off();
    });

    it('shares a picture by its path, or refuses when not installed', async () => {
      const { wechat, installed } = make();
      const sent = wechat.shareImage({ scene: 'session', imagePath: '/temp_files/poster_1.png' });
      if (!installed) {
        await expect(sent).rejects.toThrow();
        return;
      }
      expect(await sent).toBe(true);
    });

    it('answers a payment later, naming its prepay id, or refuses to send when not installed', async () => {
      const { wechat, installed } = make();
      const got: WechatResponse[] = [];
      const off = wechat.onResponse((r) => got.push(r));
      const sent = wechat.sendPay(PAYMENT);
      if (!installed) {
        await expect(sent).rejects.toThrow();
        off();
        return;
      }
      await sent;
      await flush();
      // The prepay id ties the answer to its payment. A single answer is required, so a SimWechat
      // set to 'twice' would fail here.
      expect(got).toEqual([expect.objectContaining({ kind: 'pay', prepayId: 'wx2001' })]);
      off();
    });
  });
}
