/*
 * Turns a fixed table of channels into buttons and hands the tapped channel to the parent through
 * onTap. It keeps no state and does no sharing itself: active changes the opacity and nothing
 * else, so the caller decides whether a tap counts.
 */
import { tr } from '../../../kernel/tr';
import { SportShareChannel } from './sport_share_state';

/**
 * Each label is the source text that tr receives at render time, not a translated string. The
 * array order is the order on screen.
 */
const CHANNELS: readonly { channel: SportShareChannel; label: string; icon: string }[] = [
  { channel: SportShareChannel.note, label: '发笔记', icon: 'assets/images/ico_channel_note.svg' },
  { channel: SportShareChannel.wechat, label: '微信', icon: 'assets/images/ico_channel_wechat.svg' },
  { channel: SportShareChannel.album, label: '保存到本地', icon: 'assets/images/ico_channel_album.svg' },
];

/** The three ways to share; dimmed while a share runs or before a poster exists, taps always delivered. */
export function SportChannelBar({
  active,
  onTap,
}: {
  active: boolean;
  onTap: (channel: SportShareChannel) => void;
}) {
  return (
    <div className="sport-channels" style={{ opacity: active ? 1 : 0.5 }} data-testid="sport-channel-bar">
      {CHANNELS.map((c) => (
        <button
          key={c.channel}
          type="button"
          className="sport-channels__entry"
          data-testid={`share-${c.channel}`}
          onClick={() => onTap(c.channel)}
        >
          <img src={c.icon} alt="" width={44} height={44} />
          <span>{tr(c.label)}</span>
        </button>
      ))}
    </div>
  );
}
