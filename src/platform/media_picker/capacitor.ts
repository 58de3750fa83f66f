import { Camera, type MediaResult, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { fetchedBytes, isAppPath, readAppFile } from './app_file.ts';
import { cameraDevices, openCameraScreen } from './camera_screen.ts';
import {
  type CaptureOptions,
  type MediaPicker,
  MediaUnusableError,
  normalizePick,
  type PickedMedia,
  type PickOptions,
} from './index.ts';

const SELECTION = {
  image: MediaTypeSelection.Photo,
  video: MediaTypeSelection.Video,
  common: MediaTypeSelection.All,
} as const;

/** The plugin rejects a closed picker or camera; that is the user leaving, not a failure. */
function isCancel(error: unknown): boolean {
  const text = `${(error as { code?: string })?.code ?? ''} ${(error as Error)?.message ?? ''}`.toLowerCase();
  return text.includes('cancel');
}

function sizeOf(resolution: string | undefined): { width: number; height: number } {
  const match = /^(\d+)x(\d+)$/.exec(resolution ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 0, height: 0 };
}

function toMedia(result: MediaResult): PickedMedia | null {
  const path = result.webPath ?? result.uri;
  if (!path) return null;
  const type = result.type === MediaType.Video ? 'video' : 'image';
  const format = result.metadata?.format ?? (type === 'video' ? 'mp4' : 'jpeg');
  return {
    type,
    path,
    id: result.uri ?? path,
    mimeType: `${type}/${format === 'jpg' ? 'jpeg' : format}`,
    ...sizeOf(result.metadata?.resolution),
    durationS: type === 'video' ? Math.round(result.metadata?.duration ?? 0) : null,
    livePhoto: false,
  };
}

/**
 * The phone's album through the Camera plugin's gallery chooser (its labels are the system's). The
 * camera is the app's own screen over the WebView's getUserMedia, since the plugin's camera either
 * shoots or records but cannot offer both on one shutter; without getUserMedia the plugin's photo or
 * video camera stands in.
 */
/** What the picker calls of the Camera plugin (a stand-in takes its place in tests). */
export type CameraPlugin = Pick<typeof Camera, 'chooseFromGallery' | 'takePhoto' | 'recordVideo'>;

export interface CapacitorMediaPickerDeps {
  camera?: CameraPlugin;
  /** The web view's camera API; absent: the plugin's own camera stands in. */
  mediaDevices?: MediaDevices | null;
}

export class CapacitorMediaPicker implements MediaPicker {
  private readonly camera: CameraPlugin;
  private readonly mediaDevices: MediaDevices | null;

  constructor(deps: CapacitorMediaPickerDeps = {}) {
    this.camera = deps.camera ?? Camera;
    this.mediaDevices = cameraDevices(deps.mediaDevices);
  }

  async pick(options: PickOptions): Promise<PickedMedia[] | null> {
    let results: MediaResult[];
    try {
      const multiple = options.maxCount > 1;
      ({ results } = await this.camera.chooseFromGallery({
        mediaType: SELECTION[options.kind],
        allowMultipleSelection: multiple,
        limit: multiple ? options.maxCount : 0,
        includeMetadata: true,
      }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    // The system's picker closed without a choice.
    if (results.length === 0) return null;
    const chosen = normalizePick(
      results.map(toMedia).filter((item): item is PickedMedia => item !== null),
      options,
    );
    if (chosen.length === 0) throw new MediaUnusableError('not-media', options.kind);
    return chosen;
  }

  async capture(options: CaptureOptions): Promise<PickedMedia | null> {
    const kind = options.allowVideo ? 'common' : 'image';
    let item: PickedMedia | null;
    if (this.mediaDevices) {
      const file = await openCameraScreen(options, this.mediaDevices).catch((error: unknown) => {
        throw new MediaUnusableError('no-camera', kind, error);
      });
      if (!file) return null;
      const path = URL.createObjectURL(file);
      const type = file.type.startsWith('video/') ? 'video' : 'image';
      item = {
        type,
        path,
        id: path,
        mimeType: file.type,
        width: 0,
        height: 0,
        durationS: null,
        livePhoto: false,
      };
    } else {
      try {
        const result = options.allowVideo
          ? await this.camera.recordVideo({ includeMetadata: true })
          : await this.camera.takePhoto({ includeMetadata: true, correctOrientation: true });
        item = toMedia(result);
      } catch (error) {
        if (isCancel(error)) return null;
        // No camera, or one the system would not open: the app tells both alike.
        throw new MediaUnusableError('no-camera', kind, error);
      }
    }
    if (!item || (item.type === 'video' && !options.allowVideo))
      throw new MediaUnusableError('not-media', kind);
    return item;
  }

  async read(path: string): Promise<Uint8Array> {
    if (isAppPath(path)) return readAppFile(path);
    // webPath is served by the WebView's local server; blob URLs come from the camera screen.
    return fetchedBytes(path);
  }
}

CapacitorMediaPicker satisfies new () => MediaPicker;
