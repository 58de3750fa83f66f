import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumExecutable } from './chromium';

/** The label of the sandbox's tracker, as printed under its QR code. */
export const TRACKER_LABEL = 'KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A';

/**
 * A video for Chromium's fake camera, made here from a QR code of the label: frames of 640 × 480
 * in the raw YUV 4:2:0 form Chromium reads (.y4m), the code in the middle.
 */
function qrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(360 / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 0xc0);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(mx, my);
      luma[(top + y) * width + left + x] = dark ? 0x10 : 0xeb;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 0x80);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // Three seconds of an empty scene first, so the camera's own view can be seen before the code;
  // then seven of the code, at two frames a second: a scanner slowed by a loaded machine looks at
  // a frame every second or two, and must not look only while the scene is empty.
  const empty = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 0xc0), chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F2:1 Ip A1:1 C420jpeg\n`);
  const dir = join(tmpdir(), 'tvx-e2e');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `label-${process.pid}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([header, ...Array<Buffer>(6).fill(empty), ...Array<Buffer>(14).fill(frame)]),
  );
  return file;
}

/** What a road file hands `test.use` for a camera that films a QR code of `text`. */
export function fakeCameraFilming(text: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${qrVideo(text)}`,
      ],
    },
  };
}
