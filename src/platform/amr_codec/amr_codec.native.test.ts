// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileAgainstNativeAmr, nativeAmrInstalled } from './native_amr_test_kit.ts';
import { loadAmrModule } from './node.ts';
import type { AmrCodecModule } from './wasm/amr_codec.mjs';

// The codec is compiled from the very sources of Debian's native AMR libraries, and every compiler
// flag must leave its output as theirs: here every mode, with DTX on and off, decoded whole, with
// lost frames and from garbage, against the native libraries. CI installs them (the -dev packages of
// opencore-amr and vo-amrwbenc) and gcc; elsewhere the check needs them.

type Side = 'nb' | 'wb';
const RATE = { nb: 8000, wb: 16000 } as const;
const FRAME_SAMPLES = { nb: 160, wb: 320 } as const;
/** Bit rates of the speech modes, kbit/s. */
const MODES: Record<Side, readonly string[]> = {
  nb: ['4.75', '5.15', '5.9', '6.7', '7.4', '7.95', '10.2', '12.2'],
  wb: ['6.6', '8.85', '12.65', '14.25', '15.85', '18.25', '19.85', '23.05', '23.85'],
};
/** Bytes of a frame by its type, as amr_reference.c walks them (the types without a payload take one). */
const SIZES: Record<Side, readonly number[]> = {
  nb: [13, 14, 16, 18, 20, 21, 27, 32, 6, 1, 1, 1, 1, 1, 1, 1],
  wb: [18, 24, 33, 37, 41, 47, 51, 59, 61, 6, 1, 1, 1, 1, 1, 1],
};

function xorshift(seed: number): () => number {
  let s = seed;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * About 13 s that take the codec through its paths: silence and faint noise (DTX), a sweep to near
 * the top of the band, full-scale noise, a clipped square wave and clicks (saturating arithmetic), a
 * voiced sound with moving pitch and formants (pitch search), noise changing level (background
 * noise handling when frames are lost).
 */
function testSignal(side: Side): Int16Array {
  const rate = RATE[side];
  const random = xorshift(0x2545f491);
  const noise = (amplitude: number) => () => (random() - 0.5) * amplitude;
  const vowels = [
    [700, 1200, 2500],
    [300, 2200, 3000],
    [500, 900, 2400],
    [400, 1700, 2600],
  ];
  const resonators = vowels[0]!.map(() => [0, 0]);
  let phase = 0;
  const voiced = (_: number, t: number) => {
    phase += (140 + 60 * Math.sin(2 * Math.PI * 0.7 * t)) / rate;
    const pulse = (phase >= 1 ? 1 : 0) + (random() - 0.5) * 0.02;
    phase %= 1;
    const formants = vowels[Math.floor(t / 0.3) % vowels.length]!;
    const r = Math.exp((-Math.PI * 120) / rate);
    let out = 0;
    formants.forEach((f, k) => {
      const y = resonators[k]!;
      const v =
        pulse + 2 * r * Math.cos((2 * Math.PI * Math.min(f, rate * 0.45)) / rate) * y[0]! - r * r * y[1]!;
      y[1] = y[0]!;
      y[0] = v;
      out += v / (k + 1);
    });
    return out * 2500 * (0.15 + 0.85 * Math.abs(Math.sin(2 * Math.PI * 2 * t)));
  };
  const parts: [number, (i: number, t: number) => number][] = [
    // First, from the encoder's first state: at 4.75 kbit/s a clang build without -fwrapv parts from
    // the native encoder here. The sweep fades in: at full level in the first frames the WB encoder
    // overflows a sum (cor_h_x.c), which Debian's gcc -O2 build resolves its own way (gcc -O0 of the
    // same source gives other frames too), so no other compiler can be held to its bytes there.
    [
      1,
      (_, t) =>
        Math.min(1, t / 0.3) * 12000 * Math.sin(2 * Math.PI * (100 * t + ((rate / 2.2 - 100) * t * t) / 2)),
    ],
    [1, () => (random() < 0.5 ? -32768 : 32767 * random())],
    [0.4, () => 0],
    [0.4, noise(60)],
    [0.5, (_, t) => (Math.floor(t * 400) % 2 ? 32767 : -32768)],
    [3, voiced],
    [0.3, (i) => (i % 50 === 0 ? 32767 : 0)],
    [3, (_, t) => (random() - 0.5) * 400 * (1.2 + Math.sin(2 * Math.PI * 1.5 * t))],
    [1.5, noise(800)],
    [1.5, noise(200)],
    [0.5, () => 0],
  ];
  const samples: number[] = [];
  for (const [seconds, sample] of parts) {
    for (let i = 0; i < seconds * rate; i++) samples.push(sample(i, i / rate));
  }
  const whole = samples.length - (samples.length % FRAME_SAMPLES[side]);
  return Int16Array.from(samples.slice(0, whole), (s) => Math.max(-32768, Math.min(32767, Math.round(s))));
}

/** Frames of every type the decoder takes, random payloads, about one in seven marked damaged. */
function garbage(side: Side): Uint8Array {
  const random = xorshift(0x9e3779b9);
  const types = side === 'nb' ? [0, 1, 2, 3, 4, 5, 6, 7, 8, 15] : [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 14, 15];
  const bytes: number[] = [];
  for (let f = 0; f < 3000; f++) {
    const type = types[Math.floor(random() * types.length)]!;
    bytes.push((type << 3) | (random() < 0.85 ? 4 : 0));
    for (let i = 1; i < SIZES[side][type]!; i++) bytes.push(Math.floor(random() * 256));
  }
  return new Uint8Array(bytes);
}

/** The same frames with the quality bit cleared where `lost` says, as a radio link loses them. */
function withLostFrames(side: Side, amr: Uint8Array, lost: (frame: number) => boolean): Uint8Array {
  const out = amr.slice();
  for (let at = 0, f = 0; at < out.length; at += SIZES[side][(out[at]! >> 3) & 15]!, f++) {
    if (lost(f)) out[at]! &= ~4;
  }
  return out;
}

function encode(m: AmrCodecModule, side: Side, mode: number, dtx: number, pcm: Int16Array): Uint8Array {
  const samples = FRAME_SAMPLES[side];
  const input = m._malloc(pcm.byteLength);
  const output = m._malloc((pcm.length / samples) * 64);
  m.HEAPU8.set(new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength), input);
  const state = side === 'wb' ? m._E_IF_init() : m._Encoder_Interface_init(dtx);
  let written = 0;
  for (let f = 0; f < pcm.length / samples; f++) {
    const speech = input + f * samples * 2;
    written +=
      side === 'wb'
        ? m._E_IF_encode(state, mode, speech, output + written, dtx)
        : m._Encoder_Interface_Encode(state, mode, speech, output + written, 0);
  }
  if (side === 'wb') m._E_IF_exit(state);
  else m._Encoder_Interface_exit(state);
  const amr = m.HEAPU8.slice(output, output + written);
  m._free(input);
  m._free(output);
  return amr;
}

function decode(m: AmrCodecModule, side: Side, amr: Uint8Array): Uint8Array {
  const samples = FRAME_SAMPLES[side];
  // The margin of zeros amr_reference.c reads after a frame cut short at the end.
  const input = m._malloc(amr.length + 64);
  m.HEAPU8.fill(0, input, input + amr.length + 64);
  m.HEAPU8.set(amr, input);
  const chunks: Uint8Array[] = [];
  const output = m._malloc(samples * 2);
  const state = side === 'wb' ? m._D_IF_init() : m._Decoder_Interface_init();
  for (let at = 0; at < amr.length; at += SIZES[side][(amr[at]! >> 3) & 15]!) {
    if (side === 'wb') m._D_IF_decode(state, input + at, output, 0);
    else m._Decoder_Interface_Decode(state, input + at, output, 0);
    chunks.push(m.HEAPU8.slice(output, output + samples * 2));
  }
  if (side === 'wb') m._D_IF_exit(state);
  else m._Decoder_Interface_exit(state);
  m._free(input);
  m._free(output);
  return new Uint8Array(Buffer.concat(chunks));
}

/** Where two outputs part, for a message that says more than "not equal". */
function firstDifference(ours: Uint8Array, theirs: Uint8Array): string | null {
  const n = Math.min(ours.length, theirs.length);
  for (let i = 0; i < n; i++) if (ours[i] !== theirs[i]) return `byte ${i} of ${theirs.length}`;
  return ours.length === theirs.length ? null : `lengths ${ours.length} and ${theirs.length}`;
}

describe.runIf(nativeAmrInstalled() || process.env.CI)('the codec against Debian’s native libraries', () => {
  let dir: string;
  let reference: string;
  let m: AmrCodecModule;
  const signals = new Map<Side, Int16Array>();
  const file = (name: string) => join(dir, name);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'amr-native-'));
    reference = file('amr_reference');
    compileAgainstNativeAmr(join(import.meta.dirname, 'amr_reference.c'), reference);
    m = await loadAmrModule();
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** What the native libraries make of a file, by amr_reference.c. */
  function theirs(args: string[]): Uint8Array {
    execFileSync(reference, [...args, file('theirs')]);
    return new Uint8Array(readFileSync(file('theirs')));
  }

  function signal(side: Side): Int16Array {
    if (!signals.has(side)) {
      const pcm = testSignal(side);
      writeFileSync(file(`${side}.raw`), pcm);
      signals.set(side, pcm);
    }
    return signals.get(side)!;
  }

  function decodedAlike(side: Side, amr: Uint8Array, name: string): void {
    writeFileSync(file('in.amr'), amr);
    expect(firstDifference(decode(m, side, amr), theirs(['dec', side, file('in.amr')])), name).toBeNull();
  }

  const cases = (['nb', 'wb'] as const).flatMap((side) =>
    MODES[side].flatMap((kbits, mode) =>
      [0, 1].map((dtx) => ({
        side,
        mode,
        dtx,
        name: `AMR-${side.toUpperCase()} ${kbits}, DTX ${dtx ? 'on' : 'off'}`,
      })),
    ),
  );

  it.each(cases)('$name: encoded, decoded and decoded with lost frames alike', ({ side, mode, dtx }) => {
    const pcm = signal(side);
    const amr = theirs(['enc', side, String(mode), String(dtx), file(`${side}.raw`)]);
    expect(firstDifference(encode(m, side, mode, dtx, pcm), amr), 'encoded').toBeNull();
    decodedAlike(side, amr, 'whole');
    const random = xorshift(mode * 2 + dtx + 1);
    decodedAlike(
      side,
      withLostFrames(side, amr, (f) => f % 4 === 3 || random() < 0.2),
      'many lost',
    );
    decodedAlike(
      side,
      withLostFrames(side, amr, (f) => f % 7 === 6),
      'few lost',
    );
  });

  it.each(['nb', 'wb'] as const)('AMR-%s: garbage frames of every type decode alike', (side) => {
    decodedAlike(side, garbage(side), 'garbage');
  });
});
