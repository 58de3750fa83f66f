/*
 * Builds the full-screen group chat from shared parts: the route's group goes into a page state,
 * and the app bar, the body and the recording overlay all work on that one state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../kernel/navigator';
import { ChatAppBar, useChatPageState } from './group_chat_parts';
import { IntercomV2Body } from './group_chat_v2_body';
import { RecordingOverlayView } from './group_widget/talk_button';
import type { IntercomPageState } from './intercom_page_state';
import type { GroupInfoModel } from './model/group_info_model';

/**
 * The overlay sits beside the content, not inside it. The content's own scrolling is off.
 */
const IntercomV2View = observer(function IntercomV2View({ state }: { state: IntercomPageState }) {
  return (
    <IonPage data-testid="intercom-page" data-kind="v2">
      <ChatAppBar state={state} />
      <IonContent className="chat-page" scrollY={false}>
        <IntercomV2Body state={state} />
      </IonContent>
      <RecordingOverlayView overlay={state.overlay} />
    </IonPage>
  );
});

/** "/intercom": a group's chat, opened from a notification or a clipboard invitation. */
export default function IntercomV2Page({ route }: PageProps<GroupInfoModel>) {
  // The route argument is the group itself, not a wrapper object.
  const state = useChatPageState(route.args, 'v2');
  return <IntercomV2View state={state} />;
}
