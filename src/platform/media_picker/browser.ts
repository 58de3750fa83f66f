import { blobBytes, fetchedBytes, isAppPath, readAppFile } from './app_file.ts';
import { cameraDevices, openCameraScreen } from './camera_screen.ts';
import {
  acceptOf,
  type CaptureOptions,
  MediaNotFoundError,
  type MediaPicker,
  MediaUnusableError,
  normalizePick,
  type PickedMedia,
  type PickOptions,
} from './index.ts';
import { browserMeasure, type Measurer } from './measure.ts';

/** Opens the browser's file chooser; null when the user leaves it. */
export type FileChooser = (
  accept: string,
  multiple: boolean,
  capture?: 'environment',
) => Promise<File[] | null>;

/** A hidden file input, attached while it is open so end-to-end tests and the browser see one chooser. */
const inputFileChooser: FileChooser = (accept, multiple, capture) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.dataset.testid = 'media-file-input';
    input.style.display = 'none';
    let settled = false;
    const done = (chosen: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(chosen && chosen.length > 0 ? chosen : null);
    };
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });

export interface BrowserMediaPickerDeps {
  chooser?: FileChooser;
  measure?: Measurer;
  /** Absent where the browser has no camera API: the chooser's capture mode stands in. */
  mediaDevices?: MediaDevices | null;
}

function kindOf(file: File): 'image' | 'video' | null {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  return null;
}

/**
 * The web build's album is the file chooser and its camera getUserMedia. Picked files stay in
 * memory behind blob URLs, which are also what an <img> or <video> shows.
 */
export class BrowserMediaPicker implements MediaPicker {
  private readonly chooser: FileChooser;
  private readonly measure: Measurer;
  private readonly mediaDevices: MediaDevices | null;
  private readonly blobs = new Map<string, Blob>();

  constructor(deps: BrowserMediaPickerDeps = {}) {
    this.chooser = deps.chooser ?? inputFileChooser;
    this.measure = deps.measure ?? browserMeasure;
    this.mediaDevices = cameraDevices(deps.mediaDevices);
  }

  async pick(options: PickOptions): Promise<PickedMedia[] | null> {
    const chosen = await this.chooser(acceptOf(options.kind), options.maxCount > 1);
    if (!chosen) return null;
    const items: PickedMedia[] = [];
    for (const file of chosen) {
      const item = await this.toMedia(file);
      if (item) items.push(item);
    }
    const result = normalizePick(items, options);
    if (result.length === 0) throw new MediaUnusableError('not-media', options.kind);
    return result;
  }

  async capture(options: CaptureOptions): Promise<PickedMedia | null> {
    const kind = options.allowVideo ? 'common' : 'image';
    let file: File | null;
    if (this.mediaDevices) {
      file = await openCameraScreen(options, this.mediaDevices).catch((error: unknown) => {
        throw new MediaUnusableError('no-camera', kind, error);
      });
    } else {
      const chosen = await this.chooser(
        options.allowVideo ? 'image/*,video/*' : 'image/*',
        false,
        'environment',
      );
      file = chosen?.[0] ?? null;
    }
    if (!file) return null;
    const item = await this.toMedia(file);
    if (!item || (item.type === 'video' && !options.allowVideo))
      throw new MediaUnusableError('not-media', kind);
    return item;
  }

  async read(path: string): Promise<Uint8Array> {
    const blob = this.blobs.get(path);
    if (blob) return blobBytes(blob);
    if (isAppPath(path)) return readAppFile(path);
    if (/^(blob:|https?:|data:)/.test(path)) return fetchedBytes(path);
    throw new MediaNotFoundError(path);
  }

  private async toMedia(file: File): Promise<PickedMedia | null> {
    const type = kindOf(file);
    if (!type) return null;
    const { width, height, durationS } = await this.measure(file, type);
    const path = URL.createObjectURL(file);
    this.blobs.set(path, file);
    return {
      type,
      path,
      // The same file chosen again gets the same identity, so its thumbnail is found again.
      id: `${file.name}:${file.size}:${file.lastModified}`,
      mimeType: file.type,
      width,
      height,
      durationS: type === 'video' ? (durationS ?? 0) : null,
      livePhoto: false,
    };
  }
}

BrowserMediaPicker satisfies new () => MediaPicker;
