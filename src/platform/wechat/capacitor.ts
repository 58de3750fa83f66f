import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorWechat as Plugin } from '@capgo/capacitor-wechat';
import { WechatListeners } from './sim.ts';
import {
  WECHAT_ERR_COMM,
  WECHAT_ERR_USER_CANCEL,
  type Wechat,
  type WechatAuthRequest,
  type WechatImageShare,
  WechatNotInstalledError,
  type WechatPayRequest,
  type WechatResponse,
  type WechatScene,
  type WechatTextShare,
  type WechatWebPageShare,
} from './types.ts';

/** The plugin rejects with the SDK's errCode as its code ("-2"); anything else is a plain failure. */
export function payErrCodeOf(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === 'number' ? String(code) : code;
  return typeof text === 'string' && /^-?\d{1,4}$/.test(text) ? Number(text) : WECHAT_ERR_COMM;
}

/**
 * The WeChat Open SDK through the Capacitor plugin. The plugin answers an authorisation as the
 * request's promise; it is turned into an answer on the stream, as the SDK delivers it natively.
 */
export class CapacitorWechat implements Wechat {
  private readonly listeners = new WechatListeners();
  private ready: Promise<void> | null = null;

  constructor(private readonly appId: string) {}

  private init(): Promise<void> {
    this.ready ??= Plugin.initialize({ appId: this.appId }).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async isInstalled(): Promise<boolean> {
    try {
      await this.init();
      return (await Plugin.isInstalled()).installed;
    } catch {
      return false;
    }
  }

  async sendAuth(request: WechatAuthRequest): Promise<void> {
    await this.init();
    // Not awaited: the answer comes when the user returns from WeChat.
    Plugin.auth({ scope: request.scope, state: request.state }).then(
      (answer) =>
        this.listeners.emit({ kind: 'auth', errCode: 0, code: answer.code, state: answer.state ?? null }),
      (error: unknown) =>
        this.listeners.emit({
          kind: 'auth',
          errCode: WECHAT_ERR_USER_CANCEL,
          code: null,
          state: request.state,
          errStr: error instanceof Error ? error.message : String(error),
        }),
    );
  }

  async sendPay(request: WechatPayRequest): Promise<void> {
    await this.init();
    if (!(await Plugin.isInstalled()).installed) throw new WechatNotInstalledError();
    // The plugin pays with the app id it was initialised with, which is the one WeChat checks.
    const paid = Plugin.sendPaymentRequest({
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      nonceStr: request.nonceStr,
      timeStamp: String(request.timeStamp),
      package: request.packageValue,
      sign: request.sign,
    });
    const prepayId = request.prepayId;
    paid.then(
      () => this.listeners.emit({ kind: 'pay', errCode: 0, prepayId }),
      (error: unknown) =>
        // The plugin's texts are its own English words, not WeChat's: the page shows its own.
        this.listeners.emit({ kind: 'pay', errCode: payErrCodeOf(error), prepayId }),
    );
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this.listeners.add(listener);
  }

  async shareWebPage(share: WechatWebPageShare): Promise<void> {
    await this.init();
    if (!(await Plugin.isInstalled()).installed) throw new WechatNotInstalledError();
    this.answerShare(
      Plugin.share({
        scene: SCENES[share.scene],
        type: 'link',
        title: share.title,
        description: share.description,
        link: share.url,
        thumbUrl: share.thumbUrl,
      }),
    );
  }

  async shareText(share: WechatTextShare): Promise<void> {
    await this.init();
    if (!(await Plugin.isInstalled()).installed) throw new WechatNotInstalledError();
    this.answerShare(
      Plugin.share({
        scene: SCENES[share.scene],
        type: 'text',
        text: share.text,
        title: share.title,
        description: share.description,
      }),
    );
  }

  /** Not awaited: the share ends when the user comes back from WeChat. */
  private answerShare(shared: Promise<unknown>): void {
    shared.then(
      () => this.listeners.emit({ kind: 'share', errCode: 0 }),
      (error: unknown) => this.listeners.emit({ kind: 'share', errCode: payErrCodeOf(error) }),
    );
  }

  /** The plugin has no call for it; WeChat's own scheme opens the app. */
  async openApp(): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    try {
      return (await AppLauncher.openUrl({ url: 'weixin://' })).completed;
    } catch {
      return false;
    }
  }

  /** The plugin resolves once the SDK has taken the picture, and rejects when it has not. */
  async shareImage(share: WechatImageShare): Promise<boolean> {
    await this.init();
    if (!(await Plugin.isInstalled()).installed) throw new WechatNotInstalledError();
    try {
      await Plugin.share({ scene: SCENES[share.scene], type: 'image', imageUrl: fileUrl(share.imagePath) });
      return true;
    } catch {
      return false;
    }
  }
}

const SCENES: Record<WechatScene, number> = { session: 0, timeline: 1 };

/** The plugin reads local pictures by file URL. */
function fileUrl(path: string): string {
  return path.startsWith('file://') || path.includes('://') ? path : `file://${path}`;
}

CapacitorWechat satisfies new (
  appId: string,
) => Wechat;
