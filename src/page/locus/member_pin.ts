import { files } from '../../platform/files/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { KeptPromises } from '../../utils/kept_promises';

/** What the pin shows: the member's picture (or the default one), online or dimmed. */
export interface PositionHeadFile {
  file: string | null;
  online: boolean;
  isDefault: boolean;
}

/** The pin is 46 x 54 and captured at pixel ratio 3, so its PNG is 138 x 162. */
export const PIN_WIDTH = 46;
export const PIN_HEIGHT = 54;
const PIN_PIXEL_RATIO = 3;
/** The tip of the pin's background, where it stands on the map. */
export const PIN_ANCHOR = { x: 0.5, y: 44.5 / PIN_HEIGHT };

const BACKGROUND = 'assets/images/icon_position_bg.svg';
const DEFAULT_PICTURE = 'assets/images/daz_default.svg';
const BADGE = 'assets/images/daz_logo_small.svg';

/** Turns one pin's content into PNG bytes. */
export type PinPainter = (content: PositionHeadFile) => Promise<Uint8Array>;

async function image(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

/** A local file as a picture the canvas can draw; the default picture when it cannot be read. */
async function fileImage(path: string): Promise<HTMLImageElement> {
  let url: string | null = null;
  try {
    const bytes = await files.readFile(path);
    const head = new TextDecoder().decode(bytes.slice(0, 64)).trimStart();
    const type = head.startsWith('<') ? 'image/svg+xml' : '';
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
    return await image(url);
  } catch (error) {
    debugPrint(`成员头像读取失败 ${path}: ${String(error)}`);
    return image(DEFAULT_PICTURE);
  } finally {
    if (url) URL.revokeObjectURL(url);
  }
}

/**
 * Paints the pin as the member view lays it out: the background (at 0.6 opacity offline), the
 * picture in a 28 x 28 circle 6 from the top, the device badge over a member's own picture, and a
 * white veil at 54 % over an offline member.
 */
const canvasPinPainter: PinPainter = async (content) => {
  const r = PIN_PIXEL_RATIO;
  const canvas = document.createElement('canvas');
  canvas.width = PIN_WIDTH * r;
  canvas.height = PIN_HEIGHT * r;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(r, r);
  const [bg, picture, badge] = await Promise.all([
    image(BACKGROUND),
    content.isDefault || !content.file ? image(DEFAULT_PICTURE) : fileImage(content.file),
    content.isDefault ? null : image(BADGE),
  ]);
  ctx.globalAlpha = content.online ? 1 : 0.6;
  ctx.drawImage(bg, 0, 0, 46, 46);
  ctx.globalAlpha = 1;
  const left = (PIN_WIDTH - 28) / 2;
  const top = 6;
  ctx.save();
  ctx.beginPath();
  ctx.arc(left + 14, top + 14, 14, 0, Math.PI * 2);
  ctx.clip();
  // Cover: the picture's shorter side fills the circle.
  const scale = Math.max(28 / picture.naturalWidth, 28 / picture.naturalHeight) || 1;
  const w = picture.naturalWidth * scale;
  const h = picture.naturalHeight * scale;
  ctx.drawImage(picture, left + (28 - w) / 2, top + (28 - h) / 2, w, h);
  if (badge) ctx.drawImage(badge, left + 28 - 4 - 10, top + 28 - 4 - 10, 10, 10);
  if (!content.online) {
    ctx.fillStyle = 'rgba(255,255,255,0.54)';
    ctx.fillRect(left, top, 28, 28);
  }
  ctx.restore();
  // Encoded at once: `toBlob` encodes in the browser's idle time, which a map busy drawing its
  // frames leaves none of (a pin then waited most of a second). A pin is small: this takes a few ms.
  const url = canvas.toDataURL('image/png');
  if (!url.startsWith('data:image/png;base64,')) throw new Error('the pin gave no picture');
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
};

/** Pins kept for reuse: a group's members mostly share a few device pictures. */
const KEPT_PINS = 64;

/**
 * One pin view serves every capture, so captures run one at a time, in the order asked: a refresh
 * while members are still being drawn waits for the running capture. A pin of the same content
 * is painted once and its bytes handed out again (the map then decodes it once too).
 */
export class PinCapturer {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly kept = new KeptPromises<Uint8Array>(KEPT_PINS);

  constructor(
    private readonly paint: PinPainter = canvasPinPainter,
    /** The page shows the new content before the capture; it takes this long to settle. */
    private readonly settle: () => Promise<void> = () => new Promise((r) => setTimeout(r, 100)),
    private readonly show: (content: PositionHeadFile) => void = () => {},
  ) {}

  capture(content: PositionHeadFile): Promise<Uint8Array> {
    const key = `${content.isDefault ? 1 : 0}${content.online ? 1 : 0}${content.file ?? ''}`;
    return this.kept.get(key, () => {
      // Each picture's path is logged once, when its pin is painted: members mostly share a few.
      if (!content.isDefault) debugPrint(`成员头像 >>>> ${content.file}`);
      const run = this.queue.then(async () => {
        this.show(content);
        await this.settle();
        return this.paint(content);
      });
      // The caller has `run` and its failure; the queue only keeps the captures one after another.
      this.queue = run.catch(() => {});
      return run;
    });
  }
}
