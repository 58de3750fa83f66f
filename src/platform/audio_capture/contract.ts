import { type ContractCheck, holds, rejects, same } from '../contract_checks.ts';
import type { PcmRecorder } from './index.ts';

export interface RecorderFixture {
  recorder: PcmRecorder;
  /** Lets the capture run for `ms` of its own clock (the app's fake clock, or the audio device's time). */
  elapse(ms: number): Promise<void>;
  /** Where the capture's clock stands, in ms. */
  now(): number;
  /** From now on the microphone is refused; absent where the fixture cannot refuse it. */
  refuse?(): void;
}

/** What one recording handed over. */
interface Take {
  chunks: number[];
  onData(pcm: Uint8Array): void;
  bytes(): number;
}

function take(): Take {
  const chunks: number[] = [];
  return {
    chunks,
    onData: (pcm) => chunks.push(pcm.length),
    bytes: () => chunks.reduce((a, b) => a + b, 0),
  };
}

const BUFFER = 4096;

/**
 * Records for `ms` at `rate` and checks what came: 16-bit samples at that rate (a device's start-up
 * and scheduling allow some slack either way, far less than a factor of two), in chunks no larger
 * than the capture buffer, and nothing once the stop resolved.
 */
async function recordAt(f: RecorderFixture, rate: number, ms: number): Promise<void> {
  const t = take();
  await f.recorder.start({ sampleRate: rate, bufferSize: BUFFER, onData: t.onData });
  const from = f.now();
  await f.elapse(ms);
  await f.recorder.stop();
  const seconds = (f.now() - from) / 1000;
  const samples = t.bytes() / 2;
  holds(
    samples >= rate * seconds * 0.7 && samples <= rate * seconds * 1.3,
    `${samples} samples in ${seconds} s at ${rate} Hz`,
  );
  holds(
    t.chunks.every((n) => n > 0 && n % 2 === 0 && n <= BUFFER),
    `whole samples within the buffer: ${t.chunks}`,
  );
  const after = t.chunks.length;
  await f.elapse(300);
  same(t.chunks.length, after, `chunks after the stop at ${rate} Hz`);
}

/** What every recorder does, whatever captures the sound. */
export const recorderContract: readonly ContractCheck<RecorderFixture>[] = [
  {
    name: 'hands over 16-bit PCM at 8 and at 16 kHz until stopped, one recording after another',
    async run(f) {
      await f.recorder.open();
      await recordAt(f, 8000, 1000);
      await recordAt(f, 16000, 1000);
      await f.recorder.close();
    },
  },
  {
    name: 'a stop while the microphone opens ends that recording once it runs',
    async run(f) {
      await f.recorder.open();
      const t = take();
      const started = f.recorder.start({ sampleRate: 8000, bufferSize: BUFFER, onData: t.onData });
      await f.recorder.stop();
      await started;
      await f.elapse(300);
      same(t.chunks.length, 0, 'chunks');
      await f.recorder.close();
    },
  },
  {
    name: 'a second start replaces the recording: the first hears no more, even started in the same moment',
    async run(f) {
      await f.recorder.open();
      const [first, second, third] = [take(), take(), take()];
      await f.recorder.start({ sampleRate: 8000, bufferSize: BUFFER, onData: first.onData });
      await f.recorder.start({ sampleRate: 8000, bufferSize: BUFFER, onData: second.onData });
      const before = first.chunks.length;
      await f.elapse(500);
      same(first.chunks.length, before, 'the first recording’s chunks');
      holds(second.bytes() > 0, 'the second recording hears');
      const replaced = second.chunks.length;
      await Promise.all([
        f.recorder.start({ sampleRate: 8000, bufferSize: BUFFER, onData: second.onData }),
        f.recorder.start({ sampleRate: 8000, bufferSize: BUFFER, onData: third.onData }),
      ]);
      await f.elapse(500);
      same(second.chunks.length, replaced, 'the recording started and replaced at once');
      holds(third.bytes() > 0, 'the last recording hears');
      await f.recorder.stop();
      await f.recorder.stop();
      await f.recorder.close();
    },
  },
  {
    name: 'a refused microphone rejects the start as denied and hands nothing over',
    async run(f) {
      if (!f.refuse) return;
      await f.recorder.open();
      f.refuse();
      const t = take();
      await rejects(
        f.recorder.start({ sampleRate: 16000, bufferSize: BUFFER, onData: t.onData }),
        { name: 'RecorderError', kind: 'denied' },
        'start',
      );
      await f.elapse(300);
      same(t.chunks.length, 0, 'chunks');
      await f.recorder.stop();
      await f.recorder.close();
    },
  },
];
