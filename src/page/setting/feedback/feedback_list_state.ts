/*
 * Loads the user's feedback page by page and keeps the list in step with edits and withdrawals
 * without fetching it again. Opening a card waits for the form's result and moves an edited
 * feedback to the top; deleting asks first, then calls the server, and removes the card on
 * success. Both changes find the card by object identity, so the form has to return the instance
 * it was given.
 */
import { action, makeObservable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { tr } from '../../../kernel/tr';
import { intOr } from '../../../model/json_fields';
import { answerList, readablePage } from '../../../model/readable_rows';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { toNamed } from '../../routes';
import { FeedbackModel } from './feedback_model';

const FEEDBACK_PAGE_SIZE = 50;

/** A page of "/app/feedback/list": the feedback read, and the total the server reports. */
function feedbackPageOf(data: unknown): { items: FeedbackModel[]; count: number } {
  const { json, list } = answerList(data, 'feedback page');
  // A missing total counts as 0, which makes fetchData offer no further page.
  const { rows, count } = readablePage(list, intOr(json, 'count', 0), FeedbackModel.decode, 'feedback');
  return { items: rows, count };
}

/** The user's feedback, newest change first; a card reopens one, a long press withdraws a waiting one. */
export class FeedbackListState extends RefreshPageState<FeedbackModel> {
  constructor() {
    super();
    // Both methods change dataList after an await, when no action is open any more, so they have
    // to be actions themselves.
    makeObservable(this, { replaceWithEdited: action, remove: action });
  }

  fetchData(): Promise<RefreshOutcome> {
    // Carries the total out of the callback. It stays null when the request or the decoding
    // throws, and hasMore is then left as runFetch set it.
    let count: number | null = null;
    return this.runFetch(async (page) => {
      const answer = feedbackPageOf(await API.app.feedbackList(page));
      count = answer.count;
      return { items: answer.items };
    }).then((outcome) => {
      // More is offered on the server's total alone: a page past the end simply adds nothing.
      if (count !== null) runInAction(() => (this.hasMore = count! > FEEDBACK_PAGE_SIZE));
      // The outcome passes through unchanged; hasMore is set after runFetch has finished, so the
      // total has the last word. A total of 50 gives false, 51 gives true.
      return outcome;
    });
  }

  /**
   * Draws nothing here; the page's subclass overrides it with the card.
   */
  itemWidget(_index: number): ReactNode {
    return null;
  }

  override itemKey(index: number): string | number {
    // The id keeps a card's key the same when an edit moves it to the top; the index serves where
    // no row exists.
    return this.dataList[index]?.id ?? index;
  }

  async open(feedback: FeedbackModel): Promise<void> {
    sendUserEvent('feedback_item_click', { index: feedback.id, name: feedback.name });
    // Resolves when the form closes. Going back without submitting yields no FeedbackModel, and
    // the list stays as it is.
    const result = await toNamed('/feedback', feedback);
    if (result instanceof FeedbackModel) this.replaceWithEdited(result);
  }

  /** An edited feedback is the latest change: it moves to the top. */
  replaceWithEdited(feedback: FeedbackModel): void {
    // Taken out before it is put in front, so it cannot appear twice: [a, b, c] with c edited
    // becomes [c, a, b]. One that is not in the list is simply added on top.
    const at = this.dataList.indexOf(feedback);
    if (at >= 0) this.dataList.splice(at, 1);
    this.dataList.unshift(feedback);
  }

  remove(feedback: FeedbackModel): void {
    const at = this.dataList.indexOf(feedback);
    // The check matters: splice(-1, 1) would take away the last card when the feedback is not in
    // the list.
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
      // The server can refuse, for instance once handling has begun. The error toast takes the
      // place of the loading overlay and the card stays.
      ToastUtil.showError(riderText(error));
      return;
    }
    ToastUtil.showToast(tr('已删除'));
    this.remove(feedback);
  }
}
