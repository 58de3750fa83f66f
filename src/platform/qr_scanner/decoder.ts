import { prepareZXingModule, type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from './types.ts';

let prepared = false;

/** The decoder's WebAssembly comes from our own build, never from a CDN. */
function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
}

/** Node tests hand the module its bytes, as there is no server for the URL. */
export function setDecoderBinary(binary: ArrayBuffer): void {
  prepared = true;
  prepareZXingModule({ overrides: { wasmBinary: binary } });
}

function codeOf(result: ReadResult): ScannedCode {
  return {
    format: result.format === 'QRCode' ? 'qr' : 'other',
    text: result.text === '' ? null : result.text,
  };
}

/** The pixels of one camera frame, RGBA. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export async function decodeFrame(pixels: Pixels): Promise<ScannedCode[]> {
  prepare();
  const image = { data: pixels.data, width: pixels.width, height: pixels.height, colorSpace: 'srgb' };
  const results = await readBarcodes(image as ImageData, { formats: ['QRCode'], maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map(codeOf);
}

/** A PNG, JPEG, BMP or GIF file, every format. */
export async function decodeImageFile(bytes: Uint8Array): Promise<ScannedCode[]> {
  prepare();
  const results = await readBarcodes(bytes, { formats: [], tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map(codeOf);
}
