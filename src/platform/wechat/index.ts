import { CapacitorWechat } from './capacitor.ts';
import { AbsentWechat, SimWechat, WechatListeners } from './sim.ts';
import { askOnScreen, httpPayGateway } from './sim_pay.ts';
import type { Wechat } from './types.ts';

export * from './types.ts';

let impl: Wechat = new AbsentWechat();
const listeners = new WechatListeners();
let unhook = impl.onResponse((response) => listeners.emit(response));

/** Stable forwarder: callers import it once and follow `setWechat`, listeners included. */
export const wechat: Wechat = {
  isInstalled: () => impl.isInstalled(),
  sendAuth: (request) => impl.sendAuth(request),
  sendPay: (request) => impl.sendPay(request),
  onResponse: (listener) => listeners.add(listener),
  openApp: () => impl.openApp(),
};

export function setWechat(next: Wechat): void {
  unhook();
  impl = next;
  unhook = impl.onResponse((response) => listeners.emit(response));
}

const env = import.meta.env ?? {};

/**
 * The phone uses the WeChat plugin (absent without an app id); a browser has no WeChat, so the
 * sandbox build and 'sim' use the simulated one, whose codes the local peer accepts. In the sandbox
 * a payment shows a stand-in payment screen and is settled with the local peer, which serves the
 * page.
 */
export function installWechat(kind: 'native' | 'web' | 'sim'): Wechat {
  let next: Wechat;
  if (kind === 'native') {
    const appId = env.VITE_WECHAT_APP_ID ?? '';
    next = appId ? new CapacitorWechat(appId) : new AbsentWechat();
  } else if (kind === 'sim') {
    next = new SimWechat();
  } else if (env.VITE_SANDBOX === '1') {
    next = new SimWechat({
      payChoice: 'ask',
      askPay: askOnScreen,
      payGateway: httpPayGateway(globalThis.location?.origin ?? ''),
    });
  } else {
    next = new AbsentWechat();
  }
  setWechat(next);
  return next;
}

export { AbsentWechat, CapacitorWechat, SimWechat };
