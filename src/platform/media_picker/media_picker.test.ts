/*
 * Runs the shared contract against the simulated, browser and Capacitor pickers, then tests
 * failures that need a setup of their own. Each contract run gets a factory that connects `offer`
 * to whatever the picker asks: prepared answers, a stubbed file chooser or a fake Camera plugin.
 * The browser and Capacitor factories pass null as `mediaDevices`, which steers capture away from
 * the camera screen, and stub `fetch` so that no real network is used.
 */
import { type MediaResult, MediaType } from '@capacitor/camera';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaPicker } from './browser.ts';
import { type CameraPlugin, CapacitorMediaPicker } from './capacitor.ts';
import { type MediaPickerFixture, mediaPickerContract, type OfferedFile } from './contract.ts';
import { type PickedMedia, SimMediaPicker } from './index.ts';

const isVideo = (f: OfferedFile) => f.type.startsWith('video/');

// Removes the `fetch` stub after every test, which is why the factories call `serve` anew each
// time they run.
afterEach(() => vi.unstubAllGlobals());

/** What the network and the web view's file server answer: these paths, and nothing else. */
function serve(files: Map<string, Uint8Array>): void {
  vi.stubGlobal('fetch', async (url: string) => {
    const bytes = files.get(url);
    // Rejects as a real `fetch` does when it reaches nothing; `fetchedBytes` turns that into
    // `MediaNotFoundError`.
    if (!bytes) throw new TypeError('Failed to fetch');
    return new Response(bytes as Uint8Array<ArrayBuffer>);
  });
}

mediaPickerContract('sim', () => {
  const picker = new SimMediaPicker();
  const item = (f: OfferedFile): PickedMedia =>
    picker.add({
      type: isVideo(f) ? 'video' : 'image',
      id: f.name,
      mimeType: f.type,
      width: 1,
      height: 1,
      durationS: isVideo(f) ? 7 : null,
      livePhoto: false,
      bytes: f.bytes,
    });
  return {
    picker,
    videoS: 7,
    // The fixture cannot know which screen the test opens next, so both answers are set; the
    // camera gets only the first file.
    offer(files) {
      picker.answerPick(files?.map(item) ?? null);
      picker.answerCapture(files?.[0] ? item(files[0]) : null);
    },
  };
});

mediaPickerContract('browser (file chooser stubbed)', () => {
  // Serves nothing: offered files are read from the picker's own blobs, and only unknown URLs get
  // as far as `fetch`.
  serve(new Map());
  let next: File[] | null = null;
  const picker = new BrowserMediaPicker({
    // Reads `next` when called, so an `offer` made after the picker was built still counts.
    chooser: async () => next,
    // Ten arbitrary bytes are no decodable picture, so the measuring is replaced; 7 matches
    // `videoS` below.
    measure: async (_blob, type) => ({ width: 1, height: 1, durationS: type === 'video' ? 7 : null }),
    mediaDevices: null,
  });
  return {
    picker,
    videoS: 7,
    offer(files) {
      next =
        files?.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type })) ?? null;
    },
  };
});

/** The Camera plugin as Android answers: results with content URIs, their files on the web view's server. */
function androidCamera(): MediaPickerFixture {
  const served = new Map<string, Uint8Array>();
  serve(served);
  let next: OfferedFile[] | null = null;
  let cameraLost = false;
  // The picker recognises leaving by the word 'cancel', which here is in the message and not in
  // the code.
  const cancelled = () =>
    Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' });
  const result = (f: OfferedFile): MediaResult => {
    const webPath = `http://localhost/_capacitor_file_/storage/${f.name}`;
    // A file becomes readable only once the plugin has handed it out.
    served.set(webPath, f.bytes);
    // The picker derives its fields from this: '4032x3024' becomes width 4032 and height 3024,
    // format 'jpg' becomes 'image/jpeg', and a duration of 7.4 rounds to the 7 in `videoS`.
    return {
      type: isVideo(f) ? MediaType.Video : MediaType.Photo,
      uri: `content://media/external/${f.name}`,
      webPath,
      saved: false,
      metadata: {
        format: f.name.split('.').at(-1)!,
        resolution: '4032x3024',
        ...(isVideo(f) ? { duration: 7.4 } : {}),
      },
    };
  };
  // A lost camera is checked first, and its message lacks 'cancel', so it surfaces as 'no-camera';
  // an empty offer counts as the user leaving.
  const shot = async () => {
    if (cameraLost) throw new Error('No camera available');
    if (!next?.[0]) throw cancelled();
    return result(next[0]);
  };
  // Both camera methods share `shot`, so `takePhoto` can return a video, which the contract needs
  // to test the refusal.
  const camera: CameraPlugin = {
    chooseFromGallery: async () => {
      if (!next) throw cancelled();
      return { results: next.map(result) };
    },
    takePhoto: shot,
    recordVideo: shot,
  };
  return {
    picker: new CapacitorMediaPicker({ camera, mediaDevices: null }),
    videoS: 7,
    offer: (files) => {
      next = files;
    },
    loseCamera: () => {
      cameraLost = true;
    },
  };
}

mediaPickerContract('capacitor (the plugin’s camera)', androidCamera);

describe('the pickers say why they give nothing', () => {
  const measure = async () => ({ width: 1, height: 1, durationS: null });
  // A camera API that exists but refuses to open, so the real camera screen is built and then
  // fails.
  const noCamera = {
    getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
  } as unknown as MediaDevices;

  it('the browser: a chosen file that is not a picture at all', async () => {
    // 'text/plain' is neither image nor video, so the file is dropped before it is measured.
    // Without `mediaDevices`, capture uses the same chooser and fails the same way.
    const picker = new BrowserMediaPicker({
      chooser: async () => [new File(['hello'], 'notes.txt', { type: 'text/plain' })],
      measure,
      mediaDevices: null,
    });
    await expect(picker.pick({ kind: 'common', maxCount: 9 })).rejects.toMatchObject({ reason: 'not-media' });
    await expect(picker.capture({ allowVideo: false })).rejects.toMatchObject({ reason: 'not-media' });
  });

  it.each([
    ['the browser', () => new BrowserMediaPicker({ measure, mediaDevices: noCamera })],
    ['the phone', () => new CapacitorMediaPicker({ camera: {} as CameraPlugin, mediaDevices: noCamera })],
  ])('%s: a camera screen that does not open, gone again', async (_name, make) => {
    await expect(make().capture({ allowVideo: true })).rejects.toMatchObject({
      name: 'MediaUnusableError',
      reason: 'no-camera',
    });
    // The screen is taken out of the page before the promise rejects, so nothing may be left by
    // now.
    expect(document.querySelector('[data-testid="camera-screen"]')).toBeNull();
  });

  it('the phone: an album closed without a choice is the user leaving', async () => {
    // Here the plugin resolves with an empty list instead of rejecting; this too must give null,
    // not 'not-media'.
    const picker = new CapacitorMediaPicker({
      camera: { chooseFromGallery: async () => ({ results: [] }) } as unknown as CameraPlugin,
      mediaDevices: null,
    });
    expect(await picker.pick({ kind: 'image', maxCount: 9 })).toBeNull();
  });
});
