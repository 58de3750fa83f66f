// The audio worklet of the browser recorder: microphone blocks in at the context's rate, whole
// 20 ms frames of 16-bit PCM out at the rate asked, resampled here when the context runs at
// another (a browser that would not open the context at 8 or 16 kHz).
import { floatToInt16, StreamResampler } from './resampler.ts';

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: never) => AudioWorkletProcessor,
): void;

const CAPTURE_PROCESSOR = 'hv-pcm-capture';

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: StreamResampler | null;
  private readonly frame: Int16Array;
  private filled = 0;
  private stopped = false;

  constructor(options: { processorOptions: { sampleRate: number } }) {
    super();
    const target = options.processorOptions.sampleRate;
    this.resampler = target === sampleRate ? null : new StreamResampler(sampleRate, target);
    this.frame = new Int16Array(target / 50);
    this.port.onmessage = () => {
      this.stopped = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    const samples = this.resampler ? this.resampler.process(channel) : channel;
    const ints = floatToInt16(samples);
    let at = 0;
    while (at < ints.length) {
      const n = Math.min(ints.length - at, this.frame.length - this.filled);
      this.frame.set(ints.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.frame.length) {
        const out = this.frame.slice();
        this.port.postMessage(out.buffer, [out.buffer]);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR, PcmCaptureProcessor as never);
