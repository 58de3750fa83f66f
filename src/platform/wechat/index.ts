import { facility } from '../facility.ts';
import { CapacitorWechat } from './capacitor.ts';
import { AbsentWechat, SimWechat, WechatListeners } from './sim.ts';
import {
  askOnScreen,
  httpPayGateway,
  httpShareRecord,
  httpWechatAuthority,
  storedWechatIdentity,
} from './sim_pay.ts';
import type { Wechat } from './types.ts';

export * from './types.ts';

const env = import.meta.env ?? {};
const listeners = new WechatListeners();
let unhook = () => {};

/**
 * The phone uses the WeChat plugin (absent without an app id); a browser has no WeChat, so the
 * sandbox build uses the simulated one, whose user is the browser profile's own and whose codes
 * the local peer issues and takes once; there a payment shows
 * a stand-in payment screen and is settled with the local peer, which serves the page. The app's
 * listeners move to each new implementation.
 */
const impl = facility<Wechat>(
  'WeChat',
  (kind) => {
    if (kind === 'native') {
      const appId = env.VITE_WECHAT_APP_ID ?? '';
      return appId ? new CapacitorWechat(appId) : new AbsentWechat();
    }
    return env.VITE_SANDBOX === '1'
      ? new SimWechat({
          identity: storedWechatIdentity(),
          authority: httpWechatAuthority(globalThis.location?.origin ?? ''),
          payChoice: 'ask',
          askPay: askOnScreen,
          payGateway: httpPayGateway(globalThis.location?.origin ?? ''),
          recordShare: httpShareRecord(globalThis.location?.origin ?? ''),
        })
      : new AbsentWechat();
  },
  (next) => {
    unhook();
    unhook = next.onResponse((response) => listeners.emit(response));
  },
);

/** Stable forwarder: callers import it once and follow `setWechat`, listeners included. */
export const wechat: Wechat = {
  isInstalled: () => impl().isInstalled(),
  sendAuth: (request) => impl().sendAuth(request),
  sendPay: (request) => impl().sendPay(request),
  onResponse: (listener) => {
    // The implementation is chosen (and hooked) before the first answer can come.
    impl();
    return listeners.add(listener);
  },
  openApp: () => impl().openApp(),
  shareWebPage: (share) => impl().shareWebPage(share),
  shareImage: (share) => impl().shareImage(share),
  shareText: (share) => impl().shareText(share),
};

export function setWechat(next: Wechat): void {
  impl.set(next);
}

export { AbsentWechat, SimWechat };
