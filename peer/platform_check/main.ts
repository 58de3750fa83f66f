// Entry of platform-check.html: the web build's platform facilities, callable from end-to-end roads
// through page.evaluate. bigints cross as decimal text, since evaluate results are JSON-like.

import { FakeClock, setClock, systemClock } from '../../src/kernel/clock.ts';
import { parseWav } from '../../src/kernel/wav';
import { microphones, type PcmRecorder } from '../../src/platform/audio_capture/index.ts';
import {
  type AudioOutputs,
  BrowserAudioPlayer,
  setAudioOutputs,
} from '../../src/platform/audio_player/index.ts';
import { BrowserPcmStreamPlayer } from '../../src/platform/audio_player/stream_browser.ts';
import { livePcm, loudness, newHeardAudio, tappedOutputs } from '../../src/platform/audio_player/tapped.ts';
import { type BleScanResult, ble, sameUuid, simulatedCentral } from '../../src/platform/ble/index.ts';
import { failedChecks } from '../../src/platform/contract_checks.ts';
import { files } from '../../src/platform/files/index.ts';
import { installPlatform, platformKind } from '../../src/platform/index.ts';
import { mediaPicker } from '../../src/platform/media_picker/index.ts';
import { preferences } from '../../src/platform/preferences/index.ts';
import { startSqliteWorker, WorkerSqlite } from '../../src/platform/sqlite/browser.ts';
import { deleteDatabase, openDatabase, type SqlValue } from '../../src/platform/sqlite/index.ts';
import { setBridgeToken } from '../../src/platform/tcp/bridge_token.ts';
import { connectTcp } from '../../src/platform/tcp/index.ts';
import { IframeWebViews, type WebViewController } from '../../src/platform/web_view/index.ts';
import { HvDbService } from '../../src/tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../../src/tvx_lib/utils/hv_logger';
import { Message } from '../../src/tvx_lib/utils/hv_message';
import { HvAudioUtils } from '../../src/tvx_tcp/hv_audio_utils';
import { startSandboxFleet } from '../devices/sandbox.ts';

export interface CheckRow {
  id: string;
  body: string;
  blob: number[];
}

export interface ReadRow extends CheckRow {
  idType: string;
}

/** What the browser's players were given to play: every clip (WAV) and every live chunk of PCM. */
const heard = newHeardAudio();

/** The browser's real players, each call seen on the way. */
const checkedOutputs: AudioOutputs = tappedOutputs(
  { clipPlayer: () => new BrowserAudioPlayer(), streamPlayer: () => new BrowserPcmStreamPlayer() },
  heard,
);

let engine: HvAudioUtils | null = null;
let recorded: Uint8Array | null = null;

/** One web view in a phone-sized box of the check page, with what its page called. */
let webView: WebViewController | null = null;
const webViewCalls: string[] = [];

/** The i-th message of a stream: ids beyond 2^53, one group, a second apart. */
function streamMessage(i: number): Message {
  return new Message({
    msgId: 2n ** 60n + BigInt(i),
    userId: 1,
    groupId: 7,
    imei: 10n ** 18n + 1n,
    path: `${i}.amr`,
    time: 1_700_000_000_000 + i * 1_000,
    isread: false,
    isSelf: false,
    duration: 1.5,
    microTime: i,
  });
}

/** The store roads' own worker, started when they first look: the stream's worker is gone by then. */
const inspector = new WorkerSqlite();

declare global {
  interface Window {
    /** Set by a road that follows the commits across a reload. */
    __storeAck?: (msgId: string) => void;
  }
}

const ddl = 'CREATE TABLE IF NOT EXISTS msg (id INTEGER PRIMARY KEY, body TEXT NOT NULL, blob BLOB)';

const platformCheck = {
  kind: () => platformKind(),
  sqlite: {
    async writeRows(dbName: string, rows: CheckRow[]): Promise<number> {
      const db = await openDatabase(dbName);
      try {
        await db.exec(ddl);
        const results = await db.batch(
          rows.map((r) => ({
            sql: 'INSERT OR REPLACE INTO msg (id, body, blob) VALUES (?, ?, ?)',
            params: [BigInt(r.id), r.body, Uint8Array.from(r.blob)],
          })),
        );
        return results.reduce((n, r) => n + r.changes, 0);
      } finally {
        await db.close();
      }
    },
    async readRows(dbName: string): Promise<ReadRow[]> {
      const db = await openDatabase(dbName);
      try {
        await db.exec(ddl);
        const rows = await db.all<{ id: SqlValue; body: string; blob: Uint8Array | null }>(
          'SELECT id, body, blob FROM msg ORDER BY id',
        );
        return rows.map((r) => ({
          id: String(r.id),
          idType: typeof r.id,
          body: r.body,
          blob: r.blob ? Array.from(r.blob) : [],
        }));
      } finally {
        await db.close();
      }
    },
    drop: (dbName: string) => deleteDatabase(dbName),
  },
  store: {
    /**
     * Commits `count` messages one per transaction with the app's message store, on a worker of its
     * own, and reports each acknowledged commit to `window.__storeAck`. With `killAfter` the worker
     * is terminated as that many are acknowledged, the later commits still in flight; resolves then
     * (or when all are in) with the acknowledged ids.
     */
    stream(dbName: string, count: number, killAfter?: number): Promise<string[]> {
      setDebugSink(() => {});
      let worker: Worker | null = null;
      const store = HvDbService.resetForTests(
        new WorkerSqlite(() => {
          worker = startSqliteWorker();
          return worker;
        }),
      );
      const acked: string[] = [];
      return new Promise((resolve, reject) => {
        HvDbService.initDb(dbName, {}).then(() => {
          const commits = Array.from({ length: count }, (_, i) => {
            const message = streamMessage(i);
            return store.insertMessage(message).then(() => {
              const id = String(message.msgId);
              acked.push(id);
              window.__storeAck?.(id);
              if (acked.length === killAfter) {
                worker?.terminate();
                resolve([...acked]);
              }
            });
          });
          return Promise.all(commits).then(() => resolve(acked));
        }, reject);
      });
    },
    /** What a fresh worker finds: the stored ids, the integrity check and how the file is kept. */
    async inspect(dbName: string): Promise<{
      ids: string[];
      integrity: string;
      journalMode: string;
      locking: string;
      synchronous: number;
    }> {
      const db = await inspector.openDatabase(dbName);
      try {
        const tables = await db.all("SELECT name FROM sqlite_master WHERE name = 'Messages'");
        const rows = tables.length
          ? await db.all<{ msgId: SqlValue }>('SELECT msgId FROM Messages ORDER BY msgId')
          : [];
        const integrity = (await db.get<{ integrity_check: string }>('PRAGMA integrity_check'))!;
        const mode = (await db.get<{ journal_mode: string }>('PRAGMA journal_mode'))!;
        const locking = (await db.get<{ locking_mode: string }>('PRAGMA locking_mode'))!;
        const sync = (await db.get<{ synchronous: number }>('PRAGMA synchronous'))!;
        return {
          ids: rows.map((r) => String(r.msgId)),
          integrity: integrity.integrity_check,
          journalMode: mode.journal_mode,
          locking: locking.locking_mode,
          synchronous: sync.synchronous,
        };
      } finally {
        await db.close();
      }
    },
    drop: (dbName: string) => inspector.deleteDatabase(dbName),
    files: () => inspector.storedFiles(),
  },
  preferences: {
    get: (key: string) => preferences.get(key),
    set: (key: string, value: string) => preferences.set(key, value),
  },
  tcp: {
    /** The session the bridge asks for, as the app's session holder hands it over. */
    useSession: (token: string) => setBridgeToken(token),
    /** Sends `bytes` and resolves with what comes back first; rejects with the connect error's name. */
    async echo(host: string, port: number, bytes: number[]): Promise<number[]> {
      const socket = await connectTcp(host, port, { timeoutMs: 5000 });
      try {
        const reply = new Promise<number[]>((resolve) => socket.onData((d) => resolve(Array.from(d))));
        socket.write(Uint8Array.from(bytes));
        return await reply;
      } finally {
        socket.close();
      }
    },
    async refusal(host: string, port: number): Promise<string> {
      try {
        (await connectTcp(host, port, { timeoutMs: 5000 })).close();
        return 'connected';
      } catch (error) {
        const e = error as Error & { reason?: string };
        return `${e.name}${e.reason ? `:${e.reason}` : ''}`;
      }
    },
  },
  ble: {
    /** Starts the sandbox's simulated devices and scans for `ms`: what was heard, name and first block. */
    async scan(ms: number): Promise<{ name: string; remoteId: string; data: number[] }[]> {
      const central = simulatedCentral();
      if (central) startSandboxFleet(central, { km72DeviceProof: null });
      const heard = new Map<string, BleScanResult>();
      const off = ble.onScanResults((list) => {
        for (const r of list) heard.set(r.device.remoteId, r);
      });
      await ble.startScan({ timeoutMs: ms });
      await new Promise((resolve) => setTimeout(resolve, ms + 100));
      off();
      return [...heard.values()].map((r) => ({
        name: r.advertisedName,
        remoteId: r.device.remoteId,
        data: [...(r.manufacturerData[0]?.data ?? [])],
      }));
    },
    /** Connects `remoteId`, writes `frame` to its one notifying characteristic and gives the first reply. */
    async exchange(remoteId: string, service: string, frame: number[]): Promise<number[]> {
      const device = ble.deviceOf(remoteId);
      await device.connect({ timeoutMs: 5000, mtu: 512 });
      try {
        const services = await device.discoverServices();
        const c = services.find((s) => sameUuid(s.uuid, service))!.characteristics[0]!;
        await c.setNotifyValue(true);
        const reply = new Promise<number[]>((resolve) => c.onValue((v) => resolve([...v])));
        await c.write(Uint8Array.from(frame));
        return await reply;
      } finally {
        await device.disconnect();
      }
    },
  },
  files: {
    writeText: (path: string, text: string) => files.writeFile(path, text),
    readText: (path: string) => files.readText(path),
  },
  audio: {
    /** Records from the microphone for `ms`; the AMR is kept for `playBack` and `playLive`. */
    async record(
      ms: number,
    ): Promise<{ rate: number; bytes: number; duration: number | null; batches: number }> {
      setAudioOutputs(checkedOutputs);
      engine ??= new HvAudioUtils();
      await engine.ready;
      let batches = 0;
      await engine.startRecord(null, undefined, undefined, { recordingCallBack: () => batches++ });
      await new Promise((resolve) => setTimeout(resolve, ms));
      const result = await new Promise<[Uint8Array | null, number | null]>((resolve) => {
        void engine!.stopRecord((amr, duration) => resolve([amr, duration]));
      });
      recorded = result[0];
      return { rate: engine.sampleRate, bytes: recorded?.length ?? 0, duration: result[1], batches };
    },
    /** Plays the recording through the file player; what that player was given to play. */
    async playBack(): Promise<{
      started: boolean;
      rate: number;
      seconds: number;
      rms: number;
      voiced: number;
    }> {
      heard.clips.length = 0;
      const started = await engine!.playAudioData(recorded ?? new Uint8Array());
      const wav = heard.clips[0] ? parseWav(heard.clips[0]) : { sampleRate: 0, samples: new Int16Array() };
      await engine!.stopLocalPlay();
      const { rms, voiced } = loudness(wav.samples, wav.sampleRate || 1);
      return {
        started,
        rate: wav.sampleRate,
        seconds: wav.samples.length / (wav.sampleRate || 1),
        rms,
        voiced,
      };
    },
    /** Feeds the recording to the live player as the intercom would, five frames a chunk. */
    async playLive(): Promise<{ rates: number[]; seconds: number; rms: number }> {
      heard.live.length = 0;
      const amr = recorded ?? new Uint8Array();
      const frame = engine!.sampleRate === 16000 ? 61 : 32;
      for (let at = 0; at < amr.length; at += 5 * frame) {
        await engine!.feedAmrData(amr.subarray(at, at + 5 * frame), engine!.sampleRate === 16000);
      }
      await engine!.stopPocPlay();
      const pcm = livePcm(heard);
      const rate = heard.live[0]?.rate ?? 1;
      return {
        rates: [...new Set(heard.live.map((c) => c.rate))],
        seconds: pcm.length / rate,
        rms: loudness(pcm, rate).rms,
      };
    },
    /**
     * Records for `ms` and times each batch: from the page getting the frame that completed it
     * from the audio worklet to its AMR coming back from the codec worker, in milliseconds.
     */
    async latency(ms: number): Promise<number[]> {
      const arrivals: number[] = [];
      const mic = microphones.recorder();
      const timed: PcmRecorder = {
        open: () => mic.open(),
        start: (options) =>
          mic.start({
            ...options,
            onData: (pcm) => {
              arrivals.push(performance.now());
              options.onData(pcm);
            },
          }),
        stop: () => mic.stop(),
        close: () => mic.close(),
      };
      const timing = new HvAudioUtils({ recorder: timed });
      await timing.ready;
      const delays: number[] = [];
      // The worklet hands over one 20 ms frame a chunk: a batch is complete at every fifth.
      await timing.startRecord(null, undefined, undefined, {
        recordingCallBack: () => delays.push(performance.now() - arrivals[delays.length * 5 + 4]!),
      });
      await new Promise((resolve) => setTimeout(resolve, ms));
      await timing.stopRecord();
      await timing.destroy();
      return delays;
    },
    /** Plays bytes that are not AMR: must end at once without playing. */
    playGarbage: () => engine!.playAudioData(new TextEncoder().encode('<html>not a voice</html>')),
  },
  webView: {
    /** Loads `url` in the box (a new web view the first time); the page's "share" calls are recorded. */
    async open(url: string, userAgent: string): Promise<void> {
      if (!webView) {
        const box = document.createElement('div');
        box.id = 'web-view';
        box.style.cssText = 'width:390px;height:600px';
        document.body.appendChild(box);
        webView = new IframeWebViews().create(box, { channels: { share: (m) => webViewCalls.push(m) } });
      }
      await webView.setUserAgent(userAgent);
      await webView.loadUrl(url);
    },
    calls: () => [...webViewCalls],
    post: (channel: string, message: string) => webView?.postToPage(channel, message),
  },
  /** Contracts run on the browser's own APIs; each answers the checks that failed, with why. */
  contracts: {
    /** The image cache on Cache Storage, the app clock faked for the staleness rules. */
    async imageCache(): Promise<string[]> {
      const [{ imageCacheContract }, { BrowserImageCache }] = await Promise.all([
        import('../../src/platform/image_cache/contract.ts'),
        import('../../src/platform/image_cache/browser.ts'),
      ]);
      return failedChecks(
        imageCacheContract,
        async () => {
          for (const name of await caches.keys()) await caches.delete(name);
          const fake = new FakeClock(systemClock.now());
          setClock(fake);
          return { cache: new BrowserImageCache(), advance: (ms: number) => fake.advance(ms) };
        },
        async () => setClock(systemClock),
      );
    },
    /** The media codec on the browser's decoders, canvas and WebCodecs; `clip` is a video of `frame` pixels. */
    async mediaCodec(clipBase64: string, frame: { width: number; height: number }): Promise<string[]> {
      const [{ mediaCodecContract }, { BrowserMediaCodec }] = await Promise.all([
        import('../../src/platform/media_compress/contract.ts'),
        import('../../src/platform/media_compress/browser.ts'),
      ]);
      const clip = Uint8Array.from(atob(clipBase64), (c) => c.charCodeAt(0));
      const url = (bytes: Uint8Array, type: string) =>
        URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      return failedChecks(mediaCodecContract, async () => ({
        codec: new BrowserMediaCodec(),
        async picture({ width, height }) {
          const canvas = new OffscreenCanvas(width, height);
          const ctx = canvas.getContext('2d')!;
          const gradient = ctx.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, '#ff7a2f');
          gradient.addColorStop(1, '#1d4ed8');
          ctx.fillStyle = gradient;
          ctx.fillRect(0, 0, width, height);
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          return new Uint8Array(await blob.arrayBuffer());
        },
        video: { path: url(clip, 'video/mp4'), frame, bytes: clip },
        notVideo: url(new TextEncoder().encode('<html>not a video</html>'), 'video/mp4'),
        read: (path) => mediaPicker.read(path),
      }));
    },
    /** The recorder on the browser's microphone, on the audio device's own time. */
    async recorder(): Promise<string[]> {
      const { recorderContract } = await import('../../src/platform/audio_capture/contract.ts');
      return failedChecks(
        recorderContract,
        async () => ({
          recorder: microphones.recorder(),
          elapse: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
          now: () => performance.now(),
        }),
        (fixture) => fixture.recorder.close(),
      );
    },
  },
  map: {
    /** The map view contract on the real engine; the names of the checks that failed, with why. */
    async contract(): Promise<string[]> {
      const [{ mapContract }, { mapViews }] = await Promise.all([
        import('../../src/platform/map_view/contract.ts'),
        import('../../src/platform/map_view/index.ts'),
      ]);
      const failed: string[] = [];
      for (const check of mapContract) {
        const boxes: HTMLElement[] = [];
        try {
          await check.run((options) => {
            const box = mapBox();
            boxes.push(box);
            return mapViews.create(box, options);
          });
        } catch (error) {
          failed.push(`${check.name}: ${String(error)}`);
        }
        for (const box of boxes) box.remove();
      }
      return failed;
    },
    /** A map left on the page with a line, a polygon and two markers; taps are recorded. */
    async show(): Promise<void> {
      const { mapViews } = await import('../../src/platform/map_view/index.ts');
      const box = mapBox();
      box.id = 'map-box';
      const target = { latitude: 39.909187, longitude: 116.397451 };
      const view = await mapViews.create(box, { camera: { target, zoom: 4 } });
      await view.ready();
      const icon = { source: 'assets/images/daz_position.svg', width: 36, height: 44 };
      view.setMarkers([
        { key: 'a', position: target, icon, onTap: () => mapTaps.push('a') },
        { key: 'b', position: { latitude: 31.23, longitude: 121.47 }, icon, onTap: () => mapTaps.push('b') },
      ]);
      view.setPolylines([
        { key: 'l', points: [target, { latitude: 31.23, longitude: 121.47 }], color: '#ff7a2f', width: 5 },
      ]);
      view.onTap(() => mapTaps.push('map'));
      shownMap = view;
    },
    taps: () => [...mapTaps],
    screen: (latitude: number, longitude: number) => shownMap?.toScreen({ latitude, longitude }) ?? null,
    /** The shown map's snapshot: its size and how many distinct colours it has. */
    async snapshot(): Promise<{ width: number; height: number; colours: number; signature: number[] }> {
      const png = await shownMap!.snapshot();
      const bitmap = await createImageBitmap(
        new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const colours = new Set<number>();
      for (let i = 0; i < data.length; i += 16)
        colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      return {
        width: bitmap.width,
        height: bitmap.height,
        colours: colours.size,
        signature: [...png.slice(0, 8)],
      };
    },
  },
};

const mapTaps: string[] = [];
let shownMap: import('../../src/platform/map_view/index.ts').MapView | null = null;

function mapBox(): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;width:390px;height:600px';
  document.body.appendChild(box);
  return box;
}

declare global {
  interface Window {
    platformCheck?: typeof platformCheck;
  }
}

installPlatform('web');
window.platformCheck = platformCheck;
document.getElementById('status')!.textContent = 'ready';
