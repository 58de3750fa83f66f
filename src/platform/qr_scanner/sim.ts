import type { QrScanner, ScannedCode, StillImage } from './types.ts';

/**
 * A camera a test scripts: `show` puts codes in front of it while it runs; `failStart` makes the
 * next start fail. Pictures are decoded for real.
 */
export class SimQrScanner implements QrScanner {
  running = false;
  starts = 0;
  private onCodes: ((codes: ScannedCode[]) => void) | null = null;
  private startFailure: Error | null = null;
  private startGate: Promise<void> | null = null;

  failStart(error: Error): void {
    this.startFailure = error;
  }

  /** The next start resolves only when `gate` does (a slow camera). */
  delayStart(gate: Promise<void>): void {
    this.startGate = gate;
  }

  async start(_host: HTMLElement, onCodes: (codes: ScannedCode[]) => void): Promise<void> {
    this.starts++;
    const gate = this.startGate;
    this.startGate = null;
    if (gate) await gate;
    const failure = this.startFailure;
    this.startFailure = null;
    if (failure) throw failure;
    this.onCodes = onCodes;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.onCodes = null;
  }

  /** True when the camera was running to see them. */
  show(codes: ScannedCode[]): boolean {
    if (!this.running || !this.onCodes) return false;
    this.onCodes(codes);
    return true;
  }

  async readImage(image: StillImage): Promise<ScannedCode[]> {
    // The decoder (and its WebAssembly) comes with the first picture.
    const { decodeImageFile } = await import('./decoder.ts');
    return decodeImageFile(await image.read());
  }
}

SimQrScanner satisfies new () => QrScanner;
