/**
 * The AMR codec: encode and decode time per second of speech, NB (12.2 kbit/s at 8 kHz) and WB
 * (23.85 kbit/s at 16 kHz), of the WebAssembly build in Node against Debian's native libraries of
 * the same sources, on the same espeak-ng speech, with whether both gave the same AMR and the same
 * PCM. The two sides take turns, round by round (the native one a process of its own that runs a
 * round per line it reads), and the medians are compared. Then, in headless Chromium with the fake
 * microphone, the time from the page getting the 20 ms frame that completes a batch from the audio
 * worklet to its AMR back from the codec worker.
 * Goals: codec within 1.3x of native; a frame encoded well within its own 20 ms.
 *
 * AMR_BENCH_BASELINE=dir (a folder with another build's amr_codec.mjs and amr_codec.wasm) adds that
 * build's rows, measured in the same rounds: the way to weigh a change of compiler flags.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { speechWav } from '../e2e/fake_microphone';
// @ts-expect-error: a plain ES module without declarations
import { CACHE_DIR, ensureCodec } from '../scripts/build_amr_codec.mjs';
import {
  compileAgainstNativeAmr,
  NATIVE_AMR_PACKAGES,
} from '../src/platform/amr_codec/native_amr_test_kit.ts';
import { nodeAmrCodec } from '../src/platform/amr_codec/node.ts';
import type { AmrCodecModule, AmrCodecModuleOptions } from '../src/platform/amr_codec/wasm/amr_codec.mjs';
import { WasmAmrCodec } from '../src/platform/amr_codec/wasm_codec.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8797);
const CODEC_GOAL = 1.3;
const FRAME_MS = 20;
/** Rounds measured, after rounds that warm both sides (V8 tiers hot WebAssembly up after a while). */
const ROUNDS = 15;
const WARM_ROUNDS = 3;
const SPEECH_SECONDS = 20;
const TEXT =
  'Push to talk. The group is at the second hut, the snow is deep above the tree line, and we wait for the last rider before the descent.';

/** The reference program, linked against Debian's own builds of the same sources (installed when missing). */
function nativeReference(): string | null {
  const missing = NATIVE_AMR_PACKAGES.filter(
    (p) => spawnSync('dpkg', ['-s', p], { stdio: 'ignore' }).status !== 0,
  );
  if (missing.length > 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { env, stdio: 'ignore' }).status !== 0)
      return null;
  }
  const binary = join(CACHE_DIR, 'amr_native');
  mkdirSync(CACHE_DIR, { recursive: true });
  compileAgainstNativeAmr(join(import.meta.dirname, 'amr_native.c'), binary);
  return binary;
}

/** The speech at a rate, repeated to about SPEECH_SECONDS so a round is long enough to time. */
function speech(wav: string, rate: number): Uint8Array {
  const raw = execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    wav,
    '-f',
    's16le',
    '-ac',
    '1',
    '-ar',
    String(rate),
    '-',
  ]);
  const frame = (rate / 50) * 2;
  const one = raw.subarray(0, raw.length - (raw.length % frame));
  const times = Math.ceil((SPEECH_SECONDS * rate * 2) / one.length);
  return new Uint8Array(Buffer.concat(Array<Buffer>(times).fill(one)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Round {
  enc: number;
  dec: number;
}

/** One side of the comparison: a round encodes the speech and decodes what it gave, timing each. */
interface Side {
  name: string;
  round(): Promise<Round>;
  rounds: Round[];
}

function wasmSide(name: string, codec: WasmAmrCodec, pcm: Uint8Array, rate: number) {
  const side = {
    name,
    rounds: [] as Round[],
    amr: new Uint8Array() as Uint8Array,
    pcm: new Uint8Array() as Uint8Array | null,
    async round(): Promise<Round> {
      const t0 = performance.now();
      side.amr = codec.encodeNow(pcm, rate);
      const t1 = performance.now();
      side.pcm = codec.decodeNow(side.amr, rate);
      return { enc: t1 - t0, dec: performance.now() - t1 };
    },
  };
  return side;
}

/** The native program, kept running: a line in, one round, its times (ns) back. */
function nativeSide(binary: string, mode: string, input: string, amrOut: string, pcmOut: string) {
  const child = spawn(binary, [mode, input, amrOut, pcmOut], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const side = {
    name: 'native',
    rounds: [] as Round[],
    async round(): Promise<Round> {
      child.stdin.write('\n');
      const { value, done } = await lines.next();
      if (done) throw new Error(`the native reference ended (${child.exitCode})`);
      const [enc, dec] = String(value).trim().split(' ').map(Number);
      return { enc: enc! / 1e6, dec: dec! / 1e6 };
    },
    /** Ends the program, which then writes its last round's output. */
    async end(): Promise<void> {
      const closed = new Promise<void>((done) => child.once('close', () => done()));
      child.stdin.end();
      await closed;
    },
  };
  return side;
}

async function baselineCodec(): Promise<WasmAmrCodec | null> {
  const dir = process.env.AMR_BENCH_BASELINE;
  if (!dir) return null;
  const loader = pathToFileURL(join(resolve(dir), 'amr_codec.mjs')).href;
  const create: (options: AmrCodecModuleOptions) => Promise<AmrCodecModule> = (await import(loader)).default;
  return new WasmAmrCodec(await create({ wasmBinary: readFileSync(join(dir, 'amr_codec.wasm')) }));
}

/** Whether the build in use kept within the goal, and whether it gave native's very bytes. */
interface CodecVerdict {
  fast: boolean;
  same: boolean;
}

async function codecRows(wav: string): Promise<CodecVerdict> {
  const native = nativeReference();
  if (!native) {
    console.log(
      `AMR codec benchmark: no native reference (${NATIVE_AMR_PACKAGES.join(' ')} could not be installed)`,
    );
    return { fast: true, same: true };
  }
  const builds: [string, WasmAmrCodec][] = [['wasm', await nodeAmrCodec()]];
  const baseline = await baselineCodec();
  if (baseline) builds.push(['baseline', baseline]);
  const dir = join(tmpdir(), `amr-bench-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const verdict: CodecVerdict = { fast: true, same: true };
  console.log(
    `mode          seconds  build     encode   native  ratio   decode   native  ratio   same AMR, PCM  (medians of ${ROUNDS} rounds)`,
  );
  for (const { mode, rate } of [
    { mode: 'nb', rate: 8000 },
    { mode: 'wb', rate: 16000 },
  ]) {
    const pcm = speech(wav, rate);
    const seconds = pcm.length / 2 / rate;
    const input = join(dir, `${mode}.raw`);
    const amrOut = join(dir, `${mode}.amr`);
    const pcmOut = join(dir, `${mode}.pcm`);
    writeFileSync(input, pcm);
    const reference = nativeSide(native, mode, input, amrOut, pcmOut);
    const ours = builds.map(([name, codec]) => wasmSide(name, codec, pcm, rate));
    const sides: Side[] = [reference, ...ours];
    for (let r = -WARM_ROUNDS; r < ROUNDS; r++) {
      // Each side first in every other round: neither always finds the caches as the other left them.
      for (const side of r % 2 ? [...sides].reverse() : sides) {
        const times = await side.round();
        if (r >= 0) side.rounds.push(times);
      }
    }
    await reference.end();
    const theirAmr = readFileSync(amrOut);
    const theirPcm = readFileSync(pcmOut);
    const perSecond = (ms: number) => `${(ms / seconds).toFixed(2)} ms`;
    const nEnc = median(reference.rounds.map((t) => t.enc));
    const nDec = median(reference.rounds.map((t) => t.dec));
    for (const side of ours) {
      const enc = median(side.rounds.map((t) => t.enc));
      const dec = median(side.rounds.map((t) => t.dec));
      const sameAmr = Buffer.compare(Buffer.from(side.amr), theirAmr) === 0;
      const samePcm = side.pcm !== null && Buffer.compare(Buffer.from(side.pcm), theirPcm) === 0;
      const row = [
        `${mode === 'nb' ? 'AMR-NB 12.2' : 'AMR-WB 23.85'}`.padEnd(13),
        seconds.toFixed(1).padStart(7),
        side.name.padEnd(8),
        perSecond(enc).padStart(8),
        perSecond(nEnc).padStart(8),
        `${(enc / nEnc).toFixed(2)}x`.padStart(6),
        perSecond(dec).padStart(8),
        perSecond(nDec).padStart(8),
        `${(dec / nDec).toFixed(2)}x`.padStart(6),
        `  ${sameAmr ? 'yes' : 'NO'}, ${samePcm ? 'yes' : 'NO'}`,
      ];
      console.log(row.join('  '));
      // The baseline is there to be compared with; only the build in use is held to the goal.
      if (side === ours[0]) {
        if (enc / nEnc > CODEC_GOAL || dec / nDec > CODEC_GOAL) verdict.fast = false;
        if (!sameAmr || !samePcm) verdict.same = false;
      }
    }
  }
  console.log(
    `(per second of speech; goal: within ${CODEC_GOAL}x of native, the same bytes): ` +
      `${verdict.fast ? 'meets' : 'misses'} the goal of ${CODEC_GOAL}x` +
      `${verdict.same ? '' : '; NOT the same bytes as native'}`,
  );
  return verdict;
}

async function latencyRows(wav: string): Promise<void> {
  const server = await preview({
    preview: { port: PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['microphone'],
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/platform-check.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const delays = await page.evaluate(() => window.platformCheck!.audio.latency(6000));
    delays.sort((a, b) => a - b);
    const at = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))]!;
    console.log(
      `\nframe at the page -> its AMR (16 kHz, batches of 5 frames, ${delays.length} batches): ` +
        `p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${delays.at(-1)!.toFixed(2)} ms; ` +
        `${(at(0.95) / FRAME_MS).toFixed(3)} of the ${FRAME_MS} ms frame at p95 ` +
        `(${at(0.95) < FRAME_MS ? 'meets' : 'misses'} the goal of within the frame)`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

ensureCodec();
for (const tool of ['espeak-ng', 'ffmpeg', 'gcc']) {
  if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
    console.log(`AMR codec benchmark skipped: ${tool} is missing`);
    process.exit(0);
  }
}
const wav = speechWav(TEXT);
const codec = await codecRows(wav);
await latencyRows(wav);
// A goal missed is said above, as every benchmark says it; a codec that gives other bytes than the
// reference is wrong, and fails the run.
if (!codec.same) process.exitCode = 1;
