import type { Map as EngineMap } from 'maplibre-gl';
import type { MapMarker } from './types.ts';

type MarkerIcon = MapMarker['icon'];

/** One decoded marker picture, kept so a style change can add it again at once. */
interface LoadedImage {
  data: ImageData;
  pixelRatio: number;
}

const bytesIds = new WeakMap<Uint8Array, string>();
let nextBytesId = 1;
/** Captured pins (bytes, not addresses) are made afresh on every draw. */
const CAPTURED = 'png:';

/** The engine's image name of an icon: its address or its bytes, at its size. */
export function imageId(icon: MarkerIcon): string {
  if (typeof icon.source === 'string') return `url:${icon.width}x${icon.height}:${icon.source}`;
  let id = bytesIds.get(icon.source);
  if (!id) {
    id = `${CAPTURED}${nextBytesId++}`;
    bytesIds.set(icon.source, id);
  }
  return `${id}:${icon.width}x${icon.height}`;
}

/** Downloaded marker icons are PNG, JPEG or SVG files; the browser needs SVG named as such. */
function pictureType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.slice(0, 256)).trimStart();
  return head.startsWith('<') ? 'image/svg+xml' : 'image/png';
}

/** Draws the picture at its screen size times the pixel ratio, SVG included. */
async function decodeIcon(icon: MarkerIcon, ratio: number): Promise<LoadedImage> {
  const url =
    typeof icon.source === 'string'
      ? icon.source
      : URL.createObjectURL(
          new Blob([icon.source as Uint8Array<ArrayBuffer>], { type: pictureType(icon.source) }),
        );
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    const w = Math.max(1, Math.round(icon.width * ratio));
    const h = Math.max(1, Math.round(icon.height * ratio));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, w, h);
    return { data: ctx.getImageData(0, 0, w, h), pixelRatio: ratio };
  } finally {
    if (typeof icon.source !== 'string') URL.revokeObjectURL(url);
  }
}

export interface MarkerImagesHost {
  map: EngineMap;
  /** The engine holds a style to add images to. */
  styleReady: () => boolean;
  destroyed: () => boolean;
  /** A picture came in, or failed: the markers are drawn again. */
  changed: () => void;
}

/** The markers' pictures: decoded once each, handed to the engine, forgotten when no marker shows them. */
export class MarkerImages {
  private readonly images = new Map<string, LoadedImage>();
  private readonly loading = new Set<string>();
  private readonly ratio = Math.max(1, globalThis.devicePixelRatio || 1);

  constructor(private readonly host: MarkerImagesHost) {}

  /** Pictures still decoding. */
  get busy(): boolean {
    return this.loading.size > 0;
  }

  /** The icon's picture is in the engine; else its decoding starts and false. */
  ready(id: string, icon: MarkerIcon): boolean {
    if (this.images.has(id)) return true;
    this.load(id, icon);
    return false;
  }

  /** Captured pictures that no marker shows any more leave the engine. */
  forgetUnused(used: ReadonlySet<string>): void {
    const { map } = this.host;
    for (const id of [...this.images.keys()]) {
      if (id.startsWith(CAPTURED) && !used.has(id)) {
        this.images.delete(id);
        if (this.host.styleReady() && map.hasImage(id)) map.removeImage(id);
      }
    }
  }

  /** A new style has none of the pictures: every one goes in again. */
  installAll(): void {
    const { map } = this.host;
    for (const [id, image] of this.images) {
      if (!map.hasImage(id)) map.addImage(id, image.data, { pixelRatio: image.pixelRatio });
    }
  }

  private load(id: string, icon: MarkerIcon): void {
    if (this.loading.has(id)) return;
    this.loading.add(id);
    decodeIcon(icon, this.ratio).then(
      (image) => {
        this.loading.delete(id);
        if (this.host.destroyed()) return;
        this.images.set(id, image);
        const { map } = this.host;
        if (this.host.styleReady() && !map.hasImage(id)) {
          map.addImage(id, image.data, { pixelRatio: image.pixelRatio });
        }
        this.host.changed();
      },
      () => {
        // A picture that cannot be read leaves its marker out rather than the whole set.
        this.loading.delete(id);
        if (!this.host.destroyed()) this.host.changed();
      },
    );
  }
}
