#!/usr/bin/env node
// The app's build (`npm run build`): the AMR codec, then the plain build and the daily build into
// dist/ (see src/constant/build_chooser.ts). Arguments go to both builds (`--mode sandbox`, `--sourcemap hidden`).
import { spawnSync } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const args = process.argv.slice(2);

const codec = spawnSync(process.execPath, ['scripts/build_amr_codec.mjs'], { stdio: 'inherit' });
if (codec.status !== 0) process.exit(codec.status ?? 1);
// The daily build writes into the plain build's page: the plain one comes first.
for (const build of ['plain', 'daily']) {
  const run = spawnSync(npx, ['vite', 'build', ...args], {
    stdio: 'inherit',
    env: { ...process.env, TVX_BUILD: build },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
