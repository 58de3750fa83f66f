/*
 * Lays out the chat of one official box and connects it to OfficialBoxChatState, which holds the
 * messages, the playback and the sending rules. The state is created once with a scroll callback,
 * started on mount and disposed on unmount. The recorder reports its recordings, slide distance
 * and start or stop to the state, and the observer render reads the results back. Older lines come
 * in through the pull-to-refresh area, after which the state asks the page to restore the scroll
 * position.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { afterNextFrame } from '../../tvx_lib/utils/hv_sheet_stack';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { sendUserEvent } from '../../utils/user_event_util';
import { RefreshArea } from '../../widget/refresh_page';
import { BoxChatBubble } from '../box_chat_shared/box_chat_bubble';
import { slideHint } from '../box_chat_shared/box_chat_lines';
import { BoxChatRecorder } from '../box_chat_shared/box_chat_recorder';
import { OfficialAvatar } from '../box_chat_shared/official_box_item';
import { OfficialBoxModel } from '../box_chat_shared/official_box_model';
import { LINE_EXTENT, OfficialBoxChatState } from './official_box_chat_state';
import { OfficialChatHeader } from './official_chat_header';
import { OfficialWinInfoDialog } from './win_info/official_win_info_dialog';
import './official_box.css';
import { toNamed } from '../routes';

/** "/officialBoxChat": the box's header, its chat bottom-up, and the hold-to-talk recorder. */
export default observer(function OfficialBoxChatPage({ route }: PageProps<unknown>) {
  // Arguments of another kind give a null box: the page still renders, with an empty name and no
  // header block, and the state has to cope with null.
  const box = route.args instanceof OfficialBoxModel ? route.args : null;
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  // The state knows nothing of the DOM; it asks for a scroll through this callback, with 'bottom'
  // or with the number of lines added and the old offset.
  const [state] = useState(
    () =>
      new OfficialBoxChatState(box, undefined, (to) =>
        afterNextFrame(() => {
          // Read inside the frame callback, not when the scroll is requested: by then the new
          // lines have had a frame to be laid out, and the ref may be empty if the page has gone.
          const content = contentRef.current;
          if (!content) return;
          // Lines added above push the view down, so the old offset is moved by their height: from
          // 120 with 2 older lines, it jumps to 120 + 2 * LINE_EXTENT. This holds as long as
          // LINE_EXTENT matches the height of a rendered line. The duration of 0 makes it a jump
          // without animation.
          if (to === 'bottom') void content.scrollToBottom(0);
          else void content.scrollToPoint(0, to.from + LINE_EXTENT * to.grownBy, 0);
        }),
      ),
  );
  useEffect(() => {
    state.start();
    // Playback is stopped a frame after dispose(), so stopCurruntPlay must still work on a
    // disposed state.
    return () => {
      state.dispose();
      afterNextFrame(() => void state.stopCurruntPlay());
    };
  }, [state]);
  const messages = state.messages;
  const count = messages.length;
  // Decides whether the recorder accepts a press. When it is false, a tap shows the state's
  // disabledTip as a toast, so the user learns the reason.
  const canSend = state.canSend;
  return (
    <IonPage className="official-chat" data-testid="official-chat">
      <HvCustomAppBar
        backgroundColor="#000000"
        backIconColor="#ffffff"
        centerTitle={false}
        titleSpacing={4}
        title={
          <span className="official-chat__title">
            <OfficialAvatar avatar={box?.avatarUrl ?? ''} size={32} />
            <span>{box?.brandName ?? ''}</span>
          </span>
        }
        actions={
          <button
            type="button"
            className="official-chat__winners"
            data-testid="official-winners"
            onClick={() => {
              sendUserEvent('official_box_winner_item_click', { box_id: state.boxId });
              void toNamed('/officialBoxWinners', { boxId: state.boxId });
            }}
          >
            {tr('中奖人员')}
          </button>
        }
      />
      <div className="official-chat__body">
        <div style={{ height: 10 }} />
        {box ? (
          <OfficialChatHeader
            box={box}
            onWinInfo={() => {
              sendUserEvent('official_box_win_detail_confirm', { box_id: box.id });
              void OfficialWinInfoDialog.show(box.id);
            }}
          />
        ) : null}
        <div className="official-chat__lines">
          <RefreshArea
            contentRef={contentRef}
            textColor="#ffffff"
            onRefresh={
              state.hasMore
                ? async () => {
                    // The offset is read before loading, since the scroll correction starts from
                    // where the user was when the older lines were requested.
                    const element = await contentRef.current?.getScrollElement();
                    await state.loadOlder(element?.scrollTop ?? 0);
                    return 'done' as const;
                  }
                : undefined
            }
          >
            <div className="official-chat__list" style={{ paddingTop: 18, paddingBottom: kPaddingBottom() }}>
              {Array.from({ length: count }, (_, i) => {
                // messages runs from newest to oldest and the screen from top to bottom, so the
                // index is reversed: of 4 messages, i = 0 shows messages[3], the oldest, at the
                // top.
                const message = messages[count - 1 - i];
                if (!message) return null;
                return (
                  <BoxChatBubble
                    key={message.id}
                    line={message}
                    onTap={() => void state.tapMessage(message)}
                    avatarBuilder={(line, size) => <OfficialAvatar avatar={line.avatar} size={size} />}
                  />
                );
              })}
            </div>
          </RefreshArea>
        </div>
        <div className="official-chat__recorder" data-testid="official-recorder" data-enabled={canSend}>
          <BoxChatRecorder
            onRecorded={(bytes, seconds, slide) => void state.checkAudio(bytes, seconds, slide)}
            enabled={canSend}
            onDisabledTap={() => ToastUtil.showToast(state.disabledTip)}
            onPressDown={() => void state.stopCurruntPlay()}
            onStart={() => state.setRecording(true)}
            onStop={() => state.setRecording(false)}
            onSlide={(distance) => state.setSlideDistance(distance)}
            size={80}
          />
        </div>
        <div style={{ height: 8 }} />
        <div className="official-chat__hint">{state.isRecording ? '' : tr('按住说话')}</div>
        <div style={{ height: kPaddingBottom() + 24 }} />
        {state.isRecording ? (
          <div className="official-chat__cancel" style={{ bottom: kPaddingBottom() + 24 }}>
            {tr(slideHint(state.slideDistance))}
          </div>
        ) : null}
      </div>
    </IonPage>
  );
});
