/*
 * Runs the two intercom measurements against a peer started as a child process and leaves their
 * figures as one JSON file. Both sign in accounts through the peer's control route, form groups
 * over its HTTP API and wait for every link's auth answer before any audio is sent. The first
 * drives two whole engines through simulated microphones and outputs, timing each talk between
 * callbacks; the second skips engines and codec and pushes ready-made batches through bare chat
 * clients. They run one after the other, so the relay's load never falls into the delays.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { it } from 'vitest';
import { speechWav } from '../../e2e/fake_microphone';
import { apiCall } from '../../peer/server/testing';
import { AMR_WB_FRAME_SIZES } from '../../src/platform/amr_codec/amr_frame_sizes';
import { setAmrCodec } from '../../src/platform/amr_codec/index.ts';
import { nodeAmrCodec } from '../../src/platform/amr_codec/node.ts';
import type { PcmRecorder } from '../../src/platform/audio_capture/index.ts';
import { SimMicrophones } from '../../src/platform/audio_capture/sim.ts';
import { SimAudioOutputs } from '../../src/platform/audio_player/sim.ts';
import { SimAudioSession } from '../../src/platform/audio_session/sim.ts';
import { NodeTcp } from '../../src/platform/tcp/node.ts';
import { setDebugSink } from '../../src/tvx_lib/utils/hv_logger';
import { LIVE_MIN_BYTES } from '../../src/tvx_tcp/hv_audio_playback';
import { BATCH_FRAMES } from '../../src/tvx_tcp/hv_audio_utils';
import { ChatClient } from '../../src/tvx_tcp/hv_chat_tcp';
import { HvRecordAudio } from '../../src/tvx_tcp/hv_record_audio';
import { PocType } from '../../src/tvx_tcp/tcp_frame';
import { FIGURES_FILE, type IntercomFigures } from './figures';

/**
 * Added to an account's id to form the client id its link and engine use. It is a bigint because
 * 10^18 lies beyond the integers a number holds exactly.
 */
const FLOOR_ID = 10n ** 18n;
const TALKS = 15;
const GROUPS = 50;
/**
 * Per talker: 50 groups x 600 batches makes 30,000 to relay, each talker sending what would be 60
 * s of speech at 100 ms a batch.
 */
const BURST_BATCHES = 600;
const FRAME_MS = 20;

interface Account {
  id: bigint;
  token: string;
}

async function startPeerProcess(): Promise<{ url: string; intercomPort: number; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'peer/server/main.ts', '--port', '0', '--fresh', '--control'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output is gathered across chunks, since a pipe may split a line anywhere. The wait ends on the
  // intercom line, so the HTTP line has to be printed by then for the first match below to
  // succeed.
  let text = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (/peer intercom tcp on/.test(text)) resolve();
    });
    // Fails the start if the peer dies early; once the promise has resolved, a later exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`peer exited ${code}`)));
  });
  const url = /peer listening on (http:\/\/\S+)/.exec(text)![1]!;
  const intercomPort = Number(/peer intercom tcp on \S+:(\d+)/.exec(text)![1]);
  return { url, intercomPort, child };
}

/**
 * The number is padded to seven digits (1 becomes 0000001), so each n signs in its own mobile. The
 * delay measurement uses 1 and 2, the relay 100 to 199, so they share no account.
 */
async function account(url: string, n: number): Promise<Account> {
  const reply = await apiCall<{ userinfo: { id: number; token: string } }>(
    url,
    'POST',
    '/__control/session',
    {
      mobile: `1365${String(n).padStart(7, '0')}`,
    },
  );
  return { id: BigInt(reply.data.userinfo.id), token: reply.data.userinfo.token };
}

/** A group of the first account's that the others join. */
async function group(url: string, members: Account[]): Promise<number> {
  const created = await apiCall<{ group_id: number; group_code: string }>(
    url,
    'POST',
    '/app/group/create',
    {},
    members[0]!.token,
  );
  for (const m of members.slice(1)) {
    await apiCall(url, 'POST', '/app/group/join', created.data, m.token);
  }
  return Number(created.data.group_id);
}

/**
 * A link to the peer's intercom from its own loopback address, as phones come from their own (the
 * peer caps links per address). The peer ignores every frame of a link until it has answered the
 * link's auth, and sends nothing before that answer: the link is ready once its first bytes came.
 */
function intercomLink(port: number, clientId: bigint, n: number) {
  let answered!: () => void;
  const authAnswered = new Promise<void>((resolve) => {
    answered = resolve;
  });
  const client = new ChatClient(
    '127.0.0.1',
    port,
    clientId,
    new NodeTcp((p, host) => {
      // The last part of the address runs from 2 to 251 and the third part goes up by one every
      // 250 links, so different values of n never share an address.
      const socket = net.connect({
        port: p,
        host,
        localAddress: `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`,
      });
      socket.once('data', () => answered());
      return socket;
    }).connect,
  );
  const ready = async () => {
    await client.connect();
    await within(authAnswered, 10_000, () => `answer of the peer to the auth of link ${n}`);
  };
  return { client, ready };
}

/** A wait that fails the benchmark rather than hang it. */
async function within<T>(promise: Promise<T>, ms: number, what: () => string): Promise<T> {
  // The text is built by a function only when the time is up, so it can report the state at that
  // moment, such as how many batches had come. Losing the race does not cancel the awaited work.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what()} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A microphone whose first delivered chunk (one 20 ms frame) is timed. */
function timedRecorder(mics: SimMicrophones, onFirst: () => void): PcmRecorder {
  const inner = mics.recorder();
  return {
    open: () => inner.open(),
    stop: () => inner.stop(),
    close: () => inner.close(),
    start: (options) => {
      // Reset on every start, so each talk is timed afresh. The time is taken before the chunk is
      // passed on, which keeps the engine's encoding inside the measured delay.
      let first = true;
      return inner.start({
        ...options,
        onData: (pcm) => {
          if (first) onFirst();
          first = false;
          options.onData(pcm);
        },
      });
    },
  };
}

async function mouthToEar(peer: {
  url: string;
  intercomPort: number;
}): Promise<
  Pick<
    IntercomFigures,
    'talks' | 'frameBytes' | 'batchFrames' | 'batchesToGather' | 'liveMinBytes' | 'floorMs' | 'delaysMs'
  >
> {
  const [talker, listener] = [await account(peer.url, 1), await account(peer.url, 2)];
  const groupId = await group(peer.url, [talker, listener]);
  const mics = new SimMicrophones();
  mics.hear(
    readFileSync(speechWav('Push to talk. The group is at the second hut and waits for the last rider.')),
  );
  // Zero means not yet: the microphone callback sets the first, the listener's player the second,
  // and both are cleared before each talk.
  let t0 = 0;
  let t1 = 0;
  let firstBatch = 0;
  /** Called once the listener's live play has stopped, at a talk's end. */
  let liveStopped = () => {};
  const outputs = new SimAudioOutputs();
  const heardOutputs = {
    clipPlayer: () => outputs.clipPlayer(),
    streamPlayer: () => {
      const player = outputs.streamPlayer();
      const feed = player.feed.bind(player);
      player.feed = (pcm) => {
        // Only the first feed of a talk counts, stamped before the player handles it.
        if (t1 === 0) t1 = performance.now();
        return feed(pcm);
      };
      const stop = player.stop.bind(player);
      player.stop = async (options) => {
        await stop(options);
        // Looked up when the stop has finished, not when the player is made, so the resolver
        // installed during the current talk is the one called.
        liveStopped();
      };
      return player;
    },
  };
  const links = [talker, listener].map((who, n) => intercomLink(peer.intercomPort, who.id + FLOOR_ID, n + 1));
  const engine = (who: Account, n: number, deps: ConstructorParameters<typeof HvRecordAudio>[5]) =>
    new HvRecordAudio(
      who.id + FLOOR_ID,
      links[n]!.client,
      () => true,
      () => {},
      Number(who.id),
      deps,
    );
  const talking = engine(talker, 0, {
    recorder: timedRecorder(mics, () => {
      t0 = performance.now();
    }),
    session: new SimAudioSession(),
    outputs: new SimAudioOutputs(),
  });
  const listening = engine(listener, 1, { session: new SimAudioSession(), outputs: heardOutputs });
  listening.chatClient!.pocReceived.stream.listen((p) => {
    if (firstBatch === 0 && p.data.length > 0) firstBatch = p.data.length;
  });
  for (const link of links) await link.ready();
  await talking.audioUtils.ready;
  const delays: number[] = [];
  for (let i = 0; i < TALKS; i++) {
    t0 = 0;
    t1 = 0;
    await talking.startRecord(groupId);
    // The 5 ms polling only decides when the loop moves on; the delay comes from the stamps taken
    // in the callbacks, so polling adds nothing to it.
    for (const giveUp = performance.now() + 10_000; t1 === 0; ) {
      if (performance.now() > giveUp) throw new Error(`talk ${i + 1} was not heard within 10 s`);
      await new Promise((r) => setTimeout(r, 5));
    }
    delays.push(t1 - t0);
    await new Promise((r) => setTimeout(r, 300));
    // The next talk once the listener has played this one out, rather than after a guessed pause.
    const played = new Promise<void>((resolve) => {
      liveStopped = resolve;
    });
    await talking.stopRecord(groupId);
    await within(played, 10_000, () => `end of talk ${i + 1} at the listener`);
  }
  talking.destroy();
  listening.destroy();

  const frames = BATCH_FRAMES[16000];
  // If no batch size was seen, the quotient is 0 and the table's size is used. With 5 frames a
  // batch and 200 bytes to hold, 61-byte frames give 305 bytes, one batch and a floor of (5 - 1) x
  // 20 = 80 ms; 33-byte frames give 165 bytes, two batches and 180 ms.
  const frameBytes = firstBatch / frames || AMR_WB_FRAME_SIZES[8]!;
  const batchesToGather = Math.ceil(LIVE_MIN_BYTES / (frames * frameBytes));
  return {
    talks: TALKS,
    frameBytes,
    batchFrames: frames,
    batchesToGather,
    liveMinBytes: LIVE_MIN_BYTES,
    floorMs: (frames * batchesToGather - 1) * FRAME_MS,
    delaysMs: delays,
  };
}

async function relay(peer: {
  url: string;
  intercomPort: number;
}): Promise<Pick<IntercomFigures, 'groups' | 'links' | 'batches' | 'seconds' | 'realTimeBatchesPerSecond'>> {
  const pairs: { talker: ChatClient; listener: ChatClient; groupId: number }[] = [];
  const ready: (() => Promise<void>)[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const [a, b] = [await account(peer.url, 100 + 2 * g), await account(peer.url, 101 + 2 * g)];
    const groupId = await group(peer.url, [a, b]);
    const talker = intercomLink(peer.intercomPort, a.id + FLOOR_ID, 10 + 2 * g);
    const listener = intercomLink(peer.intercomPort, b.id + FLOOR_ID, 11 + 2 * g);
    pairs.push({ talker: talker.client, listener: listener.client, groupId });
    ready.push(talker.ready, listener.ready);
  }
  // Accounts and groups are made one by one, but the links connect together, and all must be ready
  // before the clock starts.
  await Promise.all(ready.map((r) => r()));
  const batch = new Uint8Array(5 * 61);
  for (let f = 0; f < 5; f++) batch[f * 61] = 0x44;
  let received = 0;
  const expected = GROUPS * BURST_BATCHES;
  const done = new Promise<void>((resolve) => {
    for (const p of pairs) {
      p.listener.pocReceived.stream.listen((pkg) => {
        // The type is tested before the count goes up, so other packets are not counted. Listening
        // starts before the first send, as one missed batch would keep the total from being
        // reached.
        if (pkg.type === PocType.data && ++received === expected) resolve();
      });
    }
  });
  const start = performance.now();
  // Each round sends one batch per group, so all groups talk at once rather than in turn.
  for (let i = 0; i < BURST_BATCHES; i++) {
    for (const p of pairs) {
      p.talker.sendPocAudio({
        type: PocType.data,
        data: batch,
        groupId: p.groupId,
        senderId: 0n,
        isWB: true,
      });
    }
    // A turn of the loop now and then, so the sockets drain as a phone's would.
    if (i % 20 === 0) await new Promise((r) => setImmediate(r));
  }
  await within(done, 120_000, () => `arrival of all ${expected} batches (${received} came)`);
  const seconds = (performance.now() - start) / 1000;
  // Talks are ended after the time is taken, and the pause lets these last packets go out before
  // the links are destroyed.
  for (const p of pairs) {
    p.talker.sendPocAudio({
      type: PocType.end,
      data: new Uint8Array(0),
      groupId: p.groupId,
      senderId: 0n,
      isWB: true,
    });
  }
  await new Promise((r) => setTimeout(r, 300));
  for (const p of pairs) {
    p.talker.destroy();
    p.listener.destroy();
  }
  // Real time here is 50 x 1000 / (5 x 20) = 500 batches a second.
  return {
    groups: GROUPS,
    links: GROUPS * 2,
    batches: expected,
    seconds,
    realTimeBatchesPerSecond: GROUPS * (1000 / (5 * FRAME_MS)),
  };
}

it('measures the intercom through the peer', async () => {
  setDebugSink(() => {});
  // The codec is set before any engine is built.
  setAmrCodec(await nodeAmrCodec());
  const peer = await startPeerProcess();
  try {
    // The file is written only when both measurements succeed; a failure in either still reaches
    // the kill below.
    const figures: IntercomFigures = { ...(await mouthToEar(peer)), ...(await relay(peer)) };
    mkdirSync('test-results', { recursive: true });
    writeFileSync(FIGURES_FILE, JSON.stringify(figures));
  } finally {
    peer.child.kill();
  }
});
