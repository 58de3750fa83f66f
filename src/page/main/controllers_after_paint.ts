import { controllers } from '../../kernel/controllers';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { MessageController } from '../chat/intercom/message_controller';
import { LocusController } from '../map_shared/locus_controller';

/** The session's controllers that no first screen draws from: the chat's messages, the map's markers, the voice boxes. */
export interface LaterControllers {
  messages: MessageController;
  locus: LocusController;
  boxMessages: BoxMessageController;
}

/** Makes them and registers them by type for every screen of the session; put closes an earlier session's. */
export function putLaterControllers(): LaterControllers {
  const made = {
    messages: new MessageController(),
    locus: new LocusController(),
    boxMessages: new BoxMessageController(),
  };
  controllers.put(MessageController, made.messages);
  controllers.put(LocusController, made.locus);
  controllers.put(BoxMessageController, made.boxMessages);
  return made;
}
