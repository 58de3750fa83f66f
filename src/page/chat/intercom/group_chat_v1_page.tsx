/*
 * Draws a group's chat as a plain page: an app bar with a button to the members' positions, the
 * message list with the bottom bar after it, and the recording overlay outside the content. The
 * default export turns the route's group into a page state, and the observer view redraws from
 * that state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../kernel/navigator';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { IonButton } from '../../../widget/ionic/header.ts';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { ChatAppBar, ChatBottomBar, ChatMessageList, useChatPageState } from './group_chat_layout';
import type { IntercomPageState } from './group_chat_state';
import { RecordingOverlayView } from './group_widget/talk_button';

const IntercomV1View = observer(function IntercomV1View({ state }: { state: IntercomPageState }) {
  return (
    <IonPage data-testid="intercom-page" data-kind="v1">
      <ChatAppBar
        state={state}
        actions={
          <IonButton aria-label="positions" data-testid="chat-locus" onClick={() => state.openLocus()}>
            <SvgIcon name="ic_group_position" size={24} />
          </IonButton>
        }
      />
      <IonContent className="chat-page" scrollY={false}>
        <div className="chat-page__column">
          <ChatMessageList state={state} />
          <ChatBottomBar state={state} />
        </div>
      </IonContent>
      <RecordingOverlayView overlay={state.talk.overlay} />
    </IonPage>
  );
});

/** "/intercomV1": a group's chat, opened from the group list with its `GroupInfoModel`. */
export default function IntercomV1Page({ route }: PageProps<GroupInfoModel>) {
  // The kind 'v1' makes the state load messages at opening only when the controller holds none,
  // and count the release and playback of talks in analytics.
  const state = useChatPageState(route.args, 'v1');
  return <IntercomV1View state={state} />;
}
