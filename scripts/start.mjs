#!/usr/bin/env node
// The sandbox: builds the app against the local peer and serves both from one address.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const build = spawnSync(npx, ['vite', 'build', '--mode', 'sandbox'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const peer = spawn(
  process.execPath,
  ['--import', 'tsx', 'peer/server/main.ts', '--port', port, '--host', host, '--static', 'dist'],
  { stdio: 'inherit' },
);
console.log(
  `\nOpen http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ in a phone-sized window (390x844).\n`,
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => peer.kill(signal));
peer.on('exit', (code) => process.exit(code ?? 0));
