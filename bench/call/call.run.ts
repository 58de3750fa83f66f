import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { setClock, systemClock } from '../../src/kernel/clock';
import { StreamController } from '../../src/kernel/stream';
import { TtAudioLogger } from '../../src/page/device/tian_tong/tt_audio_logger';
import { SEND_TICK_MS } from '../../src/page/device/tian_tong/tt_audio_pumps';
import { TtAudioStreamManager } from '../../src/page/device/tian_tong/tt_audio_stream_manager';
import { type CallAudio, type CaptureListener, setCallAudio } from '../../src/platform/call_audio/index.ts';
import { MemoryFiles, setFiles } from '../../src/platform/files';
import { setDebugSink } from '../../src/tvx_lib/utils/hv_logger';
import { CALL_FIGURES_FILE, type CallFigures } from './figures';

/** Real time, so the delay is what the timers of a live call give. */
const SECONDS = 10;
/**
 * One 20 ms chunk: at 8 kHz that is 160 samples of two bytes. It fills two packets of 160 payload
 * bytes.
 */
const CHUNK_BYTES = 320;

/** The device's side only: it records nothing, so what is measured is the app's path. */
class BenchDevice implements CallAudio {
  private readonly listeners = new Set<CaptureListener>();
  capturing = false;
  fed = 0;
  listenCapture(l: CaptureListener) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async startCapture() {
    this.capturing = true;
  }
  async stopCapture() {
    this.capturing = false;
  }
  async startPlayback() {}
  async feedPcm() {
    this.fed++;
  }
  async stopPlayback() {}
  async setSpeakerMode() {}
  capture(pcm: Uint8Array) {
    // Until the engine starts capture, chunks are dropped here, so the harness run costs only the
    // timers and the building of frames.
    if (this.capturing) for (const l of this.listeners) l.onData(pcm);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * CPU of the whole process, user and system, turned from microseconds into milliseconds.
 */
const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

/** The microphone's 20 ms frames and the terminal's 10 ms packets, for `seconds`. */
async function drive(device: BenchDevice, receive: (frame: Uint8Array) => void, stamps: number[]) {
  let k = 0;
  const mic = setInterval(() => {
    const chunk = new Uint8Array(CHUNK_BYTES).fill(0x11);
    // The counter starts at 1, so the chunk's first two bytes are not both zero in a run of this
    // length, and `sendData` can tell it from silence.
    new DataView(chunk.buffer).setUint32(0, ++k, true);
    stamps.push(performance.now());
    device.capture(chunk);
  }, 20);
  let seq = 0;
  const air = setInterval(() => {
    const frame = new Uint8Array(162).fill(0x22);
    frame[0] = 0x35;
    // The sequence number is one byte and wraps from 255 to 0.
    frame[1] = seq++ & 0xff;
    receive(frame);
  }, 10);
  const start = cpuMs();
  await sleep(SECONDS * 1000);
  const used = cpuMs() - start;
  clearInterval(mic);
  clearInterval(air);
  return used;
}

it('the call path in real time', async () => {
  setClock(systemClock);
  setDebugSink(() => {});
  setFiles(new MemoryFiles());
  const device = new BenchDevice();
  setCallAudio(device);
  const air = new StreamController<Uint8Array>({ broadcast: true });
  const stamps: number[] = [];
  const delays: number[] = [];
  let pcmPackets = 0;
  let packets = 0;
  const link = {
    dataReceived: air.stream,
    async sendData(frame: Uint8Array) {
      if (frame[0] === 0x35) {
        packets++;
        // Bytes 2 and 3 are the first of the payload; packets with both zero count towards the
        // rate but not towards the delay.
        if (frame[2] !== 0 || frame[3] !== 0) {
          pcmPackets++;
          // Two packets carry one 20 ms frame: its last byte goes with the second.
          if (pcmPackets % 2 === 0) {
            // Packets 7 and 8 carry the fourth chunk: 8 / 2 - 1 = 3, its index in `stamps`. This
            // holds only while no chunk is lost or reordered.
            const at = stamps[pcmPackets / 2 - 1];
            if (at !== undefined) delays.push(performance.now() - at);
          }
        }
      }
      return true;
    },
  };

  // The harness alone: the same timers, nobody listening.
  const harness = await drive(device, (f) => air.add(f), []);

  const engine = TtAudioStreamManager.create(() => true, { link });
  await engine.startAudioFromDevice();
  await sleep(300);
  // Start-up traffic is left out: the packet count restarts, and the two running counters are read
  // as differences.
  packets = 0;
  const framesBefore = engine.stats.framesReceived;
  const fedBefore = device.fed;
  const withEngine = await drive(device, (f) => air.add(f), stamps);
  const framesPerSecond = (engine.stats.framesReceived - framesBefore) / SECONDS;
  const feedsPerSecond = (device.fed - fedBefore) / SECONDS;
  const packetsPerSecond = packets / SECONDS;
  await engine.dispose();
  TtAudioLogger.enabled = false;

  const sorted = [...delays].sort((a, b) => a - b);
  // With 500 delays, p95 is index 475. The cap keeps the index inside the array, and an empty list
  // gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const figures: CallFigures = {
    seconds: SECONDS,
    tickMs: SEND_TICK_MS,
    cpuMsPerSecond: withEngine / SECONDS,
    harnessCpuMsPerSecond: harness / SECONDS,
    packetsPerSecond,
    framesPerSecond,
    feedsPerSecond,
    delay: {
      mean: delays.reduce((a, b) => a + b, 0) / Math.max(1, delays.length),
      p50: at(0.5),
      p95: at(0.95),
      max: sorted.at(-1) ?? 0,
    },
  };
  mkdirSync('test-results', { recursive: true });
  writeFileSync(CALL_FIGURES_FILE, JSON.stringify(figures));
});
