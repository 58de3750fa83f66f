import { action, makeObservable, observable } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import type { HvAssetEntity } from '../../tvx_lib/utils/hv_photo_utils';
import { NoteFileModel } from '../social_shared/publish/note_file_model';
import { PublishNoteArguments } from '../social_shared/publish/publish_note_arguments';

/** Longest video a note may carry, in whole seconds: 120 passes, 121 does not. */
const MAX_NOTE_VIDEO_SECONDS = 120;
const MAX_NOTE_ITEMS = 9;
/** The sheet closes this long after the album or camera opened over it. */
const SHEET_CLOSE_DELAY_MS = 1000;
/** The sheet's fade, in and out. */
export const PUBLISH_FADE_MS = 200;

export interface PublishDeps {
  pickAlbum(maxCount: number, title: string, onPick: (assets: HvAssetEntity[]) => void): void;
  openCamera(onShot: (asset: HvAssetEntity) => void): void;
  openComposer(args: PublishNoteArguments): void;
  toast(text: string): void;
}

/** A video note: the video and its still image; or the toast text when it is too long. */
export function videoNoteArguments(asset: HvAssetEntity): PublishNoteArguments | string {
  if ((asset.duration ?? 0) > MAX_NOTE_VIDEO_SECONDS) return tr('视频时间过长');
  return new PublishNoteArguments(
    2,
    [new NoteFileModel({ localPath: asset.imagePath })],
    new NoteFileModel({ localPath: asset.videoPath ?? undefined }),
  );
}

/** Photos (live photos keep their video beside the still), or a lone video's own composer. */
export function albumNoteArguments(assets: readonly HvAssetEntity[]): PublishNoteArguments | string {
  if (assets.length === 1 && assets[0]!.videoPath) return videoNoteArguments(assets[0]!);
  return new PublishNoteArguments(
    1,
    assets.map(
      (a) =>
        new NoteFileModel({
          localPath: a.imagePath,
          livePhotoPath: a.videoPath ?? undefined,
          isLive: !!a.videoPath,
        }),
    ),
  );
}

/** The centre button's sheet: in the tree while `showPublish`, visible while `publishOpaque`. */
export class PublishFlow {
  showPublish = false;
  publishOpaque = false;
  private fadeTimer: Timer | null = null;

  constructor(private readonly deps: PublishDeps) {
    makeObservable(this, {
      showPublish: observable,
      publishOpaque: observable,
      toggle: action,
      hide: action,
      fadeEnded: action,
    });
  }

  /** The centre button, the close icon and a tap anywhere else on the sheet. */
  toggle(): void {
    if (!this.showPublish) this.showPublish = true;
    this.setOpaque(!this.publishOpaque);
  }

  /** A faded-out sheet leaves the tree. */
  fadeEnded(): void {
    this.showPublish = this.publishOpaque;
  }

  hide(): void {
    this.setOpaque(false);
  }

  /** The fade's end is timed here, not read from the view: a fade that never runs still ends. */
  private setOpaque(value: boolean): void {
    this.publishOpaque = value;
    this.fadeTimer?.cancel();
    this.fadeTimer = clock.timer(PUBLISH_FADE_MS, () => this.fadeEnded());
  }

  fromAlbum(): void {
    this.pickImages();
    clock.timer(SHEET_CLOSE_DELAY_MS, () => this.hide());
  }

  fromCamera(): void {
    this.deps.openCamera((asset) => {
      if (asset.videoPath) this.chooseVideo(asset);
      else this.open(new PublishNoteArguments(1, [new NoteFileModel({ localPath: asset.imagePath })]));
    });
    clock.timer(SHEET_CLOSE_DELAY_MS, () => this.hide());
  }

  /** Also the centre button's long press, which skips the sheet. */
  pickImages(): void {
    this.deps.pickAlbum(MAX_NOTE_ITEMS, tr('发布笔记'), (assets) => this.open(albumNoteArguments(assets)));
  }

  chooseVideo(asset: HvAssetEntity): void {
    this.open(videoNoteArguments(asset));
  }

  private open(result: PublishNoteArguments | string): void {
    if (typeof result === 'string') this.deps.toast(result);
    else this.deps.openComposer(result);
  }
}
