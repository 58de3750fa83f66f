// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseWav } from '../../kernel/wav.ts';
import { AMR_NB_MAGIC, AMR_WB_MAGIC } from './amr_frame_sizes.ts';
import { nodeAmrCodec } from './node.ts';

// Debian's ffmpeg decodes AMR with decoders of its own (not opencore's): speech our encoder made
// must come out of it as it comes out of ours. CI installs ffmpeg and espeak-ng, so there the
// check always runs; elsewhere it needs them on the PATH.
const tools = [
  ['ffmpeg', '-version'],
  ['espeak-ng', '--version'],
].every(([tool, flag]) => spawnSync(tool!, [flag!], { stdio: 'ignore' }).status === 0);
const dir = mkdtempSync(join(tmpdir(), 'amr-ffmpeg-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function speech(rate: number): Int16Array {
  const wav = join(dir, 'speech.wav');
  execFileSync('espeak-ng', [
    '-v',
    'en',
    '-s',
    '150',
    '-w',
    wav,
    'The quick brown fox jumps over the lazy dog',
  ]);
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
  return new Int16Array(raw.buffer, raw.byteOffset, raw.length >> 1);
}

/** Signal to difference, in dB. */
function snr(reference: Int16Array, other: Int16Array): number {
  let signal = 0;
  let noise = 0;
  for (let i = 0; i < Math.min(reference.length, other.length); i++) {
    signal += reference[i]! ** 2;
    noise += (reference[i]! - other[i]!) ** 2;
  }
  return 10 * Math.log10(signal / noise);
}

describe.runIf(tools || process.env.CI)('the codec against Debian ffmpeg', () => {
  it.each([
    { rate: 8000, magic: AMR_NB_MAGIC, minSnr: 25 },
    { rate: 16000, magic: AMR_WB_MAGIC, minSnr: 18 },
  ])('speech encoded at $rate Hz decodes in ffmpeg as in our decoder', async ({ rate, magic, minSnr }) => {
    const codec = await nodeAmrCodec();
    const pcm = speech(rate);
    const amr = await codec.encode(new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength), rate);
    const file = join(dir, `speech-${rate}.amr`);
    writeFileSync(file, Buffer.concat([Buffer.from(magic), amr]));
    const out = join(dir, `speech-${rate}.wav`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', file, '-ar', String(rate), '-ac', '1', out]);
    const theirs = parseWav(new Uint8Array(readFileSync(out)));
    const ours = await codec.decodeEx(amr, rate);
    const ourSamples = new Int16Array(ours!.buffer, ours!.byteOffset, ours!.length >> 1);
    // The same frames in, the same length out; the decoders differ only in their arithmetic.
    expect(theirs.sampleRate).toBe(rate);
    expect(theirs.samples.length).toBe(ourSamples.length);
    expect(theirs.samples.length).toBe(Math.ceil(pcm.length / (rate / 50)) * (rate / 50));
    expect(snr(ourSamples, theirs.samples)).toBeGreaterThan(minSnr);
    // And it is the speech: louder than silence where the speech is.
    const energy = theirs.samples.reduce((n, s) => n + Math.abs(s), 0) / theirs.samples.length;
    expect(energy).toBeGreaterThan(200);
  });
});
