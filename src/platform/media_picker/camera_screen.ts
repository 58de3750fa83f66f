/*
 * Shows a full-screen camera over the page and settles one promise with the shot. Opening builds
 * the DOM, then asks for a stream; until that arrives the shutter has nothing to shoot. Pressing
 * arms a timer that turns into a recording, and releasing either ends the recording or takes a
 * photo. These handlers share the stream, the recorder and two timers, and all results go through
 * `finish`, which settles once and cleans up. A file means a shot, null means the user closed the
 * screen, and a rejection means the camera failed to open.
 */
import type { CaptureOptions } from './index.ts';

/** A long press longer than this starts a recording; a shorter touch is a tap. */
const HOLD_MS = 400;

export type ShotFile = File | null;

/** The page's camera API: the one given, else the browser's where it has getUserMedia, else none. */
export function cameraDevices(given?: MediaDevices | null): MediaDevices | null {
  // An explicit null means no camera and is kept, so callers can force their fallback; only an
  // omitted value leads to the browser's own API.
  if (given !== undefined) return given;
  const devices = globalThis.navigator?.mediaDevices;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

/** The camera would not open (none, in use, or refused by the browser). */
class CameraUnavailable extends Error {
  override readonly name = 'CameraUnavailable';
}

/**
 * The web camera screen over getUserMedia: back camera first, tap the shutter for a photo and,
 * when recording is allowed, hold it to record with sound between `minVideoS` and `maxVideoS`.
 * Plain DOM so it can open from anywhere, above the app's own layers.
 */
export function openCameraScreen(options: CaptureOptions, mediaDevices: MediaDevices): Promise<ShotFile> {
  const minS = options.minVideoS ?? 1;
  const maxS = options.maxVideoS ?? 60;
  return new Promise<ShotFile>((resolve, reject) => {
    const root = document.createElement('div');
    root.className = 'tvx-camera-screen';
    root.dataset.testid = 'camera-screen';
    root.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:flex-end;touch-action:none;user-select:none';
    const video = document.createElement('video');
    video.autoplay = true;
    // Muted so the preview does not play the microphone back through the speaker, and so autoplay
    // is allowed.
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'close');
    close.dataset.testid = 'camera-close';
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 16px);left:16px;width:40px;height:40px;' +
      'border:0;border-radius:20px;background:rgba(0,0,0,.4);color:#fff;font-size:26px';
    const shutter = document.createElement('button');
    shutter.type = 'button';
    shutter.dataset.testid = 'camera-shutter';
    shutter.setAttribute('aria-label', 'shutter');
    shutter.style.cssText =
      'position:relative;margin-bottom:calc(env(safe-area-inset-bottom) + 40px);width:72px;height:72px;' +
      'border-radius:36px;border:6px solid rgba(255,255,255,.6);background:#fff';
    root.append(video, close, shutter);
    document.body.append(root);

    let stream: MediaStream | null = null;
    let recorder: MediaRecorder | null = null;
    let holdTimer: ReturnType<typeof setTimeout> | null = null;
    let stopTimer: ReturnType<typeof setTimeout> | null = null;
    let recordStart = 0;
    let finished = false;

    // The single way out. The first call wins, so a photo still being encoded when the user closes
    // the screen changes nothing. Stopping the tracks is what releases the camera and microphone.
    const finish = (file: ShotFile, failure?: CameraUnavailable) => {
      if (finished) return;
      finished = true;
      if (holdTimer) clearTimeout(holdTimer);
      if (stopTimer) clearTimeout(stopTimer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      root.remove();
      if (failure) reject(failure);
      else resolve(file);
    };

    const takePhoto = () => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      // The video has no size until its first metadata arrives; a tap before that is ignored and
      // the screen stays open.
      if (width === 0 || height === 0) return;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
      canvas.toBlob(
        (blob) => {
          if (blob) finish(new File([blob], `camera_${Date.now()}.jpg`, { type: 'image/jpeg' }));
        },
        'image/jpeg',
        0.95,
      );
    };

    const startRecording = () => {
      if (!stream || typeof MediaRecorder === 'undefined') return;
      const chunks: Blob[] = [];
      // First supported type wins, MP4 before WebM; with no match the recorder gets no options and
      // picks its own format.
      const mime = ['video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm'].find((type) =>
        MediaRecorder.isTypeSupported(type),
      );
      recorder = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
      recorder.ondataavailable = (event) => chunks.push(event.data);
      recorder.onstop = () => {
        // Counted from the start of recording, not from the touch. With a minimum of 1 s, a 1.2 s
        // press records for about 0.8 s after the 400 ms hold, so it is dropped.
        const lengthMs = performance.now() - recordStart;
        recorder = null;
        shutter.style.background = '#fff';
        // Too short to keep: the screen stays open for another try.
        if (lengthMs < minS * 1000) return;
        // The codec list is cut off: 'video/webm;codecs=vp9,opus' gives type 'video/webm' and
        // extension 'webm'.
        const type = mime ? mime.split(';')[0]! : 'video/webm';
        const ext = type === 'video/mp4' ? 'mp4' : 'webm';
        finish(new File(chunks, `camera_${Date.now()}.${ext}`, { type }));
      };
      recordStart = performance.now();
      recorder.start();
      shutter.style.background = '#B12028';
      stopTimer = setTimeout(() => recorder?.stop(), maxS * 1000);
    };

    shutter.addEventListener('pointerdown', () => {
      if (!options.allowVideo) return;
      // Until the timer fires the touch still counts as a tap. If recording cannot start,
      // `recorder` stays null and the release takes a photo instead.
      holdTimer = setTimeout(() => {
        holdTimer = null;
        startRecording();
      }, HOLD_MS);
    });
    shutter.addEventListener('pointerup', () => {
      if (recorder) {
        // The release ends the recording, so the timer for the maximum length must not fire later;
        // `onstop` then decides whether to keep the clip.
        if (stopTimer) clearTimeout(stopTimer);
        recorder.stop();
        return;
      }
      if (holdTimer) clearTimeout(holdTimer);
      holdTimer = null;
      takePhoto();
    });
    close.addEventListener('click', () => {
      if (recorder) {
        // Closing discards the clip: without its handler, stopping builds no file.
        recorder.onstop = null;
        recorder.stop();
      }
      finish(null);
    });

    mediaDevices
      .getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 2160 } },
        audio: options.allowVideo,
      })
      .then((s) => {
        // The user may close the screen while the permission prompt is still open. `finish` had no
        // stream to stop then, so the late one is stopped here, or the camera would stay on.
        if (finished) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        video.srcObject = s;
      })
      .catch((error: unknown) => finish(null, new CameraUnavailable(String(error))));
  });
}
