import { type AudioPlayer, audioPlayer } from '../platform/audio_player/index.ts';
import { files } from '../platform/files/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** The intercom's clips are AMR-NB files; the codec that turns them into PCM comes later. */
const AMR_MIME = 'audio/amr';

/**
 * The app's one audio player for local clips. A clip's done callback runs once, when that clip's
 * playback ends for any reason: played out, stopped, or replaced by the next clip (so a bar that
 * started it never keeps showing "playing" for a clip that is no longer heard).
 */
export class AudioUtil {
  private static instance: AudioUtil | null = null;
  private pendingDone: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  private seq = 0;

  constructor(private readonly player: AudioPlayer = audioPlayer) {}

  static getInstance(): AudioUtil {
    AudioUtil.instance ??= new AudioUtil();
    return AudioUtil.instance;
  }

  /** Tests start from a fresh player object. */
  static resetForTests(next: AudioUtil | null = null): void {
    AudioUtil.instance = next;
  }

  /**
   * Resolves once playback has started (true), or was skipped because the file gave nothing to
   * play (false: nothing is heard and `done` is never called).
   */
  async playLocalAudio(path: string, done?: () => void): Promise<boolean> {
    const ticket = ++this.seq;
    await this.halt();
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(path);
    } catch (error) {
      debugPrint(`读取语音文件失败 >>>>> ${path} ${String(error)}`);
      return false;
    }
    // A newer clip or a stop came while the file was read: this one is never heard.
    if (ticket !== this.seq) return false;
    if (bytes.length === 0) {
      debugPrint(`语音解码为空 >>>>> ${path}`);
      return false;
    }
    this.pendingDone = done ?? null;
    this.unlisten = this.player.listen((event) => {
      if (event.type !== 'progress') this.finish();
    });
    const started = await this.player.playBytes(bytes, AMR_MIME);
    if (!started && ticket === this.seq) {
      // Nothing is heard, so nothing "ends": the callback is dropped, as for an empty clip.
      this.pendingDone = null;
      this.detach();
      debugPrint(`语音解码为空 >>>>> ${path}`);
    }
    return started;
  }

  async stopLocalPlay(): Promise<void> {
    this.seq++;
    await this.halt();
  }

  private async halt(): Promise<void> {
    await this.player.stop();
    // A player that was already idle sends no event; the clip's callback still must not linger.
    this.finish();
  }

  private finish(): void {
    const done = this.pendingDone;
    this.pendingDone = null;
    this.detach();
    if (done) {
      try {
        done();
      } catch (error) {
        debugPrint(`语音播放回调异常 >>>>> ${String(error)}`);
      }
    }
  }

  private detach(): void {
    this.unlisten?.();
    this.unlisten = null;
  }
}
