import { observer } from 'mobx-react-lite';
import { currentScreenWidth } from '../../constant/theme';
import { tr } from '../../kernel/tr';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { VoiceAudioBar } from '../../widget/voice_audio_bar';
import type { OfficialBoxModel } from '../box_chat_shared/official_box_model';
import '../box_chat_shared/official_box_card.css';
import './official_box.css';
import { AudioUtil } from '../../service/audio_util';

/** A cover named like one of the app's pictures ("ic_box_recording.png") is the app's own. */
function coverPicture(cover: string) {
  const asset = /^[\w-]+\.(png|jpg|webp|svg)$/.exec(cover);
  if (asset) {
    const name = cover.slice(0, cover.length - asset[1]!.length - 1);
    return (
      <img
        className="official-header__cover"
        src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/${name}.svg`}
        alt=""
      />
    );
  }
  return HVImageLoader.imageBullder(cover, { width: 80, height: 107, fit: 'cover' });
}

/** The header's width besides its text: margins, padding, the cover and the gap. */
const HEADER_CHROME = 16 * 2 + 12 * 2 + 80 + 12;

/** The box's details above its chat, with its prize button. */
export const OfficialChatHeader = observer(function OfficialChatHeader({
  box,
  onWinInfo,
}: {
  box: OfficialBoxModel;
  onWinInfo: () => void;
}) {
  return (
    <div className="official-header" data-testid="official-chat-header">
      <div className="official-header__top">
        {coverPicture(box.cover)}
        <div className="official-header__text">
          <div className="official-card__title">{box.title}</div>
          <div className="official-header__small">{`${tr('活动时间：')}${box.activityRangeStr}`}</div>
          {box.desc !== '' ? <div className="official-card__desc">{box.desc}</div> : null}
          {box.isAudio && box.audioFileId ? (
            <VoiceAudioBar
              player={AudioUtil.getInstance()}
              ossKey={box.audioFileId}
              width={currentScreenWidth() - HEADER_CHROME}
              height={32}
              iconSize={22}
              duration={box.audioDurationLabel}
            />
          ) : null}
        </div>
      </div>
      <div className="official-header__bottom">
        <div className="official-header__where">
          <div className="official-header__small">
            <SvgIcon name="ic_box_list_location" size={14} />
            <span>{box.place}</span>
          </div>
          <div className="official-header__small">
            <SvgIcon name="ic_clock" size={14} />
            <span>{`${tr('捡到时间：')}${box.getTimeStr}`}</span>
          </div>
        </div>
        <button
          type="button"
          className="official-header__prize"
          data-testid="official-win-info"
          onClick={onWinInfo}
        >
          {tr('中奖信息')}
        </button>
      </div>
    </div>
  );
});
