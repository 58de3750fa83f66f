// The local peer as `npm start` runs it: its ports from the environment, and the addresses a person
// needs printed once it answers on all of them.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function portOf(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return n;
}

/**
 * The peer's options from PORT (default 8787), OSS_PORT (the next port; a free one with PORT 0),
 * HOST, and INTERCOM_PORT and DEVICE_PORT (free ones when unset).
 */
export function sandboxPeerArgs(env = process.env) {
  const port = portOf(env, 'PORT', 8787);
  const ossPort = portOf(env, 'OSS_PORT', port === 0 ? 0 : port + 1);
  if (ossPort > 65535) throw new Error(`PORT ${port} leaves no next port for the object store: set OSS_PORT`);
  return [
    '--port',
    String(port),
    '--oss-port',
    String(ossPort),
    '--host',
    env.HOST || '127.0.0.1',
    '--tcp-intercom',
    String(portOf(env, 'INTERCOM_PORT', 0)),
    '--tcp-device',
    String(portOf(env, 'DEVICE_PORT', 0)),
  ];
}

/** What a person reads once the peer answers; `ready` is the peer's own report of its ports. */
export function readyText(ready) {
  const host = ready.host === '0.0.0.0' || ready.host === '::' ? '127.0.0.1' : ready.host;
  return [
    '',
    `Open http://${host}:${ready.port}/ in a phone-sized window (390x844).`,
    `The intercom's TCP server is on ${host}:${ready.intercomPort} and the devices' on ${host}:${ready.devicePort}`,
    '(INTERCOM_PORT and DEVICE_PORT set them).',
    '',
  ].join('\n');
}

/**
 * Runs the peer with `args`; `ready` resolves with its ports once it listens on all of them (having
 * printed `readyText`), and rejects when it exits first (a port taken, a bad option). `output`
 * 'ignore' drops the peer's own log.
 */
export function startSandboxPeer(args, { print = console.log, output = 'inherit' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'peer/server/main.ts', ...args], {
    cwd: root,
    stdio: ['inherit', output, output, 'ipc'],
  });
  const ready = new Promise((resolve, reject) => {
    child.once('message', (message) => {
      print(readyText(message));
      resolve(message);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the peer ended (${signal ?? code}) before it answered`)),
    );
  });
  // The caller may only wait on the exit: an unwatched rejection must not end the process.
  ready.catch(() => {});
  return { child, ready };
}
