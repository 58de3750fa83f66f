import type { Id } from '../model/converters';

/** What an SMS code is for. */
export class SmsSendType {
  static readonly login = new SmsSendType('login');
  static readonly bindMobile = new SmsSendType('bindMobile');
  static readonly bindSosPerson = new SmsSendType('bindSosPerson');

  private constructor(readonly name: 'login' | 'bindMobile' | 'bindSosPerson') {}

  toString(): string {
    return `SmsSendType.${this.name}`;
  }
}

/** What the code-entry page "/sms_input" is opened with. */
export interface SmsInputArguments {
  phone: string;
  deviceId: Id | null;
  type: SmsSendType;
  isApple: boolean;
}
