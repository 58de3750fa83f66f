import { observer } from 'mobx-react-lite';
import { ChatBottomBar, ChatMessageList } from './group_chat_parts';
import type { IntercomPageState } from './intercom_page_state';

/**
 * The body of `IntercomV2Page`: the message list and the bottom bar. The group map layout puts the
 * list in its draggable panel over the map and fills `state.layout`.
 */
export const IntercomV2Body = observer(function IntercomV2Body({ state }: { state: IntercomPageState }) {
  return (
    <div className="chat-page__column">
      <ChatMessageList state={state} />
      <ChatBottomBar state={state} />
    </div>
  );
});
