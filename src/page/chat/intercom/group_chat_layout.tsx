/*
 * Draws the parts of the intercom chat page: the app bar, the message list and the bottom bar. One
 * IntercomPageState, created by useChatPageState and tied to the mount, is passed to all of them.
 * The components are MobX observers that read from it, so a change in membership, messages or the
 * unread badge redraws the parts that use it. Taps and scrolling go the other way, as calls on the
 * state or on chatInvitation, and the components keep no chat data themselves.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../widget/ionic/header.ts';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { type ChatPageDeps, type ChatPageKind, IntercomPageState } from './group_chat_state';
import { chatInvitation } from './group_widget/chat_invitation';
import { InterccomTile } from './group_widget/intercom_tile';
import { TalkButton } from './group_widget/talk_button';
import './group_chat.css';

/** The page's state for its whole mount: opened after the first render, closed at unmount. */
export function useChatPageState(group: GroupInfoModel, kind: ChatPageKind, deps?: ChatPageDeps) {
  // The initializer runs once per mount, so a later change of group, kind or deps has no effect on
  // the state. Showing another group takes a new mount, for example through a different key.
  const [state] = useState(() => new IntercomPageState(group, kind, deps));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The app bar: back arrow with the unread badge, the title, the actions while in the group. */
export const ChatAppBar = observer(function ChatAppBar({
  state,
  actions,
}: {
  state: IntercomPageState;
  actions?: ReactNode;
}) {
  // Zero hides the badge, 1 to 99 show as they are, and from 100 on it reads 99+.
  const badge = state.unreadBadge;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={() => appNavigator.handleBack()} aria-label="back">
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
          {badge >= 1 ? (
            <span className="chat-bar__badge" data-testid="chat-unread-badge">
              {badge > 99 ? '99+' : badge}
            </span>
          ) : null}
        </IonButtons>
        <IonTitle data-testid="chat-title">{state.title}</IonTitle>
        <IonButtons slot="end">
          {actions}
          {state.inGroup ? (
            <IonButton aria-label="more" data-testid="chat-more" onClick={() => void state.openInfo()}>
              <SvgIcon name="ic_group_more" size={24} />
            </IonButton>
          ) : null}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/** The older page loads when the top of a list of 100 or more comes into view. */
const LoadOlder = observer(function LoadOlder({ state }: { state: IntercomPageState }) {
  const mark = useRef<HTMLDivElement | null>(null);
  const [loading, setLoading] = useState(false);
  // Read during render, so the observer redraws and the effect below runs again when the last page
  // has been reached.
  const hasMore = state.messageController.hasMore;
  useEffect(() => {
    const node = mark.current;
    // Without IntersectionObserver in the environment the footer still renders, but nothing
    // triggers a load.
    if (!node || !hasMore || typeof IntersectionObserver === 'undefined') return;
    // The effect depends on loading, so a new observer is made when a load ends. A fresh observer
    // reports the current position at once, so a footer still in view fetches the next page
    // without another scroll.
    const seen = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting) || loading) return;
      setLoading(true);
      // Reset on failure as well as success, so one failed load does not block the footer for
      // good.
      void state.loadOlder().finally(() => setLoading(false));
    });
    seen.observe(node);
    return () => seen.disconnect();
  }, [state, hasMore, loading]);
  return (
    <div ref={mark} className="chat-list__older" data-testid="chat-load-older">
      {hasMore ? tr('正在加载...') : null}
    </div>
  );
});

/**
 * The message list, newest at the bottom: it opens there and grows upward. A list of 100 or more
 * has the pull-to-load footer at its top instead of the top margin.
 */
export const ChatMessageList = observer(function ChatMessageList({ state }: { state: IntercomPageState }) {
  const messages = state.messages;
  const controller = state.messageController;
  const width = window.innerWidth;
  return (
    <div className="chat-list" data-testid="chat-list" style={{ paddingTop: state.pagedList ? 0 : 12 }}>
      {messages.map((m) => {
        // A sender not known yet gives null for both name and picture. The tile is keyed by the
        // message time, so times have to be unique within the list.
        const person = controller.personOf(m.imei);
        return (
          <InterccomTile
            key={m.time}
            message={m}
            name={person?.nickName ?? null}
            headUrl={person?.headUrl ?? null}
            screenWidth={width}
            onTap={() => void state.onBubbleTap(m)}
            onTapHead={() => state.onHeadTap(m)}
          />
        );
      })}
      {state.pagedList ? <LoadOlder state={state} /> : null}
    </div>
  );
});

/**
 * The icon name doubles as the accessible label, so renaming an icon changes what screen readers
 * announce.
 */
function BarIcon({ icon, testId, onTap }: { icon: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="chat-bottom__icon"
      aria-label={icon}
      data-testid={testId}
      onClick={onTap}
    >
      <SvgIcon name={icon} size={24} />
    </button>
  );
}

/** The bar under the list: QR code, talk button, invitation; or the removed text. */
export const ChatBottomBar = observer(function ChatBottomBar({ state }: { state: IntercomPageState }) {
  // Membership swaps the whole row for the removed text, so someone taken out of the group while
  // the page is open loses the talk button and both invitation entries at once.
  return (
    <div className="chat-bottom" style={{ paddingBottom: kPaddingBottom() }} data-testid="chat-bottom">
      {state.inGroup ? (
        <div className="chat-bottom__row">
          <BarIcon icon="ic_qr_code" testId="chat-qr" onTap={() => chatInvitation.showQrCard(state)} />
          <TalkButton state={state} />
          <BarIcon
            icon="ic_group_invite"
            testId="chat-invite"
            onTap={() => chatInvitation.showInviteSheet(state)}
          />
        </div>
      ) : (
        <div className="chat-bottom__removed" data-testid="chat-removed">
          {tr('抱歉，你已被群主移出该群')}
        </div>
      )}
    </div>
  );
});
