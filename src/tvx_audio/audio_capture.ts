import { type Stream, StreamController } from '../kernel/stream';
import { type CallAudio, callAudio } from '../platform/call_audio/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/**
 * Microphone PCM of a call as a stream. The capture is listened to before the device is told to
 * start and let go of before it is told to stop, so no chunk is lost at the start and none comes
 * after the stop.
 */
export class AudioCapture {
  private _isCapturing = false;
  private _subscription: (() => void) | null = null;
  private readonly _controller = new StreamController<Uint8Array>({ broadcast: true });

  constructor(private readonly device: CallAudio = callAudio) {}

  get isCapturing(): boolean {
    return this._isCapturing;
  }

  get pcmStream(): Stream<Uint8Array> {
    return this._controller.stream;
  }

  async init(): Promise<void> {}

  async start(): Promise<void> {
    if (this._isCapturing) return;
    this._isCapturing = true;
    this._subscription = this.device.listenCapture({
      onData: (pcm) => {
        if (pcm instanceof Uint8Array && pcm.length > 0) this._controller.add(pcm);
      },
      onError: (error) => {
        debugPrint(`AudioCapture: native capture error: ${String(error)}`);
        this._controller.addError(error);
      },
    });
    await this.device.startCapture();
  }

  async stop(): Promise<void> {
    if (!this._isCapturing) return;
    this._isCapturing = false;
    this._subscription?.();
    this._subscription = null;
    await this.device.stopCapture();
  }
}
