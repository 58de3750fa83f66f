import { action, makeObservable, observable } from 'mobx';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { mediaPicker } from '../../../platform/media_picker/index.ts';
import {
  qrScanner as defaultScanner,
  type QrScanner,
  type ScannedCode,
} from '../../../platform/qr_scanner/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { type HvAssetEntity, HvPhotoUtils } from '../../../tvx_lib/utils/hv_photo_utils';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';

/** How long the camera may take to start before the page offers a retry. */
export const CAMERA_START_TIMEOUT_MS = 10_000;
/** The camera's first frames are dark; the cover stays a moment longer. */
const SETTLE_MS = 500;

export interface QrcodeScanDeps {
  scanner: QrScanner;
  /** Opens the album for one picture. */
  pickPhoto(onPick: (assets: HvAssetEntity[]) => void): void;
  readFile(path: string): Promise<Uint8Array>;
}

const defaultDeps = (): QrcodeScanDeps => ({
  scanner: defaultScanner,
  pickPhoto: (onPick) => HvPhotoUtils.selectedPhotos(1, 'image', onPick),
  readFile: (path) => mediaPicker.read(path),
});

/**
 * The scanner page's state: the camera with its start guard, the first code it sees, a picture from
 * the album. The page closes at most once, with the first text found.
 */
export class QrcodeScanState {
  cameraReady = false;
  cameraError = false;
  private hasResult = false;
  private disposed = false;
  private attempt = 0;
  private readonly deps: QrcodeScanDeps;

  constructor(
    readonly readPhoto: boolean,
    private readonly close: (text: string) => void,
    deps: Partial<QrcodeScanDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<QrcodeScanState, 'setCamera'>(this, {
      cameraReady: observable,
      cameraError: observable,
      setCamera: action,
    });
  }

  start(host: HTMLElement): void {
    sendUserEvent('qrcode_scanner_enter');
    void this.initializeCamera(host);
  }

  async initializeCamera(host: HTMLElement): Promise<void> {
    const attempt = ++this.attempt;
    this.setCamera({ ready: false, error: false });
    let guard: Timer | null = null;
    const timedOut = new Promise<never>((_, reject) => {
      guard = clock.timer(CAMERA_START_TIMEOUT_MS, () => reject(new Error('camera start timed out')));
    });
    try {
      await Promise.race([this.deps.scanner.start(host, (codes) => this.onCodes(codes)), timedOut]);
    } catch (error) {
      (guard as Timer | null)?.cancel();
      debugPrint(`[QRScanner] 相机初始化失败: ${String(error)}`);
      // A camera that comes up after the guard gave up is not left running behind the error view.
      void this.deps.scanner
        .stop()
        .catch((error: unknown) => debugPrint(`[QRScanner] 相机停止失败: ${String(error)}`));
      if (!this.disposed && attempt === this.attempt) this.setCamera({ ready: false, error: true });
      return;
    }
    (guard as Timer | null)?.cancel();
    clock.timer(SETTLE_MS, () => {
      if (!this.disposed && attempt === this.attempt) this.setCamera({ ready: true, error: false });
    });
  }

  /** "重试": clears the error and starts the camera again. */
  retry(host: HTMLElement): void {
    this.setCamera({ ready: false, error: false });
    void this.initializeCamera(host);
  }

  onCodes(codes: readonly ScannedCode[]): void {
    const text = codes[0]?.text ?? null;
    debugPrint(`扫描结果>>>>>>>>>>>>>> ${text}`);
    if (text === null) return;
    this.finish(text);
  }

  /** The album button. */
  decodeFromPhoto(): void {
    sendUserEvent('qrcode_scan_album_click');
    this.deps.pickPhoto((assets) => {
      const path = assets[0]?.imagePath;
      if (path) void this.decodePicture(path);
    });
  }

  async decodePicture(path: string): Promise<void> {
    let codes: ScannedCode[];
    try {
      codes = await this.deps.scanner.readImage({ path, read: () => this.deps.readFile(path) });
    } catch (error) {
      debugPrint(`[QRScanner] 图片识别失败: ${String(error)}`);
      return;
    }
    const first = codes[0];
    if (!first) return;
    if (first.format !== 'qr') {
      ToastUtil.showError(tr('仅支持二维码'));
      return;
    }
    if (first.text !== null) this.finish(first.text);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    sendUserEvent('qrcode_scanner_leave');
    void this.deps.scanner
      .stop()
      .catch((error: unknown) => debugPrint(`[QRScanner] 相机停止失败: ${String(error)}`));
  }

  private finish(text: string): void {
    if (this.hasResult || this.disposed) return;
    this.hasResult = true;
    this.close(text);
  }

  private setCamera({ ready, error }: { ready: boolean; error: boolean }): void {
    this.cameraReady = ready;
    this.cameraError = error;
  }
}
