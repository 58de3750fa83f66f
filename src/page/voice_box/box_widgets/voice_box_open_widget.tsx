/*
 * Shows a found box in two stages driven by one button. A tap on the closed box asks the
 * `BoxOpening` to open it; once its `opened` flag turns true, the observer swaps the animation for
 * the box's card, and the same button then closes this view and leads to the chat.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import {
  type VoiceAnimationPageState,
  VoiceBoxAnimationWidget,
} from '../../box_chat_shared/voice_box_animation_widget';
import type { BoxModel } from '../box_model';
import { BoxWidgetType, VoiceBoxItemWidget } from './voice_box_child_widget';
import { BoxOpening, type OpenBoxDeps } from './voice_box_open_state';

/** What the user sees after tapping a box on the map: the box to open, then its card and a reply. */
export const VoiceBoxOpenWidget = observer(function VoiceBoxOpenWidget({
  box,
  close,
  deps,
}: {
  box: BoxModel;
  close: () => void;
  deps?: OpenBoxDeps;
}) {
  // Created once per mount; another `box` or `deps` passed later does not replace it, so showing a
  // different box takes a new mount.
  const [opening] = useState(() => new BoxOpening(box, deps));
  const animation = useRef<VoiceAnimationPageState>(null);
  useEffect(() => {
    // Waiting for the next frame means the ref has been filled by the time the animation is
    // started.
    const frame = requestAnimationFrame(() => animation.current?.startAnimation());
    return () => {
      // Cancels a start that is still pending, so nothing begins after the unmount.
      cancelAnimationFrame(frame);
      animation.current?.stopAnimation();
    };
  }, []);
  const tap = () => {
    if (!opening.opened) {
      // A refusal resolves to false, which leaves the closed box and a button that can be tapped
      // again. A tap while a request is pending also gets false and sends no second one.
      void opening.open().then((done) => {
        // The card may already have replaced the animation here, leaving the ref null, hence the
        // optional call.
        if (done) animation.current?.stopAnimation();
      });
    } else opening.reply(close);
  };
  return (
    <div className="box-open" data-testid="box-open">
      {opening.opened ? (
        <div className="box-open__card" style={{ marginTop: 195 }}>
          <VoiceBoxItemWidget box={box} type={BoxWidgetType.boxOpen} />
        </div>
      ) : (
        <div className="box-open__closed" style={{ marginTop: 160 }}>
          <div className="box-open__title">{tr('您捡到了一个语音盲盒！')}</div>
          <div className="box-open__sub">{tr('快拆开看看吧～')}</div>
          <div className="box-open__stack">
            <img
              src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/ic_box_audio_bg.svg`}
              width={280}
              alt=""
            />
            <span className="box-open__animation">
              <VoiceBoxAnimationWidget ref={animation} imageName="ic_box_open" />
            </span>
            <span className="box-open__logo">
              <SvgIcon name="pic_zep_logo_big" width={80} height={40} />
            </span>
          </div>
        </div>
      )}
      <button type="button" className="box-open__button" data-testid="box-open-button" onClick={tap}>
        {tr(opening.opened ? '去回复' : '拆开盲盒')}
      </button>
      <button type="button" className="box-open__close" aria-label="close" onClick={close}>
        <SvgIcon name="ic_circle_close_outline" size={32} color="#fff" />
      </button>
    </div>
  );
});
