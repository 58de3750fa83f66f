import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { ChatAppBar, useChatPageState } from './group_chat_layout';
import type { IntercomPageState } from './group_chat_state';
import { IntercomV2Body } from './group_chat_v2_body';
import { RecordingOverlayView } from './group_widget/talk_button';
import { IntercomMapLayout } from './intercom_map_layout_state';

const IntercomV2View = observer(function IntercomV2View({
  state,
  layout,
}: {
  state: IntercomPageState;
  layout: IntercomMapLayout;
}) {
  return (
    <IonPage data-testid="intercom-page" data-kind="v2">
      {/* Full screen leaves the map alone on the page. */}
      {layout.notFullScreen ? <ChatAppBar state={state} /> : null}
      <IonContent className="chat-page" scrollY={false}>
        <IntercomV2Body state={state} layout={layout} />
      </IonContent>
      <RecordingOverlayView overlay={state.talk.overlay} />
    </IonPage>
  );
});

/** "/intercom": a group's chat over the group's map, opened from a notification or a clipboard invitation. */
export default function IntercomV2Page({ route }: PageProps<GroupInfoModel>) {
  const state = useChatPageState(route.args, 'v2');
  // Made with the page state and handed to it before the state opens, which reports the position.
  const [layout] = useState(() => {
    const made = new IntercomMapLayout(state);
    state.layout = made;
    return made;
  });
  useEffect(() => {
    layout.initState();
    return () => layout.dispose();
  }, [layout]);
  return <IntercomV2View state={state} layout={layout} />;
}
