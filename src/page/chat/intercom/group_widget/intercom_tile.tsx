/*
 * Renders one voice message of the chat as a tappable bubble with its avatar, time label and
 * status marks. The tile keeps no state: it observes the message, so a change of its playing,
 * loading or read flag redraws it, and taps go back through the callbacks. Width, duration text
 * and the failed-send test come from the page state's module, so the tile only decides which marks
 * appear and on which side.
 */
import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../tvx_lib/utils/hv_message';
import { svgIconUrl } from '../../../../tvx_widgets/svg_icon';
import { processMsgTime } from '../../../../utils/group_time_labels';
import { JCustomWidget } from '../../../../widget/j_custom_widget';
import { BUBBLE_SIDE_ROOM, bubbleWidth, durationText, isFailedSend } from '../group_chat_state';

export interface InterccomTileProps {
  message: Message;
  onTap: () => void;
  onTapHead: () => void;
  /** The sender's nickname as cached, or none. */
  name: string | null;
  /**
   * Null is passed to the avatar widget as an empty string.
   */
  headUrl: string | null;
  screenWidth: number;
}

/** The sound mark of a bubble: waves, moving while the message plays. */
function SoundIcon({ own, playing }: { own: boolean; playing: boolean }) {
  // An own message that plays gives `self_sound_playing`; another's at rest gives
  // `chat_other_sound`.
  const name = `${own ? 'self' : 'chat_other'}_sound${playing ? '_playing' : ''}`;
  return (
    <img
      className="chat-tile__sound"
      src={svgIconUrl(name)}
      data-icon={name}
      alt=""
      width={20}
      height={20}
      draggable={false}
    />
  );
}

const Spinner = () => <span className="chat-tile__spinner" data-testid="tile-loading" />;

/** One stored voice message of the chat: a bubble as long as the message, the sender, the unread dot. */
export const InterccomTile = observer(function InterccomTile({
  message,
  onTap,
  onTapHead,
  name,
  headUrl,
  screenWidth,
}: InterccomTileProps) {
  const own = message.isSelf;
  // On a screen 375 wide, 7.5 s rounds to 8 and gives 150 px. The cap there is 229, reached once
  // the duration rounds to 16.
  const width = bubbleWidth(message.duration, screenWidth);
  const avatar = message.showSender ? (
    JCustomWidget.headerWidget(headUrl ?? '', message.isDevice, 48, { onTapHead })
  ) : (
    <span className="chat-tile__no-head" />
  );
  // Built once and placed by either row below. The order inside mirrors the side: an own bubble
  // has the duration before the sound mark, another's has it after.
  const bubble = (
    <button
      type="button"
      className={`chat-tile__bubble chat-tile__bubble--${own ? 'own' : 'other'}`}
      data-testid="voice-bubble"
      data-playing={message.isPlaying ? 'true' : 'false'}
      style={{ width }}
      onClick={onTap}
    >
      {own ? (
        <>
          <span>{durationText(message.duration)}</span>
          <SoundIcon own playing={message.isPlaying} />
        </>
      ) : (
        <>
          <SoundIcon own={false} playing={message.isPlaying} />
          <span>{durationText(message.duration)}</span>
        </>
      )}
    </button>
  );
  // The failed mark belongs to own messages only, the sender's name and the unread dot to others'
  // only. A sender without a cached nickname is shown by the message's `imei`.
  return (
    <div
      className="chat-tile"
      data-testid="voice-item"
      data-own={own ? 'true' : 'false'}
      data-time={message.time}
      style={{ paddingTop: message.showSender ? 6 : 0 }}
    >
      {message.showTime ? (
        <div className="chat-tile__time">
          <span>{processMsgTime(message.time)}</span>
        </div>
      ) : null}
      {own ? (
        <div className="chat-tile__row chat-tile__row--own">
          {isFailedSend(message) ? (
            <span className="chat-tile__failed" data-testid="tile-failed" role="img" aria-label="!">
              !
            </span>
          ) : null}
          {message.isLoading ? <Spinner /> : null}
          {bubble}
          {avatar}
        </div>
      ) : (
        <div className="chat-tile__row">
          {avatar}
          <div className="chat-tile__column">
            {message.showSender ? (
              <span
                className="chat-tile__name"
                data-testid="tile-name"
                style={{ maxWidth: screenWidth - BUBBLE_SIDE_ROOM }}
              >
                {name ?? message.imei.toString()}
              </span>
            ) : null}
            <div className="chat-tile__line">
              {bubble}
              {message.isread ? null : <span className="chat-tile__dot" data-testid="tile-unread" />}
              {message.isLoading ? <Spinner /> : null}
            </div>
          </div>
        </div>
      )}
    </div>
  );
});
