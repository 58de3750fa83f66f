import { clock } from '../../../kernel/clock';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { IOtaController } from '../../callback/i_ota_controller';
import type { OtaParams } from '../../model/ota_params';

/** The handler channel: every notification of both update characteristics, in arrival order. */
export interface ByteStream {
  listen(onData: (bytes: Uint8Array) => void): () => void;
}

export const DEFAULT_MTU = 247;

/** Waits on the app clock, so fake time drives the protocols' pauses in tests. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => clock.timer(ms, resolve));
}

/** Thrown for a caller's mistake, not a device's (the wrong parameters for a handler). */
export class OtaParamsError extends Error {
  override readonly name = 'OtaParamsError';
}

/** Base of the three update protocols; each reaches the link only through its `IOtaController`. */
export abstract class OtaHandler {
  mtu = DEFAULT_MTU;
  protected cancelListen: (() => void) | null = null;
  /** Set by `dispose`: a running send loop stops at its next step. */
  protected disposed = false;

  constructor(protected readonly controller: IOtaController) {}

  protected abstract get kindName(): string;

  abstract doOta(params: OtaParams): Promise<void>;

  async setupBleListener(stream: ByteStream): Promise<void> {
    this.cancelListen?.();
    this.cancelListen = stream.listen((bytes) => {
      if (!this.disposed) this.onFrame(bytes);
    });
  }

  /** A device frame; the event-driven protocols move on here. */
  protected onFrame(_bytes: Uint8Array): void {}

  dispose(): void {
    debugPrint(`OtaHandler dispose: ${this.kindName}`);
    this.disposed = true;
    this.cancelListen?.();
    this.cancelListen = null;
  }
}
