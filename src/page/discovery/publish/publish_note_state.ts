import { action, makeObservable, observable, observableRef } from 'mobx';
import { ShareManager } from '../../../app_state/share_manager';
import { RefreshDiscovery } from '../../../event/app_events';
import { clock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { PioModel } from '../../../model/common';
import { softKeyboard } from '../../../platform/keyboard';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvPhotoUtils } from '../../../tvx_lib/utils/hv_photo_utils';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { storeTroubleText } from '../../../tvx_lib/utils/store_trouble';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { NoteLocation } from '../../social_shared/model/note_item';
import { NoteTopic } from '../../social_shared/model/note_topic';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import type { PublishNoteArguments } from '../../social_shared/publish/publish_note_arguments';
import { SubmitNoteBean, topicNamesIn } from '../../social_shared/publish/submit_note_bean';
// The draft code comes with the composer, not on demand: offline, a draft is all that keeps the note.
import { type DraftSaveResult, draftFailed } from './draft_saver';
import { EditTopicController } from './edit_topic_state';
import { NoteImageController } from './note_image_grid_state';

/** A photo note carries at most this many pictures. */
export const MAX_NOTE_PICTURES = 9;
const DESCRIPTION_LIMIT = 1000;
/** After a draft is stored (or not) the page stays this long, so its toast is read over it. */
export const DRAFT_CLOSE_DELAY_MS = 500;
/** The topic chip's scroll waits for the keyboard to settle. */
export const SCROLL_DELAY_MS = 500;
/** Offsets taken when the layout cannot be measured. */
const DEFAULT_SCROLL_TOP = 60;
export const DEFAULT_DESCRIPTION_OFFSET = 180;

export interface PublishNoteDeps {
  /** Starts the pipeline; false when it cannot run (its code did not load). */
  publishNote(note: SubmitNoteBean): Promise<boolean>;
  saveDraft(note: SubmitNoteBean): Promise<DraftSaveResult>;
  /** Closes the composer with its result (true once publishing has started). */
  close(result?: boolean): void;
  toast(text: string): void;
  confirm(options: { title: string; content: string; onConfirm: () => void; onCancel: () => void }): void;
  imageSize(path: string): Promise<{ width: number; height: number } | null>;
  videoSize(path: string): Promise<{ width: number; height: number } | null>;
  /** Takes the keyboard focus from whatever field holds it. */
  unfocus(): void;
  refreshFeeds(): void;
  watchKeyboard(listener: (visible: boolean) => void): () => void;
}

function appDeps(): PublishNoteDeps {
  return {
    publishNote: (note) => ShareManager.getInstance().publishNote(note),
    saveDraft: (note) => ShareManager.getInstance().savaNoteToDraft(note),
    close: (result) => void appNavigator.back(result),
    toast: (text) => ToastUtil.showToast(text),
    confirm: ({ title, content, onConfirm, onCancel }) =>
      void HVSheet.showAlert({ title, content, onConfirm, onCancel }),
    imageSize: (path) => HvPhotoUtils.imageSize(path),
    videoSize: (path) => HvPhotoUtils.videoSize(path),
    unfocus: () => {
      const active = globalThis.document?.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    refreshFeeds: () => EventBusUtil.fire(new RefreshDiscovery()),
    watchKeyboard: (listener) => softKeyboard.onVisibilityChange(listener),
  };
}

/** What the topic chip's scroll needs of the page's layout. */
export interface ScrollTarget {
  jumpTo(offset: number): void;
  /** The description field's top relative to the scroll view, or null when it cannot be measured. */
  descriptionOffset(scrollTop: number): number | null;
  /** The scroll view's own top on screen, or null. */
  scrollTop(): number | null;
}

/**
 * The composer of one note: its record, the title and description, the media, the place, the
 * topics, and the two ways out (publish, or keep as a draft).
 */
export class PublishNoteState {
  readonly bean: SubmitNoteBean;
  readonly titleController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly images = new NoteImageController();
  readonly topics = new EditTopicController();
  cover: NoteFileModel | null = null;
  place: NoteLocation | null = null;
  keyboardVisible = false;
  /** The topic chip has scrolled to the description since the keyboard last went down. */
  scrollDone = false;
  private cachedOffset: number | null = null;
  /** The text stood at the limit after the last change. */
  private atLimit = false;
  private stopKeyboard: (() => void) | null = null;
  private closing = false;
  private readonly deps: PublishNoteDeps;

  constructor(
    private readonly args: PublishNoteArguments | null,
    deps: Partial<PublishNoteDeps> = {},
  ) {
    this.deps = { ...appDeps(), ...deps };
    this.bean = args?.draft ?? new SubmitNoteBean();
    // The kind decides the page's first layout: it is known before anything is drawn.
    if (args?.type != null) {
      this.bean.type = args.type;
      this.bean.video = args.video;
    }
    makeObservable<PublishNoteState, 'onKeyboard' | 'choosePlaceLocation'>(this, {
      cover: observableRef,
      place: observableRef,
      keyboardVisible: observable,
      setCover: action,
      choosePlace: action,
      choosePlaceLocation: action,
      onKeyboard: action,
    });
  }

  get isVideo(): boolean {
    return this.bean.type === 2;
  }

  /** Creation: from a draft or from the picked media; then the keyboard and the chosen topics. */
  start(): void {
    sendUserEvent('discovery_publish_enter');
    controllers.put(EditTopicController, this.topics);
    const args = this.args;
    if (args?.type == null) {
      const draft = args?.draft;
      if (draft) {
        this.titleController.text = draft.title ?? '';
        this.descriptionController.text = draft.content ?? '';
        if (draft.type === 2) this.setCover(draft.pics?.[0] ?? null);
        this.choosePlaceLocation(draft.position);
      }
    } else {
      if (args.type === 2) {
        this.setCover(args.files?.[0] ?? null);
        void this.measureVideo(args.video);
      }
    }
    if (this.bean.type === 1) {
      const files = args?.files?.length ? args.files : (args?.draft?.pics ?? []);
      this.images.addItems(files);
    }
    this.stopKeyboard = this.deps.watchKeyboard((visible) => this.onKeyboard(visible));
    this.topics.setChosenNames((this.bean.topicList ?? []).map((topic) => topic.name));
  }

  dispose(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    if (controllers.maybeFind(EditTopicController) === this.topics) controllers.delete(EditTopicController);
    sendUserEvent('discovery_publish_leave');
  }

  /** The video's size goes with the note; a video this phone cannot open leaves it unknown. */
  private async measureVideo(video: NoteFileModel | null): Promise<void> {
    const path = video?.localPath;
    if (!path) return;
    try {
      const size = await this.deps.videoSize(path);
      if (size) this.bean.videoSize = size;
    } catch (error) {
      debugPrint(`视频初始化异常>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>${String(error)}`);
    }
  }

  private onKeyboard(visible: boolean): void {
    this.keyboardVisible = visible;
    if (visible || !this.scrollDone) return;
    this.topics.clearSuggestions();
    this.scrollDone = false;
    this.bean.topicList = this.topicsOfText();
  }

  /** The topics the description names, as the note sends them. */
  private topicsOfText(): NoteTopic[] {
    return topicNamesIn(this.descriptionController.text).map(
      (name) => new NoteTopic({ id: -1, name, description: '' }),
    );
  }

  setCover(file: NoteFileModel | null): void {
    this.cover = file;
  }

  /** "选封面": one picture from the album or the camera becomes the cover. */
  pickCover(): void {
    const take = (path: string) => this.setCover(new NoteFileModel({ localPath: path }));
    HvPhotoUtils.selectedPhotos(1, 'image', (assets) => assets[0] && take(assets[0].imagePath), {
      camera: (asset) => take(asset.imagePath),
    });
  }

  /** The place picker's answer: a place, or null for "不显示位置". */
  choosePlace(place: PioModel | null): void {
    if (!place) {
      this.choosePlaceLocation(null);
      return;
    }
    let position: { latitude: number; longitude: number };
    try {
      position = place.latlng;
    } catch (error) {
      debugPrint(`地点坐标无法读取 ${String(error)}`);
      return;
    }
    this.choosePlaceLocation(
      new NoteLocation({
        address: place.address,
        location: place.name,
        longitude: position.longitude,
        latitude: position.latitude,
      }),
    );
  }

  private choosePlaceLocation(location: NoteLocation | null): void {
    this.bean.position = location;
    this.place = location;
  }

  /** The description's change callback: the warning shows on a change that stays at the limit. */
  onDescriptionChanged(count: number): void {
    if (count >= DESCRIPTION_LIMIT) {
      if (this.atLimit) this.deps.toast(tr('内容描述不能超过1000'));
      this.atLimit = true;
    } else this.atLimit = false;
  }

  /** The topic chip's scroll to the description, once until the keyboard goes down again. */
  scrollToDescription(target: ScrollTarget): void {
    if (this.scrollDone) return;
    this.scrollDone = true;
    clock.timer(SCROLL_DELAY_MS, () => {
      if (this.cachedOffset === null) {
        target.jumpTo(0);
        this.cachedOffset = target.descriptionOffset(target.scrollTop() ?? DEFAULT_SCROLL_TOP);
      }
      target.jumpTo(this.cachedOffset ?? DEFAULT_DESCRIPTION_OFFSET);
    });
  }

  /** The inputs and the media into the record, and the cover's size in pixels. */
  private async initDataToSave(): Promise<void> {
    this.deps.unfocus();
    const bean = this.bean;
    bean.title = this.titleController.text;
    bean.content = this.descriptionController.text;
    // What the topics were taken from, so record and topics always agree.
    bean.topicContent = bean.content;
    bean.topicList = this.topicsOfText();
    bean.pics = this.isVideo ? (this.cover ? [this.cover] : []) : this.images.selectImgList;
    const first = bean.pics[0]?.localPath;
    const size = first ? await this.deps.imageSize(first) : null;
    bean.coverWidth = size?.width ?? 0;
    bean.coverHeight = size?.height ?? 0;
  }

  /** "发布笔记": checked, then handed to the pipeline, which goes on after the page has closed. */
  async publish(): Promise<void> {
    if (this.closing) return;
    if (this.titleController.text === '') {
      this.deps.toast(tr('标题不能为空'));
      return;
    }
    if (this.descriptionController.text === '') {
      this.deps.toast(tr('描述内容不能为空'));
      return;
    }
    this.closing = true;
    sendUserEvent('discovery_publish_submit_click');
    await this.initDataToSave();
    // Kept before anything that can fail (the pipeline's code not loading offline, an upload, the
    // post, the app closed meanwhile); the note that goes out takes its draft with it.
    const saved = await this.deps.saveDraft(this.bean);
    if (!(await this.deps.publishNote(this.bean))) {
      if (saved !== 'stored') {
        // Kept nowhere else: the composer stays with the rider's work, and says why.
        this.closing = false;
        this.deps.toast(
          draftFailed(saved) ? `${tr('发布失败')}\n${storeTroubleText(saved)}` : tr('发布失败'),
        );
        return;
      }
      this.deps.toast(tr('发布失败，笔记已存入草稿箱'));
      this.deps.close();
      return;
    }
    this.deps.close(true);
  }

  /** "存草稿". */
  saveDraftClick(): Promise<void> {
    sendUserEvent('discovery_publish_save_draft_click');
    return this.savaDraft();
  }

  async savaDraft(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.initDataToSave();
    const result = await this.deps.saveDraft(this.bean);
    if (draftFailed(result)) {
      // The typed work is kept nowhere else: the composer stays, and says why.
      this.closing = false;
      this.deps.toast(`${tr('草稿保存失败')}\n${storeTroubleText(result)}`);
      return;
    }
    if (result === 'stored') {
      this.deps.toast(tr('草稿保存成功'));
      this.deps.refreshFeeds();
    }
    clock.timer(DRAFT_CLOSE_DELAY_MS, () => this.deps.close());
  }

  /** The app bar's back arrow always asks, whatever was entered. */
  back(): void {
    if (this.closing) return;
    this.deps.confirm({
      title: tr('存草稿'),
      content: tr('是否保存到草稿？'),
      onConfirm: () => {
        this.deps.unfocus();
        void this.savaDraft();
      },
      onCancel: () => {
        this.closing = true;
        this.deps.close();
      },
    });
  }
}
