import {
  WECHAT_ERR_AUTH_DENIED,
  WECHAT_ERR_USER_CANCEL,
  type Wechat,
  type WechatAuthRequest,
  WechatNotInstalledError,
  type WechatResponse,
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

export interface SimWechatOptions {
  installed?: boolean;
  /** The WeChat account that approves; the peer makes one app user per account. */
  account?: string;
  choice?: SimWechatChoice;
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
  /** The requests sent, oldest first. */
  readonly requests: WechatAuthRequest[] = [];
  /** How often the app was brought to the front. */
  opened = 0;
  private readonly listeners = new Listeners();

  constructor(options: SimWechatOptions = {}) {
    this.installed = options.installed ?? true;
    this.account = options.account ?? 'sandbox_wechat_user';
    this.choice = options.choice ?? 'approve';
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

  onResponse(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  async openApp(): Promise<boolean> {
    if (!this.installed) return false;
    this.opened++;
    return true;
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

  onResponse(): () => void {
    return () => {};
  }

  async openApp(): Promise<boolean> {
    return false;
  }
}

AbsentWechat satisfies new () => Wechat;

export { Listeners as WechatListeners };
