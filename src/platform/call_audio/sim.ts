import { concatBytes } from '../../kernel/bytes.ts';
import type { CallAudio, CaptureListener } from './index.ts';

/**
 * The call-audio device of a test: a log of the calls it took, in order, what was fed while it
 * played, and `capture` to deliver microphone chunks (only while recording, as a device would).
 */
export class SimCallAudio implements CallAudio {
  readonly calls: string[] = [];
  readonly fed: Uint8Array[] = [];
  capturing = false;
  playing = false;
  useSpeaker = false;
  /** Makes the named call reject. */
  readonly fail = new Set<string>();
  private readonly listeners = new Set<CaptureListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** All PCM fed while playing, in order. */
  get pcm(): Uint8Array {
    return concatBytes(this.fed);
  }

  capture(pcm: Uint8Array): void {
    if (!this.capturing) return;
    for (const listener of [...this.listeners]) listener.onData(pcm);
  }

  captureError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  listenCapture(listener: CaptureListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startCapture(): Promise<void> {
    this.take('startCapture');
    this.capturing = true;
  }

  async stopCapture(): Promise<void> {
    this.take('stopCapture');
    this.capturing = false;
  }

  async startPlayback(): Promise<void> {
    this.take('startPlayback');
    this.playing = true;
  }

  async feedPcm(pcm: Uint8Array): Promise<void> {
    this.take('feedPcm');
    if (this.playing) this.fed.push(pcm.slice());
  }

  async stopPlayback(): Promise<void> {
    this.take('stopPlayback');
    this.playing = false;
  }

  async setSpeakerMode(useSpeaker: boolean): Promise<void> {
    this.take(`setSpeakerMode:${useSpeaker}`);
    this.useSpeaker = useSpeaker;
  }

  private take(call: string): void {
    this.calls.push(call);
    if (this.fail.has(call.split(':')[0]!)) throw new Error(`${call} failed`);
  }
}

SimCallAudio satisfies new () => CallAudio;
