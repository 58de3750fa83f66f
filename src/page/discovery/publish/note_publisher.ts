import { API } from '../../../api/api';
import { RefreshDiscovery } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { serverRefusal } from '../../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvOssService, type UploadOptions } from '../../../tvx_lib/utils/hv_oss_service';
import { HvPhotoUtils } from '../../../tvx_lib/utils/hv_photo_utils';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { storeTroubleOf, storeTroubleText } from '../../../tvx_lib/utils/store_trouble';
import { DraftNoteController } from '../../social_shared/publish/draft_note_controller';
import type { NoteFileModel } from '../../social_shared/publish/note_file_model';
import type { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';
import { type DraftSaveResult, draftFailed, saveNoteToDraft } from './draft_saver';

/** The steps publishing takes; the app's own unless a test puts others in. */
export interface PublishDeps {
  compressImage(path: string): Promise<Uint8Array>;
  compressVideo(path: string): Promise<Uint8Array>;
  /** The object key, or null when object storage gave none. */
  upload(bytes: Uint8Array, options: UploadOptions): Promise<string | null>;
  post(note: SubmitNoteBean): Promise<unknown>;
  saveDraft(note: SubmitNoteBean): Promise<DraftSaveResult>;
  deleteDraft(id: number): Promise<void>;
  refreshFeeds(): void;
  /** Tells the rider, wherever they are by then, what became of a note that did not get out. */
  tell(text: string): void;
}

export const appPublishDeps: PublishDeps = {
  compressImage: (path) => HvPhotoUtils.compressImageWithLocalPath(path),
  compressVideo: (path) => HvPhotoUtils.compressVideo(path),
  upload: (bytes, options) => HvOssService.uploadFileData(bytes, options),
  post: (note) => API.app.notePost(note),
  saveDraft: (note) => saveNoteToDraft(note),
  deleteDraft: (id) => DraftNoteController.instance.deleteNoteById(id),
  refreshFeeds: () => EventBusUtil.fire(new RefreshDiscovery()),
  tell: (text) => ToastUtil.showToast(text),
};

/** An upload that gave no key: the note must not go out without that file. */
class MissingKeyError extends Error {
  override readonly name = 'MissingKeyError';
}

function keyOf(key: string | null): string {
  if (key === null || key === '') throw new MissingKeyError('object storage gave no key');
  return key;
}

const missing = (file: NoteFileModel) => !file.isUploaded;

/**
 * Publishing of one note after its composer has closed: media compressed and uploaded in order
 * (video, then each picture and its live video), the note posted, a percentage reported on the way
 * (5 at the start, 100 once posted, 0 on any failure), and a note that does not get out kept as a
 * draft. Uploads done before a failure keep their keys in the note.
 */
export class NotePublisher {
  constructor(
    private readonly report: (percent: number) => void,
    private readonly deps: PublishDeps = appPublishDeps,
  ) {}

  async publishNote(note: SubmitNoteBean): Promise<void> {
    this.report(5);
    const uploaded = await this.uploadNotesImages(note.video, note.pics);
    // A file left without a key (a picture skipped, storage that answered nothing) keeps the note in.
    if (!uploaded || note.mediaFiles.some(missing)) {
      await this.keepAsDraft(note);
      return;
    }
    try {
      await this.deps.post(note);
    } catch (error) {
      debugPrint(`笔记发布失败 >>>> ${String(error)}`);
      // A refusal of the server (too many notes within the hour) says why the note waits in drafts.
      await this.keepAsDraft(note, serverRefusal(error));
      return;
    }
    this.report(100);
    if (note.id !== null) {
      this.deps.deleteDraft(note.id).catch((error: unknown) => debugPrint(`草稿删除失败 ${String(error)}`));
    }
    this.deps.refreshFeeds();
  }

  /**
   * The composer has long closed and the rider may be on any page: without a word the note would
   * only turn up in the draft box, so they are told where it went (or that it is lost).
   */
  private async keepAsDraft(note: SubmitNoteBean, refusal?: string | null): Promise<void> {
    this.report(0);
    const saved = await this.deps
      .saveDraft(note)
      .catch((error: unknown): DraftSaveResult => storeTroubleOf(error));
    const where =
      saved === 'stored'
        ? tr('发布失败，笔记已存入草稿箱')
        : draftFailed(saved)
          ? `${tr('发布失败')}\n${storeTroubleText(saved)}`
          : tr('发布失败');
    // One toast: a second would replace the first before it is read.
    this.deps.tell(refusal ? `${refusal}\n${where}` : where);
  }

  /** True once every file that needed it is uploaded; false at the first failure. */
  async uploadNotesImages(
    video: NoteFileModel | null,
    pics: readonly NoteFileModel[] | null,
  ): Promise<boolean> {
    try {
      await this.upload(video, pics);
      return true;
    } catch (error) {
      debugPrint(`笔记文件上传失败 >>>> ${String(error)}`);
      return false;
    }
  }

  private async upload(video: NoteFileModel | null, pics: readonly NoteFileModel[] | null): Promise<void> {
    const { deps, report } = this;
    if (video && !video.isUploaded) {
      report(15);
      const bytes = await deps.compressVideo(video.localPath ?? '');
      video.fileKey = keyOf(
        await deps.upload(bytes, { mediaType: 'video', progress: (p) => report(15 + 70 * p) }),
      );
      report(85);
    }
    if (!pics) return;
    const n = pics.length;
    const withVideo = video !== null;
    for (const [i, pic] of pics.entries()) {
      if (pic.isUploaded) {
        report(withVideo ? 95 : (80 / n) * (i + 1) + 5);
        continue;
      }
      const bytes = await deps.compressImage(pic.localPath ?? '');
      const progress = withVideo
        ? (p: number) => report(85 + 10 * p)
        : (p: number) => report(5 + (80 / n) * (i + p));
      pic.fileKey = keyOf(await deps.upload(bytes, { mediaType: 'image', progress }));
      if (pic.livePhotoPath && pic.isLive) {
        report(15);
        const live = await deps.compressVideo(pic.livePhotoPath);
        pic.liveFileKey = keyOf(await deps.upload(live, { mediaType: 'video', imgKey: pic.fileKey }));
      }
      report(85);
    }
  }
}
