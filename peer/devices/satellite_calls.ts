import type { Clock, Timer } from '../../src/kernel/clock.ts';
import { parseWav } from '../../src/kernel/wav.ts';
import { floatToInt16, StreamResampler } from '../../src/platform/audio_capture/resampler.ts';
import { FAR_END_RATE, FarEnd, synthPhrase } from './satellite_far_end.ts';

/** A call of the SIM as the satellite network holds it. */
export interface NetworkCall {
  id: string;
  direction: 'in' | 'out';
  number: string;
  state: 'ringing' | 'answered' | 'ended';
}

/** The network's voice side; a network without it leaves the terminal a far end of its own. */
export interface SatelliteVoiceNetwork<Sim> {
  /** The call's id, or null when the network refuses it (no plan, a call already up). */
  dial(sim: Sim, number: string): Promise<string | null>;
  /** The SIM's call now, or null. */
  call(sim: Sim): Promise<NetworkCall | null>;
  answer(sim: Sim, id: string): Promise<void>;
  hangUp(sim: Sim, id: string): Promise<void>;
  /** The far end's phrase as a WAV file. */
  farEndPhrase(): Promise<Uint8Array>;
}

/** What the call side uses of its terminal. */
export interface CallHost<Sim> {
  readonly clock: Clock;
  readonly sim: Sim | null;
  readonly network: Partial<SatelliteVoiceNetwork<Sim>> | null;
  readonly onSatellite: boolean;
  /** A frame to the phone on the command characteristic. */
  reply(bytes: number[] | Uint8Array): void;
  /** The most a notification carries; a longer voice frame goes out in pieces. */
  readonly notifyLimit: number;
}

interface TerminalCall {
  direction: 'in' | 'out';
  number: string;
  /** The network carries it (its id comes once the network took a dial); else the terminal's own far end. */
  viaNetwork: boolean;
  networkId: string | null;
  answered: boolean;
  since: number;
}

export interface CallStats {
  /** Voice packets from the phone, those with sound, and their loudest sample. */
  uplinkPackets: number;
  uplinkVoiced: number;
  uplinkPeak: number;
  /** Voice packets to the phone, and the header-only ones among them. */
  downlinkPackets: number;
  headerOnly: number;
}

const DIAL = 0x34;
const VOICE = 0x35;
const CONTROL = 0x3a;
const ACCEPT = 0;
const INCOMING = 1;
const HANG_UP = 2;
/** A far end of the terminal's own answers this long after the dial. */
const LOCAL_ANSWER_MS = 3000;
/** An unanswered call of the terminal's own far end gives up after this long. */
const LOCAL_RING_MS = 60_000;
const VOICE_TICK_MS = 20;

const peakOf = (pcm: Uint8Array) => {
  let peak = 0;
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.length & ~1);
  for (let i = 0; i + 1 < pcm.length; i += 2) peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
  return peak;
};

/** 8 kHz samples of a WAV file, resampled when it has another rate. */
function phraseFromWav(wav: Uint8Array): Int16Array {
  const { sampleRate, samples } = parseWav(wav);
  if (sampleRate === FAR_END_RATE) return samples;
  const floats = Float32Array.from(samples, (s) => s / 0x8000);
  return floatToInt16(new StreamResampler(sampleRate, FAR_END_RATE).process(floats));
}

/**
 * The voice calls of a simulated satellite terminal: dialling out through the network (which
 * rings the far end and reports its answer), calls coming in from the network or from a test,
 * accept, decline and hang-up from the phone, and the voice both ways while a call is up: 100
 * packets a second to the phone (header-only while the far end is silent), and what the phone
 * sends counted and handed to the far end.
 */
export class TerminalCalls<Sim> {
  call: TerminalCall | null = null;
  readonly stats: CallStats = {
    uplinkPackets: 0,
    uplinkVoiced: 0,
    uplinkPeak: 0,
    downlinkPackets: 0,
    headerOnly: 0,
  };
  private farEnd: FarEnd | null = null;
  private voiceTimer: Timer | null = null;
  private seq = 0;
  private phrase: Promise<Int16Array> | null = null;
  private polling = false;

  constructor(private readonly host: CallHost<Sim>) {}

  /** What a test reads: none, or the call's direction, number and whether it is answered. */
  get state(): 'none' | 'ringing' | 'talking' {
    if (!this.call) return 'none';
    return this.call.answered ? 'talking' : 'ringing';
  }

  private get voiceNetwork(): Partial<SatelliteVoiceNetwork<Sim>> | null {
    return this.host.network;
  }

  /** The phone dials: ringing once the network took the call, an error frame when it cannot. */
  dial(number: string): void {
    const { sim } = this.host;
    if (this.call || !this.host.onSatellite || !sim) {
      this.host.reply([DIAL, 1, 0]);
      return;
    }
    const dial = this.voiceNetwork?.dial;
    const call: TerminalCall = {
      direction: 'out',
      number,
      viaNetwork: dial !== undefined,
      networkId: null,
      answered: false,
      since: this.now(),
    };
    this.call = call;
    this.loadPhrase();
    if (!dial) {
      this.host.reply([DIAL, 0, 1]);
      return;
    }
    void dial(sim, number).then(
      (id) => this.dialled(call, id),
      () => this.dialled(call, null),
    );
  }

  private dialled(call: TerminalCall, id: string | null): void {
    if (this.call !== call) {
      // Hung up while the network was still putting it through.
      if (id && this.host.sim) void this.voiceNetwork?.hangUp?.(this.host.sim, id).catch(() => {});
      return;
    }
    if (!id) {
      this.call = null;
      this.host.reply([DIAL, 1, 0]);
      return;
    }
    call.networkId = id;
    this.host.reply([DIAL, 0, 1]);
  }

  /** A call comes in without the network (the sandbox's control, a test). */
  ring(from: string): boolean {
    if (this.call || !this.host.onSatellite) return false;
    this.incoming({
      direction: 'in',
      number: from,
      viaNetwork: false,
      networkId: null,
      answered: false,
      since: this.now(),
    });
    return true;
  }

  private incoming(call: TerminalCall): void {
    this.call = call;
    this.loadPhrase();
    this.host.reply([CONTROL, 0, INCOMING, ...[...call.number].map((c) => c.charCodeAt(0))]);
  }

  /** Call control from the phone: accept or hang up (which also declines), the hang-up confirmed. */
  control(args: Uint8Array): void {
    const sub = args[1];
    const call = this.call;
    if (!call) return;
    if (sub === ACCEPT) {
      if (call.direction !== 'in' || call.answered) return;
      this.answer(call, false);
    } else if (sub === HANG_UP) {
      this.end(true);
      this.host.reply([CONTROL, 0, HANG_UP]);
    }
  }

  /** The user answers on the terminal itself: the phone is told the call is up. */
  answerHere(): boolean {
    const call = this.call;
    if (call?.direction !== 'in' || call.answered) return false;
    this.answer(call, true);
    return true;
  }

  /** The terminal loses the call (the satellite out of sight). */
  drop(): boolean {
    if (!this.call) return false;
    this.host.reply([CONTROL, 0, HANG_UP]);
    this.end(true);
    return true;
  }

  private answer(call: TerminalCall, report: boolean): void {
    call.answered = true;
    if (call.direction === 'in' && call.networkId && this.host.sim) {
      void this.voiceNetwork?.answer?.(this.host.sim, call.networkId).catch(() => {});
    }
    if (report) this.host.reply([DIAL, 0, 2]);
    this.startVoice();
  }

  /** Ends the call; `tellNetwork` hangs it up there too (the phone or the terminal ended it). */
  private end(tellNetwork: boolean): void {
    const call = this.call;
    this.call = null;
    this.voiceTimer?.cancel();
    this.voiceTimer = null;
    this.farEnd = null;
    if (tellNetwork && call?.networkId && this.host.sim) {
      void this.voiceNetwork?.hangUp?.(this.host.sim, call.networkId).catch(() => {});
    }
  }

  /** The link to the phone went: the call goes with it. */
  linkLost(): void {
    if (this.call) this.end(true);
  }

  /** Every second on the satellite: follow the network (an answer, a hang-up, a call coming in). */
  async poll(): Promise<void> {
    const { sim } = this.host;
    if (this.polling || !sim) return;
    const call = this.call;
    if (call && !call.viaNetwork) {
      this.pollLocal(call);
      return;
    }
    const ask = this.voiceNetwork?.call;
    // A dial the network has not taken yet has nothing to follow.
    if (!ask || (call && call.networkId === null)) return;
    this.polling = true;
    const now = await ask(sim).then(
      (c) => ({ c }),
      () => null,
    );
    this.polling = false;
    if (!now || this.call !== call) return;
    this.follow(call, now.c);
  }

  private follow(call: TerminalCall | null, now: NetworkCall | null): void {
    if (!call) {
      if (now && now.direction === 'in' && now.state === 'ringing') {
        this.incoming({
          direction: 'in',
          number: now.number,
          viaNetwork: true,
          networkId: now.id,
          answered: false,
          since: this.now(),
        });
      }
      return;
    }
    if (!now || now.id !== call.networkId || now.state === 'ended') {
      // The far end hung up, or gave up ringing.
      this.host.reply([DIAL, 0, 3]);
      this.end(false);
    } else if (now.state === 'answered' && !call.answered && call.direction === 'out')
      this.answer(call, true);
  }

  private pollLocal(call: TerminalCall): void {
    if (call.answered) return;
    const waited = this.now() - call.since;
    if (call.direction === 'out' && waited >= LOCAL_ANSWER_MS) this.answer(call, true);
    else if (call.direction === 'in' && waited >= LOCAL_RING_MS) {
      this.host.reply([DIAL, 0, 3]);
      this.end(false);
    }
  }

  /** A voice packet from the phone. */
  uplink(frame: Uint8Array): void {
    if (!this.call?.answered || frame.length < 2) return;
    const pcm = frame.subarray(2);
    this.stats.uplinkPackets++;
    const peak = peakOf(pcm);
    if (peak > 0) this.stats.uplinkVoiced++;
    this.stats.uplinkPeak = Math.max(this.stats.uplinkPeak, peak);
    this.farEnd?.hear(pcm);
  }

  private loadPhrase(): void {
    if (this.phrase) return;
    const fetchPhrase = this.voiceNetwork?.farEndPhrase;
    const loading = fetchPhrase ? fetchPhrase().then(phraseFromWav) : Promise.resolve(synthPhrase());
    this.phrase = loading.catch(() => synthPhrase());
  }

  private startVoice(): void {
    const farEnd = new FarEnd();
    this.farEnd = farEnd;
    this.seq = 0;
    this.loadPhrase();
    void this.phrase!.then((p) => {
      if (this.farEnd === farEnd) farEnd.say(p);
    });
    this.voiceTimer?.cancel();
    this.voiceTimer = this.host.clock.periodic(VOICE_TICK_MS, () => {
      for (let i = 0; i < VOICE_TICK_MS / 10; i++) this.sendVoice(farEnd.next());
    });
  }

  private sendVoice(pcm: Uint8Array | null): void {
    const frame = new Uint8Array(2 + (pcm?.length ?? 0));
    frame[0] = VOICE;
    frame[1] = this.seq;
    if (pcm) frame.set(pcm, 2);
    else this.stats.headerOnly++;
    this.seq = (this.seq + 1) & 0xff;
    this.stats.downlinkPackets++;
    const limit = Math.max(20, this.host.notifyLimit);
    for (let at = 0; at < frame.length; at += limit) this.host.reply(frame.subarray(at, at + limit));
  }

  private now(): number {
    return this.host.clock.now();
  }
}
