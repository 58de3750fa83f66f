/**
 * Firmware transfer: a 1 MiB image to the simulated K9p flash and to the simulated Vqx425 device
 * over a link that carries one packet per connection interval, on simulated time. Prints the time
 * against the floor of (packets on the wire x interval): the ratio is the protocol's own overhead
 * (its pauses and the answers it waits for).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { FIGURES_FILE as OUT, type TransferFigures } from './ota/figures';

rmSync(OUT, { force: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(npx, ['vitest', 'run', '--config', 'bench/ota/vitest.config.ts', '--reporter=dot'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (run.status !== 0) {
  console.error('the transfer benchmark failed');
  process.exit(run.status ?? 1);
}
const { intervalMs, results } = JSON.parse(readFileSync(OUT, 'utf8')) as {
  intervalMs: number;
  results: TransferFigures[];
};
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
console.log(`firmware transfer, 1 MiB image, one packet per ${intervalMs} ms connection interval`);
for (const r of results) {
  console.log(
    `${r.target.padEnd(10)} ${String(r.fileBytes).padStart(8)} B  ${String(r.packets).padStart(6)} packets  ` +
      `floor ${s(r.floorMs).padStart(8)}  simulated ${s(r.simulatedMs).padStart(8)}  ` +
      `ratio ${(r.simulatedMs / r.floorMs).toFixed(2)}  (${r.outcome}, ${Math.round(r.wallMs)} ms to compute)`,
  );
}
