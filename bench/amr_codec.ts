/**
 * The AMR codec: encode and decode time per second of speech, NB (12.2 kbit/s at 8 kHz) and WB
 * (23.85 kbit/s at 16 kHz), of the WebAssembly build in Node against Debian's native libraries of
 * the same sources, on the same espeak-ng speech, with whether both gave the same bytes. Then, in headless Chromium with the fake microphone, the time from the page getting the
 * 20 ms frame that completes a batch from the audio worklet to its AMR back from the codec worker.
 * Goals: codec within 1.5x of native; a frame encoded well within its own 20 ms.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumExecutable } from '../e2e/chromium';
import { speechWav } from '../e2e/fake_microphone';
// @ts-expect-error: a plain ES module without declarations
import { CACHE_DIR, ensureCodec } from '../scripts/build_amr_codec.mjs';
import { nodeAmrCodec } from '../src/platform/amr_codec/node.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8797);
const CODEC_GOAL = 1.5;
const FRAME_MS = 20;
const REPEATS = 7;
const TEXT =
  'Push to talk. The group is at the second hut, the snow is deep above the tree line, and we wait for the last rider before the descent.';

const DEV_PACKAGES = ['libopencore-amrnb-dev', 'libopencore-amrwb-dev', 'libvo-amrwbenc-dev'];

/** The reference program, linked against Debian's own builds of the same sources (installed when missing). */
function nativeReference(): string | null {
  const missing = DEV_PACKAGES.filter((p) => spawnSync('dpkg', ['-s', p], { stdio: 'ignore' }).status !== 0);
  if (missing.length > 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { env, stdio: 'ignore' }).status !== 0)
      return null;
  }
  const binary = join(CACHE_DIR, 'amr_native');
  mkdirSync(CACHE_DIR, { recursive: true });
  execFileSync('gcc', [
    '-O2',
    join(import.meta.dirname, 'amr_native.c'),
    ...['opencore-amrnb', 'opencore-amrwb', 'vo-amrwbenc'].map((d) => `-I/usr/include/${d}`),
    '-lopencore-amrnb',
    '-lopencore-amrwb',
    '-lvo-amrwbenc',
    '-o',
    binary,
  ]);
  return binary;
}

/** The speech at a rate, repeated to about 30 s so the timings are steady. */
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
  const times = Math.ceil((30 * rate * 2) / one.length);
  return new Uint8Array(Buffer.concat(Array<Buffer>(times).fill(one)));
}

function best(run: () => void): number {
  // Warm: V8 compiles hot WebAssembly functions again with its optimising tier after a while.
  run();
  run();
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < REPEATS; i++) {
    const t0 = performance.now();
    run();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

async function codecRows(wav: string): Promise<boolean> {
  const native = nativeReference();
  if (!native) {
    console.log(
      `AMR codec benchmark: no native reference (${DEV_PACKAGES.join(' ')} could not be installed)`,
    );
    return true;
  }
  const codec = await nodeAmrCodec();
  const dir = join(tmpdir(), 'amr-bench');
  mkdirSync(dir, { recursive: true });
  let ok = true;
  console.log(
    'mode          seconds  wasm enc  native enc  ratio   wasm dec  native dec  ratio   same bytes',
  );
  for (const { mode, rate } of [
    { mode: 'nb', rate: 8000 },
    { mode: 'wb', rate: 16000 },
  ]) {
    const pcm = speech(wav, rate);
    const seconds = pcm.length / 2 / rate;
    const input = join(dir, `${mode}.raw`);
    const output = join(dir, `${mode}.amr`);
    writeFileSync(input, pcm);
    const [encNs, decNs] = execFileSync(native, [mode, input, output, String(REPEATS)], { encoding: 'utf8' })
      .trim()
      .split(' ')
      .map(Number);
    let amr: Uint8Array = new Uint8Array();
    const enc = best(() => {
      amr = codec.encodeNow(pcm, rate);
    });
    const dec = best(() => codec.decodeNow(amr, rate));
    const same = Buffer.compare(Buffer.from(amr), readFileSync(output)) === 0;
    const perSecond = (ms: number) => ms / seconds;
    const nEnc = encNs! / 1e6;
    const nDec = decNs! / 1e6;
    const row = [
      `${mode === 'nb' ? 'AMR-NB 12.2' : 'AMR-WB 23.85'}`.padEnd(13),
      seconds.toFixed(1).padStart(7),
      `${perSecond(enc).toFixed(2)} ms`.padStart(9),
      `${perSecond(nEnc).toFixed(2)} ms`.padStart(11),
      `${(enc / nEnc).toFixed(2)}x`.padStart(6),
      `${perSecond(dec).toFixed(2)} ms`.padStart(10),
      `${perSecond(nDec).toFixed(2)} ms`.padStart(11),
      `${(dec / nDec).toFixed(2)}x`.padStart(6),
      same ? '   yes' : '   NO',
    ];
    console.log(row.join('  '));
    if (enc / nEnc > CODEC_GOAL || dec / nDec > CODEC_GOAL) ok = false;
  }
  console.log(`(per second of speech; goal: within ${CODEC_GOAL}x of native)`);
  return ok;
}

async function latencyRows(wav: string): Promise<boolean> {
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
        `${(at(0.95) / FRAME_MS).toFixed(3)} of the ${FRAME_MS} ms frame at p95`,
    );
    return at(0.95) < FRAME_MS;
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
const codecOk = await codecRows(wav);
const latencyOk = await latencyRows(wav);
if (!codecOk || !latencyOk) process.exitCode = 1;
