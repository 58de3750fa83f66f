// @vitest-environment node
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceSessionId } from '../../../src/tvx_tcp/hv_device_tcp.ts';
import { ChatProduct, Command, Package } from '../../../src/tvx_tcp/tcp_frame.ts';
import { DEVICE_LINK_MAX_PAYLOAD } from '../../wire/records.ts';
import { type Peer, startPeer } from '../peer.ts';

let peer: Peer;
beforeAll(async () => {
  peer = await startPeer({});
});
afterAll(() => peer.close());

const SESSION = deviceSessionId('867530000010101')!;

function frame(command: Command, data: Uint8Array): Uint8Array {
  return new Package({
    command,
    clientId: SESSION,
    flag: 1,
    product: ChatProduct.appConfig,
    groupId: 0,
    seq: 1,
    data,
  }).bytes;
}

/** A header that announces `n` payload bytes; what follows it is up to the caller. */
function header(n: number): Uint8Array {
  return frame(Command.alive, new Uint8Array(n)).subarray(0, 31);
}

async function link(): Promise<net.Socket> {
  const socket = net.connect(peer.devicePort, '127.0.0.1');
  await once(socket, 'connect');
  return socket;
}

const write = (socket: net.Socket, bytes: Uint8Array) =>
  new Promise<void>((resolve, reject) => socket.write(bytes, (error) => (error ? reject(error) : resolve())));

const health = () => fetch(`${peer.url}/health`).then((r) => r.text());

describe('a device link', () => {
  it('answers frames whose sum byte is wrong like any other', async () => {
    const socket = await link();
    const auth = frame(Command.auth, new Uint8Array(55));
    auth[auth.length - 1] = (auth[auth.length - 1]! + 1) & 0xff;
    const reply = once(socket, 'data');
    await write(socket, auth);
    const [bytes] = (await reply) as [Buffer];
    expect(Package.from(bytes).command).toBe(Command.auth);
    socket.destroy();
  });
});

describe('device links that write what no tracker link carries', () => {
  it('closes a link that announces a frame longer than the link carries, and serves /health while it writes', async () => {
    const socket = await link();
    socket.on('error', () => {});
    const closed = once(socket, 'close');
    let open = true;
    void closed.then(() => {
      open = false;
    });
    // The rest of the long frame comes in kilobytes packed with short well-formed frames of bad
    // sum: a reader that looked for a whole frame at every offset while it waited would sum each.
    const chunk = new Uint8Array(1024);
    for (let at = 0; at + 40 <= chunk.length; at += 40) chunk.set(header(8), at);
    const answers: string[] = [];
    await write(socket, header(0xffff)).catch(() => {});
    for (let i = 0; i < 64 && open; i++) {
      await write(socket, chunk).catch(() => {});
      if (i % 16 === 0) answers.push(await health());
    }
    await closed;
    expect(answers.every((a) => a === 'ok')).toBe(true);
    expect(await health()).toBe('ok');
  });

  it('serves /health while links trickle frames of the largest length with bad sums, and reads on after them', async () => {
    const sockets = await Promise.all([link(), link(), link()]);
    // Every kilobyte holds a false start of the longest frame the link takes, so a reader that
    // rescans its buffer at each offset would work through each link's whole history per chunk.
    const chunk = new Uint8Array(1024).fill(0x5a);
    chunk.set(header(DEVICE_LINK_MAX_PAYLOAD), 100);
    chunk.set(header(DEVICE_LINK_MAX_PAYLOAD), 600);
    const answers: string[] = [];
    for (let round = 0; round < 400; round++) {
      await Promise.all(sockets.map((s) => write(s, chunk)));
      if (round % 100 === 99) answers.push(await health());
    }
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok']);
    // Past the last false frame the link still answers a real one.
    const socket = sockets[0]!;
    await write(socket, new Uint8Array(DEVICE_LINK_MAX_PAYLOAD + 32));
    const reply = once(socket, 'data');
    await write(socket, frame(Command.auth, new Uint8Array(55)));
    const [bytes] = (await reply) as [Buffer];
    expect(Package.from(bytes).command).toBe(Command.auth);
    for (const s of sockets) s.destroy();
  });
});
