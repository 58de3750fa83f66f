import type { Stream } from '../../../kernel/stream';
import { AudioCapture } from '../../../tvx_audio/audio_capture';
import { AudioPlayback } from '../../../tvx_audio/audio_playback';

/** The call's microphone, with a started flag of its own. */
export class TtAudioCapture {
  private _started = false;

  constructor(private readonly capture: AudioCapture = new AudioCapture()) {}

  get isStarted(): boolean {
    return this._started;
  }

  get pcmStream(): Stream<Uint8Array> {
    return this.capture.pcmStream;
  }

  init(): Promise<void> {
    return this.capture.init();
  }

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this.capture.start();
  }

  async stop(): Promise<void> {
    if (!this._started) return;
    this._started = false;
    await this.capture.stop();
  }
}

/**
 * A user of the one player (the call, the ring-back, the ringtone), with a started flag of its own:
 * blocks are fed only while it is started.
 */
export class TtAudioPlayback {
  private _started = false;

  constructor(private readonly playback: AudioPlayback = new AudioPlayback()) {}

  get isStarted(): boolean {
    return this._started;
  }

  init(): Promise<void> {
    return this.playback.init();
  }

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this.playback.start();
  }

  async stop(): Promise<void> {
    if (!this._started) return;
    this._started = false;
    await this.playback.stop();
  }

  async feedPcm(pcm: Uint8Array): Promise<void> {
    if (!this._started) return;
    await this.playback.feedPcm(pcm);
  }

  setSpeakerMode(useSpeaker: boolean): Promise<void> {
    return this.playback.setSpeakerMode(useSpeaker);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.playback.dispose();
  }
}
