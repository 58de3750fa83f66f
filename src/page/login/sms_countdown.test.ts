/*
 * Checks the resend countdown on a fake clock, then the resend tap that reads and restarts it. The
 * sending service is replaced by a spy, so no code is requested, and a test calls the success
 * callback by hand when the code should count as sent. Clock and spy start fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { SmsCountdown } from './sms_countdown';

const smsSend = vi.fn();
// Vitest hoists this call above the constants. The arrow function looks smsSend up only when a
// code is sent, by which time it is set.
vi.mock('./account_calls', () => ({
  SmsSendType: { login: 'login', bindMobile: 'bindMobile', bindSosPerson: 'bindSosPerson' },
  SmsSendService: { smsSend: (...args: unknown[]) => smsSend(...args) },
  ThirdLoginService: {},
}));

const { resendSmsCode, smsInputStateOf } = await import('./sms_input_state');

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  smsSend.mockReset();
});
afterEach(() => setClock(systemClock));

describe('the resend countdown', () => {
  // One tick per 1,000 ms: after 59,000 ms, 60 - 59 leaves 1. The 120,000 ms row shows that the
  // count stays at 0 and doesn't go negative.
  it.each([
    { after: 0, seconds: 60, canResend: false },
    { after: 1_000, seconds: 59, canResend: false },
    { after: 59_000, seconds: 1, canResend: false },
    { after: 60_000, seconds: 0, canResend: true },
    { after: 120_000, seconds: 0, canResend: true },
  ])('reads $seconds after $after ms', ({ after, seconds, canResend }) => {
    const countdown = new SmsCountdown();
    countdown.start();
    clock.advance(after);
    expect(countdown.seconds).toBe(seconds);
    expect(countdown.canResend).toBe(canResend);
  });

  it('stops its timer on the tick after reaching 0', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    clock.advance(60_000);
    // The 60th tick takes the count from 1 to 0 but leaves the timer set; the 61st finds it below
    // 1 and cancels the timer.
    expect(countdown.running).toBe(true);
    clock.advance(1_000);
    expect(countdown.running).toBe(false);
  });

  it('a restart runs one countdown from 60, not two', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    clock.advance(30_000);
    countdown.start();
    expect(countdown.seconds).toBe(60);
    // If the first timer still ran, these ten seconds would take off 20 and leave 40.
    clock.advance(10_000);
    expect(countdown.seconds).toBe(50);
  });

  it('stopping (the page closing) freezes it', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    clock.advance(5_000);
    countdown.stop();
    clock.advance(10_000);
    expect(countdown.seconds).toBe(55);
  });
});

describe('the resend tap', () => {
  // No type or isApple is given, so the defaults fill in a login and false, which the resend test
  // expects to be passed on.
  const state = smsInputStateOf({ phone: '13800000000', deviceId: 7 });

  it('does nothing while the count runs', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    clock.advance(59_000);
    resendSmsCode(state, countdown);
    expect(smsSend).not.toHaveBeenCalled();
  });

  it('at 0 asks for a code for the same number, type and device, and restarts at 60 once sent', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    clock.advance(61_000);
    resendSmsCode(state, countdown);
    expect(smsSend).toHaveBeenCalledTimes(1);
    const [phone, type, named] = smsSend.mock.calls[0]!;
    expect([phone, type, named.deviceId, named.isApple]).toEqual(['13800000000', 'login', 7, false]);
    expect(countdown.seconds).toBe(0);
    // Plays the server's success. The count was still 0 just before, so the request alone doesn't
    // restart it.
    named.succ();
    expect(countdown.seconds).toBe(60);
    clock.advance(1_000);
    expect(countdown.seconds).toBe(59);
  });

  it('a failed resend (no success call) leaves it at 0', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    clock.advance(61_000);
    resendSmsCode(state, countdown);
    clock.advance(5_000);
    expect(countdown.seconds).toBe(0);
    expect(countdown.canResend).toBe(true);
  });
});
