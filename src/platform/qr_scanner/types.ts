/** One code found in a camera frame or a picture; `text` is absent for a code without text. */
export interface ScannedCode {
  format: 'qr' | 'other';
  text: string | null;
}

/** A picked picture: its path for a native decoder, its bytes for ours. */
export interface StillImage {
  path: string;
  read(): Promise<Uint8Array>;
}

export class QrCameraError extends Error {
  override readonly name = 'QrCameraError';
}

/**
 * The camera QR scanner and the still-picture decoder. The camera reports QR codes only; a picture
 * is decoded for every format so the caller can tell a QR code from another kind.
 */
export interface QrScanner {
  /**
   * Starts the camera inside `host` (which it fills) and calls `onCodes` with the codes of each
   * frame that has any, first code first. Resolves once the camera runs; rejects `QrCameraError`.
   */
  start(host: HTMLElement, onCodes: (codes: ScannedCode[]) => void): Promise<void>;
  /** Stops the camera; harmless when it is not running. */
  stop(): Promise<void>;
  readImage(image: StillImage): Promise<ScannedCode[]>;
}
