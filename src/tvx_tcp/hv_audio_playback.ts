import { concatBytes } from '../kernel/bytes';
import { clock } from '../kernel/clock';
import { pcmToWav } from '../kernel/wav';
import { AmrModeDetector } from '../opencore_amr/amr_mode_detector';
import { AmrDecodedAudio, OpencoreAmr } from '../opencore_amr/opencore_amr';
import type { AmrRate } from '../platform/amr_codec/amr_frame_sizes';
import { newAmrStream } from '../platform/amr_codec/index.ts';
import {
  type AudioOutputs,
  type AudioPlayer,
  audioOutputs,
  type PcmStreamPlayer,
} from '../platform/audio_player/index.ts';
import { files } from '../platform/files/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** A live chunk more than this after the one before starts a new session (and a new detection). */
const SESSION_GAP_MS = 2000;
/** Live AMR is gathered to this much before a codec call. */
export const LIVE_MIN_BYTES = 200;
const LIVE_BUFFER_BYTES = 8192;
/**
 * Frames of the longest recording played whole: ten minutes, ten times the 60 s at which every
 * recording of the app stops. A file of one-byte silent frames walks as AMR and would decode, 1 MB
 * of it, to 320 MB of PCM; one past this is refused before the codec sees it.
 */
const MAX_PLAYED_FRAMES = 10 * 60 * 50;

/**
 * The playing side of the audio engine: whole recordings through the file player (decoded in chunks
 * of at most 4 KB, then played as PCM), live voice through the live player as it arrives. The two
 * are separate, so a stored message and live voice can sound at once.
 */
export class HvAudioPlayback {
  protected readonly filePlayer: AudioPlayer;
  protected readonly livePlayer: PcmStreamPlayer;
  private unlistenFile: (() => void) | null = null;
  private playSeq = 0;

  private livePlayerOpen = false;
  private streaming = false;
  private sessionRate: AmrRate | null = null;
  private lastChunkAt: number | null = null;
  private liveBuffer: Uint8Array = new Uint8Array();
  private liveStream: number | null = null;
  /** Bumped whenever a live session ends: work begun in an older one is dropped. */
  private liveGeneration = 0;

  constructor(outputs: AudioOutputs = audioOutputs) {
    this.filePlayer = outputs.clipPlayer();
    this.livePlayer = outputs.streamPlayer();
  }

  /** Whether a Bluetooth SCO link carries the output (the recording side knows). */
  protected get bluetoothSco(): boolean {
    return false;
  }

  /**
   * A whole recording (with or without its file header) as PCM: its whole frames, up to a frame
   * cut short or a frame type without a size; the bytes from there on are left out (a recording
   * that stopped mid-frame, a byte written after the last frame). None when it is empty or not one
   * frame is whole.
   */
  async _decodeAll(bytes: Uint8Array): Promise<AmrDecodedAudio | null> {
    if (bytes.length === 0) return null;
    const detection = AmrModeDetector.detect(bytes);
    const rest = bytes.subarray(detection.headerLength);
    if (rest.length === 0) return null;
    const rate = detection.sampleRate;
    const walk = AmrModeDetector.walk(rest, rate);
    if (walk.frames === 0) {
      debugPrint(`不是 AMR 数据: len=${bytes.length} ${walk} ${detection}`);
      return null;
    }
    if (walk.stop !== 'exact') {
      debugPrint(`AMR 末尾 ${rest.length - walk.consumed} 字节不成帧，已略去: ${walk} ${detection}`);
    }
    if (walk.frames > MAX_PLAYED_FRAMES) {
      debugPrint(`AMR 过长，不播放: frames=${walk.frames} ${detection}`);
      return null;
    }
    const chunks = AmrModeDetector.chunkByFrames(rest, rate);
    const stream = newAmrStream();
    const parts: Uint8Array[] = [];
    try {
      // One decoder across the chunks: they are one recording, heard without a seam.
      for (const chunk of chunks) {
        const pcm = await OpencoreAmr.platform.decodeRaw(chunk, rate, { stream });
        if (pcm && pcm.length > 0) parts.push(pcm);
      }
    } finally {
      // The decoded parts are kept; a decoder stream that fails to end holds no audio.
      void OpencoreAmr.platform.endStream(stream).catch(() => {});
    }
    if (parts.length === 0) {
      debugPrint(`解码结果为空: len=${bytes.length} rate=${rate} ${detection}`);
      return null;
    }
    return new AmrDecodedAudio(concatBytes(parts), rate, detection);
  }

  /**
   * Decodes a recording and starts it on the file player; true once it plays, false when it gave
   * nothing to play (a decoding failure, not AMR, cut short) or a newer play or a stop came first.
   * `onFinished` is called when it has played to its end.
   */
  async playAudioData(bytes: Uint8Array, onFinished?: () => void): Promise<boolean> {
    const ticket = ++this.playSeq;
    let decoded: AmrDecodedAudio | null = null;
    try {
      decoded = await this._decodeAll(bytes);
    } catch (error) {
      debugPrint(`decode失败>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${error}`);
    }
    if (!decoded) {
      debugPrint(`本地音频解码失败或为空,跳过播放 len=${bytes.length}`);
      return false;
    }
    if (ticket !== this.playSeq) return false;
    debugPrint(
      `本地音频播放 sampleRate=${decoded.sampleRate} pcm=${decoded.pcm.length} ${decoded.detection}`,
    );
    this.unlistenFile?.();
    const unlisten = this.filePlayer.listen((event) => {
      if (event.type === 'progress') return;
      unlisten();
      if (this.unlistenFile === unlisten) this.unlistenFile = null;
      if (event.type === 'completed') onFinished?.();
    });
    this.unlistenFile = unlisten;
    const started = await this.filePlayer.playBytes(pcmToWav(decoded.pcm, decoded.sampleRate), 'audio/wav');
    if (!started) unlisten();
    return started && ticket === this.playSeq;
  }

  /** Reads the file and plays it as `playAudioData`; a file that cannot be read fails the call. */
  async playLocalAudio(path: string, onFinished?: () => void): Promise<boolean> {
    debugPrint(`播放语音 本地路径:${path}`);
    const ticket = ++this.playSeq;
    const bytes = await files.readFile(path);
    if (ticket !== this.playSeq) return false;
    return this.playAudioData(bytes, onFinished);
  }

  async stopLocalPlay(): Promise<void> {
    this.playSeq++;
    await this.filePlayer.stop();
  }

  async openPocPlay(): Promise<void> {
    await this._resetPocSession();
    this.livePlayerOpen = true;
  }

  /**
   * One received voice chunk to be heard, in arrival order (callers await each). The first chunk of
   * a session decides its rate; AMR is gathered to 200 bytes, decoded whole frames at a time (a
   * frame cut across two chunks waits for its rest) and fed to the live player.
   */
  async feedAmrData(bytes: Uint8Array, isWbAmr: boolean): Promise<void> {
    if (bytes.length === 0) return;
    if (!this.livePlayerOpen) await this.openPocPlay();
    const now = clock.now();
    if (this.lastChunkAt !== null && now - this.lastChunkAt > SESSION_GAP_MS) {
      debugPrint(`Poc 间隔 ${now - this.lastChunkAt}ms 超过阈值,按新会话重新判定采样率`);
      await this._resetPocSession();
    }
    this.lastChunkAt = now;
    if (this.sessionRate === null) {
      const detection = AmrModeDetector.detect(bytes, { hintSampleRate: isWbAmr ? 16000 : 8000 });
      await this._startPocStream(detection.sampleRate);
      this.sessionRate = detection.sampleRate;
      debugPrint(
        `Poc 会话开始 sampleRate=${detection.sampleRate}Hz (isWbAmr=${isWbAmr} bt=${this.bluetoothSco}) ${detection}`,
      );
    }
    this.liveBuffer = concatBytes([this.liveBuffer, bytes]);
    if (this.liveBuffer.length < LIVE_MIN_BYTES) return;
    await this.playLiveBuffer();
  }

  /** Decodes what the live buffer holds in whole frames and feeds it; the cut last frame stays. */
  private async playLiveBuffer(): Promise<void> {
    const rate = this.sessionRate;
    if (rate === null || this.liveBuffer.length === 0) return;
    const generation = this.liveGeneration;
    const detection = AmrModeDetector.detect(this.liveBuffer, { hintSampleRate: rate });
    const walk = AmrModeDetector.walk(this.liveBuffer.subarray(detection.headerLength), rate);
    const end = detection.headerLength + walk.consumed;
    const piece = this.liveBuffer.subarray(0, end);
    this.liveBuffer = walk.stop === 'truncated' ? this.liveBuffer.slice(end) : new Uint8Array();
    if (walk.frames === 0) return;
    let decoded: AmrDecodedAudio | null;
    try {
      decoded = await OpencoreAmr.decodeEx(piece, { sampleRate: rate, stream: this.liveStreamId() });
    } catch (error) {
      debugPrint(`decode失败>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${error}`);
      return;
    }
    if (!decoded || decoded.pcm.length === 0 || generation !== this.liveGeneration) return;
    try {
      await this.livePlayer.feed(decoded.pcm);
    } catch (error) {
      debugPrint(`播放失败>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${error}`);
    }
  }

  private liveStreamId(): number {
    this.liveStream ??= newAmrStream();
    return this.liveStream;
  }

  async _startPocStream(rate: AmrRate): Promise<void> {
    if (rate === 16000 && this.bluetoothSco) {
      debugPrint('Poc: 蓝牙 SCO 下播放 16k 流,交由系统重采样到 8k 输出');
    }
    const generation = this.liveGeneration;
    await this.livePlayer.start({
      sampleRate: rate,
      bufferSize: LIVE_BUFFER_BYTES,
      onEnd: () => {
        if (generation !== this.liveGeneration) return;
        this.clearLiveSession();
        this.livePlayerOpen = false;
      },
    });
    this.streaming = true;
  }

  /**
   * Ends the live session. What the buffer still holds is decoded and played first, and what the
   * player has queued plays out (the end of a message is heard); `flush: false` silences at once.
   */
  async _resetPocSession({ flush = true }: { flush?: boolean } = {}): Promise<void> {
    if (this.streaming) {
      if (flush) await this.playLiveBuffer();
      try {
        await this.livePlayer.stop({ drain: flush });
      } catch (error) {
        debugPrint(`结束实时播放失败: ${error}`);
      }
    }
    this.clearLiveSession();
  }

  private clearLiveSession(): void {
    this.liveGeneration++;
    this.streaming = false;
    this.sessionRate = null;
    this.lastChunkAt = null;
    this.liveBuffer = new Uint8Array();
    // The live session is over; a decoder stream that fails to end holds no audio.
    if (this.liveStream !== null) void OpencoreAmr.platform.endStream(this.liveStream).catch(() => {});
    this.liveStream = null;
  }

  /** The end of a message: its tail is played out, then the live player is free. */
  async stopPocPlay({ flush = true }: { flush?: boolean } = {}): Promise<void> {
    await this._resetPocSession({ flush });
    this.livePlayerOpen = false;
  }

  protected async closePlayers(): Promise<void> {
    this.playSeq++;
    this.unlistenFile?.();
    this.unlistenFile = null;
    // Stopping a player that is not playing rejects; both are let go either way.
    await this.filePlayer.stop().catch(() => {});
    await this.livePlayer.close().catch(() => {});
  }
}
