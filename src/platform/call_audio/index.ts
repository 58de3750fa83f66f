import { facility } from '../facility.ts';
import { NativeCallAudio } from './native.ts';
import { WebCallAudio } from './web.ts';

export interface CaptureListener {
  /** A chunk of captured PCM, of any length. */
  onData(pcm: Uint8Array): void;
  onError(error: unknown): void;
}

/**
 * The phone's one call-audio device: a microphone delivering raw PCM and one streaming player that
 * every user of it shares (the call, its ring-back, the incoming-call ringtone), so its users keep
 * apart in time. Each call resolves once the device has done it. Call audio is 16-bit little-endian
 * mono PCM at 8000 Hz, both ways: 160 bytes are 10 ms.
 */
export interface CallAudio {
  /** Hears the capture from now on; returns the unsubscribe. */
  listenCapture(listener: CaptureListener): () => void;
  /** Starts recording; chunks go to the listeners until `stopCapture`. */
  startCapture(): Promise<void>;
  stopCapture(): Promise<void>;
  /** Readies the player for blocks; a running stream is replaced. */
  startPlayback(): Promise<void>;
  /** Queues a block behind the ones fed before it, without a gap; dropped while nothing plays. */
  feedPcm(pcm: Uint8Array): Promise<void>;
  stopPlayback(): Promise<void>;
  /** True: the loudspeaker; false: the earpiece. Taken also while nothing plays. */
  setSpeakerMode(useSpeaker: boolean): Promise<void>;
}

/**
 * The browser and the phone's web view record and play alike (an audio worklet and Web Audio, at
 * 8 kHz); only the phone's loudspeaker switch needs a native side.
 */
const current = facility<CallAudio>('call audio', (kind) =>
  kind === 'native' ? new NativeCallAudio() : new WebCallAudio(),
);

export const callAudio: CallAudio = {
  listenCapture: (listener) => current().listenCapture(listener),
  startCapture: () => current().startCapture(),
  stopCapture: () => current().stopCapture(),
  startPlayback: () => current().startPlayback(),
  feedPcm: (pcm) => current().feedPcm(pcm),
  stopPlayback: () => current().stopPlayback(),
  setSpeakerMode: (useSpeaker) => current().setSpeakerMode(useSpeaker),
};

export function setCallAudio(impl: CallAudio): void {
  current.set(impl);
}

export { SimCallAudio } from './sim.ts';
