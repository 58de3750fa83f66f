#!/usr/bin/env node
// The sandbox: builds the app against the local peer and serves both from one address.
import { spawnSync } from 'node:child_process';
import { sandboxPeerArgs, startSandboxPeer } from './sandbox_peer.mjs';

let peerArgs;
try {
  peerArgs = sandboxPeerArgs();
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}

// What `npm run build` builds (the AMR codec from Debian's sources on the first run, then the app).
const build = spawnSync(process.execPath, ['scripts/build.mjs', '--mode', 'sandbox'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// No --control: the test-only calls stay off in what a person runs.
const { child: peer } = startSandboxPeer([...peerArgs, '--static', 'dist']);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => peer.kill(signal));
peer.on('exit', (code) => process.exit(code ?? 0));
