import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { API } from '../../../api/api';
import { ShareManager } from '../../../app_state/share_manager';
import { tr } from '../../../kernel/tr';
import type { ReportType } from '../../../model/common';
import type { Id } from '../../../model/converters';
import type { AppConfigController } from '../../../service/app_config_controller';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { ImageController } from '../../../widget/image_grid/image_controller';

export const REPORT_MAX_LENGTH = 200;
const REPORT_MAX_PICTURES = 3;

/** What is reported: a note ("post"), a user or an intercom group, and its id. */
export interface ReportArgs {
  type: 'post' | 'user' | 'intercom';
  relation_id: Id | string;
}

export type UploadPictures = (paths: readonly string[]) => Promise<string[] | null>;

/** The report form: a reason, what is wrong, up to three pictures. */
export class ReportNoteState {
  selectedId = -1;
  reasons: ReportType[] = [];
  readonly content = new TextEditingController();
  readonly images = new ImageController({ maxImage: REPORT_MAX_PICTURES });

  constructor(
    readonly args: ReportArgs,
    private readonly config: AppConfigController,
    private readonly upload: UploadPictures = (paths) =>
      ShareManager.getInstance().uploadReportImagess(paths),
  ) {
    makeObservable(this, { selectedId: observable, reasons: observableShallow, select: action });
    this.reasons = [...config.reportTypes];
  }

  /** The app keeps the reasons once fetched; a form opened before that fetches them and keeps them. */
  async start(): Promise<void> {
    sendUserEvent('discovery_report_enter', { name: this.args.type });
    if (this.config.reportTypes.length > 0) return;
    try {
      const list = await API.common.reportTypeList();
      this.config.reportTypes.push(...list);
      runInAction(() => (this.reasons = [...list]));
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    }
  }

  select(id: number): void {
    this.selectedId = id;
  }

  /** True when the report was sent and the page may close; every failure leaves the input as it was. */
  async submit(): Promise<boolean> {
    if (this.selectedId === -1) {
      ToastUtil.showToast(tr('请选择举报类型'));
      return false;
    }
    const content = this.content.text;
    if (content === '') {
      ToastUtil.showToast(tr('举报内容不能为空'));
      return false;
    }
    sendUserEvent('discovery_report_submit_click', { name: this.args.type, index: this.selectedId });
    LoadingUtil.loading({ status: tr('提交中') });
    const paths = this.images.images.map((image) => image.path).filter((p): p is string => !!p);
    let keys: string[] = [];
    if (paths.length > 0) {
      const uploaded = await this.upload(paths);
      // A picture that did not go up sends nothing.
      if (uploaded === null || uploaded.length < paths.length) {
        ToastUtil.showToast(tr('图片上传失败'));
        return false;
      }
      keys = uploaded;
    }
    try {
      await API.common.reportAction(
        this.args.type,
        this.selectedId,
        this.args.relation_id as Id,
        content,
        keys.length > 0 ? keys : null,
      );
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return false;
    }
    ToastUtil.showToast(tr('提交成功'));
    return true;
  }
}
