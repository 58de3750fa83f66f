/*
 * Holds the behaviour shared by the QR scanners: decoding still pictures, and reporting codes from
 * a running camera. The fixture supplies the scanner, the pictures and, where a test can drive the
 * camera, a way to show it a code.
 */
import { describe, expect, it } from 'vitest';
import type { QrScanner, ScannedCode, StillImage } from './types.ts';

export interface QrStills {
  qr: Uint8Array;
  /** A barcode of another format. */
  linear: Uint8Array;
  blank: Uint8Array;
  /** The text of `qr`. */
  text: string;
}

export interface QrFixture {
  scanner: QrScanner;
  stills: QrStills;
  /** Puts a QR code with `text` in front of the camera; null where the camera runs only in a browser road. */
  show: ((text: string) => void) | null;
}

/**
 * The path has no scheme or WebView marker, so a scanner that prefers native paths falls back to
 * `read`.
 */
const still = (bytes: Uint8Array): StillImage => ({ path: 'picked.png', read: async () => bytes });

export function qrScannerContract(name: string, make: () => Promise<QrFixture>): void {
  describe(`QrScanner contract: ${name}`, () => {
    it('decodes a picture: the QR code with its text, another format as other, nothing in a blank one', async () => {
      const { scanner, stills } = await make();
      expect(await scanner.readImage(still(stills.qr))).toEqual([{ format: 'qr', text: stills.text }]);
      const linear = await scanner.readImage(still(stills.linear));
      expect(linear[0]?.format).toBe('other');
      expect(await scanner.readImage(still(stills.blank))).toEqual([]);
    });

    it('reports the codes in front of a running camera, and none after stop', async () => {
      const { scanner, show } = await make();
      // Without a scripted camera this case passes having checked nothing.
      if (!show) return;
      const seen: ScannedCode[][] = [];
      const host = document.createElement('div');
      await scanner.start(host, (codes) => seen.push(codes));
      show('KVDX 10');
      // Checked with no wait after `show`, so the fixture must deliver codes synchronously.
      expect(seen).toEqual([[{ format: 'qr', text: 'KVDX 10' }]]);
      await scanner.stop();
      show('late');
      expect(seen).toHaveLength(1);
      // A second stop in a row must resolve too.
      await scanner.stop();
    });
  });
}
