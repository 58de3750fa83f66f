/** What an authorisation asks for; the state comes back in the answer so a forged one is told apart. */
export interface WechatAuthRequest {
  scope: string;
  state: string;
}

/**
 * A WeChat app payment as the server prepared it: every value is the server's, and "sign" covers
 * the others, so the request goes to WeChat exactly as received.
 */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/**
 * One answer of the WeChat SDK. `errCode` 0 is success; the SDK's own codes otherwise (-1 a failure,
 * -2 the user cancelled, -4 the user refused). A payment answer names the prepay id it answers, so
 * a page can tell its own payment from an older one; share answers arrive on the same stream.
 */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; code: string | null; state: string | null; errStr?: string }
  | { kind: 'pay'; errCode: number; errStr?: string; prepayId?: string | null }
  | { kind: 'share'; errCode: number; errStr?: string };

export const WECHAT_ERR_OK = 0;
export const WECHAT_ERR_COMM = -1;
export const WECHAT_ERR_USER_CANCEL = -2;
export const WECHAT_ERR_AUTH_DENIED = -4;

export type WechatScene = 'session' | 'timeline';

/** A web page shared to a chat or to Moments. */
export interface WechatWebPageShare {
  scene: WechatScene;
  url: string;
  title: string;
  description: string;
  /** Address of the thumbnail picture. */
  thumbUrl: string;
}

/** Plain text shared to a chat or to Moments; the SDK shows the title and description beside it. */
export interface WechatTextShare {
  scene: WechatScene;
  text: string;
  title: string;
  description: string;
}

/**
 * A picture shared to a chat or to Moments. It goes by its local file path: the SDK caps the bytes
 * it takes directly (1 MB on Android), a file it reads itself.
 */
export interface WechatImageShare {
  scene: WechatScene;
  imagePath: string;
}

/** The WeChat SDK as the app uses it: installed check, authorisation, payment, every answer as it comes. */
export interface Wechat {
  isInstalled(): Promise<boolean>;
  /** Resolves once the request is handed to WeChat; the answer comes later through `onResponse`. */
  sendAuth(request: WechatAuthRequest): Promise<void>;
  /**
   * Hands a payment to WeChat, which takes over the screen; resolves once it is handed over and
   * rejects when it cannot be (WeChat missing). The outcome comes later through `onResponse`.
   */
  sendPay(request: WechatPayRequest): Promise<void>;
  /** Called with each answer; returns the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  /** Brings the WeChat app to the front; false when it is not installed or did not open. */
  openApp(): Promise<boolean>;
  /**
   * Hands a web page to WeChat to share; rejects when WeChat is missing. How the user ended the
   * share comes later through `onResponse`.
   */
  shareWebPage(share: WechatWebPageShare): Promise<void>;
  /** True when the SDK reports the picture as sent; rejects when WeChat is missing. */
  shareImage(share: WechatImageShare): Promise<boolean>;
  /**
   * Hands a text to WeChat to share; rejects when WeChat is missing. How the user ended the share
   * comes later through `onResponse`.
   */
  shareText(share: WechatTextShare): Promise<void>;
}

export class WechatNotInstalledError extends Error {
  override readonly name = 'WechatNotInstalledError';
  constructor() {
    super('WeChat is not installed');
  }
}
