import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/** What the album shows: photos, videos, or both in one mixed list. */
export type MediaPickKind = 'image' | 'video' | 'common';

/** One picked or shot item, before the app turns it into its own asset record. */
export interface PickedMedia {
  type: 'image' | 'video';
  /** Where `read` finds the full file: an app path ("temporary/…") or a URL of the platform. */
  path: string;
  /** Identity of the item in the phone's library; stable when the same item is picked again. */
  id: string;
  mimeType: string;
  width: number;
  height: number;
  /** Whole seconds; videos only. */
  durationS: number | null;
  /** A still with a short clip attached; its `path` is the full-size still. */
  livePhoto: boolean;
}

export interface PickOptions {
  kind: MediaPickKind;
  maxCount: number;
}

export interface CaptureOptions {
  /** A long press records video with sound. */
  allowVideo: boolean;
  /** Bounds of a recording, in seconds. */
  minVideoS?: number;
  maxVideoS?: number;
}

export interface MediaPicker {
  /**
   * The album: the chosen items in the order of choice, or null when the user leaves without
   * choosing; `MediaUnusableError` when what was chosen holds no item of the kind asked for.
   */
  pick(options: PickOptions): Promise<PickedMedia[] | null>;
  /**
   * The camera: one photo or video, or null when the user leaves without a result;
   * `MediaUnusableError` when there is no camera to open or the shot is of a kind not asked for.
   */
  capture(options: CaptureOptions): Promise<PickedMedia | null>;
  /** The bytes of a path this picker handed out, or of an app file. */
  read(path: string): Promise<Uint8Array>;
}

/** Why a pick or a shot gave nothing although the user did not leave: no camera, or not a picture. */
export type MediaUnusableReason = 'no-camera' | 'not-media';

export class MediaUnusableError extends Error {
  override readonly name = 'MediaUnusableError';
  constructor(
    readonly reason: MediaUnusableReason,
    /** What was asked for. */
    readonly kind: MediaPickKind,
    cause?: unknown,
  ) {
    super(reason === 'no-camera' ? 'No camera could be opened' : `Nothing of kind ${kind} was chosen`, {
      cause,
    });
  }
}

/** Thrown by `read` for a path nobody knows. */
export class MediaNotFoundError extends Error {
  override readonly name = 'MediaNotFoundError';
  constructor(readonly path: string) {
    super(`No picked media at ${path}`);
  }
}

/**
 * What every picker hands back, whatever its own UI lets through: at most `maxCount` items, and in
 * the mixed list a video only on its own (the first video chosen), since a note carries either
 * photos or one video.
 */
export function normalizePick(items: readonly PickedMedia[], options: PickOptions): PickedMedia[] {
  const max = Math.max(1, Math.trunc(options.maxCount));
  const wanted = items.filter((item) => options.kind === 'common' || item.type === options.kind);
  if (options.kind === 'common') {
    const video = wanted.find((item) => item.type === 'video');
    if (video) return [video];
  }
  return wanted.slice(0, max);
}

/** The file-input filter of a kind. */
export function acceptOf(kind: MediaPickKind): string {
  return kind === 'image' ? 'image/*' : kind === 'video' ? 'video/*' : 'image/*,video/*';
}

const current = facility<MediaPicker>('media picker', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorMediaPicker())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserMediaPicker()),
);

/** Stable forwarder: callers import it once and follow `setMediaPicker`. */
export const mediaPicker: MediaPicker = {
  pick: (options) => current().pick(options),
  capture: (options) => current().capture(options),
  read: (path) => current().read(path),
};

export function setMediaPicker(impl: MediaPicker): void {
  current.set(impl);
}

export { SimMediaPicker } from './sim.ts';
