import { tr } from '../../kernel/tr.ts';
import { randomHex, type SimPayGateway, type SimPayOutcome, type SimWechatAuthority } from './sim.ts';
import type { WechatPayRequest, WechatTextShare, WechatWebPageShare } from './types.ts';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Where the local peer plays WeChat Pay's servers for the sandbox. */
const SIM_PAY_PATH = '/sim/wechat/pay';

/**
 * The sandbox's WeChat Pay servers are the local peer's stand-in: it checks the server's signature
 * of the request, marks the order paid and refuses what WeChat would refuse (a stale prepay id, a
 * paid or cancelled order), giving its reason.
 */
export function httpPayGateway(origin: string, fetchJson: FetchLike = (u, i) => fetch(u, i)): SimPayGateway {
  return async (request) => {
    const answer = await fetchJson(`${origin}${SIM_PAY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appid: request.appId,
        partnerid: request.partnerId,
        prepayid: request.prepayId,
        package: request.packageValue,
        noncestr: request.nonceStr,
        timestamp: request.timeStamp,
        sign: request.sign,
      }),
    });
    // A body that is no JSON is a refusal like any other.
    const envelope = (await answer.json().catch(() => null)) as { code?: unknown; msg?: unknown } | null;
    if (envelope?.code !== 1) {
      throw new Error(typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : tr('支付失败'));
    }
  };
}

/** Where the local peer plays WeChat's authorisation for the sandbox. */
const SIM_AUTH_PATH = '/sim/wechat/authorize';

/** The sandbox's WeChat servers: a code for the user `identity` names, from the local peer. */
export function httpWechatAuthority(
  origin: string,
  fetchJson: FetchLike = (u, i) => fetch(u, i),
): SimWechatAuthority {
  return async (identity) => {
    const answer = await fetchJson(`${origin}${SIM_AUTH_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity }),
    });
    // A body that is no JSON is a refusal like any other.
    const envelope = (await answer.json().catch(() => null)) as {
      code?: unknown;
      msg?: unknown;
      data?: { code?: unknown } | null;
    } | null;
    const code = envelope?.data?.code;
    if (envelope?.code !== 1 || typeof code !== 'string') {
      throw new Error(typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : tr('微信授权失败'));
    }
    return code;
  };
}

/** Where the sandbox's WeChat keeps the secret of its user: apart from the app's own storage, as WeChat is. */
const IDENTITY_KEY = 'sim_wechat_identity';

/**
 * The WeChat user of this browser profile, made on first use: each profile is one rider's phone
 * with its own WeChat, so two riders of the sandbox never log in as each other.
 */
export function storedWechatIdentity(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
): string {
  try {
    const kept = storage?.getItem(IDENTITY_KEY);
    if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept;
    const made = randomHex(16);
    storage?.setItem(IDENTITY_KEY, made);
    return made;
  } catch (error) {
    // Storage refused (full, or blocked): this page's WeChat user lasts as long as the page.
    console.warn('sandbox WeChat: its user could not be kept', error);
    return randomHex(16);
  }
}

/** Where the sandbox keeps what was shared to WeChat, as WeChat's own servers would see it. */
const SIM_SHARE_PATH = '/sim/wechat/share';

/** The sandbox's record of a share; a record that fails does not stop the share. */
export function httpShareRecord(
  origin: string,
  fetchJson: FetchLike = (u, i) => fetch(u, i),
): (share: WechatWebPageShare | WechatTextShare) => Promise<void> {
  return async (share) => {
    // The sandbox's record is test equipment: a share goes on without it.
    await fetchJson(`${origin}${SIM_SHARE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(share),
    }).catch(() => undefined);
  };
}

const BUTTONS: readonly { outcome: SimPayOutcome; text: string; style: string }[] = [
  { outcome: 'pay', text: '确认支付', style: 'background:#07c160;color:#fff' },
  { outcome: 'fail', text: '模拟支付失败', style: 'background:#fff;color:#f53f3f;border:1px solid #f53f3f' },
  { outcome: 'cancel', text: '取消', style: 'background:#fff;color:#333;border:1px solid #ccc' },
];

/**
 * Stands in for the WeChat app's payment screen in the sandbox: it covers the app, as WeChat does,
 * until the person picks what happens. Nothing is charged.
 */
export function askOnScreen(_request: WechatPayRequest): Promise<SimPayOutcome> {
  return new Promise((resolve) => {
    const screen = document.createElement('div');
    screen.dataset.testid = 'sim-wechat-pay';
    screen.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:100000;background:#ededed;display:flex;flex-direction:column;' +
        'align-items:center;padding:96px 24px 0;font-family:system-ui,sans-serif;gap:12px',
    );
    const title = document.createElement('div');
    title.textContent = tr('微信支付（沙盒模拟）');
    title.setAttribute('style', 'font-size:20px;color:#333;margin-bottom:4px');
    const note = document.createElement('div');
    note.textContent = tr('这是沙盒中的模拟支付，不会扣款');
    note.setAttribute('style', 'font-size:14px;color:#999;margin-bottom:32px');
    screen.append(title, note);
    for (const button of BUTTONS) {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = tr(button.text);
      element.dataset.testid = `sim-wechat-pay-${button.outcome}`;
      element.setAttribute(
        'style',
        `${button.style};width:100%;max-width:320px;height:44px;border-radius:6px;font-size:16px;border-width:1px`,
      );
      element.addEventListener('click', () => {
        screen.remove();
        resolve(button.outcome);
      });
      screen.append(element);
    }
    document.body.append(screen);
  });
}
