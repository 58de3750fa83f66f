/*
 * Turns the command line into the options of `startPeer`, starts one peer and prints where it
 * answers. Control runs once through `main`: read the flags, check them, start, report, then hook
 * the signals that shut the peer down. A failure up to the end of startup rejects the promise of
 * `main` and ends in the catch at the bottom, which prints the message with the usage text and
 * exits with 1. Real port numbers are known only after the start, so they are read from the peer
 * and not from the options.
 */
import { parseArgs } from 'node:util';
import { type PeerOptions, startPeer } from './peer.ts';
import { DEFAULT_DB_FILE } from './store/db.ts';

const USAGE = `usage: node --import tsx peer/server/main.ts [options]
  --port N            HTTP port, 0 picks a free one (default 8787)
  --host H            address to listen on (default 127.0.0.1)
  --static DIR        serve the web build in DIR, with the SPA fallback
  --data FILE         SQLite file (default ${DEFAULT_DB_FILE})
  --fresh             in-memory database, empty on every start
  --tcp-intercom N    intercom TCP port (default 0: a free one)
  --tcp-device N      device TCP port (default 0: a free one)
  --tcp-echo          both TCP listeners echo what they receive
  --oss-port N        object store port, an origin of its own (default 0: a free one)
  --app-origin URL    another origin whose pages may use the TCP bridge (a dev server); repeatable
  --control           answer the test-only /__control/ calls (off by default)`;

/**
 * Reads one port flag. An absent flag gives the fallback unchecked; a given one must be a whole
 * number from 0 to 65535. "9000" gives 9000, while "abc" becomes NaN and, like "80.5" and "70000",
 * throws an error naming the flag.
 */
function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  // Zero passes on purpose: it asks the system for a free port.
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--${name} must be a port number, got "${text}"`);
  return n;
}

async function main(): Promise<void> {
  // `parseArgs` is strict by default, so an unknown flag, a stray word or a missing value throws
  // here and reaches the catch below with the usage text. Only `app-origin` may repeat, and it
  // arrives as an array.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      static: { type: 'string' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
      'tcp-intercom': { type: 'string' },
      'tcp-device': { type: 'string' },
      'tcp-echo': { type: 'boolean' },
      'oss-port': { type: 'string' },
      'app-origin': { type: 'string', multiple: true },
      control: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the checks, so `--help --port abc` still prints the usage and ends normally.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Without this check `--fresh` would win silently, because the data file is left out of the
  // options further down.
  if (values.fresh && values.data) throw new Error('--data and --fresh exclude each other');

  // `port` runs while this object is built, so a bad number stops the program before anything is
  // opened. `media` has no flag and is on for each peer started from here.
  const options: PeerOptions = {
    port: port(values.port, 8787, 'port'),
    host: values.host ?? '127.0.0.1',
    tcpIntercomPort: port(values['tcp-intercom'], 0, 'tcp-intercom'),
    tcpDevicePort: port(values['tcp-device'], 0, 'tcp-device'),
    tcpEcho: values['tcp-echo'] ?? false,
    ossPort: port(values['oss-port'], 0, 'oss-port'),
    control: values.control ?? false,
    appOrigins: values['app-origin'] ?? [],
    media: true,
  };
  if (values.static) options.staticDir = values.static;
  // A missing `dataFile` means an in-memory database; the start report below reads the same
  // absence.
  if (!values.fresh) options.dataFile = values.data ?? DEFAULT_DB_FILE;

  // Must finish before the report: a port given as 0 has its real number only on the returned
  // peer.
  const peer = await startPeer(options);
  console.log(`peer listening on ${peer.url}`);
  console.log(`peer intercom tcp on ${peer.host}:${peer.intercomPort}`);
  console.log(`peer device tcp on ${peer.host}:${peer.devicePort}`);
  console.log(`peer object store on ${peer.host}:${peer.ossPort}`);
  if (options.control) console.log('peer control calls on (tests only)');
  console.log(`peer database ${options.dataFile ?? 'in memory (--fresh)'}`);
  if (options.staticDir) console.log(`peer serving ${options.staticDir}`);
  // A parent that started the peer with a channel (npm start) learns that every port answers now.
  process.send?.({
    host: peer.host,
    port: peer.port,
    intercomPort: peer.intercomPort,
    devicePort: peer.devicePort,
    ossPort: peer.ossPort,
  });

  // Keeps a second signal, such as Ctrl+C pressed twice, from closing the peer again while the
  // first close is still running.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // The exit waits for the close to settle. The code is 0 when it succeeds and 1 when it
    // rejects, so a parent process can tell the two apart.
    peer.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Hooked only once the peer runs; a signal during startup still ends the process the default
  // way.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches what `main` throws or rejects with. Only the message of an Error is printed, without its
// stack, and the usage follows even when the cause was not a flag.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  console.error(USAGE);
  process.exit(1);
});
