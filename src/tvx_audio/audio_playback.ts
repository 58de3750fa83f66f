import { type CallAudio, callAudio } from '../platform/call_audio/index.ts';

/**
 * Streamed PCM playback on the device's one player. Blocks go out only while this front plays; the
 * loudspeaker switch goes out at any time.
 */
export class AudioPlayback {
  private _isPlaying = false;

  constructor(private readonly device: CallAudio = callAudio) {}

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  async init(): Promise<void> {}

  async start(): Promise<void> {
    if (this._isPlaying) return;
    this._isPlaying = true;
    await this.device.startPlayback();
  }

  async stop(): Promise<void> {
    if (!this._isPlaying) return;
    this._isPlaying = false;
    await this.device.stopPlayback();
  }

  async feedPcm(pcm: Uint8Array): Promise<void> {
    if (!this._isPlaying) return;
    await this.device.feedPcm(pcm);
  }

  async setSpeakerMode(useSpeaker: boolean): Promise<void> {
    await this.device.setSpeakerMode(useSpeaker);
  }

  /** Forgets the stream without telling the device (the owner stopped it, or another took over). */
  dispose(): void {
    this._isPlaying = false;
  }
}
