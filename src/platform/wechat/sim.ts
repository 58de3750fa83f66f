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

/**
 * WeChat's servers as the simulated app reaches them: a one-time authorisation code for the WeChat
 * user `identity` names, which the app's server exchanges for that user. It throws when WeChat
 * cannot be reached.
 */
export type SimWechatAuthority = (identity: string) => Promise<string>;

export interface SimWechatOptions {
  installed?: boolean;
  /**
   * The secret of the WeChat user logged in to the simulated WeChat, as the WeChat app holds its
   * user's login; a fresh user by default.
   */
  identity?: string;
  /** Where codes come from; without one, codes no server takes (tests that never log in). */
  authority?: SimWechatAuthority;
  choice?: SimWechatChoice;
  payChoice?: SimPayChoice;
  /** Without one a payment is answered but nobody is told of it (a server would not know it). */
  payGateway?: SimPayGateway | null;
  /** Shows the payment screen for 'ask'. */
  askPay?: (request: WechatPayRequest) => Promise<SimPayOutcome>;
  /** Hands each shared page or text on (the sandbox's record of what was shared). */
  recordShare?: (share: WechatWebPageShare | WechatTextShare) => Promise<void>;
}

/** `bytes` random bytes in hex. */
export function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The codes of a simulated WeChat without an authority: no server takes them. */
const offlineAuthority: SimWechatAuthority = async () => `offline.${randomHex(8)}`;

/**
 * WeChat as the sandbox has it: approves at once (after the request returns, as the real app answers
 * when the user comes back) with a single-use code its authority (the local peer, playing WeChat)
 * issued for its own user, which no other page can get.
 */
export class SimWechat implements Wechat {
  installed: boolean;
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
  private readonly identity: string;
  private readonly authority: SimWechatAuthority;
  private readonly askPay: (request: WechatPayRequest) => Promise<SimPayOutcome>;
  private readonly recordShare: (share: WechatWebPageShare | WechatTextShare) => Promise<void>;

  constructor(options: SimWechatOptions = {}) {
    this.installed = options.installed ?? true;
    this.identity = options.identity ?? randomHex(16);
    this.authority = options.authority ?? offlineAuthority;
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
    // Not awaited: the answer comes when the user is back from WeChat.
    void this.answerTo(request).then((answer) => this.listeners.emit(answer));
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

  private async answerTo(request: WechatAuthRequest): Promise<WechatResponse> {
    await Promise.resolve();
    if (this.choice !== 'approve') {
      const errCode = this.choice === 'cancel' ? WECHAT_ERR_USER_CANCEL : WECHAT_ERR_AUTH_DENIED;
      return { kind: 'auth', errCode, code: null, state: request.state };
    }
    try {
      return { kind: 'auth', errCode: 0, code: await this.authority(this.identity), state: request.state };
    } catch (error) {
      // WeChat could not reach its servers: the SDK answers a failure, with no code.
      const errStr = error instanceof Error && error.message ? error.message : undefined;
      return { kind: 'auth', errCode: WECHAT_ERR_COMM, code: null, state: request.state, errStr };
    }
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
