/*
 * Draws a voice box as a card in three forms: a list entry, a detail view and the view shown after
 * opening. Owner, address, times and voice come from the `BoxModel`, and the observer wrapper
 * redraws the card when observable fields read here change. The form decides the top and bottom
 * rows and takes part in the border colour, while the voice bar is common to all three. The
 * playing state stays on the box, and the bar reaches it through a small adapter.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { currentScreenWidth } from '../../../constant/theme';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { processGroupListTime } from '../../../utils/group_time_labels';
import { JCustomWidget } from '../../../widget/j_custom_widget';
import { VoiceAudioBar } from '../../../widget/voice_audio_bar';
import { downloadBoxMedia } from '../../box_chat_shared/box_media';
import type { BoxModel } from '../box_model';
import './voice_box_widgets.css';
import { AudioUtil } from '../../../service/audio_util';
import { toNamed } from '../../routes';

/**
 * The values also end up in the card's class name, as in `box-card--boxOpen`, so style rules for
 * that class depend on their spelling.
 */
export enum BoxWidgetType {
  boxList = 'boxList',
  boxDetail = 'boxDetail',
  boxOpen = 'boxOpen',
}

/** The card's border: red for the user's own box in a list once it was opened, white otherwise. */
export function boxBorder(box: Pick<BoxModel, 'isSelf' | 'firstOpenTime'>, type: BoxWidgetType) {
  // The opening time doubles as the opened flag: zero or less reads as unopened.
  const opened = box.firstOpenTime > 0;
  const red = type === BoxWidgetType.boxList && box.isSelf && opened;
  const [r, g, b] = red ? [0xf5, 0x3f, 0x3f] : [0xff, 0xff, 0xff];
  const alphas = red ? [0.4, 0.9, 0.2] : [0.4, 0.6, 0.2];
  // The stops follow the opened state alone, so another user's opened box gets the even spread in
  // white.
  const stops = opened ? [0, 0.5, 1] : [0.0112, 0.6225, 1.3055];
  return { red, colors: alphas.map((a) => `rgba(${r}, ${g}, ${b}, ${a})`), stops };
}

/**
 * Pairs each colour with the stop at the same index, so both lists need the same length. A stop of
 * 0.6225 becomes `62.25%`; 1.3055 becomes `130.55%`, past the end of the gradient line, so the
 * last colour is not fully reached on the card.
 */
function gradient(colors: readonly string[], stops: readonly number[]): string {
  return `linear-gradient(135deg, ${colors.map((c, i) => `${c} ${(stops[i]! * 100).toFixed(2)}%`).join(', ')})`;
}

/** The box's playing flag in the form the voice bar shares. */
function playingFlag(box: BoxModel): IObservableValue<boolean> {
  // The cast covers an object with only `get` and `set`; other members of a MobX box, such as
  // `observe`, are undefined here. Both go straight to the box, so there is no second copy of the
  // flag to keep in step.
  return {
    get: () => box.isPlaying,
    set: (value: boolean) => box.setPlaying(value),
  } as IObservableValue<boolean>;
}

function Badge({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <span className="box-card__badge" data-testid="box-card-badge">
      {count}
    </span>
  );
}

/** One voice box: its owner, its voice, its place and its times, in three variants. */
export const VoiceBoxItemWidget = observer(function VoiceBoxItemWidget({
  box,
  type,
}: {
  box: BoxModel;
  type: BoxWidgetType;
}) {
  // The voice bar takes this width less 137 px, and the centred place row at most half of it plus
  // 24 px: 238 and 211.5 on a 375 px screen.
  const width = currentScreenWidth();
  // Kept per box, so the bar receives the same flag object on each render until the box changes.
  const playing = useMemo(() => playingFlag(box), [box]);
  const border = boxBorder(box, type);
  const opened = box.firstOpenTime > 0;
  // Used by the list form's avatar only; the larger avatar of the opened form gets no tap handler.
  const openUser = () => void toNamed('/my', box.userId);
  const top =
    type === BoxWidgetType.boxList ? (
      <div className="box-card__top">
        <span className="box-card__avatar">
          {JCustomWidget.headerWidget(box.avatar, box.isDevice, 32, { onTapHead: openUser })}
          <Badge count={box.unReadCount} />
        </span>
        <span className="box-card__name">{box.nickname}</span>
        {box.isSelf ? (
          <span
            className={`box-card__daz${opened ? ' box-card__daz--opened' : ''}`}
            data-testid="box-card-state"
          >
            {tr(opened ? '已开启' : '未开启')}
          </span>
        ) : (
          <span style={{ width: 12 }} />
        )}
      </div>
    ) : (
      <div className="box-card__open-time">
        {`${tr(box.isSelf ? '被开启时间' : '开启时间')} ${box.openTimeStr}`}
      </div>
    );
  const place = (
    <>
      <SvgIcon name="ic_box_list_location" size={16} />
      <span className="box-card__place">{box.showAddress}</span>
    </>
  );
  return (
    <div
      className={`box-card box-card--${type}`}
      data-testid="box-card"
      data-border={border.red ? 'red' : 'white'}
      style={{ background: gradient(border.colors, border.stops) }}
    >
      {type === BoxWidgetType.boxOpen ? (
        <span className="box-card__open-avatar">
          {JCustomWidget.headerWidget(box.avatar, box.isDevice, 56)}
        </span>
      ) : null}
      <div className="box-card__inner">
        {type === BoxWidgetType.boxOpen ? <div className="box-card__owner">{box.nickname.trim()}</div> : null}
        {top}
        <div className="box-card__voice" style={{ width: width - 137 }}>
          <VoiceAudioBar
            player={AudioUtil.getInstance()}
            ossKey={box.content.fileId}
            height={40}
            iconSize={26}
            duration={box.showDurationStr}
            color="#B12028"
            isPlaying={playing}
            download={downloadBoxMedia}
          />
        </div>
        <div style={{ height: type === BoxWidgetType.boxOpen ? 32 : 16 }} />
        {type === BoxWidgetType.boxList ? (
          <div className="box-card__bottom">
            {place}
            <span className="box-card__time">{processGroupListTime(box.createtime * 1000)}</span>
          </div>
        ) : (
          <div className="box-card__bottom box-card__bottom--centred" style={{ maxWidth: width / 2 + 24 }}>
            {place}
          </div>
        )}
      </div>
    </div>
  );
});
