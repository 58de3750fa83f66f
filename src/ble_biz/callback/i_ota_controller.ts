import type { WriterUtil } from '../utils/writer_util';

/**
 * The protocol handlers' narrow window onto the link of one update. Nothing here throws: a failed
 * write or a missing answer is `false`.
 */
export interface IOtaController {
  /** One frame on the command characteristic: the command byte, then `data`; no answer awaited. */
  sendData(command: number, data?: Uint8Array | null): Promise<boolean>;
  /** `sendData` with 0xBB. */
  sendFile(bytes: Uint8Array): Promise<boolean>;
  /** `sendData` with 0x42 and the one byte `value`. */
  startOta(value: number): Promise<boolean>;
  /**
   * One update frame (opcode, 16-bit length, 32-bit address, data) on the update characteristic;
   * unless `noResponse`, true only once the device answered within 5 s.
   */
  sendOtaCommand(
    opcode: number,
    address: number,
    data: Uint8Array,
    length: number,
    options?: { noResponse?: boolean },
  ): Promise<boolean>;
  /** The answer of the last awaited exchange, or the last command notification. */
  readonly lastAnswer: Uint8Array | null;
  /** Relays a transfer progress (a fraction of 1) to the UI. */
  updateProgress(text: string, fraction: number): void;
  /** Set to 3 to end the update: a failure when `failed` is set, a success otherwise. */
  set stepValue(value: number);
  /** Set by a handler before it ends the update with a failure. */
  failed: boolean;
  /** Arms the watchdog, which ends a waiting update command with false. */
  startTimer(seconds: number): void;
  stopTimer(): void;
  readonly writerOperation: WriterUtil;
}

/** What the UI learns of an update run. */
export interface OtaUiCallback {
  onProgress(percent: number, total: number, text: string): void;
  onError(text: string): void;
  onSuccess(): void;
}
