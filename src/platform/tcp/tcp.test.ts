/*
 * Runs the shared contract against four connectors: Node sockets, the plugin wrapper over Node
 * sockets, the bridge client with a local bridge, and the in-memory network. Each factory sets up
 * its own servers and targets for every case. Separate tests then cover a simulated reset, the URL
 * the bridge client dials, and a refusal by the peer running as its own process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { connectNodeWebSocket } from '../websocket/node.ts';
import { CapacitorTcp } from './capacitor.ts';
import { tcpContract } from './contract.ts';
import { BridgeTcp, SimTcp } from './index.ts';
import { NodeTcp } from './node.ts';
import { freePort, nodeTcpPlugin, startBridge, startEchoServer } from './tcp_fixtures.ts';

/**
 * Compared as a plain string before dialing, so these fixtures never look the name up.
 */
const hangHost = 'hang.invalid';

tcpContract('node (net)', async () => {
  const echo = await startEchoServer();
  // A socket that is never connected stands in for a SYN that no one answers.
  const tcp = new NodeTcp((port, host) => (host === hangHost ? new net.Socket() : net.connect(port, host)));
  return {
    connect: tcp.connect,
    echo: echo.target,
    refused: { host: '127.0.0.1', port: await freePort() },
    hanging: { host: hangHost, port: 9 },
    dispose: echo.close,
  };
});

tcpContract('capacitor (the plugin over Node sockets)', async () => {
  const echo = await startEchoServer();
  // This plugin delays each send by a random time under 5 ms, so back-to-back writes arrive in
  // order only if the wrapper chains them.
  const tcp = new CapacitorTcp(nodeTcpPlugin(hangHost));
  return {
    connect: tcp.connect,
    echo: echo.target,
    refused: { host: '127.0.0.1', port: await freePort() },
    hanging: { host: hangHost, port: 9 },
    dispose: echo.close,
  };
});

tcpContract('bridge (ws to a local bridge)', async () => {
  const echo = await startEchoServer();
  const refused = { host: '127.0.0.1', port: await freePort() };
  const hangPort = await freePort();
  // The refused target is on the allowed list on purpose: the bridge then tries it and closes with
  // 4502, which maps to "refused". Left off, it would get 4403 and come out as "forbidden". The
  // hanging port needs no entry, as the bridge checks it first.
  const bridge = await startBridge([echo.target, refused], hangPort);
  const tcp = new BridgeTcp(bridge.origin, connectNodeWebSocket);
  return {
    connect: tcp.connect,
    echo: echo.target,
    refused,
    hanging: { host: '127.0.0.1', port: hangPort },
    forbidden: { host: '10.0.0.1', port: 22 },
    dispose: async () => {
      await bridge.close();
      await echo.close();
    },
  };
});

tcpContract('sim', async () => {
  const sim = new SimTcp();
  // Host and port are only map keys here, so no name is resolved.
  sim.listen('device.local', 7000, (end) => {
    end.onData((chunk) => {
      end.write(chunk);
      if (new TextDecoder().decode(chunk).includes('QUIT')) end.close();
    });
  });
  sim.hang('device.local', 7001);
  return {
    connect: sim.connect,
    echo: { host: 'device.local', port: 7000 },
    refused: { host: 'device.local', port: 7999 },
    hanging: { host: 'device.local', port: 7001 },
    dispose: async () => {},
  };
});

describe('SimTcp', () => {
  it('reset reaches both ends as an error and hadError', async () => {
    const sim = new SimTcp();
    let server: { reset(): void } | undefined;
    sim.listen('h', 1, (end) => {
      // The handler runs before connect resolves, so `server` is set by the time the reset is
      // called.
      server = end;
    });
    const client = await sim.connect('h', 1);
    const events: string[] = [];
    client.onError(() => events.push('error'));
    client.onClose((e) => events.push(`close ${e.hadError}`));
    server?.reset();
    // A timer callback runs after the queued microtasks, in which the reset emits its events.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['error', 'close true']);
  });
});

describe('BridgeTcp', () => {
  it('dials wss for an https origin and puts the target in the query', async () => {
    const urls: string[] = [];
    const tcp = new BridgeTcp('https://peer.example:8443', (url) => {
      urls.push(url);
      // Thrown inside the promise executor, this becomes the rejection and ends the attempt before
      // its timer starts.
      throw new Error('stop');
    });
    await expect(tcp.connect('10.1.2.3', 5000)).rejects.toThrow('stop');
    // The scheme changes from https to wss while the origin's own port, 8443, stays; the target's
    // port travels in the query.
    expect(urls).toEqual(['wss://peer.example:8443/bridge?host=10.1.2.3&port=5000']);
  });
});

describe('BridgeTcp against the local peer', () => {
  // The peer runs as its own process: its bridge imports `ws`, which the test runner's browser
  // resolution would swap for a stub.
  let peer: ChildProcess | undefined;
  // The child is a separate process and would otherwise outlive the tests.
  afterAll(() => {
    peer?.kill();
  });

  // Starts the peer on port 0, which lets the system choose, so the origin has to be read from its
  // output.
  async function startPeer(): Promise<string> {
    peer = spawn(process.execPath, ['--import', 'tsx', 'peer/server/main.ts', '--port', '0', '--fresh'], {
      // Vitest runs from the repo root, where the peer's paths are relative to.
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const out = peer.stdout!;
    return new Promise((resolve, reject) => {
      let text = '';
      out.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const match = /peer listening on (http:\/\/\S+)/.exec(text);
        if (match?.[1]) resolve(match[1]);
      });
      // An exit before the origin is printed fails the test with the exit code; the later kill
      // changes nothing, as the promise has settled.
      peer!.once('exit', (code) => reject(new Error(`peer exited ${code}`)));
    });
  }

  // The client maps both 4401 and 4403 to "forbidden", so either close code passes. The 30 s limit
  // also covers starting the process; the connect alone has 5 s.
  it('maps the peer closing a target it does not serve to TcpConnectError (forbidden)', async () => {
    const origin = await startPeer();
    const tcp = new BridgeTcp(origin, connectNodeWebSocket);
    await expect(tcp.connect('10.0.0.1', 22, { timeoutMs: 5000 })).rejects.toMatchObject({
      name: 'TcpConnectError',
      reason: 'forbidden',
    });
  }, 30_000);
});
