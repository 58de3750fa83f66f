import { clock, type Timer } from '../../../kernel/clock';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { RecordStream, Subscription } from '../device_ports';

/** The shared BLE link as a command handler sees it: what the device sends, and writes to it. */
export interface CommandLink {
  readonly dataReceived: RecordStream<Uint8Array>;
  sendData(frame: Uint8Array): Promise<boolean>;
}

const AUTH = 0x00;
const DEVICE_INFO = 0x01;
/** A refused authentication is sent again after this long, this many times. */
const AUTH_RETRY_MS = 1000;
export const AUTH_RETRIES = 5;

export interface TianTongCallbacks {
  onAuthed?: () => void;
  /** The whole answer frame of the device-information query (its result byte 0). */
  onDeviceInfo?: (frame: Uint8Array) => void;
  onAuthGivenUp?: (retries: number) => void;
}

/**
 * The 4G and satellite terminal's authentication and device-information query, in the least form the
 * label road needs: [0x00, proof] answered [0x00, 0] (a refusal is sent again after 1 s, five times),
 * then [0x01] answered with the information frame. The terminal's SMS and calls have their own
 * handler in the satellite feature.
 */
export class TianTongHandler {
  /** The label road authenticates itself once the link is up. */
  autoAuthOnConnect = false;
  private readonly subscription: Subscription;
  private retries = 0;
  private retryTimer: Timer | null = null;
  private disposed = false;

  constructor(
    private readonly link: CommandLink,
    /** The terminal's two-byte proof, a value of its firmware; none sends nothing. */
    private readonly proof: Uint8Array | null,
    readonly callbacks: TianTongCallbacks = {},
  ) {
    this.subscription = link.dataReceived.listen((frame) => this.onFrame(frame));
  }

  /** True when the frame was written. */
  async auth(): Promise<boolean> {
    if (this.disposed || !this.proof) return false;
    return this.link.sendData(Uint8Array.of(AUTH, ...this.proof));
  }

  queryDeviceInfo(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return this.link.sendData(Uint8Array.of(DEVICE_INFO));
  }

  private onFrame(frame: Uint8Array): void {
    if (this.disposed || frame.length < 2) return;
    if (frame[0] === AUTH) {
      if (frame[1] === 0) {
        this.retries = 0;
        this.callbacks.onAuthed?.();
        return;
      }
      if (this.retries >= AUTH_RETRIES) {
        debugPrint(`TianTongHandler: 鉴权失败，已重试 ${this.retries} 次`);
        this.callbacks.onAuthGivenUp?.(this.retries);
        return;
      }
      this.retries++;
      this.retryTimer?.cancel();
      this.retryTimer = clock.timer(AUTH_RETRY_MS, () => void this.auth());
      return;
    }
    if (frame[0] === DEVICE_INFO && frame[1] === 0) this.callbacks.onDeviceInfo?.(frame);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.retryTimer?.cancel();
    this.subscription.cancel();
  }
}
