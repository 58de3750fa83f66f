import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import {
  BLE_CMD_OTA_RESULT,
  BLE_CMD_SET_OTA_START,
  buildPacket,
  splitIntoChunks,
} from './handler/vqx425/vqx425_frames';
import { OtaHandler, pause } from './ota_handler';

/** What a device's request asks for: the step, and the line printed when it fails. */
export interface OtaStep {
  run: () => Promise<boolean>;
  failText: string;
}

/** One phase of an update: the file the device reports taken, and the next phase's request (none after the last). */
export interface FilePhase {
  file: number;
  next: OtaStep | null;
}

/**
 * Base of the two protocols the device leads over the command characteristic (Vqx425, Vad): each
 * device frame [command, result, ...] starts the next step; the update ends once, with the
 * device's final result or the first failure. The phases run in the order the handler lists them:
 * the start answer opens the first, each file the device reports taken in its own phase opens the
 * next, and the last one taken is the success; a file reported out of its phase is ignored.
 */
export abstract class CommandOtaHandler<Manager> extends OtaHandler {
  private ended = false;
  /** The package of the run, read before the device's frames count. */
  protected _pkgManager: Manager | null = null;
  /** 0 before the start answer, then the number of the phase under way (1 for the first). */
  otaStep = 0;
  /** Packets sent of the current file; the device checks their running count. */
  sentCount = 0;

  /** Short name for the debug lines. */
  protected abstract get label(): string;
  protected abstract stepAfter(command: number): OtaStep | null;
  /** The phases in order, for the package of the run. */
  protected abstract filePhases(manager: Manager): readonly FilePhase[];

  /** A step that sends a file: the packet count starts at 0 with it. */
  protected fileStep(send: () => Promise<boolean>, failText: string): OtaStep {
    return {
      run: () => {
        this.sentCount = 0;
        return send();
      },
      failText,
    };
  }

  protected end(success: boolean): void {
    if (this.ended) return;
    this.ended = true;
    if (!success) this.controller.failed = true;
    this.controller.stepValue = 3;
  }

  protected get stopped(): boolean {
    return this.ended || this.disposed;
  }

  /** Runs one step that a device frame started; its false ends the update. */
  protected step(run: () => Promise<boolean>, failText: string): void {
    run().then(
      (ok) => {
        if (!ok && !this.stopped) {
          debugPrint(failText);
          this.end(false);
        }
      },
      (error: unknown) => {
        debugPrint(`${failText}: ${error}`);
        this.end(false);
      },
    );
  }

  /** `data` as 0xBB packets of at most 220 bytes; `onPacket` hears each one's payload length. */
  protected async sendPackets(
    data: Uint8Array,
    fileType: number,
    onPacket: (pieceLength: number) => void,
  ): Promise<boolean> {
    try {
      for (const piece of splitIntoChunks(data)) {
        if (this.stopped) return false;
        if (!(await this.controller.sendFile(buildPacket(fileType, this.sentCount, piece)))) {
          debugPrint('BLE_CMD_IND_OTA 发送失败');
          return false;
        }
        this.sentCount++;
        onPacket(piece.length);
        await pause(3);
      }
      return true;
    } catch (error) {
      debugPrint(`${error}`);
      return false;
    }
  }

  protected override onFrame(frame: Uint8Array): void {
    if (this.ended || this._pkgManager === null || frame.length === 0) return;
    // A frame too short for the bytes read from it is dropped, not read past its end.
    if (frame.length < 2) {
      debugPrint(`${this.label} 设备帧过短，已忽略: ${frame.length} 字节`);
      return;
    }
    const [command, result] = [frame[0]!, frame[1]!];
    if (command === BLE_CMD_OTA_RESULT) {
      this.onResult(frame);
      return;
    }
    const next = this.stepAfter(command);
    if (!next) return;
    if (command === BLE_CMD_SET_OTA_START) {
      // A start answer that comes again changes nothing.
      if (this.otaStep !== 0) return;
      this.otaStep = 1;
    }
    this.controller.stopTimer();
    if (result !== 0) this.end(false);
    else this.step(next.run, next.failText);
  }

  private onResult(frame: Uint8Array): void {
    if (frame[1] !== 0) {
      this.controller.stopTimer();
      this.end(false);
      return;
    }
    if (frame.length < 3) {
      debugPrint(`${this.label} 结果帧缺少文件类型，已忽略`);
      return;
    }
    this.onFileTaken(frame[2]!);
  }

  private onFileTaken(taken: number): void {
    const phase = this.filePhases(this._pkgManager!)[this.otaStep - 1];
    if (!phase || phase.file !== taken) return;
    this.controller.stopTimer();
    if (!phase.next) {
      this.end(true);
      return;
    }
    this.otaStep++;
    this.step(phase.next.run, phase.next.failText);
  }
}
