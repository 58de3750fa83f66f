/*
 * Gives end-to-end tests a window object through which they drive push-to-talk and read back what
 * was played and stored. It is installed only when the window carries the __TVX_E2E__ flag. The
 * returned dependencies then wrap the audio outputs so that live and clip audio lands in one
 * shared record, which takeLive and replay read and clear. The audio engine must be built with
 * these returned dependencies, or the record stays empty.
 */
import { App } from '../../app_session';
import { clock } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { audioOutputs } from '../../platform/audio_player/index.ts';
import {
  type HeardAudio,
  livePcm,
  loudness,
  newHeardAudio,
  tappedOutputs,
} from '../../platform/audio_player/tapped.ts';
import { files } from '../../platform/files/index.ts';
import { HvDbService } from '../../tvx_lib/utils/hv_db_service';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import type { AudioEngineDeps } from '../../tvx_tcp/hv_audio_utils';
import { FileUtils } from '../../utils/file_utils';
import { parseWav } from '../../utils/wav';
import type { ChatController } from './chat_controller';
import { GroupController } from './group_controller';
import { MessageController } from './message_controller';

/** Samples heard, their loudness and a digest, so two contexts can compare what they played. */
export interface HeardSummary {
  /**
   * Samples per second; takeLive gives 0 when nothing was played.
   */
  rate: number;
  seconds: number;
  rms: number;
  voiced: number;
  /**
   * SHA-256 in hex over the raw sample bytes; the rate is not part of it.
   */
  digest: string;
}

export interface StoredSummary {
  /**
   * Decimal text, because the id is a bigint, which JSON cannot carry.
   */
  msgId: string;
  time: number;
  isSelf: boolean;
  sender: string;
  duration: number;
  /**
   * The path as the message stores it, not the resolved location on disk.
   */
  path: string;
  /**
   * Null when the file does not exist.
   */
  fileDigest: string | null;
}

declare global {
  interface Window {
    /**
     * End-to-end tests only: the push-to-talk exchange of the session, driven and read back until
     * the chat pages exist to drive it.
     */
    __TVX_E2E_INTERCOM__?: {
      status(): string;
      /**
       * False only when an id was given and no such group was found; null clears the current group
       * and answers true.
       */
      open(groupId: number | null): boolean;
      startRecord(groupId: number): Promise<void>;
      stopRecord(groupId: number): Promise<void>;
      /** What the live player was fed since the last call. */
      takeLive(): Promise<HeardSummary>;
      stored(groupId: number): Promise<StoredSummary[]>;
      /** The message list's first page, as the chat screen asks for it. */
      list(groupId: number): Promise<StoredSummary[]>;
      /** Plays a stored message's file as a chat bubble would; what the clip player got. */
      replay(groupId: number, time: number): Promise<HeardSummary | null>;
      /** Deletes the file and fetches it again from the intercom server; its digest. */
      refetch(groupId: number, time: number): Promise<string | null>;
    };
  }
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // Two digits for each byte, so 10 becomes "0a" and the text is 64 characters long.
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Hashes only the bytes the samples cover, as the array may be a view into a larger buffer.
 */
async function summary(samples: Int16Array, rate: number): Promise<HeardSummary> {
  // A rate of 0 is replaced by 1 as the divisor, so silence gives 0 / 1 = 0 seconds rather than
  // NaN.
  const { rms, voiced } = loudness(samples, rate || 1);
  return {
    rate,
    seconds: samples.length / (rate || 1),
    rms,
    voiced,
    digest: await digest(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength)),
  };
}

async function pathOf(groupId: number, name: string): Promise<string> {
  const paths = HvPathManager.getInstance();
  // Prepares the audio directory when the manager has no audio path yet, before a path inside it
  // is asked for.
  if (paths.audioPath === '') await paths._fileDirectory('audio');
  return paths.getAudioPath(name, String(groupId));
}

async function storedSummary(
  groupId: number,
  m: { msgId: bigint; time: number; isSelf: boolean; imei: bigint; duration: number; path: string },
): Promise<StoredSummary> {
  const path = await pathOf(groupId, m.path);
  const bytes = (await files.exists(path)) ? await files.readFile(path) : null;
  return {
    msgId: m.msgId.toString(),
    time: m.time,
    isSelf: m.isSelf,
    sender: m.imei.toString(),
    duration: m.duration,
    path: m.path,
    fileDigest: bytes ? await digest(bytes) : null,
  };
}

/**
 * Under the end-to-end tests only: the engine's players are tapped and the hook is installed;
 * otherwise the engine gets its players unchanged.
 */
export function exposeIntercomForTests(controller: ChatController, audio: AudioEngineDeps): AudioEngineDeps {
  if (typeof window === 'undefined' || !window.__TVX_E2E__) return audio;
  const heard: HeardAudio = newHeardAudio();
  // Looked up on each call, so a group controller registered after the hook was installed is still
  // found.
  const group = (id: number) => controllers.maybeFind(GroupController)?.findGroup(id);
  const owner = () => App.session?.userinfo.id ?? 0;
  window.__TVX_E2E_INTERCOM__ = {
    status: () => controller.chatClient?.status.name ?? 'none',
    open(groupId) {
      // An unknown id becomes null too, so it clears the current group; only the answer tells the
      // two cases apart.
      const found = groupId === null ? null : (group(groupId) ?? null);
      controller.setCurrentGroup(found);
      return groupId === null || found !== null;
    },
    startRecord: (groupId) => controller.startRecord(groupId),
    stopRecord: (groupId) => controller.stopRecord(groupId),
    takeLive() {
      const pcm = livePcm(heard);
      const rate = heard.live[0]?.rate ?? 0;
      // Emptied in place because the tapped outputs share this record, and only after the samples
      // and the rate were read.
      heard.live.length = 0;
      return summary(pcm, rate);
    },
    async stored(groupId) {
      // Reads the database directly, without the message list. The time bound lies a day
      // (86,400,000 ms) ahead of now.
      const rows = await HvDbService.getInstance().findHistoryMessages(
        owner(),
        groupId,
        clock.now() + 86_400_000,
      );
      return Promise.all(rows.map((m) => storedSummary(groupId, m)));
    },
    async list(groupId) {
      const listed = group(groupId);
      const messages = controllers.maybeFind(MessageController);
      if (!listed || !messages) return [];
      // Cleared first, so the answer does not include messages from an earlier search.
      messages.clearMessages();
      await messages.findMessages(listed, clock.now() + 86_400_000, listed.lastMsgId);
      return Promise.all(messages.messages.map((m) => storedSummary(groupId, m)));
    },
    async replay(groupId, time) {
      const engine = controller.recordAudio;
      if (!engine) return null;
      // Earlier clips are dropped, so the first entry read below comes from this replay.
      heard.clips.length = 0;
      const played = await engine.audioUtils.playLocalAudio(await pathOf(groupId, `${time}.amr`));
      const clip = heard.clips[0];
      // Stopped before the result is checked, so a replay that yields no clip is ended as well.
      await engine.audioUtils.stopLocalPlay();
      if (!played || !clip) return null;
      const wav = parseWav(clip);
      return summary(wav.samples, wav.sampleRate);
    },
    async refetch(groupId, time) {
      // The bound is one past the wanted time, so the message at exactly that time can be among
      // the rows; find then picks it.
      const row = (await HvDbService.getInstance().findHistoryMessages(owner(), groupId, time + 1)).find(
        (m) => m.time === time,
      );
      if (!row) return null;
      const path = await pathOf(groupId, row.path);
      // The local copy goes first, so the digest is taken from a fetched file. An error here, such
      // as a file already gone, is ignored.
      await files.deleteFile(path).catch(() => {});
      const fetched = await new Promise<string | null>((resolve) => {
        // Whichever callback runs first settles the promise: the first one gives null, the second
        // passes on the path to read.
        void FileUtils.downloadAudio(groupId, () => resolve(null), resolve, row);
      });
      return fetched ? digest(await files.readFile(fetched)) : null;
    },
  };
  // The other dependencies stay as given; the platform's own outputs are tapped when none were
  // passed.
  return { ...audio, outputs: tappedOutputs(audio.outputs ?? audioOutputs, heard) };
}
