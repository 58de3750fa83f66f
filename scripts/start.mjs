#!/usr/bin/env node
// The sandbox: builds the app against the local peer and serves both from one address.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
// The object store answers on an origin of its own, next to the app's.
const ossPort = process.env.OSS_PORT ?? String(Number(port) + 1);
const host = process.env.HOST ?? '127.0.0.1';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// The AMR codec is built from Debian's sources on the first run (a no-op afterwards).
const codec = spawnSync(process.execPath, ['scripts/build_amr_codec.mjs'], { stdio: 'inherit' });
if (codec.status !== 0) process.exit(codec.status ?? 1);
const build = spawnSync(npx, ['vite', 'build', '--mode', 'sandbox'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const peer = spawn(
  process.execPath,
  // No --control: the test-only calls stay off in what a person runs.
  [
    '--import',
    'tsx',
    'peer/server/main.ts',
    '--port',
    port,
    '--oss-port',
    ossPort,
    '--host',
    host,
    '--static',
    'dist',
  ],
  { stdio: 'inherit' },
);
console.log(
  `\nOpen http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ in a phone-sized window (390x844).\n`,
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => peer.kill(signal));
peer.on('exit', (code) => process.exit(code ?? 0));
