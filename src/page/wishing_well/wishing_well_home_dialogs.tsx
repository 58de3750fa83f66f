/*
 * Opens two dialogs over the home page: the campaign's rules as an embedded web page, and a card
 * that plays one voice wish. HVSheet hands each of them a `close` callback, which its icon calls.
 * The voice card holds no playback state of its own: it asks the shared WishHomeModel to play or
 * stop the wish and, as an observer, redraws from the wish's `isPlaying` and `isLoading`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { webViews } from '../../platform/web_view/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import type { TickGate } from '../../widget/frame_ticker';
import { JCustomWidget } from '../../widget/j_custom_widget';
import { cssColor } from '../../widget/painter_geometry';
import type { WishHomeModel } from './wish_list_state';
import type { WishMsgModel } from './wish_models';

/** The voice starts by itself this long after its dialog opened. */
const VOICE_AUTOPLAY_MS = 200;

/**
 * Ties one web view to the life of this div: a changed `url` disposes the old view and creates
 * another, and unmounting disposes the last one.
 */
function RulesPage({ url }: { url: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = webViews.create(box.current, {
      onError: (description) => debugPrint(`活动规则页面加载失败: ${description}`),
    });
    // A failed load can arrive through `onError` or as this rejection. Both are only logged, and
    // without the catch the rejection would go unhandled.
    view.loadUrl(url).catch((error: unknown) => debugPrint(String(error)));
    return () => view.dispose();
  }, [url]);
  return <div ref={box} className="wish-rules__page" data-testid="wish-rules-page" />;
}

/** The campaign rules in a card with their title; a tap outside or the icon under it closes it. */
export function showRulesDialog(url: string): void {
  // The card is 60 px narrower than the screen and keeps a 315:424 shape: a 375 px screen gives
  // 315 by 424.
  const width = screenWidth() - 60;
  HVSheet.showCustomWidgetWithMaterial((close) => (
    <div className="wish-rules" data-testid="wish-rules">
      <div className="wish-rules__card" style={{ width, height: (width * 424) / 315 }}>
        <div className="wish-rules__title">{tr('活动规则')}</div>
        <RulesPage url={url} />
      </div>
      <button type="button" className="wish-frame__close" aria-label="close" onClick={close}>
        <SvgIcon name="ic_dream_close" size={32} />
      </button>
    </div>
  ));
}

const VoiceWishCard = observer(function VoiceWishCard({
  wish,
  model,
  gate,
  close,
}: {
  wish: WishMsgModel;
  model: WishHomeModel;
  gate: TickGate;
  close: () => void;
}) {
  const theme = model.activityModel.content.theme;
  // The cleanup cancels a start still pending, so a card closed within the delay doesn't begin to
  // play afterwards. It doesn't stop a voice already running; the close button does that. A new
  // `wish`, `model` or `gate` restarts the delay.
  useEffect(() => {
    const autoplay = clock.timer(VOICE_AUTOPLAY_MS, () => void model.playAudio(wish, gate));
    return () => autoplay.cancel();
  }, [model, wish, gate]);
  return (
    <div className="wish-voice" data-testid="wish-voice-dialog">
      <div className="wish-voice__area">
        <div className="wish-voice__card">
          <div className="wish-voice__name">{wish.nickname}</div>
          <button
            type="button"
            className="wish-voice__bubble"
            data-testid="wish-voice-bubble"
            data-playing={wish.isPlaying ? 'true' : 'false'}
            style={{ background: cssColor(theme.bubbleColor) }}
            onClick={() => void model.playAudio(wish, gate)}
          >
            <span className="wish-voice__text">{wish.content.showContent}</span>
            <span className="wish-voice__bars">{wish.audioModel?.animationWidget() ?? null}</span>
            <span className="wish-voice__play">
              {wish.isLoading ? (
                <span className="wish-spinner wish-spinner--dark" />
              ) : (
                <SvgIcon name={wish.isPlaying ? 'ic_wish_pause' : 'ic_wish_play'} size={16} color="#000000" />
              )}
            </span>
          </button>
        </div>
        <div className="wish-voice__avatar">{JCustomWidget.headerWidget(wish.avatar, wish.isDevice, 52)}</div>
      </div>
      <button
        type="button"
        className="wish-frame__close"
        aria-label="close"
        data-testid="wish-close"
        onClick={() => {
          // Not awaited, so the card closes at once, even if stopping takes a while.
          void model.stopPlay(wish);
          close();
        }}
      >
        <SvgIcon name="ic_dream_close" size={32} />
      </button>
    </div>
  );
});

/** A tapped voice bubble: the wisher and the voice, which starts by itself; only the icon closes it. */
export function showBarrageAudio(wish: WishMsgModel, model: WishHomeModel, gate: TickGate): void {
  // A tap outside must not dismiss this card, because `stopPlay` is called from the icon's
  // handler.
  HVSheet.showCustomWidgetWithMaterial(
    (close) => <VoiceWishCard wish={wish} model={model} gate={gate} close={close} />,
    { barrierDismissible: false },
  );
}
