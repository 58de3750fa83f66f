/*
 * Composes the posters of one report off screen and shares the selected one. Posters pass one at a
 * time through a single slot: a view is set, laid out, captured as a canvas and appended to
 * posters before the next takes its place. share then encodes the current canvas as PNG and hands
 * it to the album, WeChat or the note composer. The view supplies the browser work through
 * ShareDeps and the poster content through compose. busy admits one share at a time, and dispose
 * clears alive, which ends composing at its next check.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { isJsonMap } from '../../../model/json_fields';
import { MarkerIconModel } from '../../../model/marker_icon_model';
import type { SportTrackReport } from '../../../model/sport_track';
import { files } from '../../../platform/files/index.ts';
import { gallerySaver } from '../../../platform/gallery_saver/index.ts';
import { wechat } from '../../../platform/wechat/index.ts';
import { HvOssService } from '../../../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { afterNextFrame } from '../../../tvx_lib/utils/hv_sheet_stack';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';

/**
 * The string values also serve as React keys, test ids and the action of the share event, so
 * changing one changes what is reported.
 */
export enum SportShareChannel {
  note = 'note',
  wechat = 'wechat',
  album = 'album',
}

/** A captured poster: the picture (a canvas at three times the poster's size) and its titles. */
export interface CapturedPoster {
  /**
   * Counted from 1 in the order of successful captures; the view uses it as the React key.
   */
  id: number;
  image: HTMLCanvasElement;
  title: string;
  subtitle: string | null;
}

/** A poster waiting for its capture. */
interface PosterToCapture {
  poster: (qrImage: string | null) => ReactNode;
  title: string;
  subtitle: string | null;
}

export interface Background {
  image: string;
  title: string;
}

export const CAPTURE_PIXEL_RATIO = 3;
const SETTLE_MS = 120;
const BACKGROUND_IMAGE_TYPE = 101;
/**
 * Stands in when the content cannot be measured. It is about 535.4, and the scaling by 311 / 375
 * in composeAll brings it back to about 444.
 */
const FALLBACK_HEIGHT = (444 * 375) / 311;

export interface ShareDeps {
  /** A picture of the store, downloaded and decoded, as an address the poster can show; null when it cannot be had. */
  resolve(key: string, logicalWidth: number): Promise<string | null>;
  configImages(type: number): Promise<unknown>;
  /** The QR code of a text, on white; null when none can be drawn. */
  qr(text: string): Promise<string | null>;
  preload(assets: readonly string[]): Promise<void>;
  /** The slot's content is laid out: its height, or null. */
  measure(): number | null;
  /** The slot's content as a canvas at the pixel ratio, or null. */
  capture(pixelRatio: number): Promise<HTMLCanvasElement | null>;
  encodePng(image: HTMLCanvasElement): Promise<Uint8Array | null>;
  openComposer(localPath: string): void;
  toast(text: string): void;
  loading(): void;
  dismiss(): void;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => clock.timer(ms, resolve));
}

/** After the next drawn frame and the settle delay, as the capture needs the layer laid out. */
function settled(): Promise<void> {
  // The order matters: the frame lets React put the new view into the slot, and only then does the
  // delay begin. Measuring earlier could still meet the previous view.
  return new Promise<void>((resolve) => afterNextFrame(resolve)).then(() => pause(SETTLE_MS));
}

/** "/sportTrackShare": the report's posters, composed off screen, and the three ways to share one. */
export class SportShareState {
  posters: CapturedPoster[] = [];
  index = 0;
  busy = false;
  slot: ReactNode = null;
  private alive = true;

  constructor(
    readonly report: SportTrackReport,
    private readonly deps: ShareDeps,
    /** What the report posters are made of; the view supplies them. */
    private readonly compose: {
      long(
        contentHeight: number,
        images: { avatar: string | null; map: string | null },
      ): (qr: string | null) => ReactNode;
      short(images: { avatar: string | null; map: string | null }): (qr: string | null) => ReactNode;
      photo(background: string, avatar: string | null): (qr: string | null) => ReactNode;
      measured(images: { avatar: string | null; map: string | null }): ReactNode;
    },
  ) {
    // Canvases and React nodes are stored by reference, not turned into deep observables. The
    // private actions must be named in the type argument, or TypeScript rejects their keys.
    makeObservable<SportShareState, 'add' | 'setSlot' | 'setBusy'>(this, {
      posters: observableShallow,
      index: observable,
      busy: observable,
      slot: observableRef,
      add: action,
      setSlot: action,
      setBusy: action,
      select: action,
    });
  }

  /**
   * Turns true with the first poster, while later ones may still be waiting for capture.
   */
  get ready(): boolean {
    return !this.busy && this.posters.length > 0;
  }

  select(index: number): void {
    this.index = index;
  }

  private add(poster: CapturedPoster): void {
    this.posters = [...this.posters, poster];
  }

  private setSlot(view: ReactNode): void {
    this.slot = view;
  }

  private setBusy(value: boolean): void {
    this.busy = value;
  }

  /** Runs once; every step stops when the page has gone. */
  async composeAll(): Promise<void> {
    const d = this.deps;
    d.loading();
    try {
      const avatarKey = App.session?.userinfo.avatar ?? '';
      const avatar = await d.resolve(avatarKey, 40);
      const map = await d.resolve(this.report.imageKey, 311);
      const backgrounds = await this.backgrounds();
      // dispose may have run during the downloads; going on would fill a slot that is no longer on
      // the page.
      if (!this.alive) return;
      await d.preload(['assets/images/avatar_hold.svg', 'assets/icons/ic_logo.svg']);
      const images = { avatar, map };
      // A measured height of 750 becomes ceil(750 * 311 / 375) = 622 for the long poster. Rounding
      // up keeps a fraction of a pixel from cutting off the last line.
      const height = (await this.measureContent(images)) ?? FALLBACK_HEIGHT;
      if (!this.alive) return;
      const qr = await d.qr(this.report.shareUrl);
      const toCapture: PosterToCapture[] = [
        {
          poster: this.compose.long(Math.ceil((height * 311) / 375), images),
          title: tr('长图'),
          subtitle: tr('（滑动查看更多数据）'),
        },
        { poster: this.compose.short(images), title: tr('短图'), subtitle: null },
        ...backgrounds.map((b) => ({
          poster: this.compose.photo(b.image, avatar),
          title: b.title,
          subtitle: null,
        })),
      ];
      // Strictly one after another, because the views share one slot. A failed capture is skipped,
      // and ids come from the list length, so they stay consecutive: if the long poster fails, the
      // short one gets id 1.
      for (const p of toCapture) {
        const image = await this.capture(p.poster(qr));
        if (!this.alive) return;
        if (image) this.add({ id: this.posters.length + 1, image, title: p.title, subtitle: p.subtitle });
      }
      // Unmounts the last view from the hidden layer once its picture has been taken.
      this.setSlot(null);
      if (this.posters.length === 0) d.toast(tr('生成图片失败'));
    } finally {
      // Also reached by the early returns, so a page closed halfway does not leave the loading
      // overlay up.
      d.dismiss();
    }
  }

  private async backgrounds(): Promise<Background[]> {
    let list: unknown[];
    try {
      // The answer is untyped, so anything but a map with an array under list counts as no
      // backgrounds. A failed request does too, and the long and short posters are still made.
      const answer = await this.deps.configImages(BACKGROUND_IMAGE_TYPE);
      const raw = isJsonMap(answer) ? answer.list : undefined;
      list = Array.isArray(raw) ? raw : [];
    } catch {
      return [];
    }
    const out: Background[] = [];
    // A malformed entry, or one whose picture cannot be had, is left out alone; the others keep
    // their order.
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      let model: MarkerIconModel;
      try {
        model = MarkerIconModel.decode(entry);
      } catch {
        continue;
      }
      const image = await this.deps.resolve(model.url, 444);
      if (image) out.push({ image, title: model.title });
    }
    return out;
  }

  private async measureContent(images: {
    avatar: string | null;
    map: string | null;
  }): Promise<number | null> {
    if (!this.alive) return null;
    this.setSlot(this.compose.measured(images));
    await settled();
    if (!this.alive) return null;
    const height = this.deps.measure();
    // A height of 0 means nothing was laid out and counts as unmeasured. null also comes back when
    // the page has gone, so composeAll checks alive right after this call.
    return height !== null && height > 0 ? height : null;
  }

  private async capture(view: ReactNode): Promise<HTMLCanvasElement | null> {
    if (!this.alive) return null;
    this.setSlot(view);
    await settled();
    if (!this.alive) return null;
    try {
      // The await is needed: a bare return would let a rejection slip past this catch and end
      // composeAll instead of costing one poster.
      return await this.deps.capture(CAPTURE_PIXEL_RATIO);
    } catch {
      return null;
    }
  }

  async share(channel: SportShareChannel): Promise<void> {
    // The channel bar delivers taps even while dimmed, so they are refused here. busy is set
    // before the first await, which shuts out a quick second tap.
    if (this.busy || this.posters.length === 0) return;
    const d = this.deps;
    this.setBusy(true);
    d.loading();
    try {
      // An index outside the list falls back to the first poster, which exists because of the
      // check above.
      const poster = this.posters[this.index] ?? this.posters[0]!;
      const bytes = await d.encodePng(poster.image);
      // The overlay covers only the encoding; it must be gone before a permission dialog, WeChat
      // or the composer appears. The catch dismisses again because encodePng may have thrown
      // before this line.
      d.dismiss();
      if (!bytes) {
        d.toast(tr('生成图片失败'));
        return;
      }
      // Sent once the picture exists but before the channel has done its part, so a refused
      // permission or a failed send is reported as well.
      sendUserEvent('sport_track_share_click', { action: channel, name: this.report.id });
      if (channel === SportShareChannel.album) await this.saveToAlbum(bytes);
      else if (channel === SportShareChannel.wechat) await this.shareToWechat(bytes);
      else d.openComposer(await writeTempPoster(bytes));
    } catch (error) {
      d.dismiss();
      d.toast(riderText(error));
    } finally {
      // Runs after the awaited album or WeChat step too, so the bar stays dimmed until that step
      // has finished.
      this.setBusy(false);
    }
  }

  private async saveToAlbum(bytes: Uint8Array): Promise<void> {
    const granted = await new Promise<boolean>((resolve) => void hvPermission.checkAblumePermission(resolve));
    // Refused: the permission flow has shown its own dialog.
    if (!granted) return;
    const result = await gallerySaver.saveImage(bytes, `poster_${clock.now()}`);
    this.deps.toast(tr(result.isSuccess ? '保存成功' : '保存失败'));
  }

  private async shareToWechat(bytes: Uint8Array): Promise<void> {
    // Asked before the file is written, so a phone without WeChat gets no temporary picture.
    if (!(await wechat.isInstalled())) {
      this.deps.toast(tr('该手机上未安装微信'));
      return;
    }
    const path = await writeTempPoster(bytes);
    const sent = await wechat.shareImage({ scene: 'session', imagePath: path });
    if (!sent) this.deps.toast(tr('发送失败'));
  }

  dispose(): void {
    // Stops composeAll from adding more posters, so the loop below reaches all that the list will
    // hold. Setting a canvas to 0 by 0 drops its pixels at once instead of waiting for garbage
    // collection; the posters cannot be shown or encoded after that.
    this.alive = false;
    for (const p of this.posters) {
      p.image.width = 0;
      p.image.height = 0;
    }
  }
}

/** "temp_files/poster_<ms>.png"; the SDK and the composer read the picture from there. */
async function writeTempPoster(bytes: Uint8Array): Promise<string> {
  const manager = HvPathManager.getInstance();
  // Awaited first, because tempPath goes into the path just below.
  if (manager.tempPath === '') await manager._fileDirectory('temp');
  const path = `${manager.tempPath}/poster_${clock.now()}.png`;
  await files.writeFile(path, bytes);
  return path;
}

/** The picture of a key at three times its logical width, downloaded and decoded. */
export async function resolveStoredImage(key: string, logicalWidth: number): Promise<string | null> {
  if (key === '') return null;
  let link: string | null;
  try {
    // The width is sent as text in device pixels: 40 becomes "120" and 311 becomes "933", matching
    // the capture's ratio of 3.
    link = await HvOssService.getFileUrl(key, { width: String(Math.round(logicalWidth * 3)) });
  } catch {
    return null;
  }
  if (!link) return null;
  try {
    const answer = await fetch(link);
    if (!answer.ok) return null;
    // A blob address belongs to the page's own origin, so drawing the picture does not taint a
    // canvas as a foreign address could.
    const url = URL.createObjectURL(await answer.blob());
    const img = new Image();
    img.src = url;
    // Rejects for data that is no picture, which the catch turns into null. An address that is
    // returned can therefore be drawn.
    await img.decode();
    return url;
  } catch {
    return null;
  }
}

export async function configImages(type: number): Promise<unknown> {
  return API.app.configImgs(type);
}
