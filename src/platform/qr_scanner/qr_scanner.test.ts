/*
 * Runs the scanner contract on the simulated, browser and ML Kit scanners, then checks how the ML
 * Kit one handles picture paths. Pictures are generated here and decoded by the real WebAssembly
 * reader, while the ML Kit plugin is replaced by a mock whose state lives in `plugin`.
 */
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { BrowserQrScanner } from './browser.ts';
import { type QrStills, qrScannerContract } from './contract.ts';
import { setDecoderBinary } from './decoder.ts';
import { SimQrScanner } from './sim.ts';

const wasm = (name: string) =>
  readFileSync(`node_modules/zxing-wasm/dist/${name}/zxing_${name}.wasm`).buffer as ArrayBuffer;
// Must run before the first decode: it also marks the decoder as prepared, which keeps it from
// setting up the URL lookup that Node cannot serve.
setDecoderBinary(wasm('reader'));
prepareWriter({ overrides: { wasmBinary: wasm('writer') } });

const TEXT = 'KVDX 10 ZEP861234567890123 AA:BB:CC:DD:EE:FF';

let stills: Promise<QrStills> | null = null;
function makeStills(): Promise<QrStills> {
  // The promise itself is cached, so callers that overlap share one run and the pictures are made
  // once.
  stills ??= (async () => {
    const qr = new Uint8Array(await QRCode.toBuffer(TEXT, { margin: 2, scale: 6 }));
    const written = await writeBarcode('12345678', { format: 'Code128', scale: 3 });
    const linear = new Uint8Array(await written.image!.arrayBuffer());
    // Dark modules are painted white on the white background, which leaves a valid PNG with no
    // code to find.
    const blank = new Uint8Array(
      await QRCode.toBuffer('x', { margin: 2, scale: 6, color: { dark: '#ffffff' } }),
    );
    return { qr, linear, blank, text: TEXT };
  })();
  return stills;
}

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses must be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  listener: null as null | ((event: { barcodes: unknown[] }) => void),
  read: [] as unknown[],
  paths: [] as string[],
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE', Code128: 'CODE_128' },
  BarcodeScanner: {
    addListener: async (_name: string, listener: (event: { barcodes: unknown[] }) => void) => {
      plugin.listener = listener;
      return {
        remove: async () => {
          // After `stop` removes the handle, `show` finds no listener and the late code goes
          // nowhere.
          plugin.listener = null;
        },
      };
    },
    startScan: async () => {},
    stopScan: async () => {},
    readBarcodesFromImage: async ({ path }: { path: string }) => {
      plugin.paths.push(path);
      return { barcodes: plugin.read };
    },
  },
}));

/**
 * Imported dynamically, after the mock and its state are in place.
 */
const { CapacitorQrScanner } = await import('./capacitor.ts');

qrScannerContract('simulated', async () => {
  const scanner = new SimQrScanner();
  return { scanner, stills: await makeStills(), show: (text) => void scanner.show([{ format: 'qr', text }]) };
});

// The browser's camera half runs in Chromium with its fake camera (the scanner page's road).
qrScannerContract('browser', async () => ({
  scanner: new BrowserQrScanner(),
  stills: await makeStills(),
  show: null,
}));

qrScannerContract('ML Kit', async () => ({
  scanner: new CapacitorQrScanner(),
  stills: await makeStills(),
  show: (text) =>
    plugin.listener?.({ barcodes: [{ format: 'QR_CODE', rawValue: text, displayValue: text }] }),
}));

describe('CapacitorQrScanner pictures', () => {
  it('hands ML Kit the native file of a WebView address and maps its formats', async () => {
    // These are returned whatever the path. The empty `rawValue` is not nullish, so `displayValue`
    // is not consulted, and the empty text becomes null.
    plugin.read = [
      { format: 'CODE_128', rawValue: '123', displayValue: '123' },
      { format: 'QR_CODE', rawValue: '', displayValue: '' },
    ];
    const codes = await new CapacitorQrScanner().readImage({
      path: 'http://localhost/_capacitor_file_/data/user/0/app/cache/a.jpg',
      read: async () => new Uint8Array(),
    });
    expect(plugin.paths.at(-1)).toBe('file:///data/user/0/app/cache/a.jpg');
    expect(codes).toEqual([
      { format: 'other', text: '123' },
      { format: 'qr', text: null },
    ]);
  });

  it('decodes a picture ML Kit cannot open by path from its bytes', async () => {
    const { qr, text } = await makeStills();
    // `blob:x` is neither a file or content address nor holds the marker, so the bytes are decoded
    // and the plugin's prepared barcodes are not used.
    const codes = await new CapacitorQrScanner().readImage({ path: 'blob:x', read: async () => qr });
    expect(codes).toEqual([{ format: 'qr', text }]);
  });
});
