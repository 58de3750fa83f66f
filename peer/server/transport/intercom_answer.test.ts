// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { amrFrames } from '../../../src/opencore_amr/amr_fixtures.ts';
import { nodeAmrCodec } from '../../../src/platform/amr_codec/node.ts';
import { type IntercomWorld, intercomWorld, settle } from '../../../src/tvx_tcp/intercom_test_fixture.ts';
import { type PocPackage, PocType } from '../../../src/tvx_tcp/tcp_frame.ts';
import { answerTalks } from './intercom_answer.ts';
import { findMessage } from './intercom_store.ts';

let world: IntercomWorld;
beforeEach(async () => {
  // Each test looks messages up by number, so it needs a group whose count starts afresh.
  world = await intercomWorld(3);
  // The second rider is the one the peer plays.
  answerTalks(world.peer.intercomServer, { groupId: world.groupId, userId: world.users[1]!.id, paceMs: 0 });
});
afterEach(() => world.close());

/**
 * Await this for each listener before anyone talks: the server fixes a talk's recipients at its
 * first frame. Both arrays keep filling after the return.
 */
async function talker(i: number) {
  const client = world.client(i);
  await client.connect();
  await settle();
  const heard: PocPackage[] = [];
  const times: Uint8Array[] = [];
  client.pocReceived.stream.listen((pkg) => heard.push(pkg));
  client.onMsgTime = (payload) => times.push(payload);
  return { client, heard, times };
}

/**
 * The end packet matters as much as the voice: only a talk closed by its end frame, with bytes in
 * it, gets an answer.
 */
function talk(client: Awaited<ReturnType<typeof talker>>['client'], groupId: number, frames: number) {
  client.pocSend.add({
    type: PocType.data,
    data: amrFrames(16000, frames),
    groupId,
    senderId: 0n,
    isWB: true,
  });
  client.pocSend.add({ type: PocType.end, data: new Uint8Array(0), groupId, senderId: 0n, isWB: true });
}

/**
 * Running out of time does not throw; the assertions after the call have to catch it.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the answering member', () => {
  it('answers a talk with a spoken phrase, heard by the group and kept as its message', async () => {
    // Rider 1 stays unconnected, since a live link of theirs would silence the answer.
    const a = await talker(0);
    const c = await talker(2);
    talk(a.client, world.groupId, 25);
    const answerer = world.users[1]!.clientId;
    // The server relays a talk to its sender's links too, so the answer is picked out by sender
    // id.
    const from = (t: typeof a) => t.heard.filter((p) => p.senderId === answerer);
    // The answer is stored in the same turn that sends its end frame, so message 2 exists once
    // that frame is heard.
    await until(() => from(a).some((p) => p.type === PocType.end) && a.times.length > 0);
    for (const side of [a, c]) {
      const packets = from(side);
      expect(packets.at(-1)?.type).toBe(PocType.end);
      expect(packets.every((p) => p.isWB && p.groupId === world.groupId)).toBe(true);
    }
    // Message 1 is the talk, 2 the answer: speech of a second or more, loud enough to hear.
    const kept = findMessage(world.peer, BigInt(world.groupId), 2n)!;
    expect(kept.senderId).toBe(answerer);
    const pcm = (await (await nodeAmrCodec()).decodeEx(kept.amr, 16000))!;
    const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2);
    expect(samples.length / 16000).toBeGreaterThan(1);
    // Root mean square in 16-bit units: 300 of 32768 is about 1% of full scale.
    const rms = Math.sqrt(samples.reduce((n, s) => n + s * s, 0) / samples.length);
    expect(rms).toBeGreaterThan(300);
  });

  it('stays quiet while the rider has an app of their own on the air, for the rider’s own talk too', async () => {
    const b = await talker(1);
    const a = await talker(0);
    talk(a.client, world.groupId, 25);
    talk(b.client, world.groupId, 25);
    // Absence can't be polled for, so this outlasts the 800 ms pause before an answer.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await settle();
    // The two talks take numbers 1 and 2 in either order; an answer would be 3.
    expect(findMessage(world.peer, BigInt(world.groupId), 3n)).toBeNull();
    // Proves both talks ended in the way that could have prompted an answer.
    expect(world.peer.intercomServer.talkEnds.map((t) => t.how)).toEqual(['end-frame', 'end-frame']);
  });
});
