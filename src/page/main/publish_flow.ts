import { action, makeObservable, observable } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import type { HvAssetEntity } from '../../tvx_lib/utils/hv_photo_utils';
import type { PublishNoteArguments } from '../social_shared/publish/publish_note_arguments';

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
      else this.open((notes) => notes.photoNoteArguments(asset));
    });
    clock.timer(SHEET_CLOSE_DELAY_MS, () => this.hide());
  }

  /** Also the centre button's long press, which skips the sheet. */
  pickImages(): void {
    this.deps.pickAlbum(MAX_NOTE_ITEMS, tr('发布笔记'), (assets) =>
      this.open((notes) => notes.albumNoteArguments(assets)),
    );
  }

  chooseVideo(asset: HvAssetEntity): void {
    this.open((notes) => notes.videoNoteArguments(asset));
  }

  /** The note's files and their folders come with the first pick, not with the main page. */
  private open(build: (notes: typeof import('./publish_arguments')) => PublishNoteArguments | string): void {
    import('./publish_arguments').then(
      (notes) => {
        const result = build(notes);
        if (typeof result === 'string') this.deps.toast(result);
        else this.deps.openComposer(result);
      },
      (e: unknown) => debugPrint(`发布组件加载失败: ${String(e)}`),
    );
  }
}
