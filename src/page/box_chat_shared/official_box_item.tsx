import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { currentScreenWidth } from '../../constant/theme';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { VoiceAudioBar } from '../../widget/voice_audio_bar';
import type { OfficialBoxModel } from './official_box_model';
import './official_box_card.css';
import { AudioUtil } from '../../service/audio_util';
import { toNamed } from '../routes';

/** Avatars of the official pages: a logo square while empty or failing, a network picture, or a stored key. */
export function OfficialAvatar({ avatar, size }: { avatar: string; size: number }) {
  const [broken, setBroken] = useState(false);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const hold = (
    <span className="official-avatar official-avatar--logo" style={round}>
      <SvgIcon name="ic_logo_no_bg" size={size / 2} />
    </span>
  );
  if (avatar === '' || (avatar.startsWith('http') && broken)) return hold;
  if (avatar.startsWith('http')) {
    return (
      <img className="official-avatar" src={avatar} alt="" style={round} onError={() => setBroken(true)} />
    );
  }
  return HVImageLoader.imageBullder(avatar, { width: size, height: size, borderRadius: size / 2 });
}

/** What the card takes of the width besides its text: margins, padding, the gift block and the gap. */
const CARD_CHROME = 16 * 2 + 16 * 2 + 80 + 12;

/** One official box in the official tab; a tap opens its chat. */
export const OfficialBoxItemWidget = observer(function OfficialBoxItemWidget({
  box,
}: {
  box: OfficialBoxModel;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card holds its own voice player
    // biome-ignore lint/a11y/useKeyWithClickEvents: cards are tapped; the player takes the keyboard
    <div
      className="official-card"
      data-testid="official-box-card"
      data-box-id={box.id}
      onClick={() => void toNamed('/officialBoxChat', box)}
    >
      <div className="official-card__gift">
        <SvgIcon name="ic_official_gift" size={36} />
      </div>
      <div className="official-card__body">
        <div className="official-card__title">{box.title}</div>
        <div className="official-card__brand">
          <OfficialAvatar avatar={box.avatarUrl ?? ''} size={16} />
          <span>{box.brandName}</span>
        </div>
        {box.isAudio && box.audioFileId ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: keeps a tap on the player off the card
          // biome-ignore lint/a11y/useKeyWithClickEvents: the player's own button takes the keyboard
          <div className="official-card__voice" onClick={(event) => event.stopPropagation()}>
            <VoiceAudioBar
              player={AudioUtil.getInstance()}
              ossKey={box.audioFileId}
              width={currentScreenWidth() - CARD_CHROME}
              height={32}
              iconSize={22}
              // The box states its clip's length; a fixed "00:00" would read as an empty clip.
              duration={box.audioDurationLabel}
            />
          </div>
        ) : null}
        {box.mediaType === 'text' ? <div className="official-card__desc">{box.desc}</div> : null}
        <div className="official-card__bottom">
          <SvgIcon name="ic_box_list_location" size={16} />
          <span className="official-card__place">{box.place}</span>
          <span className="official-card__range">{box.validRangeStr}</span>
        </div>
      </div>
    </div>
  );
});
