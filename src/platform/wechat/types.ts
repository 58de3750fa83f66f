/** What an authorisation asks for; the state comes back in the answer so a forged one is told apart. */
export interface WechatAuthRequest {
  scope: string;
  state: string;
}

/**
 * One answer of the WeChat SDK. `errCode` 0 is success; the SDK's own codes otherwise (-2 the user
 * cancelled, -4 the user refused). Payment and share answers arrive on the same stream.
 */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; code: string | null; state: string | null; errStr?: string }
  | { kind: 'pay' | 'share'; errCode: number; errStr?: string };

export const WECHAT_ERR_USER_CANCEL = -2;
export const WECHAT_ERR_AUTH_DENIED = -4;

/** The WeChat SDK as the app uses it: installed check, authorisation, and every answer as it comes. */
export interface Wechat {
  isInstalled(): Promise<boolean>;
  /** Resolves once the request is handed to WeChat; the answer comes later through `onResponse`. */
  sendAuth(request: WechatAuthRequest): Promise<void>;
  /** Called with each answer; returns the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  /** Brings the WeChat app to the front; false when it is not installed or did not open. */
  openApp(): Promise<boolean>;
}

export class WechatNotInstalledError extends Error {
  override readonly name = 'WechatNotInstalledError';
  constructor() {
    super('WeChat is not installed');
  }
}
