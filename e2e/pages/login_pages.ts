import type { APIRequestContext, Page } from '@playwright/test';
import { RoutePageObject } from './route_page';

/** The login page: WeChat, the way to the SMS login, the agreement tick, the hidden logo taps. */
export class LoginPageObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/login');
  }

  get root() {
    return this.route.root;
  }

  tick() {
    return this.root.getByTestId('protocol-tick');
  }

  /** The WeChat button, by its text in the language shown. */
  wechatButton(name = '微信登录') {
    return this.root.getByRole('button', { name });
  }

  smsButton() {
    return this.root.getByRole('button', { name: '短信验证登录' });
  }

  /** A document's link under the buttons, by its shown name. */
  documentLink(name: string) {
    return this.root.getByText(name, { exact: true });
  }

  /** The settings a rider has before logging in. */
  settingsButton() {
    return this.root.getByTestId('offline-settings');
  }
}

/** The phone-login page. */
export class PhoneLoginPageObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/phoneLogin');
  }

  get root() {
    return this.route.root;
  }

  phoneField() {
    return this.root.getByTestId('phone-field').locator('input');
  }

  tick() {
    return this.root.getByTestId('protocol-tick');
  }

  async requestCode(phone: string): Promise<void> {
    await this.phoneField().fill(phone);
    await this.root.getByRole('button', { name: '发送验证码' }).click();
  }

  /** The agreement asked for when the tick was left off. */
  protocolDialog() {
    return this.page.getByTestId('accept-protocol');
  }

  protocolAgree() {
    return this.protocolDialog().getByTestId('protocol-agree');
  }
}

/** The six-digit code page, for any of its roads. */
export class SmsInputPageObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/sms_input');
  }

  get root() {
    return this.route.root;
  }

  tip() {
    return this.root.getByTestId('sms-tip');
  }

  codeField() {
    return this.root.getByTestId('sms-code').locator('input');
  }

  cells() {
    return this.root.getByTestId('pin-cell');
  }

  /** The way out of a binding that must not be skipped. */
  leaveButton() {
    return this.root.getByTestId('sms-leave');
  }

  async enterCode(code: string): Promise<void> {
    await this.codeField().fill(code);
  }

  /** The digits typed on the keyboard the page opened with, without a tap on the field first. */
  async typeCode(code: string): Promise<void> {
    await this.page.keyboard.type(code);
  }

  submit(label: '登录' | '绑定') {
    return this.root.getByRole('button', { name: label, exact: true }).click();
  }
}

/** The binding page a WeChat account without a mobile number is held on. */
export class BindMobilePageObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/bindMobile');
  }

  get root() {
    return this.route.root;
  }

  async requestCode(phone: string): Promise<void> {
    await this.root.getByPlaceholder('请输入手机号').fill(phone);
    await this.root.getByRole('button', { name: '发送验证码' }).click();
  }
}

/** The code the sandbox peer last sent to `mobile`, as a person would read it on its console. */
export async function sentSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get(`/__control/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await answer.json()) as { code?: unknown; data?: { code?: unknown } };
  // Inside the peer's envelope the top-level "code" is the answer's status, not the SMS code.
  const code = body.data?.code ?? (typeof body.code === 'string' ? body.code : undefined);
  if (typeof code !== 'string' && typeof code !== 'number') throw new Error(`no SMS code for ${mobile}`);
  return String(code);
}

export { toast } from './toasts';

/**
 * A session the peer issued, logged in through its API as the app would, in the form the app
 * stores under "SessionKey": roads that need an account start from it.
 */
export async function issuedSession(request: APIRequestContext, mobile: string): Promise<string> {
  await request.post('/app/v1/sms/send', { data: { mobile, event: 'mobilelogin' } });
  const captcha = await sentSmsCode(request, mobile);
  const answer = await request.post('/app/v1/user/mobile-login', { data: { mobile, captcha } });
  const body = (await answer.json()) as { code: number; data: unknown };
  if (body.code !== 1) throw new Error(`no session for ${mobile}: ${JSON.stringify(body)}`);
  return JSON.stringify(body.data);
}
