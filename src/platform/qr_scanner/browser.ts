import { clock, type Timer } from '../../kernel/clock';
import { decodeFrame, decodeImageFile } from './decoder.ts';
import { QrCameraError, type QrScanner, type ScannedCode, type StillImage } from './types.ts';

/** How often a frame is looked at; a decode takes a few milliseconds. */
const FRAME_MS = 150;

/**
 * The browser's camera (getUserMedia, the rear camera where there is one) drawn into a video that
 * fills the host, with every frame decoded by the WebAssembly decoder.
 */
export class BrowserQrScanner implements QrScanner {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: Timer | null = null;
  private busy = false;

  constructor(
    private readonly devices: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  async start(host: HTMLElement, onCodes: (codes: ScannedCode[]) => void): Promise<void> {
    await this.stop();
    const devices = this.devices();
    if (typeof devices?.getUserMedia !== 'function') throw new QrCameraError('no camera in this browser');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw new QrCameraError(String(error));
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'qr-camera-video';
    video.srcObject = stream;
    host.replaceChildren(video);
    this.stream = stream;
    this.video = video;
    try {
      await video.play();
    } catch (error) {
      await this.stop();
      throw new QrCameraError(String(error));
    }
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    this.timer = clock.periodic(FRAME_MS, () => {
      if (this.busy || !context || video.videoWidth === 0 || this.video !== video) return;
      this.busy = true;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      decodeFrame(frame)
        .then((codes) => {
          if (codes.length > 0 && this.video === video) onCodes(codes);
        })
        // A frame the detector could not read is skipped; the next frame is tried.
        .catch(() => {})
        .finally(() => {
          this.busy = false;
        });
    });
  }

  async stop(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video?.remove();
    this.video = null;
  }

  async readImage(image: StillImage): Promise<ScannedCode[]> {
    return decodeImageFile(await image.read());
  }
}

BrowserQrScanner satisfies new () => QrScanner;
