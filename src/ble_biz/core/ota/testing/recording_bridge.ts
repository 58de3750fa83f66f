/*
 * Stands in for the bridge between an update handler and the link: what the handler sends is
 * copied into lists, and what a test passes to `device` reaches the handler through `channel`.
 * File packets and the start command both go through `sendData`, so `sent` keeps them in one order
 * and `failing` covers them too. Requests made with `sendOtaCommand` are listed apart and answered
 * at once from `answerOta`.
 */
import type { IOtaController } from '../../../callback/i_ota_controller';
import { WriterUtil } from '../../../utils/writer_util';
import { ByteChannel } from '../ota_channels';

export interface SentFrame {
  command: number;
  data: Uint8Array;
}

/** A bridge that records what a handler sends and lets a test play the device. */
export class RecordingBridge implements IOtaController {
  readonly sent: SentFrame[] = [];
  readonly otaCommands: {
    opcode: number;
    address: number;
    data: Uint8Array;
    length: number;
    noResponse: boolean;
  }[] = [];
  readonly progress: { text: string; fraction: number }[] = [];
  readonly channel = new ByteChannel();
  readonly steps: number[] = [];
  failed = false;
  lastAnswer: Uint8Array | null = null;
  timers: (number | 'stop')[] = [];
  /** Answers an update frame, or null for none (the wait then fails). */
  answerOta: (opcode: number, address: number) => Uint8Array | null = () => new Uint8Array(8);
  /** Commands whose writes fail. */
  failing = new Set<number>();

  async sendData(command: number, data?: Uint8Array | null): Promise<boolean> {
    if (this.failing.has(command)) return false;
    // Copied, so a handler that reuses its buffer cannot change a frame already recorded; a
    // missing payload is kept as an empty array.
    this.sent.push({ command, data: Uint8Array.from(data ?? []) });
    return true;
  }
  sendFile(bytes: Uint8Array): Promise<boolean> {
    return this.sendData(0xbb, bytes);
  }
  startOta(value: number): Promise<boolean> {
    return this.sendData(0x42, Uint8Array.of(value));
  }
  async sendOtaCommand(
    opcode: number,
    address: number,
    data: Uint8Array,
    length: number,
    options: { noResponse?: boolean } = {},
  ): Promise<boolean> {
    const noResponse = options.noResponse ?? false;
    // Recorded before the result is decided, so a failed request is still listed, while `sendData`
    // drops a failing command unrecorded.
    this.otaCommands.push({ opcode, address, data: Uint8Array.from(data), length, noResponse });
    // `failing` counts only for requests without a response; the others fail through a null from
    // `answerOta`.
    if (noResponse) return !this.failing.has(opcode);
    const answer = this.answerOta(opcode, address);
    if (!answer) return false;
    this.lastAnswer = answer;
    return true;
  }
  updateProgress(text: string, fraction: number): void {
    this.progress.push({ text, fraction });
  }
  set stepValue(value: number) {
    this.steps.push(value);
  }
  startTimer(seconds: number): void {
    this.timers.push(seconds);
  }
  stopTimer(): void {
    this.timers.push('stop');
  }
  get writerOperation(): WriterUtil {
    return new WriterUtil();
  }

  /** Plays one device frame. */
  device(...bytes: number[]): void {
    this.channel.add(Uint8Array.from(bytes));
  }

  /** What went out with `command`, in order. */
  of(command: number): Uint8Array[] {
    return this.sent.filter((f) => f.command === command).map((f) => f.data);
  }

  get outcome(): 'running' | 'success' | 'failure' {
    // Step 3 marks the end of an update either way; only `failed` tells the two endings apart.
    if (!this.steps.includes(3)) return 'running';
    return this.failed ? 'failure' : 'success';
  }
}
