import {
  WECHAT_ERR_AUTH_DENIED,
  WECHAT_ERR_COMM,
  WECHAT_ERR_OK,
  WECHAT_ERR_USER_CANCEL,
  type Wechat,
  type WechatAuthRequest,
  type WechatImageShare,
  WechatNotInstalledError,
  type WechatPayRequest,
  type WechatResponse,
  type WechatTextShare,
  type WechatWebPageShare,
} from './types.ts';

type Listener = (response: WechatResponse) => void;

class Listeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.set]) listener(response);
  }
}

/** What the simulated user does with the next authorisation screen. */
export type SimWechatChoice = 'approve' | 'cancel' | 'deny';

/**
 * What the simulated user does with a payment screen: pay (WeChat answers once, or, as happens,
 * twice), cancel, or meet a failure. 'ask' shows the screen and lets the person choose.
 */
export type SimPayOutcome = 'pay' | 'twice' | 'cancel' | 'fail';
export type SimPayChoice = SimPayOutcome | 'ask';

/**
 * The stand-in of WeChat Pay's own servers, told of a payment the simulated user made, which in turn
 * tell the merchant's server; it throws with the reason when it refuses the payment.
 */
export type SimPayGateway = (request: WechatPayRequest) => Promise<void>;

export interface SimWechatOptions {
  installed?: boolean;
  /** The WeChat account that approves; the peer makes one app user per account. */
  account?: string;
  choice?: SimWechatChoice;
  payChoice?: SimPayChoice;
  /** Without one a payment is answered but nobody is told of it (a server would not know it). */
  payGateway?: SimPayGateway | null;
  /** Shows the payment screen for 'ask'. */
  askPay?: (request: WechatPayRequest) => Promise<SimPayOutcome>;
  /** Hands each shared page or text on (the sandbox's record of what was shared). */
  recordShare?: (share: WechatWebPageShare | WechatTextShare) => Promise<void>;
}

function nonce(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * WeChat as the sandbox has it: approves at once (after the request returns, as the real app answers
 * when the user comes back) with a single-use code "simwx.<account>.<nonce>" the local peer accepts.
 */
export class SimWechat implements Wechat {
  installed: boolean;
  account: string;
  choice: SimWechatChoice;
  payChoice: SimPayChoice;
  payGateway: SimPayGateway | null;
  /** The requests sent, oldest first. */
  readonly requests: WechatAuthRequest[] = [];
  /** The payments handed over, oldest first. */
  readonly payments: WechatPayRequest[] = [];
  /** How often the app was brought to the front. */
  opened = 0;
  /** The web pages shared, oldest first; each share is answered as done. */
  readonly shares: WechatWebPageShare[] = [];
  /** The pictures shared, oldest first. */
  readonly imageShares: WechatImageShare[] = [];
  /** The texts shared, oldest first; each share is answered as done. */
  readonly textShares: WechatTextShare[] = [];
  /** Whether the simulated SDK reports a picture as sent. */
  shareSent = true;
  private readonly listeners = new Listeners();
  private readonly askPay: (request: WechatPayRequest) => Promise<SimPayOutcome>;
  private readonly recordShare: (share: WechatWebPageShare | WechatTextShare) => Promise<void>;

  constructor(options: SimWechatOptions = {}) {
    this.installed = options.installed ?? true;
    this.account = options.account ?? 'sandbox_wechat_user';
    this.choice = options.choice ?? 'approve';
    this.payChoice = options.payChoice ?? 'pay';
    this.payGateway = options.payGateway ?? null;
    this.askPay = options.askPay ?? (async () => 'cancel');
    this.recordShare = options.recordShare ?? (async () => {});
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<void> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.requests.push({ ...request });
    const answer = this.answerTo(request);
    queueMicrotask(() => this.listeners.emit(answer));
  }

  async sendPay(request: WechatPayRequest): Promise<void> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.payments.push({ ...request });
    // Not awaited: the answer comes when the user is done in WeChat.
    void this.settlePayment(request);
  }

  onResponse(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  private async settlePayment(request: WechatPayRequest): Promise<void> {
    await Promise.resolve();
    const outcome = this.payChoice === 'ask' ? await this.askPay(request) : this.payChoice;
    const prepayId = request.prepayId;
    if (outcome === 'cancel' || outcome === 'fail') {
      const errCode = outcome === 'cancel' ? WECHAT_ERR_USER_CANCEL : WECHAT_ERR_COMM;
      this.listeners.emit({ kind: 'pay', errCode, prepayId });
      return;
    }
    if (this.payGateway) {
      try {
        await this.payGateway(request);
      } catch (error) {
        const errStr = error instanceof Error && error.message ? error.message : undefined;
        this.listeners.emit({ kind: 'pay', errCode: WECHAT_ERR_COMM, errStr, prepayId });
        return;
      }
    }
    this.listeners.emit({ kind: 'pay', errCode: WECHAT_ERR_OK, prepayId });
    if (outcome === 'twice') this.listeners.emit({ kind: 'pay', errCode: WECHAT_ERR_OK, prepayId });
  }

  async openApp(): Promise<boolean> {
    if (!this.installed) return false;
    this.opened++;
    return true;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<void> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.shares.push({ ...share });
    await this.recordShare({ ...share });
    queueMicrotask(() => this.listeners.emit({ kind: 'share', errCode: WECHAT_ERR_OK }));
  }

  async shareImage(share: WechatImageShare): Promise<boolean> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.imageShares.push({ ...share });
    queueMicrotask(() =>
      this.listeners.emit({ kind: 'share', errCode: this.shareSent ? WECHAT_ERR_OK : WECHAT_ERR_COMM }),
    );
    return this.shareSent;
  }

  async shareText(share: WechatTextShare): Promise<void> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.textShares.push({ ...share });
    await this.recordShare({ ...share });
    queueMicrotask(() => this.listeners.emit({ kind: 'share', errCode: WECHAT_ERR_OK }));
  }

  /** Tests: an answer as WeChat would deliver it, forged or late ones included. */
  deliver(response: WechatResponse): void {
    this.listeners.emit(response);
  }

  private answerTo(request: WechatAuthRequest): WechatResponse {
    if (this.choice === 'approve') {
      return { kind: 'auth', errCode: 0, code: `simwx.${this.account}.${nonce()}`, state: request.state };
    }
    const errCode = this.choice === 'cancel' ? WECHAT_ERR_USER_CANCEL : WECHAT_ERR_AUTH_DENIED;
    return { kind: 'auth', errCode, code: null, state: request.state };
  }
}

SimWechat satisfies new (
  options?: SimWechatOptions,
) => Wechat;

/** Where no WeChat exists (a plain browser, a phone build without an app id): never installed. */
export class AbsentWechat implements Wechat {
  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<void> {
    throw new WechatNotInstalledError();
  }

  async sendPay(): Promise<void> {
    throw new WechatNotInstalledError();
  }

  onResponse(): () => void {
    return () => {};
  }

  async openApp(): Promise<boolean> {
    return false;
  }

  async shareWebPage(): Promise<void> {
    throw new WechatNotInstalledError();
  }

  async shareImage(): Promise<boolean> {
    throw new WechatNotInstalledError();
  }

  async shareText(): Promise<void> {
    throw new WechatNotInstalledError();
  }
}

AbsentWechat satisfies new () => Wechat;

export { Listeners as WechatListeners };
