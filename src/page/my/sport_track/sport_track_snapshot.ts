import { convertIndexedToRgb, decode } from 'fast-png';
import { clock, type Timer } from '../../../kernel/clock';
import type { LatLng, MapMarker, MapPolyline, MapView } from '../../../platform/map_view/types.ts';
import { readImageHeaderSize } from '../../../platform/media_compress/image_header.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../../tvx_lib/utils/hv_oss_service';

/**
 * The picture of the track that goes with a report: a hidden map of fixed size frames the track,
 * waits for its tiles, takes a snapshot, checks that it shows a map and uploads it. Requests carry
 * versions, so an older request never delivers its picture for a newer one.
 */

export const SNAPSHOT_SIZE = { width: 670, height: 464 } as const;
const FRAME_WAIT_MS = 1500;
const RETRY_WAIT_MS = 800;
const ENSURE_BUDGET_MS = 8000;
const MAX_ATTEMPT = 4;

let clockStart: number | null = null;

/** "+<ms since first use>ms" for the debug lines. */
function t(): string {
  clockStart ??= clock.now();
  return `+${clock.now() - clockStart}ms`;
}

/**
 * The largest snapshot decoded: the hidden map at four physical pixels to one, more than any
 * phone draws. The check runs on the page's thread, where a 16000 x 16000 picture took 13 s and
 * 1.4 GB; the header tells the size before anything is decoded.
 */
const MAX_SNAPSHOT_PIXELS = { width: SNAPSHOT_SIZE.width * 4, height: SNAPSHOT_SIZE.height * 4 };

/**
 * Raw 8-bit RGBA of a PNG's first frame, whatever its colour type; null when it does not decode or
 * is larger than any snapshot.
 */
function pngPixels(bytes: Uint8Array): Uint8Array | null {
  const size = readImageHeaderSize(bytes);
  if (size && (size.width > MAX_SNAPSHOT_PIXELS.width || size.height > MAX_SNAPSHOT_PIXELS.height)) {
    debugPrint(`[sport_track][snap] 快照 ${size.width}x${size.height} 超过上限，不解码`);
    return null;
  }
  let png: ReturnType<typeof decode>;
  try {
    png = decode(bytes);
  } catch {
    return null;
  }
  const count = png.width * png.height;
  let data: ArrayLike<number> = png.data;
  let channels = png.channels;
  if (png.palette) {
    data = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
  }
  const shift = png.depth === 16 ? 8 : 0;
  const out = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    const at = i * channels;
    const v = (k: number) => (data[at + k]! >> shift) & 0xff;
    if (channels >= 3) {
      out.set([v(0), v(1), v(2), channels === 4 ? v(3) : 255], i * 4);
    } else {
      const g = v(0);
      out.set([g, g, g, channels === 2 ? v(1) : 255], i * 4);
    }
  }
  return out;
}

/**
 * Whether a snapshot shows a map: every 17th pixel, at least 20 distinct 12-bit colours (a blank
 * grey tile background has one or two) and a mean brightness of 41 to 249 (not black, not white).
 */
export function looksLikeMap(bytes: Uint8Array): boolean {
  const pixels = pngPixels(bytes);
  if (!pixels || pixels.length < 4) return false;
  const count = Math.floor(pixels.length / 4);
  const keys = new Set<number>();
  let sum = 0;
  let seen = 0;
  for (let i = 0; i < count; i += 17) {
    const r = pixels[i * 4]!;
    const g = pixels[i * 4 + 1]!;
    const b = pixels[i * 4 + 2]!;
    keys.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
    sum += Math.floor((r + g + b) / 3);
    seen++;
  }
  if (keys.size < 20) return false;
  const mean = Math.floor(sum / seen);
  return mean >= 41 && mean <= 249;
}

interface SnapshotBounds {
  southWest: LatLng;
  northEast: LatLng;
}

export interface SnapshotContent {
  bounds: SnapshotBounds;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /** Logical pixels on every side. */
  padding: number;
}

export interface SnapshotDeps {
  upload: (png: Uint8Array) => Promise<string | null>;
  check: (png: Uint8Array) => boolean;
}

const defaultDeps: SnapshotDeps = {
  upload: (png) => HvOssService.uploadFileData(png, { mediaType: 'image', pathName: 'track/report' }),
  check: looksLikeMap,
};

class Waiter {
  done = false;
  private resolveWith!: (key: string | null) => void;
  readonly promise = new Promise<string | null>((resolve) => {
    this.resolveWith = resolve;
  });

  complete(key: string | null): void {
    if (this.done) return;
    this.done = true;
    this.resolveWith(key);
  }
}

/** The hidden map's side: what it shows, its framing timer and the versions it serves. */
export class SportTrackSnapshotHost {
  private map: MapView | null = null;
  mapReady = false;
  version = 0;
  content: SnapshotContent | null = null;
  doneVersion = 0;
  doneKey: string | null = null;
  private readonly waiters = new Map<number, Waiter>();
  private timer: Timer | null = null;
  private readonly retries = new Set<Timer>();
  private seq = 0;
  private disposed = false;

  constructor(
    private readonly controller: SportTrackSnapshotController,
    private readonly deps: SnapshotDeps = defaultDeps,
  ) {
    controller.attach(this);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  mapCreated(map: MapView): void {
    if (this.disposed) return;
    this.map = map;
    this.mapReady = true;
    if (this.content) this.fitAndSchedule();
  }

  request(version: number, content: SnapshotContent): void {
    debugPrint(
      `[sport_track][snap] request(${t()}) version=${version} mapReady=${this.mapReady} polylines=${content.polylines.length} markers=${content.markers.length}`,
    );
    for (const [v, waiter] of this.waiters) if (v < version) waiter.complete(null);
    this.timer?.cancel();
    this.timer = null;
    this.seq++;
    this.version = version;
    this.content = content;
    if (this.mapReady) this.fitAndSchedule();
  }

  private fitAndSchedule(): void {
    const map = this.map;
    const content = this.content;
    if (!map || !content) return;
    const v = this.version;
    debugPrint(`[sport_track][snap] fit(${t()}) version=${v} 取景下发，等 ${FRAME_WAIT_MS}ms 后取图`);
    map.setMarkers(content.markers);
    map.setPolylines(content.polylines);
    map.fitBounds([content.bounds.southWest, content.bounds.northEast], {
      padding: content.padding,
      animated: false,
    });
    this.timer?.cancel();
    const q = ++this.seq;
    this.timer = clock.timer(FRAME_WAIT_MS, () => void this.trySnapshot(v, q, 0));
  }

  private stale(v: number, q: number): boolean {
    return this.seq !== q || this.version !== v || this.disposed;
  }

  private async trySnapshot(v: number, q: number, attempt: number): Promise<void> {
    if (this.stale(v, q)) {
      debugPrint(
        `[sport_track][snap] try(${t()}) v${v} a${attempt} 作废：seq=${this.seq}/${q} version=${this.version}/${v} mounted=${this.mounted}`,
      );
      return;
    }
    let started = clock.now();
    let bytes: Uint8Array | null;
    try {
      bytes = this.map ? await this.map.snapshot() : null;
    } catch (error) {
      // As a failed upload: the version's work ends, its waiter gets none when its budget is over.
      debugPrint(`[sport_track][snap] try(${t()}) v${v} a${attempt} takeSnapshot 失败：${String(error)}`);
      return;
    }
    const e = clock.now() - started;
    if (this.stale(v, q)) {
      debugPrint(
        `[sport_track][snap] try(${t()}) v${v} a${attempt} takeSnapshot 期间被新版本接管 （耗时 ${e}ms，结果丢弃）`,
      );
      return;
    }
    started = clock.now();
    const passes = bytes !== null && bytes.length > 0 && this.deps.check(bytes);
    const c = clock.now() - started;
    if (!passes || bytes === null) {
      const what = bytes === null ? 'null(插件没出图)' : `${bytes.length}B 校验判为灰底/色数不足`;
      debugPrint(
        `[sport_track][snap] try(${t()}) v${v} a${attempt} 未通过：bytes=${what} 取图 ${e}ms 校验 ${c}ms`,
      );
      if (attempt > MAX_ATTEMPT - 1) {
        this.finish(v, null);
        debugPrint(`[sport_track] 快照未通过校验或上传失败 version=${v}（重试上限 ${MAX_ATTEMPT} 用尽）`);
        return;
      }
      const retry = clock.timer(RETRY_WAIT_MS, () => {
        this.retries.delete(retry);
        void this.trySnapshot(v, q, attempt + 1);
      });
      this.retries.add(retry);
      return;
    }
    started = clock.now();
    let key: string | null;
    try {
      key = await this.deps.upload(bytes);
    } catch (error) {
      // The version's work ends here; its waiter gets none when its budget is over.
      debugPrint(`[sport_track][snap] upload(${t()}) v${v} 上传失败：${String(error)}`);
      return;
    }
    const u = clock.now() - started;
    if (this.stale(v, q)) {
      debugPrint(`[sport_track][snap] upload(${t()}) v${v} 上传已完成但版本作废，key=${key} 不回填`);
      return;
    }
    this.finish(v, key);
    debugPrint(
      `[sport_track] 快照上传完成 version=${v} key=${key} [snap(${t()}) 取图 ${e}ms 校验 ${c}ms 上传 ${u}ms a${attempt}]`,
    );
  }

  private finish(v: number, key: string | null): void {
    this.doneVersion = v;
    this.doneKey = key;
    const waiter = this.waiters.get(v);
    this.waiters.delete(v);
    waiter?.complete(key);
  }

  ensure(v: number): Promise<string | null> {
    if (v === this.doneVersion) {
      debugPrint(
        `[sport_track][snap] ensure(${t()}) 直接回填已完成版本 ${this.doneVersion}，key=${this.doneKey}`,
      );
      return Promise.resolve(this.doneKey);
    }
    let waiter = this.waiters.get(v);
    if (!waiter) {
      waiter = new Waiter();
      this.waiters.set(v, waiter);
    }
    debugPrint(
      `[sport_track][snap] ensure(${t()}) 开始等版本 ${v}，预算 ${ENSURE_BUDGET_MS}ms （doneVersion=${this.doneVersion}）`,
    );
    const waited = waiter;
    return new Promise((resolve) => {
      const budget = clock.timer(ENSURE_BUDGET_MS, () => {
        debugPrint(
          `[sport_track][snap] ensure(${t()}) 超时 ${ENSURE_BUDGET_MS}ms 未拿到 key，按契约留空走后端自产图（任务不取消，doneVersion=${this.doneVersion}）`,
        );
        resolve(null);
      });
      void waited.promise.then((key) => {
        budget.cancel();
        resolve(key);
      });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timer?.cancel();
    for (const r of this.retries) r.cancel();
    this.retries.clear();
    this.seq++;
    for (const waiter of this.waiters.values()) waiter.complete(null);
    this.waiters.clear();
    this.map = null;
    this.controller.detach(this);
  }
}

/** The query page's handle on its hidden map. */
export class SportTrackSnapshotController {
  private host: SportTrackSnapshotHost | null = null;
  requestedVersion = 0;

  attach(host: SportTrackSnapshotHost): void {
    this.host = host;
  }

  detach(host: SportTrackSnapshotHost): void {
    if (this.host === host) this.host = null;
  }

  request(version: number, content: SnapshotContent): void {
    this.requestedVersion = version;
    this.host?.request(version, content);
  }

  /** The object key of the version's picture, or none: at once without a host or a request for it. */
  ensureImageKey(version: number): Promise<string | null> {
    const host = this.host;
    if (host && this.requestedVersion >= version && version > 0) return host.ensure(version);
    debugPrint(
      `[sport_track][snap] ensure(${t()}) 立即返回 null：host=${host ? '已挂载' : '未挂载'} version=${version} requestedVersion=${this.requestedVersion}`,
    );
    return Promise.resolve(null);
  }
}
