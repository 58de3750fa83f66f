#!/usr/bin/env node
// Benchmarks (never run as tests): builds the sandbox app, then runs each benchmark in bench/, or
// only those named (`npm run bench -- cold_start intercom`), printing how long each took, the build
// included. A benchmark that misses its goal says so and the run goes on; one that fails (an error,
// a wrong result) marks the run failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const all = readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -'.ts'.length))
  .sort();
const named = process.argv.slice(2).map((n) => n.replace(/^bench\//, '').replace(/\.ts$/, ''));
const unknown = named.filter((n) => !all.includes(n));
if (unknown.length > 0) {
  console.error(`no benchmark named ${unknown.join(', ')}; there are: ${all.join(', ')}`);
  process.exit(2);
}
const chosen = named.length > 0 ? all.filter((n) => named.includes(n)) : all;

const began = performance.now();
// Hidden source maps (the files served are the same) let the start-up trace name its sources.
const build = spawnSync(
  process.execPath,
  ['scripts/build.mjs', '--mode', 'sandbox', '--sourcemap', 'hidden', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

let status = 0;
const took = [`build ${((performance.now() - began) / 1000).toFixed(0)} s`];
for (const name of chosen) {
  console.log(`\n=== bench/${name}.ts`);
  const start = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.ts`], { stdio: 'inherit' });
  const seconds = (performance.now() - start) / 1000;
  took.push(`${name} ${seconds.toFixed(0)} s${run.status === 0 ? '' : ' (failed)'}`);
  if (run.status !== 0) status = run.status ?? 1;
}
console.log(
  `\nbenchmarks run: ${took.join(', ')}; in all ${((performance.now() - began) / 60000).toFixed(1)} min`,
);
process.exit(status);
