import { Camera, type MediaResult, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { blobBytes, isAppPath, readAppFile } from './app_file.ts';
import { openCameraScreen } from './camera_screen.ts';
import {
  type CaptureOptions,
  MediaNotFoundError,
  type MediaPicker,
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
export class CapacitorMediaPicker implements MediaPicker {
  private readonly paths = new Map<string, PickedMedia>();

  async pick(options: PickOptions): Promise<PickedMedia[] | null> {
    try {
      const multiple = options.maxCount > 1;
      const { results } = await Camera.chooseFromGallery({
        mediaType: SELECTION[options.kind],
        allowMultipleSelection: multiple,
        limit: multiple ? options.maxCount : 0,
        includeMetadata: true,
      });
      const items = results.map(toMedia).filter((item): item is PickedMedia => item !== null);
      for (const item of items) this.paths.set(item.path, item);
      const chosen = normalizePick(items, options);
      return chosen.length > 0 ? chosen : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async capture(options: CaptureOptions): Promise<PickedMedia | null> {
    const devices = globalThis.navigator?.mediaDevices;
    if (typeof devices?.getUserMedia === 'function') {
      const file = await openCameraScreen(options, devices);
      if (!file) return null;
      const path = URL.createObjectURL(file);
      const type = file.type.startsWith('video/') ? 'video' : 'image';
      return {
        type,
        path,
        id: path,
        mimeType: file.type,
        width: 0,
        height: 0,
        durationS: null,
        livePhoto: false,
      };
    }
    try {
      const result = options.allowVideo
        ? await Camera.recordVideo({ includeMetadata: true })
        : await Camera.takePhoto({ includeMetadata: true, correctOrientation: true });
      return toMedia(result);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    if (isAppPath(path)) return readAppFile(path);
    // webPath is served by the WebView's local server; blob URLs come from the camera screen.
    const answer = await fetch(path);
    if (!answer.ok) throw new MediaNotFoundError(path);
    return blobBytes(await answer.blob());
  }
}

CapacitorMediaPicker satisfies new () => MediaPicker;
