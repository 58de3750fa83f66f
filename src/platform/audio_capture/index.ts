import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

export interface PcmRecordOptions {
  /** 8000 or 16000. */
  sampleRate: number;
  /** The capture buffer the recorder may fill before it hands a chunk over, in bytes. */
  bufferSize: number;
  /** 16-bit little-endian mono PCM at the rate, in capture order. */
  onData(pcm: Uint8Array): void;
}

/** The microphone as a stream of raw PCM, without the platform's voice processing. */
export interface PcmRecorder {
  /** Prepares the recorder; asks for nothing yet (the microphone is taken at `start`). */
  open(): Promise<void>;
  /** Resolves once the microphone runs; rejects with a `RecorderError` when it cannot. */
  start(options: PcmRecordOptions): Promise<void>;
  /** Lets go of the microphone; no chunk is handed over after this resolves. Idle: nothing. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

export class RecorderError extends Error {
  override readonly name = 'RecorderError';
  constructor(
    message: string,
    /** `denied`: the user or the system refused the microphone; `unavailable`: there is none or it failed. */
    readonly kind: 'denied' | 'unavailable',
  ) {
    super(message);
  }
}

/** Makes recorders: each audio engine has its own. */
export interface Microphones {
  recorder(): PcmRecorder;
}

/**
 * The browser and the phone's web view record alike (getUserMedia and an audio worklet); the
 * phone's web chrome client asks Android for the microphone when the page does.
 */
const current = facility<Microphones>('microphone', () => ({
  recorder: () => loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserPcmRecorder()),
}));

export const microphones: Microphones = {
  recorder: () => current().recorder(),
};

export function setMicrophones(impl: Microphones): void {
  current.set(impl);
}

export { SimMicrophones } from './sim.ts';
