import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appNavigator } from '../../kernel/navigator';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { VoiceAudioBar } from '../../widget/voice_audio_bar';
import type { OfficialBoxModel } from './official_box_model';
import './official_box.css';

/** The brand's avatar: a picture by URL, else the app's logo. */
export function BrandAvatar({ url, size }: { url: string | null; size: number }) {
  const [broken, setBroken] = useState(false);
  const style = { width: size, height: size, borderRadius: size / 2 };
  if (url && !broken) {
    return <img className="official-avatar" src={url} alt="" style={style} onError={() => setBroken(true)} />;
  }
  return (
    <span className="official-avatar official-avatar--logo" style={style}>
      <SvgIcon name="ic_logo_no_bg" size={size / 2} />
    </span>
  );
}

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
      onClick={() => void appNavigator.toNamed('/officialBoxChat', box)}
    >
      <div className="official-card__gift">
        <SvgIcon name="ic_official_gift" size={36} />
      </div>
      <div className="official-card__body">
        <div className="official-card__title">{box.title}</div>
        <div className="official-card__brand">
          <BrandAvatar url={box.avatarUrl} size={16} />
          <span>{box.brandName}</span>
        </div>
        {box.isAudio && box.audioFileId ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: keeps a tap on the player off the card
          // biome-ignore lint/a11y/useKeyWithClickEvents: the player's own button takes the keyboard
          <div className="official-card__voice" onClick={(event) => event.stopPropagation()}>
            <VoiceAudioBar ossKey={box.audioFileId} height={32} iconSize={22} duration="00:00" />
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
