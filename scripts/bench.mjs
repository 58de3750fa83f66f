#!/usr/bin/env node
// Benchmarks (never run as tests): builds the sandbox app, then runs each benchmark in bench/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const codec = spawnSync(process.execPath, ['scripts/build_amr_codec.mjs'], { stdio: 'inherit' });
if (codec.status !== 0) process.exit(codec.status ?? 1);
// Hidden source maps (the files served are the same) let the start-up trace name its sources.
const build = spawnSync(
  npx,
  ['vite', 'build', '--mode', 'sandbox', '--sourcemap', 'hidden', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

let status = 0;
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  console.log(`\n=== bench/${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
  if (run.status !== 0) status = run.status ?? 1;
}
process.exit(status);
