import { observer } from 'mobx-react-lite';
import { ChatBottomBar, ChatMessageList } from './group_chat_layout';
import type { IntercomPageState } from './group_chat_state';
import { IntercomMapBody } from './intercom_map_layout';
import type { IntercomMapLayout } from './intercom_map_layout_state';

/** The body of `IntercomV2Page`: the group's map, the message list in its panel over it, the bottom bar. */
export const IntercomV2Body = observer(function IntercomV2Body({
  state,
  layout,
}: {
  state: IntercomPageState;
  layout: IntercomMapLayout;
}) {
  return (
    <div className="chat-page__column">
      <IntercomMapBody
        layout={layout}
        messageList={<ChatMessageList state={state} />}
        bottomBar={<ChatBottomBar state={state} />}
      />
    </div>
  );
});
