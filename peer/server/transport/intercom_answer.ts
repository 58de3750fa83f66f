import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseWav } from '../../../src/kernel/wav.ts';
import { nodeAmrCodec } from '../../../src/platform/amr_codec/node.ts';
import { floatToInt16, StreamResampler } from '../../../src/platform/audio_capture/resampler.ts';
import { FAR_END_RATE, synthPhrase } from '../../devices/satellite_far_end.ts';
import { Command, FLAG_VOICE_DATA, FLAG_VOICE_END } from '../../wire/frame.ts';
import type { IntercomServer, TalkEnd } from './intercom.ts';
import { APP_USER_FLOOR } from './intercom_store.ts';

/**
 * The sandbox's member who answers: in the sandbox account's own group, rider 1001 (whom the peer
 * plays while that rider has no app of their own connected) answers every talk with a phrase,
 * so a newcomer can try the chat alone. The answer is voice like any member's: AMR-WB frames at
 * the pace they are spoken, an end frame, then the message is stored and its time told.
 */
const ANSWERING_GROUP = 880006;
const ANSWERING_USER = 1001n;
const PHRASE = '收到，我们在二号营地等你。';
/** After the talk's end, as a person takes a breath before answering. */
const ANSWER_DELAY_MS = 800;
/** The rate of the spoken phrases: AMR-WB's. */
export const SPOKEN_RATE = 16000;
const RATE = SPOKEN_RATE;
/** AMR-WB 23.85 kbit/s storage frames: 20 ms each. */
const FRAME_BYTES = 61;
/** Five frames a packet, as the app sends them. */
const PACKET_FRAMES = 5;

let phrase: Promise<Uint8Array> | null = null;

/** The phrase as AMR-WB, spoken by espeak-ng once per process (a synthesised phrase without it). */
function answerPhrase(): Promise<Uint8Array> {
  phrase ??= (async () => {
    const pcm = await spokenPcm(PHRASE);
    const codec = await nodeAmrCodec();
    return codec.encode(new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength), RATE);
  })();
  return phrase;
}

/** `text` spoken by espeak-ng at 16 kHz, or a synthesised phrase where the machine has no espeak-ng. */
export function spokenPcm(text: string): Promise<Int16Array> {
  return speak(text).catch(() => resample(synthPhrase(), FAR_END_RATE));
}

function resample(samples: Int16Array, from: number): Int16Array {
  const floats = Float32Array.from(samples, (s) => s / 0x8000);
  return floatToInt16(new StreamResampler(from, RATE).process(floats));
}

async function speak(text: string): Promise<Int16Array> {
  const dir = await mkdtemp(join(tmpdir(), 'tvx-answer-'));
  const file = join(dir, 'answer.wav');
  try {
    await new Promise<void>((resolve, reject) =>
      execFile('espeak-ng', ['-v', 'cmn', '-s', '160', '-w', file, text], { timeout: 20_000 }, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
    const { sampleRate, samples } = parseWav(new Uint8Array(await readFile(file)));
    return resample(samples, sampleRate);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface AnsweringMember {
  groupId: number;
  userId: bigint;
  /** Milliseconds between two packets of the answer: as spoken (100), or at once in tests. */
  paceMs: number;
}

const SANDBOX_MEMBER: AnsweringMember = {
  groupId: ANSWERING_GROUP,
  userId: ANSWERING_USER,
  paceMs: 20 * PACKET_FRAMES,
};

/** Plays the answering member on `server`: each talk another member ends in the group gets one answer. */
export function answerTalks(server: IntercomServer, member: AnsweringMember = SANDBOX_MEMBER): void {
  let speaking = false;
  server.onTalkEnd = (end: TalkEnd) => {
    if (end.groupId !== member.groupId || end.userId === member.userId || end.how !== 'end-frame') return;
    if (end.bytes === 0 || speaking) return;
    // The rider is on the air with an app of their own: they answer for themselves.
    if (server.sessionsOf([member.userId]).length > 0) return;
    speaking = true;
    setTimeout(() => {
      void answer(server, member).finally(() => {
        speaking = false;
      });
    }, ANSWER_DELAY_MS);
  };
}

async function answer(server: IntercomServer, { groupId, userId, paceMs }: AnsweringMember): Promise<void> {
  let amr: Uint8Array;
  try {
    amr = await answerPhrase();
  } catch (error) {
    console.error('peer: the answering member has no phrase', error);
    return;
  }
  const members = server.directory.groupUserIds(BigInt(groupId));
  if (!members.includes(userId)) return;
  const senderId = userId + APP_USER_FLOOR;
  const recipients = server.sessionsOf(members);
  const packet = FRAME_BYTES * PACKET_FRAMES;
  for (let at = 0; at < amr.length; at += packet) {
    for (const link of recipients) {
      link.send(Command.pocWB, amr.subarray(at, at + packet), {
        flag: FLAG_VOICE_DATA,
        groupId,
        clientId: senderId,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, paceMs));
  }
  for (const link of recipients) {
    link.send(Command.pocWB, new Uint8Array(0), {
      flag: FLAG_VOICE_END,
      groupId,
      clientId: senderId,
    });
  }
  server.keepTalk(groupId, senderId, amr, true, recipients);
}
