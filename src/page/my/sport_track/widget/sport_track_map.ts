import { roundHalfAway } from '../../../../model/sport_track_json';
import type { MarkerIcon } from '../../../../platform/map_view/types.ts';
import { SportTrackStyle } from './sport_track_style';

/**
 * The track map's own arithmetic and pictures: the zoom that fits the track into the part of the
 * map the bar and the card leave free, where the camera must go for it, and the station icons.
 */

/** The zoom at which a track of the given physical size fills the free box; the zoom itself when either has no size. */
export function sportTrackFitZoom(
  zoom: number,
  freeHeight: number,
  freeWidth: number,
  trackHeight: number,
  trackWidth: number,
): number {
  // Written so that NaN fails every comparison and keeps the zoom.
  if (!(trackWidth >= 1 && trackHeight >= 1 && freeWidth > 0 && freeHeight > 0)) return zoom;
  const z = zoom + Math.log2(Math.min(freeWidth / trackWidth, freeHeight / trackHeight));
  return Math.min(20, Math.max(3, z));
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box the track must fit, in logical pixels from the map's top left; null when it has no room. */
export function sportFreeBox(
  map: { width: number; height: number },
  barBottom: number,
  cardTop: number,
  icons: Insets,
): Insets | null {
  const box = {
    left: icons.left + 12,
    right: map.width - icons.right - 12,
    top: barBottom + icons.top + 12,
    bottom: cardTop - icons.bottom - 12,
  };
  return box.right - box.left <= 0 || box.bottom - box.top <= 0 ? null : box;
}

/** The camera move has taken effect when the centre stands within 4 px of the map's middle. */
export function cameraSettled(
  c: { x: number; y: number },
  map: { width: number; height: number },
  r: number,
): boolean {
  return Math.abs(c.x - (map.width * r) / 2) <= 4 * r && Math.abs(c.y - (map.height * r) / 2) <= 4 * r;
}

/**
 * Where the camera must look, in whole physical pixels of the current view, and at which zoom, so
 * that the track's centre (now at `c`) lands in the middle of the free box. `sw` and `ne` are the
 * track's corners on screen, physical pixels.
 */
export function sportFitTarget(input: {
  zoom: number;
  r: number;
  map: { width: number; height: number };
  free: Insets;
  c: { x: number; y: number };
  sw: { x: number; y: number };
  ne: { x: number; y: number };
}): { x: number; y: number; zoom: number } {
  const { zoom, r, map, free, c, sw, ne } = input;
  const trackWidth = Math.abs(ne.x - sw.x);
  const trackHeight = Math.abs(ne.y - sw.y);
  const z = sportTrackFitZoom(
    zoom,
    (free.bottom - free.top) * r,
    (free.right - free.left) * r,
    trackHeight,
    trackWidth,
  );
  const s = 2 ** (zoom - z);
  return {
    x: roundHalfAway(c.x + ((map.width * r) / 2 - ((free.left + free.right) / 2) * r) * s),
    y: roundHalfAway(c.y + ((map.height * r) / 2 - ((free.top + free.bottom) / 2) * r) * s),
    zoom: z,
  };
}

/** A station's picture: the label on an orange tag, a stem, and the white-rimmed dot it stands on. */
export class SportTrackStationIcon {
  constructor(
    readonly png: Uint8Array,
    /** Fractions of the width and height. */
    readonly anchor: { x: number; y: number },
    readonly size: { width: number; height: number },
  ) {}

  /** From the anchor to each edge, logical pixels. */
  get halo(): Insets {
    const { width, height } = this.size;
    return {
      left: width * this.anchor.x,
      top: height * this.anchor.y,
      right: width * (1 - this.anchor.x),
      bottom: height * (1 - this.anchor.y),
    };
  }

  get markerIcon(): MarkerIcon {
    return { source: this.png, width: this.size.width, height: this.size.height, anchor: this.anchor };
  }

  static from(label: string): Promise<SportTrackStationIcon> {
    const key = `${label}-${SportTrackStyle.accentArgb}`;
    let icon = iconCache.get(key);
    if (!icon) {
      icon = stationPainter(label);
      iconCache.set(key, icon);
      // A failed drawing is tried again by the next request, not kept.
      icon.catch(() => iconCache.delete(key));
    }
    return icon;
  }
}

/** Built once per label for the life of the process. */
const iconCache = new Map<string, Promise<SportTrackStationIcon>>();

let pixelRatio: number | null = null;

function devicePixelRatio(): number {
  pixelRatio ??= typeof window === 'undefined' ? 3 : window.devicePixelRatio || 3;
  return pixelRatio;
}

const LABEL_FONT = '500 10px "PingFang SC", "Noto Sans CJK SC", sans-serif';

/** Draws the station on a canvas at the device's pixel ratio; the layout is in logical units. */
async function canvasStationIcon(label: string): Promise<SportTrackStationIcon> {
  const p = devicePixelRatio();
  const probe = document.createElement('canvas').getContext('2d')!;
  probe.font = LABEL_FONT;
  const w = probe.measureText(label).width;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round((w + 16) * p);
  canvas.height = Math.round(45 * p);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(p, p);
  const accent = SportTrackStyle.accent;
  ctx.fillStyle = accent;
  ctx.beginPath();
  ctx.roundRect(7, 0, w + 8, 22, 4);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = LABEL_FONT;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  ctx.fillText(label, 7 + (w + 8) / 2, 11);
  ctx.beginPath();
  ctx.arc(8, 38, 7, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = accent;
  ctx.beginPath();
  ctx.arc(8, 38, 4, 0, Math.PI * 2);
  ctx.fill();
  // The stem last, over the upper half of the discs.
  ctx.fillRect(7, 19, 2, 19);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  if (!blob) throw new Error('the station icon gave no picture');
  return new SportTrackStationIcon(
    new Uint8Array(await blob.arrayBuffer()),
    { x: 8 / (w + 16), y: 38 / 45 },
    { width: w + 16, height: 45 },
  );
}

let stationPainter: (label: string) => Promise<SportTrackStationIcon> = canvasStationIcon;

/** Tests draw without a canvas; the cache starts empty again. */
export function setStationPainterForTests(painter: (label: string) => Promise<SportTrackStationIcon>): void {
  stationPainter = painter;
  iconCache.clear();
}
