import { action, makeObservable, runInAction } from 'mobx';
import { type ReactNode, useState } from 'react';
import { API } from '../../../api/api';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { intOr, isJsonMap } from '../../../model/json_fields';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { useLongPress } from '../../../widget/long_press';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { failureText } from '../../login/account_calls';
import { FeedbackModel } from './feedback_model';
import './feedback.css';
import { sendUserEvent } from '../../../utils/user_event_util';
import { toNamed } from '../../routes';

export const FEEDBACK_PAGE_SIZE = 50;

/** A page of "/app/feedback/list": the feedback read, and the total the server reports. */
export function feedbackPageOf(data: unknown): { items: FeedbackModel[]; count: number } {
  const map = isJsonMap(data) ? data : {};
  const list = Array.isArray(map.list) ? map.list : [];
  return { items: list.map(FeedbackModel.decode), count: intOr(map, 'count', 0) };
}

/** The user's feedback, newest change first; a card reopens one, a long press withdraws a waiting one. */
export class FeedbackListState extends RefreshPageState<FeedbackModel> {
  constructor() {
    super();
    makeObservable(this, { replaceWithEdited: action, remove: action });
  }

  override appBarWidget(): ReactNode {
    return <PageHeader title={tr('历史反馈')} />;
  }

  fetchData(): Promise<RefreshOutcome> {
    let count: number | null = null;
    return this.runFetch(async (page) => {
      const answer = feedbackPageOf(await API.app.feedbackList(page));
      count = answer.count;
      return { items: answer.items };
    }).then((outcome) => {
      // More is offered on the server's total alone: a page past the end simply adds nothing.
      if (count !== null) runInAction(() => (this.hasMore = count! > FEEDBACK_PAGE_SIZE));
      return outcome;
    });
  }

  itemWidget(index: number): ReactNode {
    const feedback = this.dataList[index];
    return feedback ? <FeedbackCard feedback={feedback} state={this} /> : null;
  }

  override itemKey(index: number): string | number {
    return this.dataList[index]?.id ?? index;
  }

  override separator(): ReactNode {
    return <div style={{ height: 10 }} />;
  }

  async open(feedback: FeedbackModel): Promise<void> {
    sendUserEvent('feedback_item_click', { index: feedback.id, name: feedback.name });
    const result = await toNamed('/feedback', feedback);
    if (result instanceof FeedbackModel) this.replaceWithEdited(result);
  }

  /** An edited feedback is the latest change: it moves to the top. */
  replaceWithEdited(feedback: FeedbackModel): void {
    const at = this.dataList.indexOf(feedback);
    if (at >= 0) this.dataList.splice(at, 1);
    this.dataList.unshift(feedback);
  }

  remove(feedback: FeedbackModel): void {
    const at = this.dataList.indexOf(feedback);
    if (at >= 0) this.dataList.splice(at, 1);
  }

  confirmDelete(feedback: FeedbackModel): void {
    HVSheet.showAlert({
      title: tr('删除反馈'),
      content: tr('你的反馈正在等待处理，确定删除吗？'),
      onConfirm: () => void this.delete(feedback),
    });
  }

  async delete(feedback: FeedbackModel): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.app.deleteFeedback(feedback.id);
    } catch (error) {
      ToastUtil.showError(failureText(error));
      return;
    }
    ToastUtil.showToast(tr('已删除'));
    this.remove(feedback);
  }
}

function FeedbackCard({ feedback, state }: { feedback: FeedbackModel; state: FeedbackListState }) {
  const press = useLongPress(
    () => void state.open(feedback),
    feedback.status === 0 ? () => state.confirmDelete(feedback) : null,
  );
  const pictures = feedback.imageUrls;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with a long press and pictures inside
    <div
      className="feedback-list__card"
      role="button"
      tabIndex={0}
      data-testid="feedback-card"
      {...press}
      onKeyDown={(e) => e.key === 'Enter' && press.onClick()}
    >
      <div className="feedback-list__head">
        <span className="feedback-list__type">{tr(feedback.name)}</span>
        <span
          className="feedback-list__chip"
          data-testid="feedback-status"
          style={{ color: feedback.statusTextColor, background: feedback.statusColor }}
        >
          {feedback.statusStr}
        </span>
      </div>
      <div className="feedback-list__content">{feedback.content}</div>
      {pictures.length > 0 ? (
        <div className="feedback-list__pictures" data-testid="feedback-pictures">
          {pictures.map((key) => (
            <span key={key}>
              {HVImageLoader.imageBullder(key, { width: 60, height: 60, fit: 'cover', borderRadius: 4 })}
            </span>
          ))}
        </div>
      ) : null}
      <div className="feedback-list__foot">
        <span>{`${tr('反馈时间：')}${feedback.modifyTimeStr}`}</span>
        {feedback.replyTime > 0 ? (
          <span className="feedback-list__replied">
            <SvgIcon name="ic_feedback_reply" size={12} />
            {tr('已回复')}
          </span>
        ) : null}
      </div>
    </div>
  );
}

export default function FeedbackListPage(_props: PageProps) {
  const [state] = useState(() => new FeedbackListState());
  return <RefreshPage state={state} />;
}
