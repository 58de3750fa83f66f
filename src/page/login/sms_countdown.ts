import { action, makeObservable, observable } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';

/** Seconds before a new SMS code may be asked for. */
const SMS_RESEND_SECONDS = 60;

/**
 * The resend countdown of the code-entry page: 60 at once, one less each second, and the timer stops
 * on the tick after it reached 0 (so the page redraws once more at 0, as the user sees it turn red).
 */
export class SmsCountdown {
  seconds = SMS_RESEND_SECONDS;
  private timer: Timer | null = null;

  constructor() {
    makeObservable<SmsCountdown, 'tick'>(this, {
      seconds: observable,
      start: action,
      tick: action,
    });
  }

  get canResend(): boolean {
    return this.seconds <= 0;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Restarts from 60; a running countdown is replaced, never doubled. */
  start(): void {
    this.timer?.cancel();
    this.seconds = SMS_RESEND_SECONDS;
    this.timer = clock.periodic(1000, () => this.tick());
  }

  private tick(): void {
    if (this.seconds < 1) {
      this.stop();
      return;
    }
    this.seconds -= 1;
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
