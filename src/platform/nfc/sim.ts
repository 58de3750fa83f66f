import { clock, type Timer } from '../../kernel/clock';
import {
  hexOf,
  type NdefRecordRaw,
  type Nfc,
  type NfcAvailability,
  NfcError,
  type NfcPollOptions,
  type NfcTag,
} from './types.ts';

interface Pending {
  resolve: (tag: NfcTag) => void;
  reject: (error: NfcError) => void;
  timer: Timer;
}

/** What the simulated phone does when a reading starts: hold a tag to it after a moment, or nothing. */
export interface SimNfcOptions {
  availability?: NfcAvailability;
  /** A tag the simulated user holds to the phone `afterMs` after each poll starts. */
  heldTag?: (() => NfcTag | null) | null;
  afterMs?: number;
}

/** A text record of the NFC Forum: status byte (language length), "en", the UTF-8 text. */
export function simTextRecord(text: string): NdefRecordRaw[] {
  const body = new TextEncoder().encode(text);
  return [{ tnf: 1, type: 'T', id: '', payload: `02${hexOf(new TextEncoder().encode('en'))}${hexOf(body)}` }];
}

/**
 * An NFC reader a test or the sandbox scripts: `present` puts a tag on the reader, `failRead` makes
 * the next tag unreadable. Only a poll that is waiting receives a tag.
 */
export class SimNfc implements Nfc {
  /** Every finish, in order, with its texts. */
  readonly finished: { success?: string; error?: string }[] = [];
  polls = 0;
  private state: NfcAvailability;
  private pending: Pending | null = null;
  private held: Timer | null = null;
  private readFails = false;

  constructor(private readonly options: SimNfcOptions = {}) {
    this.state = options.availability ?? 'available';
  }

  setAvailability(state: NfcAvailability): void {
    this.state = state;
  }

  get polling(): boolean {
    return this.pending !== null;
  }

  async availability(): Promise<NfcAvailability> {
    return this.state;
  }

  poll(options: NfcPollOptions): Promise<NfcTag> {
    if (this.state !== 'available') return Promise.reject(new NfcError('unavailable'));
    this.cancelPending();
    this.polls++;
    return new Promise<NfcTag>((resolve, reject) => {
      const timer = clock.timer(options.timeoutMs, () => {
        this.pending = null;
        reject(new NfcError('timeout'));
      });
      this.pending = { resolve, reject, timer };
      const heldTag = this.options.heldTag;
      if (heldTag) {
        this.held = clock.timer(this.options.afterMs ?? 0, () => {
          const tag = heldTag();
          if (tag) this.present(tag);
        });
      }
    });
  }

  /** Puts a tag on the reader; true when a waiting poll took it. */
  present(tag: NfcTag): boolean {
    const pending = this.take();
    if (!pending) return false;
    if (this.readFails) {
      this.readFails = false;
      pending.reject(new NfcError('read', 'tag lost'));
    } else {
      pending.resolve(tag);
    }
    return true;
  }

  failRead(): void {
    this.readFails = true;
  }

  async finish(texts: { success?: string; error?: string } = {}): Promise<void> {
    this.finished.push(texts);
    this.cancelPending();
  }

  private take(): Pending | null {
    const pending = this.pending;
    this.pending = null;
    this.held?.cancel();
    this.held = null;
    pending?.timer.cancel();
    return pending;
  }

  private cancelPending(): void {
    this.take()?.reject(new NfcError('cancelled'));
  }
}

SimNfc satisfies new () => Nfc;
