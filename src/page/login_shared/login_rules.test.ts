/*
 * Checks the rules shared by the login screens as plain objects and functions, with no page
 * rendered. Dialogs and follow-up actions go in as callbacks, so spies and a recorded order show
 * whether they ran and in which sequence. The WeChat cases pass plain values as responses,
 * including malformed ones.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AgreementTick,
  checkDeveloperCode,
  LogoTapCounter,
  takesWechatAnswer,
  wechatAuthAnswerOf,
  withAgreement,
} from './login_rules';

describe('the agreement tick rule', () => {
  it('with the tick set it proceeds at once, no dialog', () => {
    const showDialog = vi.fn();
    const proceed = vi.fn();
    withAgreement(new AgreementTick(true), showDialog, proceed);
    expect(showDialog).not.toHaveBeenCalled();
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  it('with the tick clear it asks; "同意" ticks, closes the dialog, then proceeds', () => {
    const tick = new AgreementTick();
    const order: string[] = [];
    // Holds the consent callback that the fake dialog receives, so the test can agree later. That
    // callback takes the function that closes the dialog.
    let agree: ((close: () => void) => void) | null = null;
    withAgreement(
      tick,
      (onAgree) => (agree = onAgree),
      () => order.push(`proceed tick=${tick.value}`),
    );
    expect(order).toEqual([]);
    agree!(() => order.push('close'));
    // The tick is read inside proceed, so "tick=true" proves it was set before the action ran, not
    // just by the end.
    expect(order).toEqual(['close', 'proceed tick=true']);
  });

  it('refusing the dialog leaves the tick clear and starts nothing', () => {
    const tick = new AgreementTick();
    const proceed = vi.fn();
    // A refusal is simply a dialog that never calls its consent callback.
    withAgreement(tick, () => {}, proceed);
    expect(tick.value).toBe(false);
    expect(proceed).not.toHaveBeenCalled();
  });

  it('the tap area flips it both ways', () => {
    const tick = new AgreementTick();
    tick.flip();
    expect(tick.value).toBe(true);
    tick.flip();
    expect(tick.value).toBe(false);
  });
});

describe('the developer entrance', () => {
  it('the 10th, 20th and 30th tap open the dialog, no other', () => {
    const counter = new LogoTapCounter();
    // A tap that returns true becomes its number counted from 1, any other becomes 0, and the
    // filter drops the zeros.
    const opened = Array.from({ length: 30 }, (_, i) => (counter.tap() ? i + 1 : 0)).filter(Boolean);
    expect(opened).toEqual([10, 20, 30]);
  });

  it('a new login page counts from 0 again', () => {
    const first = new LogoTapCounter();
    // Nine taps, so that with a shared count the next one would be the tenth and return true.
    for (let i = 0; i < 9; i++) first.tap();
    const second = new LogoTapCounter();
    expect(second.tap()).toBe(false);
  });

  // The near misses are one digit short and one digit long, which shows that the whole text is
  // compared and not just its beginning.
  it.each([
    { text: '', verdict: 'empty' },
    { text: '20181818', verdict: 'match' },
    { text: '2018181', verdict: 'mismatch' },
    { text: '201818180', verdict: 'mismatch' },
  ] as const)('"$text" is $verdict', ({ text, verdict }) => {
    // The expected code is passed in, so these cases don't depend on the default the dialog uses.
    expect(checkDeveloperCode(text, '20181818')).toBe(verdict);
  });
});

describe('which WeChat answers a login screen takes', () => {
  // The accepted form. The rows that spread it change a single field, so their refusal can only
  // come from that field.
  const ok = { kind: 'auth', errCode: 0, code: 'wx-code' };
  it.each([
    { name: 'a good answer on top', response: ok, handled: false, onTop: true, code: 'wx-code' },
    { name: 'a page lies on top', response: ok, handled: false, onTop: false, code: null },
    { name: 'already handled', response: ok, handled: true, onTop: true, code: null },
    {
      name: 'cancelled by the user',
      response: { ...ok, errCode: -2 },
      handled: false,
      onTop: true,
      code: null,
    },
    { name: 'no code', response: { ...ok, code: null }, handled: false, onTop: true, code: null },
    {
      name: 'a payment answer',
      response: { kind: 'pay', errCode: 0 },
      handled: false,
      onTop: true,
      code: null,
    },
    { name: 'not an object', response: 'auth', handled: false, onTop: true, code: null },
  ])('$name', ({ response, handled, onTop, code }) => {
    expect(takesWechatAnswer(response, handled, onTop)).toBe(code);
  });

  it('an answer without a kind is an authorisation only when it carries the code field', () => {
    expect(wechatAuthAnswerOf({ errCode: 0, code: 'c' })).toEqual({ errCode: 0, code: 'c' });
    expect(wechatAuthAnswerOf({ errCode: 0 })).toBeNull();
  });
});
