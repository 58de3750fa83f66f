import { describe, expect, it } from 'vitest';
import type { Wechat, WechatResponse } from './index.ts';

export interface WechatFixture {
  wechat: Wechat;
  /** Whether this implementation reports WeChat as installed. */
  installed: boolean;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export function wechatContract(name: string, make: () => WechatFixture): void {
  describe(`Wechat contract: ${name}`, () => {
    it('answers an authorisation later, echoing its state, or refuses to send when not installed', async () => {
      const { wechat, installed } = make();
      expect(await wechat.isInstalled()).toBe(installed);
      expect(await wechat.openApp()).toBe(installed);
      const got: WechatResponse[] = [];
      const off = wechat.onResponse((r) => got.push(r));
      const sent = wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's-1' });
      if (!installed) {
        await expect(sent).rejects.toThrow();
        return;
      }
      await sent;
      await flush();
      expect(got).toEqual([expect.objectContaining({ kind: 'auth', state: 's-1' })]);
      off();
      await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's-2' });
      await flush();
      expect(got).toHaveLength(1);
    });
  });
}
