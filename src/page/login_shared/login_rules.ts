import { action, makeObservable, observable } from 'mobx';
import { buildSettings } from '../../constant/build_settings';

/** The tenth tap on the logo opens the developer dialog, and counting starts over. */
const DEVELOPER_TAPS = 10;

/** Digits only, at most 12: what the developer dialog's field accepts. */
export const DEVELOPER_CODE_MAX = 12;

export const SMS_CODE_LENGTH = 6;

/** The agreement tick of a login screen: not stored, clear at every opening unless handed over. */
export class AgreementTick {
  value: boolean;

  constructor(initial = false) {
    this.value = initial;
    makeObservable(this, { value: observable, set: action, flip: action });
  }

  set(value: boolean): void {
    this.value = value;
  }

  flip(): void {
    this.value = !this.value;
  }
}

/**
 * Runs `proceed` at once when the agreement is ticked; otherwise asks with the agreement dialog,
 * whose "同意" ticks the box, closes the dialog and then proceeds. Its "不同意" does nothing more.
 */
export function withAgreement(
  tick: AgreementTick,
  showDialog: (onAgree: (close: () => void) => void) => void,
  proceed: () => void,
): void {
  if (tick.value) {
    proceed();
    return;
  }
  showDialog((close) => {
    tick.set(true);
    close();
    proceed();
  });
}

/** Counts logo taps; true on the tap that opens the developer dialog. No time limit between taps. */
export class LogoTapCounter {
  private count = 0;

  tap(): boolean {
    if (this.count === DEVELOPER_TAPS - 1) {
      this.count = 0;
      return true;
    }
    this.count += 1;
    return false;
  }
}

export type DeveloperCodeCheck = 'empty' | 'match' | 'mismatch';

/** What "确定" of the developer dialog does with the field's text. */
export function checkDeveloperCode(
  text: string,
  code: string = buildSettings.developerCode,
): DeveloperCodeCheck {
  if (text === '') return 'empty';
  return text === code ? 'match' : 'mismatch';
}

/** A WeChat SDK answer to an authorisation request, as the login screens read it. */
export interface WechatAuthAnswer {
  errCode: number;
  code: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The authorisation answer inside a `WechatLoginEvent`, or null for any other SDK response (a
 * payment answer, a share). An answer names its kind; one without a kind counts as authorisation
 * only when it carries the authorisation fields.
 */
export function wechatAuthAnswerOf(response: unknown): WechatAuthAnswer | null {
  if (!isRecord(response)) return null;
  const kind = response.kind ?? response.type;
  if (kind !== undefined && kind !== 'auth') return null;
  const errCode = response.errCode;
  if (typeof errCode !== 'number') return null;
  if (kind === undefined && !('code' in response)) return null;
  const code = response.code;
  return { errCode, code: typeof code === 'string' ? code : null };
}

/**
 * Whether a login screen takes a WeChat answer. The login page asks only while it is on top (the
 * phone-login page above it takes its own); the handled flag makes one answer log in once.
 */
export function takesWechatAnswer(response: unknown, handled: boolean, onTop: boolean): string | null {
  if (!onTop) return null;
  const answer = wechatAuthAnswerOf(response);
  if (answer === null || handled || answer.errCode !== 0 || answer.code === null) return null;
  return answer.code;
}
