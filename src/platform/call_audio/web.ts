import { type Microphones, microphones, type PcmRecorder } from '../audio_capture/index.ts';
import { type AudioOutputs, audioOutputs, type PcmStreamPlayer } from '../audio_player/index.ts';
import type { CallAudio, CaptureListener } from './index.ts';

const RATE = 8000;
/** The worklet hands over whole 20 ms frames. */
const CAPTURE_CHUNK_BYTES = 320;
/** What the player may hold ahead of the output: a ring-back beep (0.8 s) fits whole. */
const PLAYER_BUFFER_BYTES = RATE * 2;

/**
 * Call audio through the app's own microphone and live player: getUserMedia into an audio worklet
 * at 8 kHz, and Web Audio buffers scheduled back to back. The browser routes the sound itself, so
 * the loudspeaker switch is only remembered.
 */
export class WebCallAudio implements CallAudio {
  private readonly listeners = new Set<CaptureListener>();
  private recorder: PcmRecorder | null = null;
  private player: PcmStreamPlayer | null = null;
  private playing = false;
  /** Bumped by every start and stop of the playback. */
  private playback = 0;
  useSpeaker = false;

  constructor(
    private readonly mics: Microphones = microphones,
    private readonly outputs: AudioOutputs = audioOutputs,
  ) {}

  listenCapture(listener: CaptureListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startCapture(): Promise<void> {
    this.recorder ??= this.mics.recorder();
    await this.recorder.start({
      sampleRate: RATE,
      bufferSize: CAPTURE_CHUNK_BYTES,
      onData: (pcm) => {
        for (const listener of [...this.listeners]) listener.onData(pcm);
      },
    });
  }

  async stopCapture(): Promise<void> {
    await this.recorder?.stop();
  }

  async startPlayback(): Promise<void> {
    const mine = ++this.playback;
    this.player ??= this.outputs.streamPlayer();
    this.playing = false;
    await this.player.start({
      sampleRate: RATE,
      bufferSize: PLAYER_BUFFER_BYTES,
      onEnd: () => {
        if (mine === this.playback) this.playing = false;
      },
    });
    // Stopped, or started again, while the player started: this stream takes no blocks.
    if (mine === this.playback) this.playing = true;
  }

  async feedPcm(pcm: Uint8Array): Promise<void> {
    // A block for a stream that was stopped (or never started) has nowhere to go.
    if (!this.playing || !this.player) return;
    await this.player.feed(pcm);
  }

  async stopPlayback(): Promise<void> {
    this.playback++;
    this.playing = false;
    await this.player?.stop();
  }

  async setSpeakerMode(useSpeaker: boolean): Promise<void> {
    this.useSpeaker = useSpeaker;
  }
}

WebCallAudio satisfies new () => CallAudio;
