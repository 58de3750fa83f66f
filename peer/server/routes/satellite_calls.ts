import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseWav, pcmToWav } from '../../../src/kernel/wav.ts';
import { floatToInt16, StreamResampler } from '../../../src/platform/audio_capture/resampler.ts';
import { SANDBOX_SATELLITE } from '../../devices/fleet.ts';
import { FAR_END_RATE, synthPhrase } from '../../devices/satellite_far_end.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { RawReply, type Router } from '../http/router.ts';
import { type CardRow, cardByIccid, db as carrierDb } from '../store/satellite_cards.ts';
import { simCard } from './satellite_network.ts';

/**
 * The satellite network's voice calls, with real state: a terminal's dial rings the far end, which
 * answers after a few seconds; calls come in to a SIM from the control calls; either side hangs up;
 * an answered call counts its minutes against the card's voice allowance. Only a SIM with its key
 * reaches its calls. The voice itself goes between the terminal and its far end; the network hands
 * out the far end's phrase, spoken by espeak-ng once (a synthesised one where it is missing).
 */

const fail = (msg: string) => new PeerError(0, msg);
const bad = (msg: string) => new PeerError(400, msg, 400);
/** The far end picks up this long after the dial reached it. */
export const FAR_END_ANSWER_MS = 3000;
/** A call nobody answers is given up after this long. */
export const RING_TIMEOUT_MS = 60_000;
const DIALLED = /^\d{3,20}$/;
const CALLER = /^\+?\d{3,20}$/;
const FAR_END_PHRASE =
  'Hello, this is the far end of your satellite call. Say something, and you will hear it back.';

interface CallRow {
  id: bigint;
  iccid: string;
  direction: 'in' | 'out';
  number: string;
  state: 'ringing' | 'answered' | 'ended';
  created_at: bigint;
  answered_at: bigint | null;
  ended_at: bigint | null;
}

function end(peer: PeerContext, call: CallRow): void {
  const d = peer.db;
  const now = peer.now();
  d.transaction(() => {
    d.prepare("UPDATE tt_calls SET state = 'ended', ended_at = ? WHERE id = ?").run(now, call.id);
    if (call.answered_at !== null) {
      // Started minutes count whole, as the carrier bills them.
      const minutes = Math.max(1, Math.ceil((now - Number(call.answered_at)) / 60_000));
      d.prepare('UPDATE tt_cards SET voice_used = voice_used + ? WHERE iccid = ?').run(minutes, call.iccid);
    }
  })();
}

/** The card's call that is not over, brought up to now (an answer due, a ring given up). */
function currentCall(peer: PeerContext, iccid: string): CallRow | undefined {
  const d = peer.db;
  const call = d
    .prepare("SELECT * FROM tt_calls WHERE iccid = ? AND state != 'ended' ORDER BY id DESC LIMIT 1")
    .get(iccid) as CallRow | undefined;
  if (call?.state !== 'ringing') return call;
  const waited = peer.now() - Number(call.created_at);
  if (call.direction === 'out' && waited >= FAR_END_ANSWER_MS) {
    const at = Number(call.created_at) + FAR_END_ANSWER_MS;
    d.prepare("UPDATE tt_calls SET state = 'answered', answered_at = ? WHERE id = ?").run(at, call.id);
    return { ...call, state: 'answered', answered_at: BigInt(at) };
  }
  if (waited >= RING_TIMEOUT_MS) {
    end(peer, call);
    return undefined;
  }
  return call;
}

const view = (call: CallRow) => ({
  id: String(call.id),
  direction: call.direction,
  number: call.number,
  state: call.state,
});

function startCall(peer: PeerContext, card: CardRow, direction: 'in' | 'out', number: string): CallRow {
  if (currentCall(peer, card.iccid)) throw fail('busy');
  const id = peer.db
    .prepare(
      "INSERT INTO tt_calls (iccid, direction, number, state, created_at) VALUES (?, ?, ?, 'ringing', ?)",
    )
    .run(card.iccid, direction, number, peer.now()).lastInsertRowid;
  return currentCall(peer, card.iccid) ?? ({ id: BigInt(id) } as CallRow);
}

/** The SIM's own call by the id it names; anything else is the one refusal. */
function ownCall(peer: PeerContext, card: CardRow, callId: unknown): CallRow {
  const call = currentCall(peer, card.iccid);
  if (!call || typeof callId !== 'string' || String(call.id) !== callId) throw fail('no such call');
  return call;
}

function dial(peer: PeerContext, body: Record<string, unknown>) {
  const card = simCard(peer, body);
  const number = typeof body.number === 'string' ? body.number : '';
  if (!DIALLED.test(number)) throw fail('bad number');
  if (card.acc_num === '' || card.voice_used >= card.voice_base) throw fail('no voice allowance');
  return { callId: String(startCall(peer, card, 'out', number).id) };
}

let phrase: Promise<Buffer> | null = null;

/** espeak-ng's speech at 8 kHz, made once per process; a synthesised phrase where it fails. */
function farEndPhrase(): Promise<Buffer> {
  phrase ??= speak(FAR_END_PHRASE).catch(() => {
    const pcm = synthPhrase();
    return Buffer.from(pcmToWav(new Uint8Array(pcm.buffer), FAR_END_RATE));
  });
  return phrase;
}

async function speak(text: string): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'tvx-phrase-'));
  const file = join(dir, 'phrase.wav');
  try {
    await new Promise<void>((resolve, reject) =>
      execFile('espeak-ng', ['-v', 'en', '-s', '150', '-w', file, text], { timeout: 20_000 }, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
    const { sampleRate, samples } = parseWav(new Uint8Array(await readFile(file)));
    const floats = Float32Array.from(samples, (s) => s / 0x8000);
    const pcm = floatToInt16(new StreamResampler(sampleRate, FAR_END_RATE).process(floats));
    return Buffer.from(pcmToWav(new Uint8Array(pcm.buffer), FAR_END_RATE));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function addSatelliteCallRoutes(router: Router): void {
  router.post('/satellite-network/dial', (ctx) => dial(ctx.peer, ctx.body));
  router.post('/satellite-network/call', (ctx) => {
    const card = simCard(ctx.peer, ctx.body);
    const call = currentCall(ctx.peer, card.iccid);
    return { call: call ? view(call) : null };
  });
  router.post('/satellite-network/answer', (ctx) => {
    const card = simCard(ctx.peer, ctx.body);
    const call = ownCall(ctx.peer, card, ctx.body.callId);
    if (call.direction === 'in' && call.state === 'ringing') {
      ctx.peer.db
        .prepare("UPDATE tt_calls SET state = 'answered', answered_at = ? WHERE id = ?")
        .run(ctx.peer.now(), call.id);
    }
    return {};
  });
  router.post('/satellite-network/hangup', (ctx) => {
    const card = simCard(ctx.peer, ctx.body);
    end(ctx.peer, ownCall(ctx.peer, card, ctx.body.callId));
    return {};
  });
  router.get(
    '/satellite-network/phrase.wav',
    async () =>
      new RawReply(200, await farEndPhrase(), {
        'Content-Type': 'audio/wav',
        'Cache-Control': 'max-age=3600',
      }),
  );
}

/** Test calls: a call to a card, the far end hanging up, and the card's calls. */
export function addSatelliteCallControlRoutes(router: Router): void {
  const cardOf = (ctx: { peer: PeerContext }, iccid: unknown): CardRow => {
    const card = cardByIccid(carrierDb(ctx.peer), iccid ?? SANDBOX_SATELLITE.sim.iccid);
    if (!card) throw bad('unknown card');
    return card;
  };
  router.post('/__control/satellite/call', (ctx) => {
    const from = ctx.body.from;
    if (typeof from !== 'string' || !CALLER.test(from)) throw bad('from must be a phone number');
    return { callId: String(startCall(ctx.peer, cardOf(ctx, ctx.body.iccid), 'in', from).id) };
  });
  router.post('/__control/satellite/hangup', (ctx) => {
    const call = currentCall(ctx.peer, cardOf(ctx, ctx.body.iccid).iccid);
    if (call) end(ctx.peer, call);
    return { ended: call ? 1 : 0 };
  });
  router.get('/__control/satellite/calls', (ctx) => {
    const iccid = cardOf(ctx, ctx.query.iccid).iccid;
    currentCall(ctx.peer, iccid);
    const calls = ctx.peer.db
      .prepare('SELECT * FROM tt_calls WHERE iccid = ? ORDER BY id')
      .all(iccid) as CallRow[];
    return {
      calls: calls.map((c) => ({
        ...view(c),
        answered: c.answered_at !== null,
        seconds:
          c.answered_at !== null && c.ended_at !== null ? Number(c.ended_at - c.answered_at) / 1000 : null,
      })),
    };
  });
}
