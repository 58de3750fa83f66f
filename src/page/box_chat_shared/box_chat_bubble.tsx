import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { roundHalfAway } from '../../widget/painter_geometry';
import type { BoxMsgModel } from './box_msg_model';
import './box_chat_shared.css';
import { toNamed } from '../routes';

const AVATAR = 48;

/** The rounded length of a line in whole seconds. */
function lineSeconds(line: Pick<BoxMsgModel, 'content'>): number {
  return roundHalfAway(line.content.durationSeconds);
}

/** 70 plus 10 a second, never wider than the screen less 144: a 3 s line on 400 is 100 wide. */
export function bubbleWidth(seconds: number, width = screenWidth()): number {
  return Math.min(width - 144, 70 + 10 * seconds);
}

/** The line's sound icon: its waves run while the line plays; the own side's face the other way. */
function SoundIcon({ playing, self }: { playing: boolean; self: boolean }) {
  return (
    <span
      className={`box-bubble__sound${self ? ' box-bubble__sound--self' : ''}${playing ? ' box-bubble__sound--playing' : ''}`}
      data-testid={playing ? 'box-bubble-playing' : undefined}
    >
      <SvgIcon name="other_sound" size={20} color="#ffffff" />
    </span>
  );
}

/**
 * One voice line: the own at the right in red, the other side's at the left, the avatar beside
 * it. A tap on the bubble runs `onTap`; a tap on the avatar opens the sender's page.
 */
export const BoxChatBubble = observer(function BoxChatBubble({
  line,
  onTap,
  avatarBuilder,
}: {
  line: BoxMsgModel;
  onTap: () => void;
  avatarBuilder?: (line: BoxMsgModel, size: number) => ReactNode | null;
}) {
  const seconds = lineSeconds(line);
  const self = line.isSelf;
  const avatar =
    avatarBuilder?.(line, AVATAR) ??
    HVImageLoader.imageBullder(line.avatar, { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 });
  const label = <span className="box-bubble__length">{`${seconds}''`}</span>;
  const ring = line.isLoading ? <span className="box-bubble__ring" data-testid="box-bubble-loading" /> : null;
  const bubble = (
    <button
      type="button"
      className={`box-bubble__body${self ? ' box-bubble__body--self' : ''}`}
      data-testid="box-bubble"
      style={{ width: bubbleWidth(seconds) }}
      onClick={() => {
        sendUserEvent('box_chat_bubble_click', { box_id: line.id, action: 'play' });
        onTap();
      }}
    >
      {self ? label : <SoundIcon playing={line.isPlaying} self={false} />}
      {self ? <SoundIcon playing={line.isPlaying} self /> : label}
    </button>
  );
  const face = (
    <button
      type="button"
      className="box-bubble__avatar"
      aria-label="avatar"
      onClick={() => {
        sendUserEvent('box_chat_bubble_click', { box_id: line.id, action: 'avatar', user_id: line.userId });
        void toNamed('/my', line.userId);
      }}
    >
      {avatar}
    </button>
  );
  return (
    <div className={`box-bubble${self ? ' box-bubble--self' : ''}`} data-self={self}>
      {self ? (
        <>
          {ring}
          {bubble}
          {face}
        </>
      ) : (
        <>
          {face}
          {bubble}
          {ring}
        </>
      )}
    </div>
  );
});
