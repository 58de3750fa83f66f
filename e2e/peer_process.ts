import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** How long a peer may take to listen; its first start on a machine also makes the seed videos. */
const START_MS = 60_000;
const STOP_MS = 10_000;

/** Ports a peer is asked for; 0 lets it pick a free one. */
export interface PeerPorts {
  http: number;
  oss: number;
  intercom: number;
  device: number;
}

/** A local peer in a process of its own, serving the web build, with the test-only calls on. */
export interface PeerProcess {
  readonly url: string;
  readonly ports: PeerPorts;
  /** Back to the seed: no faults, no request log, the database as it started. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** The lines the peer prints once it listens, each naming the port it got. */
const REPORTS: { key: keyof PeerPorts; pattern: RegExp }[] = [
  { key: 'http', pattern: /^peer listening on http:\/\/[^:]+:(\d+)$/m },
  { key: 'intercom', pattern: /^peer intercom tcp on .+:(\d+)$/m },
  { key: 'device', pattern: /^peer device tcp on .+:(\d+)$/m },
  { key: 'oss', pattern: /^peer object store on .+:(\d+)$/m },
];

function reported(out: string): PeerPorts | null {
  const ports: Partial<PeerPorts> = {};
  for (const { key, pattern } of REPORTS) {
    const match = pattern.exec(out);
    if (!match) return null;
    ports[key] = Number(match[1]);
  }
  return ports as PeerPorts;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function launch(ports: PeerPorts, label: string): Promise<PeerProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'peer/server/main.ts',
      ...['--port', String(ports.http), '--oss-port', String(ports.oss)],
      ...['--tcp-intercom', String(ports.intercom), '--tcp-device', String(ports.device)],
      ...['--static', 'dist', '--fresh', '--control'],
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // A worker that ends without its teardown (killed on a timeout) takes its peer with it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  let out = '';
  let err = '';
  const life = { listening: false, stopping: false };
  return new Promise<PeerProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${label}: the peer did not listen within ${START_MS} ms\n${err}`));
    }, START_MS);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      if (life.listening) return;
      out += chunk;
      const got = reported(out);
      if (!got) return;
      life.listening = true;
      clearTimeout(timer);
      resolve(
        running(child, got, () => {
          life.stopping = true;
          process.off('exit', orphaned);
        }),
      );
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      err += chunk;
      for (const line of chunk.split('\n')) if (line) process.stderr.write(`[${label}] ${line}\n`);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('exit', orphaned);
      const how = signal ?? code;
      if (life.listening) {
        if (!life.stopping) process.stderr.write(`[${label}] the peer ended (${how})\n`);
      } else
        reject(
          Object.assign(new Error(`${label}: the peer ended (${how}) before it listened\n${err}`), { err }),
        );
    });
  });
}

function running(child: ChildProcess, ports: PeerPorts, stopping: () => void): PeerProcess {
  const url = `http://127.0.0.1:${ports.http}`;
  return {
    url,
    ports,
    async reset() {
      const answer = await fetch(`${url}/__control/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"state":true}',
      });
      if (!answer.ok) throw new Error(`the peer refused the reset: ${answer.status} ${await answer.text()}`);
    },
    async stop() {
      stopping();
      const gone = exited(child);
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await gone;
      clearTimeout(late);
    },
  };
}

/**
 * Starts a peer on `ports`. A port another process holds (a peer of an earlier run still closing,
 * another program) is no reason to fail: the peer then takes free ports and reports them.
 */
export async function startPeerProcess(ports: PeerPorts, label: string): Promise<PeerProcess> {
  try {
    return await launch(ports, label);
  } catch (error) {
    if (!String((error as { err?: string }).err ?? '').includes('EADDRINUSE')) throw error;
    process.stderr.write(`[${label}] ports ${JSON.stringify(ports)} are taken; the peer picks free ones\n`);
    return launch({ http: 0, oss: 0, intercom: 0, device: 0 }, label);
  }
}
