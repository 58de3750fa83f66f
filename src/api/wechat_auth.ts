import { WechatLoginEvent } from '../event/app_events';
import { type Wechat, type WechatResponse, wechat } from '../platform/wechat/index.ts';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** The scope of the login authorisation: the user's public profile. */
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The state of the one authorisation in flight. WeChat echoes it in its answer; an answer with any
 * other state (a forged app link, a late answer to an older request) never reaches the pages, and
 * each request is answered once.
 */
class WechatAuthState {
  private expected: string | null = null;

  /** A fresh state for a new request; the previous request's answer is no longer taken. */
  next(): string {
    this.expected = randomState();
    return this.expected;
  }

  /** True when the answer belongs to the request in flight, which it then closes. */
  take(state: string | null | undefined): boolean {
    if (this.expected === null || state !== this.expected) return false;
    this.expected = null;
    return true;
  }

  reset(): void {
    this.expected = null;
  }
}

export const wechatAuthState = new WechatAuthState();

let detach: (() => void) | null = null;

/** Whether an SDK answer goes on to the pages: every payment or share answer, a checked authorisation. */
function forwardsWechatResponse(response: WechatResponse, state: WechatAuthState): boolean {
  if (response.kind !== 'auth') return true;
  if (state.take(response.state)) return true;
  debugPrint(`微信授权回调的state不匹配，已忽略 (errCode ${response.errCode})`);
  return false;
}

/**
 * Fires every WeChat SDK answer on the event bus as `WechatLoginEvent`, authorisations only when
 * their state checks out. Once per process; start-up calls it, and so does the first login attempt.
 */
export function installWechatEvents(source: Wechat = wechat): void {
  if (detach) return;
  detach = source.onResponse((response) => {
    if (forwardsWechatResponse(response, wechatAuthState)) EventBusUtil.fire(new WechatLoginEvent(response));
  });
}

/** Tests: stop forwarding and forget the request in flight. */
export function resetWechatEventsForTests(): void {
  detach?.();
  detach = null;
  wechatAuthState.reset();
}
