import { appNavigator } from '../../kernel/navigator';
import { PHONE_LENGTH } from '../../widget/phone_code_form';
import { SmsSendService, SmsSendType } from './account_calls';

/** "发送验证码" of the binding page: the number, or the toast key of why it was refused. */
export function bindCodeRefusal(phone: string): string | null {
  return phone.length >= PHONE_LENGTH ? null : '请输入11位手机号';
}

/** Asks the binding code; the code page then binds the number and opens the main page. */
export function sendBindCode(phone: string, isApple: boolean): void {
  void SmsSendService.smsSend(phone, SmsSendType.bindMobile, { isApple });
}

/**
 * The binding page cannot be left backwards: while it is the top page, the phone's back key and the
 * browser's back button are swallowed. A page above it (the code page) still closes normally.
 */
export function holdBindingPage(routeKey: number): () => void {
  return appNavigator.addBackInterceptor(() => appNavigator.current?.key === routeKey);
}
