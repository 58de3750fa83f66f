// @vitest-environment node
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module without declarations
import { sandboxPeerArgs, startSandboxPeer } from './sandbox_peer.mjs';

interface Ready {
  host: string;
  port: number;
  intercomPort: number;
  devicePort: number;
  ossPort: number;
}

/**
 * Filled by `start` and emptied by `splice(0)` after each test, so a peer is stopped even when its
 * test failed halfway, and no later cleanup signals it again.
 */
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGTERM');
});

/** Ports free a moment ago, each held by nothing now. */
async function freePorts(count: number): Promise<number[]> {
  // All servers listen at the same time before the first one closes, which keeps the ports
  // distinct; opening and closing them in turn could yield the same port twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  // Waits for the close callbacks, so the ports are released before the caller hands them to a
  // peer.
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/**
 * A refused connection resolves to false instead of rejecting, so the result can sit in a
 * `Promise.all` and be compared as a value.
 */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function start(env: Record<string, string>, print: (text: string) => void) {
  const peer = startSandboxPeer([...sandboxPeerArgs(env), '--fresh'], { print, output: 'ignore' }) as {
    child: ChildProcess;
    ready: Promise<Ready>;
  };
  // Registered before the caller awaits anything, so cleanup also covers a peer that never becomes
  // ready.
  children.push(peer.child);
  return peer;
}

describe('the sandbox peer of npm start', () => {
  it('prints its address once it answers there, with the TCP ports INTERCOM_PORT and DEVICE_PORT chose', async () => {
    const [port, oss, intercom, device] = await freePorts(4);
    let printed = '';
    // What each port says at the moment the address is printed.
    let answered: Promise<[number, boolean, boolean]> | null = null;
    const peer = start(
      { PORT: `${port}`, OSS_PORT: `${oss}`, INTERCOM_PORT: `${intercom}`, DEVICE_PORT: `${device}` },
      (text) => {
        printed = text;
        // The probes start inside the print callback, which runs before `ready` resolves. Probing
        // after `ready` would not prove that the ports were already open when the text appeared.
        answered = Promise.all([
          fetch(`http://127.0.0.1:${port}/health`).then((r) => r.status),
          connects(intercom!),
          connects(device!),
        ]);
      },
    );
    await expect(peer.ready).resolves.toMatchObject({ port, intercomPort: intercom, devicePort: device });
    expect(printed).toContain(`Open http://127.0.0.1:${port}/ in a phone-sized window`);
    expect(printed).toContain(
      `TCP server is on 127.0.0.1:${intercom} and the devices' on 127.0.0.1:${device}`,
    );
    await expect(answered).resolves.toEqual([200, true, true]);
  }, 60_000);

  it('prints no address when the peer cannot listen on its port', async () => {
    // The object store gets a free port of its own, because its default, the port after PORT,
    // might also be in use and blur the cause of the failure.
    const [oss] = await freePorts(1);
    // Keeps listening until the assertions are done, so the peer cannot bind this port and exits
    // without reporting.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const printed: string[] = [];
    const peer = start({ PORT: `${port}`, OSS_PORT: `${oss}` }, (text) => printed.push(text));
    await expect(peer.ready).rejects.toThrow('before it answered');
    expect(printed).toEqual([]);
    taken.close();
  }, 60_000);

  it.each([
    [{}, ['--port', '8787', '--oss-port', '8788', '--tcp-intercom', '0', '--tcp-device', '0']],
    [{ PORT: '0' }, ['--port', '0', '--oss-port', '0']],
    [
      { PORT: '9000', INTERCOM_PORT: '9100', DEVICE_PORT: '9101' },
      ['--oss-port', '9001', '--tcp-intercom', '9100', '--tcp-device', '9101'],
    ],
  ])('takes its ports from %j', (env, expected) => {
    const args: string[] = sandboxPeerArgs(env);
    for (let i = 0; i < expected.length; i += 2) {
      // Rows list only the pairs they care about, as flag then value. A missing flag gives index
      // -1, so `args[0]`, which is `--port`, is compared and still fails the test.
      expect(args[args.indexOf(expected[i]!) + 1]).toBe(expected[i + 1]);
    }
  });

  // 'abc' fails the digits test and 70000 the upper limit. 65535 is itself a valid port, but the
  // default for the object store becomes 65536, so the error asks for OSS_PORT.
  it.each([
    [{ INTERCOM_PORT: 'abc' }, 'INTERCOM_PORT must be a port number, got "abc"'],
    [{ DEVICE_PORT: '70000' }, 'DEVICE_PORT must be a port number'],
    [{ PORT: '65535' }, 'set OSS_PORT'],
  ])('refuses %j', (env, message) => {
    expect(() => sandboxPeerArgs(env)).toThrow(message);
  });
});
