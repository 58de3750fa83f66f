import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import type { AppConfigController } from '../../../service/app_config_controller';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { toNamed } from '../../routes';
import type { NoteItem } from '../../social_shared/model/note_item';
import { CommentModel, CommentType } from './comment_model';
import { decodePage } from './my_message_state';

/** Opening the received comments clears their counter after this long, page open or not. */
export const UNREAD_RESET_DELAY_MS = 1000;

/** A photo note (type 1) opens its photo page; every other type the video page. */
function noteRoute(note: NoteItem): '/notePhotosDetail' | '/noteVideoDetail' {
  return note.type === 1 ? '/notePhotosDetail' : '/noteVideoDetail';
}

/** The comments on the user's notes, or the user's own, page by page; a row opens its note. */
export class CommentMsgState extends RefreshPageState<CommentModel> {
  readonly commentType: CommentType;

  constructor(
    routeArgument: unknown,
    private readonly config: AppConfigController | null,
  ) {
    super();
    this.commentType = CommentType.of(routeArgument);
    this.listPadding = { left: 0, top: 0, right: 0, bottom: 0 };
  }

  get received(): boolean {
    return this.commentType === CommentType.myNoteComments;
  }

  override initState(): void {
    if (this.received) {
      // Local only: the server counts them read once the list is fetched.
      clock.timer(UNREAD_RESET_DELAY_MS, () => this.config?.setUnreadCommentNum(0));
    }
    super.initState();
    sendUserEvent('my_comment_msg_enter', { name: this.commentType.title });
  }

  override dispose(): void {
    sendUserEvent('my_comment_msg_leave');
  }

  itemWidget(_index: number): ReactNode {
    return null;
  }

  override itemKey(index: number): string | number {
    return this.dataList[index]?.id ?? index;
  }

  fetchData(): Promise<RefreshOutcome> {
    const received = this.received;
    return this.runFetch(async (page) => {
      const answer = decodePage(await API.app.myCommentList(page, received), CommentModel.decode);
      if (!received) {
        // The server's author of the user's own comments is not trusted for the picture.
        const avatar = App.session?.userinfo.avatar ?? '';
        for (const comment of answer.items) comment.avatar = avatar;
      }
      return answer;
    });
  }

  async openNote(comment: CommentModel): Promise<void> {
    sendUserEvent('my_comment_msg_item_click', { index: comment.id });
    if (comment.postId === null) {
      ToastUtil.showToast(tr('该笔记已被删除'));
      return;
    }
    LoadingUtil.loading();
    let note: NoteItem | undefined;
    try {
      note = (await API.app.recommendList(comment.postId)).list[0];
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return;
    }
    LoadingUtil.dismiss();
    if (!note) {
      ToastUtil.showToast(tr('该笔记已被删除'));
      return;
    }
    void toNamed(noteRoute(note), { noteItem: note });
  }
}
