import type { PluginListenerHandle } from '@capacitor/core';
import { type Barcode, BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { decodeImageFile } from './decoder.ts';
import { QrCameraError, type QrScanner, type ScannedCode, type StillImage } from './types.ts';

/** While it is set the pages are see-through, so the camera that ML Kit draws behind the WebView shows. */
const NATIVE_SCAN_CLASS = 'barcode-scanner-active';

function codeOf(barcode: Barcode): ScannedCode {
  const text = barcode.rawValue ?? barcode.displayValue;
  return { format: barcode.format === BarcodeFormat.QrCode ? 'qr' : 'other', text: text ? text : null };
}

/** The native file behind a WebView address of a picked picture, which ML Kit reads by path. */
function nativePathOf(path: string): string | null {
  if (/^(file|content):/.test(path)) return path;
  const marker = '/_capacitor_file_';
  const at = path.indexOf(marker);
  return at < 0 ? null : `file://${path.slice(at + marker.length)}`;
}

/** ML Kit on the phone: the camera behind the WebView, and pictures decoded by ML Kit. */
export class CapacitorQrScanner implements QrScanner {
  private handles: Promise<PluginListenerHandle>[] = [];

  async start(_host: HTMLElement, onCodes: (codes: ScannedCode[]) => void): Promise<void> {
    await this.stop();
    this.handles.push(
      BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        if (barcodes.length > 0) onCodes(barcodes.map(codeOf));
      }),
    );
    document.body.classList.add(NATIVE_SCAN_CLASS);
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      await this.stop();
      throw new QrCameraError(String(error));
    }
  }

  async stop(): Promise<void> {
    document.body.classList.remove(NATIVE_SCAN_CLASS);
    const handles = this.handles.splice(0);
    // A listener whose registration failed has nothing to remove.
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
    // Not scanning any more rejects here; the scan view is already hidden.
    await BarcodeScanner.stopScan().catch(() => {});
  }

  async readImage(image: StillImage): Promise<ScannedCode[]> {
    const path = nativePathOf(image.path);
    // A picture ML Kit cannot open by path is decoded here, from its bytes.
    if (!path) return decodeImageFile(await image.read());
    const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path });
    return barcodes.map(codeOf);
  }
}

CapacitorQrScanner satisfies new () => QrScanner;
