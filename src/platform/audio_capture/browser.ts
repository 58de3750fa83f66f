import workletUrl from './capture_worklet.ts?worker&url';
import { type PcmRecorder, type PcmRecordOptions, RecorderError } from './index.ts';

/** The name the worklet registers (its module is loaded by URL, not imported). */
const CAPTURE_PROCESSOR = 'hv-pcm-capture';

interface Running {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
}

/**
 * getUserMedia with the browser's voice processing off (the codec wants the raw signal), into an
 * AudioContext at the rate asked, whose worklet posts whole 20 ms frames. Chromium resamples the
 * microphone to the context's rate; where a browser refuses such a context, the worklet does.
 */
export class BrowserPcmRecorder implements PcmRecorder {
  private running: Running | null = null;
  private onData: ((pcm: Uint8Array) => void) | null = null;
  private starting: Promise<void> | null = null;
  /** Bumped by every start and stop: a start that is no longer the latest call opens nothing. */
  private generation = 0;

  async open(): Promise<void> {}

  async start(options: PcmRecordOptions): Promise<void> {
    const mine = ++this.generation;
    await this.release();
    // Stopped, or started again, while the last recording was let go.
    if (mine !== this.generation) return;
    const attempt = this.begin(options);
    // Only the turn-taking: the caller awaits `attempt` and sees its failure.
    this.starting = attempt.catch(() => {});
    await attempt;
  }

  private async begin({ sampleRate, onData }: PcmRecordOptions): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new RecorderError('no microphone in this browser', 'unavailable');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
    } catch (error) {
      const name = (error as { name?: string }).name;
      const denied = name === 'NotAllowedError' || name === 'SecurityError';
      throw new RecorderError(`microphone: ${String(error)}`, denied ? 'denied' : 'unavailable');
    }
    let context: AudioContext | null = null;
    try {
      try {
        context = new AudioContext({ sampleRate, latencyHint: 'interactive' });
      } catch {
        context = new AudioContext({ latencyHint: 'interactive' });
      }
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        processorOptions: { sampleRate },
      });
      this.onData = onData;
      node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => this.onData?.(new Uint8Array(event.data));
      context.createMediaStreamSource(stream).connect(node);
      // Only a node the destination pulls is processed; it writes silence.
      node.connect(context.destination);
      await context.resume();
      this.running = { stream, context, node };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      // The start failure thrown below is what counts; the tracks are already stopped.
      await context?.close().catch(() => {});
      this.onData = null;
      throw new RecorderError(`recorder: ${String(error)}`, 'unavailable');
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    await this.release();
  }

  private async release(): Promise<void> {
    // A stop while the microphone is being opened ends that recording once it runs.
    if (this.starting) await this.starting;
    this.starting = null;
    const running = this.running;
    this.running = null;
    this.onData = null;
    if (!running) return;
    running.node.port.postMessage('stop');
    running.node.port.onmessage = null;
    running.node.disconnect();
    for (const track of running.stream.getTracks()) track.stop();
    // The tracks are stopped, so a context that fails to close holds no microphone.
    await running.context.close().catch(() => {});
  }

  close(): Promise<void> {
    return this.stop();
  }
}

BrowserPcmRecorder satisfies new () => PcmRecorder;
