import type { PcmStreamOptions, PcmStreamPlayer } from './index.ts';

/** How far ahead of the output the first chunk of a stream is placed: room for a late second one. */
const LEAD_S = 0.06;

/**
 * Live PCM through Web Audio: each chunk becomes a buffer at the stream's own rate (the context
 * resamples) scheduled right behind the one before, so chunks join without gaps and a stream
 * started after a drained one follows its tail instead of talking over it.
 */
export class BrowserPcmStreamPlayer implements PcmStreamPlayer {
  private context: AudioContext | null = null;
  private options: PcmStreamOptions | null = null;
  private readonly sources = new Set<AudioBufferSourceNode>();
  /** Context time where the next chunk starts. */
  private nextTime = 0;

  constructor(
    private readonly makeContext: () => AudioContext = () => new AudioContext({ latencyHint: 'interactive' }),
  ) {}

  async start(options: PcmStreamOptions): Promise<void> {
    if (this.options) await this.stop({ drain: true });
    const context = this.ensureContext();
    this.options = options;
    // Autoplay rules leave a context made without a tap suspended until the page is used.
    if (context.state === 'suspended') await context.resume().catch(() => {});
  }

  async feed(pcm: Uint8Array): Promise<void> {
    const options = this.options;
    const context = this.context;
    if (!options || !context) throw new Error('no stream is running');
    const samples = pcm.length >> 1;
    if (samples === 0) return;
    const view = new DataView(pcm.buffer, pcm.byteOffset, samples * 2);
    const floats = new Float32Array(samples);
    for (let i = 0; i < samples; i++) floats[i] = view.getInt16(i * 2, true) / 0x8000;
    const buffer = context.createBuffer(1, samples, options.sampleRate);
    buffer.copyToChannel(floats, 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => this.sources.delete(source);
    const at = Math.max(this.nextTime, context.currentTime + LEAD_S);
    source.start(at);
    this.sources.add(source);
    this.nextTime = at + buffer.duration;
    // Taken once what is queued ahead fits the buffer again.
    const room = Math.max(options.bufferSize / 2 / options.sampleRate, buffer.duration + LEAD_S);
    const wait = this.nextTime - context.currentTime - room;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait * 1000));
  }

  async stop({ drain = false }: { drain?: boolean } = {}): Promise<void> {
    this.options = null;
    if (drain) return;
    for (const source of this.sources) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // A source never started throws here; it is disconnected below either way.
      }
      source.disconnect();
    }
    this.sources.clear();
    this.nextTime = 0;
  }

  async close(): Promise<void> {
    await this.stop();
    const context = this.context;
    this.context = null;
    if (context) {
      context.onstatechange = null;
      // A context already closed rejects here; it is let go either way.
      await context.close().catch(() => {});
    }
  }

  private ensureContext(): AudioContext {
    if (this.context && this.context.state !== 'closed') return this.context;
    const context = this.makeContext();
    context.onstatechange = () => {
      // The output went away under the stream (closed by the system).
      if (context.state === 'closed' && this.context === context) {
        this.context = null;
        const options = this.options;
        this.options = null;
        this.sources.clear();
        options?.onEnd();
      }
    };
    this.context = context;
    this.nextTime = 0;
    return context;
  }
}

BrowserPcmStreamPlayer satisfies new () => PcmStreamPlayer;
