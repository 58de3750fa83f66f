/*
 * Holds the state behind a form for sending or editing a feedback, and submits it. The constructor
 * fills the fields from the given feedback and from the type list already in the config; loadTypes
 * fetches that list when it is empty. submit checks type and text, has imageText upload the new
 * pictures, sends the request, and changes the given feedback only after the request has
 * succeeded. A failed step ends in a toast and an outcome that keeps the form open.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { API } from '../../../api/api';
import { ShareManager } from '../../../app_state/share_manager';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { intOr, isJsonMap, textOr } from '../../../model/json_fields';
import type { AppConfigController } from '../../../service/app_config_controller';
import { debugPrint, logText } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { ImageController, ImageModel } from '../../../widget/image_grid/image_controller';
import type { FeedbackModel } from './feedback_model';

export const FEEDBACK_MAX_LENGTH = 200;
const FEEDBACK_MAX_PICTURES = 3;

export interface FeedbackType {
  id: number;
  name: string;
}

/** A type map of the server's list; one it cannot read is left out. */
function feedbackTypeOf(value: unknown): FeedbackType | null {
  if (!isJsonMap(value)) return null;
  try {
    // -1 is the fallback id, so an entry without a usable id is dropped by the same test as one
    // with a negative id. That keeps -1 free to mean "nothing chosen" in selectedTypeId.
    const id = intOr(value, 'id', -1);
    return id < 0 ? null : { id, name: textOr(value, 'name', '') };
  } catch {
    return null;
  }
}

/** What the submission leaves: close with the feedback (or with nothing for a new one), or stay. */
export type SubmitOutcome = { close: true; result: FeedbackModel | undefined } | { close: false };

/** The feedback form: a new feedback, or one of the history, editable while it waits. */
export class FeedbackState {
  selectedTypeId = -1;
  types: FeedbackType[] = [];
  readonly content: TextEditingController;
  readonly images = new ImageController({ maxImage: FEEDBACK_MAX_PICTURES });

  constructor(
    private readonly config: AppConfigController,
    readonly feedback: FeedbackModel | null,
  ) {
    this.content = new TextEditingController(feedback?.content ?? '');
    if (feedback) {
      this.selectedTypeId = feedback.feedbackTypeId;
      // Stored pictures enter the grid with a key and no local path; imageText later tells them
      // from newly picked ones by exactly that.
      this.images.addItems(feedback.imageUrls.map((key) => new ImageModel(null, key)));
    }
    this.types = config.feedbackTypes.map(feedbackTypeOf).filter((t): t is FeedbackType => t !== null);
    // Only the selection and the type list are made observable here. observableShallow tracks
    // replacement and changes of the array, not edits inside a FeedbackType.
    makeObservable(this, { selectedTypeId: observable, types: observableShallow, select: action });
  }

  get editable(): boolean {
    return this.feedback === null || this.feedback.isWaiting;
  }

  get hasPictures(): boolean {
    return this.images.images.length > 0;
  }

  /** The app keeps the types once fetched; a form opened before that fetches them itself. */
  async loadTypes(): Promise<void> {
    if (this.config.feedbackTypes.length > 0) return;
    try {
      const list = await API.app.feedbackTypeList();
      const items = Array.isArray(list) ? list : [];
      // The raw entries go into the shared config, as the constructor expects to parse them
      // itself; a form opened later then finds them and skips the request.
      this.config.feedbackTypes.push(...items);
      const types = items.map(feedbackTypeOf).filter((t): t is FeedbackType => t !== null);
      // After an await the code is outside any MobX action, so the assignment needs its own.
      runInAction(() => (this.types = types));
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    }
  }

  select(id: number): void {
    if (this.editable) this.selectedTypeId = id;
  }

  /**
   * The "image" text: pictures picked now, uploaded in grid order, then the stored pictures kept in
   * the grid with their whole storage keys. null when an upload failed.
   */
  async imageText(): Promise<string | null> {
    const pictures = this.images.images;
    // A url wins over a path: a picture that has both counts as stored and is not uploaded again.
    // One with neither is left out of the text.
    const picked = pictures.filter((p) => !p.url && p.path).map((p) => p.path!);
    const kept = pictures.filter((p) => p.url).map((p) => p.url!);
    let uploaded: string[] = [];
    if (picked.length > 0) {
      const keys = await ShareManager.getInstance().uploadReportImagess(picked);
      if (keys === null) return null;
      uploaded = keys;
    }
    // With a stored picture "a" first in the grid and two picked ones uploaded as "k1" and "k2",
    // the text is "k1,k2,a". An empty grid gives an empty string, which submit accepts, unlike
    // null.
    return [...uploaded, ...kept].join(',');
  }

  async submit(): Promise<SubmitOutcome> {
    if (this.selectedTypeId === -1) {
      ToastUtil.showToast(tr('请选择反馈类型'));
      return { close: false };
    }
    const text = this.content.text;
    if (text === '') {
      ToastUtil.showToast(tr('反馈内容不能为空'));
      return { close: false };
    }
    LoadingUtil.loading({ status: tr('提交中') });
    const image = await this.imageText();
    if (image === null) {
      ToastUtil.showToast(tr('图片上传失败'));
      return { close: false };
    }
    // Read once after the upload, so the request and the updated feedback carry the same type even
    // if select runs while the request is under way.
    const typeId = this.selectedTypeId;
    try {
      // A null id goes with a new feedback; an existing one sends its own id.
      await API.app.addFeedback(text, this.feedback?.id ?? null, image, typeId);
    } catch (error) {
      debugPrint(`反馈提交失败 >>>> ${logText(error)}`);
      ToastUtil.showToast(riderText(error));
      return { close: false };
    }
    ToastUtil.showToast(tr('提交成功'));
    const feedback = this.feedback;
    if (feedback) {
      feedback.image = image;
      // Whole seconds, rounded down: 5999 from the clock becomes 5.
      feedback.modifyTime = Math.floor(clock.now() / 1000);
      feedback.content = text;
      feedback.feedbackTypeId = typeId;
      // The old name stays when the chosen type is not in the list, for instance after loadTypes
      // has failed.
      feedback.name = this.types.find((t) => t.id === typeId)?.name ?? feedback.name;
    }
    return { close: true, result: feedback ?? undefined };
  }
}
