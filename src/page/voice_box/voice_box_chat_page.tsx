/*
 * Shows the voice chat of one box: the box card on top, the lines below it and the recorder at the
 * bottom. VoiceBoxChatState holds the lines, the recording flag and the slide distance, and the
 * observers redraw from it. Mounting starts the state, keeps the screen on and asks for the
 * microphone; unmounting stops playback, lets the screen sleep and disposes the state. A finished
 * recording goes to checkAudio, which decides whether it is sent.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { keepAwake } from '../../platform/keep_awake/index.ts';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import { afterNextFrame } from '../../tvx_lib/utils/hv_sheet_stack';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { BoxChatBubble } from '../box_chat_shared/box_chat_bubble';
import { slideHint } from '../box_chat_shared/box_chat_lines';
import { BoxChatRecorder } from '../box_chat_shared/box_chat_recorder';
import { BoxModel } from './box_model';
import { BoxWidgetType, VoiceBoxItemWidget } from './box_widgets/voice_box_child_widget';
import { VoiceBoxChatState } from './voice_box_chat_state';
import './voice_box_chat.css';

/** Older lines load once the list is scrolled this close to its top. */
const LOAD_MORE_MARGIN = 80;

/**
 * The creation time appears for the user's own box only; for another's box the title is just the
 * avatar and the name.
 */
const ChatTitle = observer(function ChatTitle({ box }: { box: BoxModel }) {
  return (
    <span className="box-chat__title">
      {HVImageLoader.imageBullder(box.avatar, { width: 32, height: 32, borderRadius: 16 })}
      <span className="box-chat__name">{box.nickname}</span>
      {box.isSelf ? <span className="box-chat__time">{box.createTimeStr}</span> : null}
    </span>
  );
});

/** The lines, newest at the bottom; scrolling near the top asks for older ones. */
const ChatLines = observer(function ChatLines({ state }: { state: VoiceBoxChatState }) {
  // A ref, not state: it changes at once, so the burst of scroll events that follows sees it, and
  // it causes no redraw.
  const loading = useRef(false);
  return (
    <div
      className="box-chat__lines"
      data-testid="box-chat-lines"
      style={{ paddingBottom: kPaddingBottom() }}
      onScroll={(event) => {
        const el = event.currentTarget;
        // Bottom-up: scrollTop is 0 at the newest line and falls as the list scrolls up.
        const toTop = el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop);
        // With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of -1330, toTop is 70
        // and older lines load; at -1300 it is 100 and nothing happens.
        if (toTop > LOAD_MORE_MARGIN || !state.hasMore || loading.current) return;
        loading.current = true;
        // Clearing the flag in finally lets a later scroll ask again even if this load failed;
        // otherwise one failure would block loading for good.
        void state.loadMore().finally(() => {
          loading.current = false;
        });
      }}
    >
      {state.lines.map((line) => (
        <BoxChatBubble key={line.id} line={line} onTap={() => void state.tapLine(line)} />
      ))}
      {state.hasMore ? <div className="box-chat__more">{tr('加载中...')}</div> : null}
    </div>
  );
});

/** "/boxChat": the voice chat of one opened box between its owner and its opener. */
export default function VoiceBoxChatPage({ route }: PageProps<BoxModel>) {
  // Every way in hands over the box; without one there is no chat to show.
  if (!(route.args instanceof BoxModel)) {
    return (
      <IonPage className="box-chat" data-testid="box-chat-page">
        <HvCustomAppBar backgroundColor="#000" backIconColor="#fff" />
      </IonPage>
    );
  }
  // The hooks live in BoxChat, below the argument check, so they always run with a real BoxModel
  // and in the same order.
  return <BoxChat box={route.args} />;
}

/**
 * Wires the recorder to the state. Pressing down stops what plays, the box's voice included, so it
 * does not sound into the recording. Start and stop flip isRecording, which swaps the hint under
 * the button for the floating one, and the slide distance picks the floating text.
 */
const BoxChat = observer(function BoxChat({ box }: { box: BoxModel }) {
  // Bound to the first box for the life of the page; another box needs a new mount.
  const [state] = useState(() => new VoiceBoxChatState(box));
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    state.start();
    // Failing to keep the screen on is only logged, since the chat works without it.
    keepAwake.keepAwake().catch((error: unknown) => debugPrint(`屏幕常亮失败 ${String(error)}`));
    afterNextFrame(() => void hvPermission.requestMicroPermission({ tapBlock: () => {} }));
    // Playback is told to stop before dispose() ends the state that controls it.
    return () => {
      // Leaving stops whatever of this page plays.
      void state.stopCurruntPlay({ stopBox: true });
      keepAwake.allowSleep().catch((error: unknown) => debugPrint(`屏幕常亮关闭失败 ${String(error)}`));
      state.dispose();
    };
  }, []);
  // The spacer under the recorder and the floating hint both build on this inset, so they move
  // together: with 34 they come to 58 and 182 pixels.
  const bottom = kPaddingBottom();
  return (
    <IonPage className="box-chat" data-testid="box-chat-page">
      <HvCustomAppBar title={<ChatTitle box={state.box} />} backgroundColor="#000" backIconColor="#fff" />
      <div className="box-chat__body">
        <div style={{ height: 10, flex: 'none' }} />
        <VoiceBoxItemWidget box={state.box} type={BoxWidgetType.boxDetail} />
        <ChatLines state={state} />
        <div className="box-chat__recorder">
          <BoxChatRecorder
            enabled
            onRecorded={(bytes, seconds, slide) => void state.checkAudio(bytes, seconds, slide)}
            onPressDown={() => {
              debugPrint('盲盒聊天: 按下');
              void state.stopCurruntPlay({ stopBox: true });
            }}
            onStart={() => state.setRecording(true)}
            onStop={() => state.setRecording(false)}
            onSlide={(distance) => state.setSlideDistance(distance)}
          />
        </div>
        <div className="box-chat__hint">{state.isRecording ? '' : tr('按住说话')}</div>
        <div style={{ height: bottom + 24, flex: 'none' }} />
      </div>
      {state.isRecording ? (
        <div
          className="box-chat__float-hint"
          data-testid="box-chat-float-hint"
          style={{ bottom: bottom + 148 }}
        >
          {tr(slideHint(state.slideDistance))}
        </div>
      ) : null}
    </IonPage>
  );
});
