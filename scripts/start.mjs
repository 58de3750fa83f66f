#!/usr/bin/env node
// The sandbox: builds the app against the local peer and serves both from one address.
import { spawnSync } from 'node:child_process';
import { sandboxPeerArgs, startSandboxPeer } from './sandbox_peer.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

let peerArgs;
try {
  peerArgs = sandboxPeerArgs();
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}

// The AMR codec is built from Debian's sources on the first run (a no-op afterwards).
const codec = spawnSync(process.execPath, ['scripts/build_amr_codec.mjs'], { stdio: 'inherit' });
if (codec.status !== 0) process.exit(codec.status ?? 1);
const build = spawnSync(npx, ['vite', 'build', '--mode', 'sandbox'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// No --control: the test-only calls stay off in what a person runs.
const { child: peer } = startSandboxPeer([...peerArgs, '--static', 'dist']);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => peer.kill(signal));
peer.on('exit', (code) => process.exit(code ?? 0));
