/*
 * Opens a choice sheet for one note and carries out what was picked. Who wrote the note decides
 * the choices, and the handler tests for WeChat items first, since those are not in the list built
 * here. The key of the current page is taken before the sheet opens and travels through the
 * confirmation to deletion and blocking, which close that page after their request has succeeded.
 */
import { API } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { RefreshDiscovery } from '../../../event/app_events';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { clipboard } from '../../../platform/clipboard/index.ts';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { toNamed } from '../../routes';
import type { NoteItem } from '../../social_shared/model/note_item';
import { MoreOperate, showMoreSheet } from '../../social_shared/more_sheet_widget';
import { closeOpeningPage, confirmBlock, sendBlock } from '../../social_shared/person_more_sheet';
import { isWechatItem, shareToWechat } from '../../social_shared/wechat_share';

/** The note's page on the environment's web root. */
function notePageLink(noteId: Id): string {
  return `${ConfigApp.apiModel?.h5RootUrl ?? ''}/note?noteId=${noteId}`;
}

/**
 * Stands in when the note's own title is empty; it does not go through `tr`, so it reads the same
 * in every language.
 */
const NOTE_SHARE_TITLE = '您的好友在TVX运动发布了一篇笔记，去看看吧';

/** One's own note can be deleted; another's link copied, reported, its author blocked. */
function noteSheetItems(note: NoteItem): MoreOperate[] {
  // Without a session the author is compared with undefined, so the note is treated as another
  // user's.
  return note.userId === App.session?.userinfo.id
    ? [MoreOperate.delete]
    : [MoreOperate.shareLink, MoreOperate.report, MoreOperate.shareToBlack];
}

/**
 * A failed request shows its error text and returns, leaving the page open and firing no refresh.
 * The last two calls are reached only after the server has accepted the deletion.
 */
async function deleteNote(note: NoteItem, routeKey: number | undefined): Promise<void> {
  LoadingUtil.loading();
  try {
    await API.discovery.noteDelete(note.id);
  } catch (error) {
    LoadingUtil.dismiss();
    ToastUtil.showToast(riderText(error));
    return;
  }
  LoadingUtil.dismiss();
  EventBusUtil.fire(new RefreshDiscovery(note.userId));
  closeOpeningPage(routeKey);
}

async function blockAuthor(note: NoteItem, routeKey: number | undefined): Promise<void> {
  // A false answer leaves the page open.
  if (await sendBlock(note.userId, 1)) closeOpeningPage(routeKey);
}

/** The note's share sheet: WeChat and Moments, then what the viewer may do with this note. */
export function showNoteMoreSheet(note: NoteItem): void {
  // Read now because the current page may be a different one by the time the user has confirmed
  // and the request has ended.
  const routeKey = appNavigator.current?.key;
  showMoreSheet(noteSheetItems(note), (item) => {
    if (isWechatItem(item)) {
      void shareToWechat(item, {
        url: notePageLink(note.id),
        title: note.title === '' ? NOTE_SHARE_TITLE : note.title,
        description: note.content,
        cover: note.coverPath === '' ? null : note.coverPath,
        unsignedCover: 'skip',
      });
    } else if (item === MoreOperate.shareLink) {
      ToastUtil.showToast(tr('已复制'));
      clipboard
        .write(notePageLink(note.id))
        .catch((error: unknown) => debugPrint(`复制链接失败 ${String(error)}`));
    } else if (item === MoreOperate.report) {
      void toNamed('/reportNote', { type: 'post', relation_id: note.id });
    } else if (item === MoreOperate.delete) {
      HVSheet.showAlert({
        title: tr('删除笔记'),
        content: tr('确定要删除笔记？'),
        onConfirm: () => void deleteNote(note, routeKey),
      });
    } else if (item === MoreOperate.shareToBlack) {
      confirmBlock(() => void blockAuthor(note, routeKey));
    }
  });
}
