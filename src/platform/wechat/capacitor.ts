import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorWechat as Plugin } from '@capgo/capacitor-wechat';
import { WechatListeners } from './sim.ts';
import { WECHAT_ERR_USER_CANCEL, type Wechat, type WechatAuthRequest, type WechatResponse } from './types.ts';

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

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this.listeners.add(listener);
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
}

CapacitorWechat satisfies new (
  appId: string,
) => Wechat;
