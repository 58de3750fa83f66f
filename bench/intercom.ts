/**
 * The intercom through the peer on this machine, the peer in a process of its own as `npm start`
 * runs it:
 *
 * 1. Mouth to ear: from the moment the talker's microphone has delivered its first 20 ms frame to
 *    the first samples fed to the listener's live player, two engines (the app's own, with the real
 *    AMR codec, in this process) talking through the peer's intercom server over real TCP. Against
 *    the floor the batching and buffering rules impose before any work is done: the talker encodes
 *    only once a batch of frames is captured (5 at 16 kHz), and the listener decodes only once it
 *    holds 200 bytes of AMR; so the first sample can leave no earlier than the capture of the last
 *    frame of the batches that make up those 200 bytes, (frames − 1) × 20 ms after the first.
 * 2. Relay throughput: 50 groups talking at once, each a talker and a listener (100 links), every
 *    talker sending its batches as fast as its link takes them. Against what 50 groups talking in
 *    real time need: one batch of 5 frames (100 ms of speech) per group every 100 ms.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { FIGURES_FILE, type IntercomFigures } from './intercom/figures';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

rmSync(FIGURES_FILE, { force: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(
  npx,
  ['vitest', 'run', '--config', 'bench/intercom/vitest.config.ts', '--reporter=dot'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
if (run.status !== 0) {
  console.error('the intercom benchmark failed');
  process.exit(run.status ?? 1);
}
const f = JSON.parse(readFileSync(FIGURES_FILE, 'utf8')) as IntercomFigures;
const m = median(f.delaysMs);
console.log(
  `mouth to ear through the peer (16 kHz, AMR-WB ${f.frameBytes}-byte frames, ${f.talks} talks): ` +
    `median ${m.toFixed(1)} ms, p90 ${quantile(f.delaysMs, 0.9).toFixed(1)} ms, best ${Math.min(...f.delaysMs).toFixed(1)} ms`,
);
console.log(
  `  floor ${f.floorMs} ms = (${f.batchFrames} frames a batch x ${f.batchesToGather} batch(es) to hold ` +
    `${f.liveMinBytes} bytes - 1) x 20 ms  ->  ratio ${(m / f.floorMs).toFixed(2)}x`,
);
const rate = f.batches / f.seconds;
console.log(
  `relay with ${f.groups} talking groups (${f.links} links): ${f.batches} batches in ${f.seconds.toFixed(2)} s = ` +
    `${rate.toFixed(0)} batches/s against ${f.realTimeBatchesPerSecond} batches/s of real-time speech  ->  ` +
    `ratio ${(rate / f.realTimeBatchesPerSecond).toFixed(1)}x real time`,
);
