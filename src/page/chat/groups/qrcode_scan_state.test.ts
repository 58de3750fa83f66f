/*
 * Drives the scanner state with a simulated camera, an injected album and a test clock, and checks
 * when the page closes and with what text. The camera cases step through promises and timers by
 * hand: microtasks are flushed so that a start can settle, then the clock is advanced for the
 * timers. The picture cases run generated QR images through the decoder, apart from one mocked
 * answer.
 */
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { setDecoderBinary } from '../../../platform/qr_scanner/decoder.ts';
import { SimQrScanner } from '../../../platform/qr_scanner/index.ts';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { flushMicrotasks, pageTestClock } from '../../page_test_fixture';
import { CAMERA_START_TIMEOUT_MS, QrcodeScanState } from './qrcode_scan_state';

// The decoder's WebAssembly is read from disk and handed over before any case reads a picture.
setDecoderBinary(readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer as ArrayBuffer);

const clock = pageTestClock();

function setUp(files: Record<string, Uint8Array> = {}) {
  const scanner = new SimQrScanner();
  const close = vi.fn();
  const picked: string[] = [];
  const controller = new QrcodeScanState(true, close, {
    scanner,
    // Takes the next queued path; with an empty queue the callback is not called, as if no picture
    // were picked.
    pickPhoto: (onPick) => {
      const path = picked.shift();
      if (path) onPick([{ imagePath: path, videoPath: null, width: 0, height: 0, duration: null }]);
    },
    // A path is simply a key into the files given to setUp.
    readFile: async (path) => files[path]!,
  });
  return { scanner, close, controller, picked, host: document.createElement('div') };
}

describe('QrcodeScanState camera', () => {
  it('covers the view until 500 ms after the camera started, then closes with the first code once', async () => {
    const { scanner, close, controller, host } = setUp();
    controller.start(host);
    // The settle timer is created only after the start promise resolves, so this flush must come
    // before the clock moves.
    await flushMicrotasks();
    expect(controller.cameraReady).toBe(false);
    clock.advance(500);
    expect(controller.cameraReady).toBe(true);
    // A code without readable text is passed over and does not use up the single result.
    scanner.show([{ format: 'qr', text: null }]);
    expect(close).not.toHaveBeenCalled();
    scanner.show([
      { format: 'qr', text: 'first' },
      { format: 'qr', text: 'second' },
    ]);
    scanner.show([{ format: 'qr', text: 'later' }]);
    // Only codes[0] is taken, and the state then remembers it has a result, so neither 'second'
    // nor 'later' closes again.
    expect(close.mock.calls).toEqual([['first']]);
  });

  it('a camera slower than 10 s shows the error; "重试" starts it again', async () => {
    const { scanner, controller, host } = setUp();
    // This start never settles, which leaves the guard timer as the only way out of the race.
    scanner.delayStart(new Promise(() => {}));
    controller.start(host);
    // At 9,999 ms the guard has not fired; the next millisecond reaches 10,000 and rejects.
    clock.advance(CAMERA_START_TIMEOUT_MS - 1);
    await flushMicrotasks();
    expect(controller.cameraError).toBe(false);
    clock.advance(1);
    // The rejection reaches the error flag through promise callbacks, so it shows only after a
    // flush.
    await flushMicrotasks();
    expect(controller.cameraError).toBe(true);
    controller.retry(host);
    // Needs no flush, as retry clears the error synchronously before the camera starts.
    expect(controller.cameraError).toBe(false);
    await flushMicrotasks();
    clock.advance(500);
    expect(controller.cameraReady).toBe(true);
    // One start from the first attempt and one from the retry.
    expect(scanner.starts).toBe(2);
  });

  it('a camera that fails to start shows the error', async () => {
    const { scanner, controller, host } = setUp();
    scanner.failStart(new Error('NotAllowedError'));
    controller.start(host);
    await flushMicrotasks();
    expect(controller.cameraError).toBe(true);
  });

  it('leaving stops the camera and no later code closes anything', async () => {
    const { scanner, close, controller, host } = setUp();
    controller.start(host);
    await flushMicrotasks();
    controller.dispose();
    // Stopping is asynchronous and dispose does not wait for it.
    await flushMicrotasks();
    expect(scanner.running).toBe(false);
    expect(scanner.show([{ format: 'qr', text: 'x' }])).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('QrcodeScanState pictures', () => {
  it('a QR picture closes with its text; a blank one does nothing; another format is refused', async () => {
    const qr = new Uint8Array(await QRCode.toBuffer('KVDX 10 label', { margin: 2, scale: 6 }));
    // Dark modules drawn in white on the white background leave no code to find.
    const blank = new Uint8Array(
      await QRCode.toBuffer('x', { margin: 2, scale: 6, color: { dark: '#ffffff' } }),
    );
    const { close, controller, picked } = setUp({ qr, blank });

    picked.push('blank');
    controller.decodeFromPhoto();
    await vi.waitFor(() => expect(overlay.current.kind).toBe('hidden'));
    expect(close).not.toHaveBeenCalled();

    // Mocked for one call only, so the picture picked afterwards goes through the real readImage.
    vi.spyOn(SimQrScanner.prototype, 'readImage').mockResolvedValueOnce([{ format: 'other', text: '123' }]);
    // 'code128' is not among the files; the mocked answer never reads it.
    await controller.decodePicture('code128');
    expect(overlay.current).toMatchObject({ style: 'error', text: '仅支持二维码' });

    // A refused format does not count as a result, so the same controller can still close with
    // this picture.
    picked.push('qr');
    controller.decodeFromPhoto();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith('KVDX 10 label'));
  });
});
