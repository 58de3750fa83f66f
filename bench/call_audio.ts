/**
 * The satellite call path in real time: the engine with its fronts, fed 20 ms microphone frames
 * and 100 terminal packets a second, writing its packets on the 40 ms tick. Prints the CPU the
 * path costs per second of call (capture, packets, feed) beside the harness alone, and the delay
 * from a captured frame to the BLE write that carries it, against the tick.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { type CallFigures, CALL_FIGURES_FILE as OUT } from './call/figures';

rmSync(OUT, { force: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(npx, ['vitest', 'run', '--config', 'bench/call/vitest.config.ts', '--reporter=dot'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (run.status !== 0) {
  console.error('the call path benchmark failed');
  process.exit(run.status ?? 1);
}
const f = JSON.parse(readFileSync(OUT, 'utf8')) as CallFigures;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const net = f.cpuMsPerSecond - f.harnessCpuMsPerSecond;
console.log(`satellite call path, ${f.seconds} s of call in real time (8 kHz PCM, 160-byte blocks)`);
console.log(
  `CPU per second of call: ${ms(net)} (${((net / 1000) * 100).toFixed(2)} % of a core) ` +
    `for capture, packets and feed; ${ms(f.cpuMsPerSecond)} with the harness, which alone takes ${ms(f.harnessCpuMsPerSecond)}`,
);
console.log(
  `rates: ${f.packetsPerSecond.toFixed(0)} packets/s written, ${f.framesPerSecond.toFixed(0)} frames/s received, ` +
    `${f.feedsPerSecond.toFixed(0)} blocks/s fed (100/s keep pace)`,
);
console.log(
  `microphone to BLE write: mean ${ms(f.delay.mean)}, median ${ms(f.delay.p50)}, p95 ${ms(f.delay.p95)}, ` +
    `max ${ms(f.delay.max)} against the ${f.tickMs} ms send tick (the capture's 20 ms frame comes before it)`,
);
