import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** Where a player's video comes from: a network URL, or bytes read from a local file when asked. */
export type VideoSource =
  { kind: 'network'; url: string } | { kind: 'file'; path: string; read: () => Promise<Uint8Array> };

/**
 * A video player made before it is shown: `initialize` loads the video's first frame (and rejects
 * when it cannot), then the view that shows `element` plays it. Released once with `dispose`.
 */
export class VideoPlayerController {
  element: HTMLVideoElement | null = null;
  private objectUrl: string | null = null;
  private disposed = false;

  constructor(readonly source: VideoSource) {}

  get isInitialized(): boolean {
    return this.element !== null && !this.disposed;
  }

  get aspectRatio(): number {
    const el = this.element;
    return el && el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 1;
  }

  async initialize(): Promise<void> {
    const url = await this.sourceUrl();
    if (this.disposed) throw new Error('video released before it was ready');
    if (url === '') throw new Error('video has no address');
    const el = document.createElement('video');
    // Background videos play without sound and inline, as a phone's web view lets them start.
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.setAttribute('playsinline', '');
    await new Promise<void>((resolve, reject) => {
      el.addEventListener('loadeddata', () => resolve(), { once: true });
      el.addEventListener(
        'error',
        () => reject(new Error(`video failed to load (${el.error?.code ?? '?'})`)),
        {
          once: true,
        },
      );
      el.src = url;
      el.load();
    });
    if (this.disposed) {
      this.release(el);
      throw new Error('video released before it was ready');
    }
    this.element = el;
  }

  private async sourceUrl(): Promise<string> {
    if (this.source.kind === 'network') return this.source.url;
    const bytes = await this.source.read();
    this.objectUrl = URL.createObjectURL(
      new Blob([bytes as BlobPart], {
        type: this.source.path.endsWith('.webm') ? 'video/webm' : 'video/mp4',
      }),
    );
    return this.objectUrl;
  }

  setLooping(looping: boolean): void {
    if (this.element) this.element.loop = looping;
  }

  async play(): Promise<void> {
    try {
      await this.element?.play();
    } catch (error) {
      debugPrint(`视频播放失败 ${String(error)}`);
    }
  }

  pause(): void {
    this.element?.pause();
  }

  seekTo(ms: number): void {
    if (this.element) this.element.currentTime = ms / 1000;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.element) this.release(this.element);
    this.element = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private release(el: HTMLVideoElement): void {
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
  }
}
