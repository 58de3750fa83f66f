/*
 * Draws the message centre by filling in the drawing hooks of MessageCentreState and handing one
 * instance of that subclass to RefreshPage. That instance both feeds the list and is passed down
 * to the tip and the notice cards, so a button in any of them calls straight back into the shared
 * state. The components are mobx observers: changing the tip flag or a notice's read flag redraws
 * whatever read it. The page component ties the state to the screen's life, checking the
 * notification permission on mount and again whenever the app resumes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { appLifecycle } from '../../../platform/app_lifecycle/index.ts';
import { permissions } from '../../../platform/permissions/index.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import { CommentType } from './comment_model';
import { MessageCentreState } from './my_message_state';
import type { NotiConfigModel } from './noti_config_model';
import './message.css';
import { toNamed } from '../../routes';

/**
 * Opening the settings leaves the flag alone; the tip goes away when the app resumes and the
 * permission reads as granted. The close button only sets the flag to false, so the tip returns at
 * the next resume if notifications are still refused.
 */
const NotiTip = observer(function NotiTip({ state }: { state: MessageCentreState }) {
  if (!state.showNotiTip) return null;
  return (
    <div className="message-tip" data-testid="noti-tip">
      <SvgIcon name="ic_message_bell" size={18} />
      <span className="message-tip__text">{tr('开启系统通知，及时查收消息')}</span>
      <button
        type="button"
        className="message-tip__open"
        onClick={() =>
          permissions
            .openAppSettings()
            .catch((error: unknown) => debugPrint(`打开系统设置失败 >>>> ${String(error)}`))
        }
      >
        {tr('去开启')}
      </button>
      <button
        type="button"
        className="message-tip__close"
        aria-label="close"
        onClick={() => state.setNotiTip(false)}
      >
        <SvgIcon name="ic_message_close" size={16} />
      </button>
    </div>
  );
});

/**
 * The CommentType object itself travels as the route's argument, so the target page learns from it
 * which list to show.
 */
function openComments(type: CommentType): void {
  sendUserEvent('my_msg_item_click', { name: type.title });
  void toNamed('/commentMsg', type);
}

const EntryCards = observer(function EntryCards({ config }: { config: AppConfigController }) {
  // The sent-comments card has a fixed count of 0 and so never shows a badge, while the received
  // card shows one from a count of 1 upwards. The cards are built during render so that each
  // redraw picks up the current unread number.
  const cards = [
    { type: CommentType.myNoteComments, icon: 'ic_message_receive_comment', count: config.unreadCommentNum },
    { type: CommentType.mySendedComments, icon: 'ic_message_my_comment', count: 0 },
  ];
  return (
    <div className="message-entries">
      {cards.map(({ type, icon, count }) => (
        <button
          key={type.name}
          type="button"
          className="message-entry"
          data-testid={`entry-${type.name}`}
          onClick={() => openComments(type)}
        >
          <span className="message-entry__icon">
            <SvgIcon name={icon} size={44} />
            {count >= 1 ? (
              <span className="message-entry__badge" data-testid="entry-badge">
                {count}
              </span>
            ) : null}
          </span>
          <span className="message-entry__label">{tr(type.title)}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * The read flag drives the dot, the title's style and data-read together, so a single markRead on
 * the notice updates all three without reloading the list.
 */
const NoticeCard = observer(function NoticeCard({
  notice,
  state,
}: {
  notice: NotiConfigModel;
  state: MessageCentreState;
}) {
  return (
    <button
      type="button"
      className="notice-card"
      data-testid="notice-card"
      data-read={notice.isRead}
      onClick={() => state.tapNotice(notice)}
    >
      <span className="notice-card__icon">
        {HVImageLoader.imageBullder(notice.url, { width: 44, height: 44, fit: 'cover', borderRadius: 22 })}
        {notice.isRead ? null : <span className="notice-card__dot" data-testid="notice-unread" />}
      </span>
      <span className="notice-card__body">
        <span className={`notice-card__title${notice.isRead ? ' notice-card__title--read' : ''}`}>
          {notice.title}
        </span>
        <span className="notice-card__content">{notice.content}</span>
        <span className="notice-card__time">{notice.createtimeStr}</span>
      </span>
    </button>
  );
});

/**
 * Only the drawing lives here; fetching, counters and tap handling stay in the parent class.
 */
class MessagePageState extends MessageCentreState {
  override appBarWidget() {
    const clean = (
      <button
        type="button"
        className="message-clean"
        data-testid="message-clean"
        aria-label="clean"
        onClick={() => this.markAllRead()}
      >
        <SvgIcon name="ic_message_clean" size={20} />
      </button>
    );
    return <PageHeader title={tr('我的消息')} actions={clean} />;
  }

  override topWidget() {
    return (
      <>
        <NotiTip state={this} />
        <EntryCards config={this.config} />
      </>
    );
  }

  override itemWidget(index: number) {
    // An index with no row behind it yields undefined, which is drawn as nothing instead of
    // failing inside the card.
    const notice = this.dataList[index];
    return notice ? <NoticeCard notice={notice} state={this} /> : null;
  }

  override separator() {
    return <div style={{ height: 10 }} />;
  }
}

/** "我的消息": the notices, the two comment lists and the notification reminder. */
export default function MyMessagePage(_props: PageProps) {
  // The function form builds the state on the first render only, so later renders keep the same
  // instance with its loaded rows.
  const [state] = useState(() => new MessagePageState(controllers.find(AppConfigController)));
  // The state keeps its identity between renders, so this effect runs on mount and its cleanup on
  // unmount, which pairs each enter event with a leave event.
  useEffect(() => {
    void state.initNotiTip();
    sendUserEvent('my_msg_enter');
    // The user may have allowed notifications in the system settings meanwhile.
    const stop = appLifecycle.onStateChange((s) => s === 'resumed' && void state.initNotiTip());
    return () => {
      // Without this the lifecycle listener would outlive the page and go on checking the
      // permission for a state nobody shows.
      stop();
      sendUserEvent('my_msg_leave');
    };
  }, [state]);
  return <RefreshPage state={state} />;
}
