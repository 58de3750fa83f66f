import { concatBytes } from '../../kernel/bytes.ts';
import { clock, type Timer } from '../../kernel/clock.ts';
import { parseWav } from '../../kernel/wav.ts';
import type {
  AudioOutputs,
  AudioPlayer,
  AudioPlayerEvent,
  PcmStreamOptions,
  PcmStreamPlayer,
} from './index.ts';
import { PlayerListeners } from './listeners.ts';

const AMR_NB_MAGIC = '#!AMR\n';
/** AMR-NB at 12.2 kbit/s: one 32-byte frame per 20 ms, the rate the intercom records at. */
const AMR_FRAME_BYTES = 32;
const AMR_FRAME_MS = 20;
const PROGRESS_MS = 100;

/** The play time of a clip: WAV from its samples, AMR-NB at 12.2 kbit/s from its frames, anything else 1 s. */
export function simClipDurationMs(bytes: Uint8Array): number {
  if (String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF') {
    try {
      const wav = parseWav(bytes);
      return Math.round((wav.samples.length * 1000) / wav.sampleRate);
    } catch {
      return 1000;
    }
  }
  const head = String.fromCharCode(...bytes.subarray(0, AMR_NB_MAGIC.length));
  if (head !== AMR_NB_MAGIC) return 1000;
  const frames = Math.ceil((bytes.length - AMR_NB_MAGIC.length) / AMR_FRAME_BYTES);
  return Math.max(frames, 1) * AMR_FRAME_MS;
}

/**
 * Plays nothing audible: the clip "plays" for its length on the app clock, so tests move it with
 * a fake clock. `played` keeps what was handed to it.
 */
export class SimAudioPlayer implements AudioPlayer {
  readonly played: { bytes: Uint8Array; mimeType: string }[] = [];
  private readonly listeners = new PlayerListeners();
  private playing: { end: Timer; tick: Timer; started: number; durationMs: number } | null = null;

  constructor(private readonly durationOf: (bytes: Uint8Array) => number = simClipDurationMs) {}

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.halt('stopped');
    if (bytes.length === 0) return false;
    this.played.push({ bytes, mimeType });
    const durationMs = this.durationOf(bytes);
    const started = clock.now();
    const tick = clock.periodic(PROGRESS_MS, () => this.progress());
    const end = clock.timer(durationMs, () => this.halt('completed'));
    this.playing = { end, tick, started, durationMs };
    return true;
  }

  async stop(): Promise<void> {
    this.halt('stopped');
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  private progress(): void {
    const p = this.playing;
    if (!p) return;
    const positionMs = Math.min(clock.now() - p.started, p.durationMs);
    this.listeners.emit({ type: 'progress', positionMs, durationMs: p.durationMs });
  }

  private halt(type: 'completed' | 'stopped'): void {
    const p = this.playing;
    if (!p) return;
    this.playing = null;
    p.end.cancel();
    p.tick.cancel();
    this.listeners.emit({ type });
  }
}

SimAudioPlayer satisfies new () => AudioPlayer;

/** One stream of a simulated live player: its rate and everything fed to it, in order. */
export interface SimPcmStream {
  sampleRate: number;
  chunks: Uint8Array[];
  /** How it ended: null while it runs. */
  ended: 'drained' | 'stopped' | 'closed' | null;
}

/** A live player that plays nothing and keeps every stream and what was fed, to check what was heard. */
export class SimPcmStreamPlayer implements PcmStreamPlayer {
  readonly streams: SimPcmStream[] = [];
  private options: PcmStreamOptions | null = null;
  closed = false;

  get current(): SimPcmStream | null {
    return this.options ? (this.streams.at(-1) ?? null) : null;
  }

  /** All PCM fed to every stream, in order. */
  get pcm(): Uint8Array {
    return concatBytes(this.streams.flatMap((s) => s.chunks));
  }

  async start(options: PcmStreamOptions): Promise<void> {
    if (this.options) await this.stop({ drain: true });
    this.options = options;
    this.closed = false;
    this.streams.push({ sampleRate: options.sampleRate, chunks: [], ended: null });
  }

  async feed(pcm: Uint8Array): Promise<void> {
    const stream = this.current;
    if (!stream) throw new Error('no stream is running');
    stream.chunks.push(pcm.slice());
  }

  async stop({ drain = false }: { drain?: boolean } = {}): Promise<void> {
    const stream = this.current;
    this.options = null;
    if (stream) stream.ended = drain ? 'drained' : 'stopped';
  }

  async close(): Promise<void> {
    await this.stop();
    this.closed = true;
  }

  /** The output goes away under the stream, as when the system takes it. */
  endByItself(): void {
    const options = this.options;
    const stream = this.current;
    this.options = null;
    if (stream) stream.ended = 'closed';
    options?.onEnd();
  }
}

SimPcmStreamPlayer satisfies new () => PcmStreamPlayer;

/** Players of a test: each one made is kept, so a test can look at what any engine played. */
export class SimAudioOutputs implements AudioOutputs {
  readonly clipPlayers: SimAudioPlayer[] = [];
  readonly streamPlayers: SimPcmStreamPlayer[] = [];

  clipPlayer(): SimAudioPlayer {
    const player = new SimAudioPlayer();
    this.clipPlayers.push(player);
    return player;
  }

  streamPlayer(): SimPcmStreamPlayer {
    const player = new SimPcmStreamPlayer();
    this.streamPlayers.push(player);
    return player;
  }
}
