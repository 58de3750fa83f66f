import { clock } from '../../../kernel/clock';
import { type Stream, StreamController, type StreamSubscription } from '../../../kernel/stream';
import { bleDebugPrint } from '../../../tvx_ble/src/ble_logger';
import { logText } from '../../../tvx_lib/utils/hv_logger';
import { hex } from '../../model/frame_bytes';
import { BleConnectionManager } from '../ble_connection_manager';

/** A second OK reply of one command within this time is a duplicate. */
const CONFIRM_DEBOUNCE_MS = 300;

/**
 * The common part of the device command handlers: one subscription to the link's received frames,
 * decoded while the handler lives, and the frames sent through the one link.
 */
export abstract class DeviceCommandHandler {
  protected disposed = false;
  protected readonly manager = BleConnectionManager.instance;
  private readonly subscription: StreamSubscription;
  private readonly streams: { readonly isClosed: boolean; close(): Promise<void> }[] = [];

  constructor(protected readonly name: string) {
    this.subscription = this.manager.dataReceived.listen((frame) => {
      if (this.disposed) return;
      try {
        this.parseData(frame);
      } catch (error) {
        // Whatever a device sends, nothing it sends may throw into the page.
        bleDebugPrint(`${this.name}: 帧解析失败 ${logText(error)}`);
      }
    });
  }

  protected abstract parseData(frame: Uint8Array): void;

  /** A broadcast stream that `dispose` closes. */
  protected stream<T>(): StreamController<T> {
    const controller = new StreamController<T>({ broadcast: true });
    this.streams.push(controller);
    return controller;
  }

  protected emitTo<T>(controller: StreamController<T>, value: T): void {
    if (!this.disposed && !controller.isClosed) controller.add(value);
  }

  /** A record stream with change detection: an equal record is dropped with `unchanged` logged. */
  protected records<T extends { equals(other: T | null): boolean }>(unchanged: string): RecordStream<T> {
    return new RecordStream<T>(this.stream<T>(), unchanged, (c, v) => this.emitTo(c, v));
  }

  protected dropFrame(frame: Uint8Array, why: string): void {
    bleDebugPrint(`${this.name}: 丢弃帧 0x${hex(frame[0] ?? 0)} (${frame.length} 字节): ${why}`);
  }

  /** Any frame as it is, through the one link. */
  sendCommand(frame: Uint8Array | readonly number[]): Promise<boolean> {
    return this.manager.sendData(frame);
  }

  /** Works once: the link subscription ends and every stream of the handler closes. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.subscription.cancel();
    for (const controller of this.streams) if (!controller.isClosed) void controller.close();
  }
}

/**
 * Handlers whose device confirms each setting with an OK reply [command, 0]: the send-time register
 * and `responseAfterCommandStream`, on which the pages end their waits.
 *
 * A reply that confirms a write is always passed on, whatever its delay: a device that answers
 * within 300 ms must end the page's wait too. The 300 ms only suppress duplicates: an OK reply of
 * a command with no write waiting for it, within 300 ms of that command's last send or confirmation.
 */
export abstract class ConfirmingCommandHandler extends DeviceCommandHandler {
  private readonly sendTimes = new Map<number, number>();
  private readonly confirmTimes = new Map<number, number>();
  private readonly waiting = new Map<number, number>();
  private readonly confirmations = this.stream<void>();

  /** The command bytes the device speaks; an OK frame of any other that was not sent is dropped. */
  protected abstract readonly commands: ReadonlySet<number>;

  get responseAfterCommandStream(): Stream<void> {
    return this.confirmations.stream;
  }

  /** The time the command was last sent, when it was. */
  sendTimeOf(command: number): number | undefined {
    return this.sendTimes.get(command);
  }

  override async sendCommand(frame: Uint8Array | readonly number[]): Promise<boolean> {
    const command = frame[0];
    if (command !== undefined) {
      this.sendTimes.set(command, clock.now());
      this.waiting.set(command, (this.waiting.get(command) ?? 0) + 1);
    }
    const sent = await this.manager.sendData(frame);
    if (!sent && command !== undefined) {
      const left = (this.waiting.get(command) ?? 0) - 1;
      if (left > 0) this.waiting.set(command, left);
      else this.waiting.delete(command);
    }
    return sent;
  }

  /**
   * Resolves true on the next confirmation, false when none comes within `timeoutMs`: every wait a
   * page shows an overlay for ends by itself.
   */
  awaitConfirmation(timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = clock.timer(timeoutMs, () => {
        void sub.cancel();
        resolve(false);
      });
      const sub = this.confirmations.stream.listen(
        () => {
          timer.cancel();
          void sub.cancel();
          resolve(true);
        },
        {
          onDone: () => {
            timer.cancel();
            resolve(false);
          },
        },
      );
    });
  }

  /** Frames shorter than 2 bytes or with a result other than 0 are not replies this handler uses. */
  protected acceptReply(frame: Uint8Array): boolean {
    if (frame.length < 2) {
      if (frame.length > 0) this.dropFrame(frame, '帧太短');
      return false;
    }
    if (frame[1] !== 0) return false;
    const command = frame[0]!;
    if (!this.commands.has(command) && !this.waiting.has(command)) {
      this.dropFrame(frame, '未知指令');
      return false;
    }
    this.confirm(command);
    return true;
  }

  /** Called for a duplicate reply suppressed within the debounce, with ms since the send. */
  protected onDuplicateReply(_command: number, _sinceSendMs: number): void {}

  private confirm(command: number): void {
    const now = clock.now();
    const waiting = this.waiting.get(command) ?? 0;
    if (waiting > 0) {
      if (waiting > 1) this.waiting.set(command, waiting - 1);
      else this.waiting.delete(command);
      this.confirmTimes.set(command, now);
      this.emitTo(this.confirmations, undefined);
      return;
    }
    const sent = this.sendTimes.get(command);
    const last = Math.max(sent ?? -Infinity, this.confirmTimes.get(command) ?? -Infinity);
    if (now - last < CONFIRM_DEBOUNCE_MS) {
      this.onDuplicateReply(command, sent === undefined ? 0 : now - sent);
      return;
    }
    this.emitTo(this.confirmations, undefined);
  }
}

/** The last record passed on, for change detection, and the stream it goes to. */
export class RecordStream<T extends { equals(other: T | null): boolean }> {
  last: T | null = null;

  constructor(
    private readonly controller: StreamController<T>,
    private readonly unchanged: string,
    private readonly emit: (controller: StreamController<T>, value: T) => void,
  ) {}

  get stream(): Stream<T> {
    return this.controller.stream;
  }

  /** Passes a record on unless it equals the last one. */
  offer(record: T): void {
    if (record.equals(this.last)) {
      bleDebugPrint(this.unchanged);
      return;
    }
    this.last = record;
    this.emit(this.controller, record);
  }

  /** Decodes a frame and offers the record; a frame that does not decode is logged after `failed`. */
  decode(frame: Uint8Array, parse: (frame: Uint8Array) => T, failed: string): void {
    let record: T;
    try {
      record = parse(frame);
    } catch (error) {
      bleDebugPrint(`${failed}${logText(error)}`);
      return;
    }
    this.offer(record);
  }
}
