/*
 * Renders the wishing well's controls from one WishHomeState: a panel slot on top, then the record
 * button, the write button and a close or rules button. The slot tests state.writing before
 * state.recording, so the writing panel wins if both are set, and the record button is absent
 * while it shows. Presses, taps and chip choices go to methods of the state, and the observer
 * components render again when observables they read change. Panel sizes scale with the width
 * passed in.
 */
import { observer } from 'mobx-react-lite';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../../kernel/tr';
import type { WishThemeModel } from '../../model/wish_theme_model';
import { HvInputField } from '../../tvx_widgets/hv_input_field';
import { SvgIcon, svgIconUrl } from '../../tvx_widgets/svg_icon';
import type { TickGate } from '../../widget/frame_ticker';
import { cssColor } from '../../widget/painter_geometry';
import { WaterRippleAnimation } from './water_ripple_animation';
import { recordHint, wishLengthLimit } from './wish_rules';
import { DEFAULT_WISHES, type WishHomeState } from './wishing_well_home_state';

/**
 * Width the design's measures belong to: a measure m becomes width * m / 375, so 335 at a width of
 * 750 gives 670.
 */
const DESIGN_WIDTH = 375;

/**
 * Works in two modes. Without `press` it is a plain click button; with it, the pointer handlers
 * follow a hold from start to end, and the context menu a long touch would open is suppressed.
 */
function WishButton({
  theme,
  icon,
  label,
  testId,
  onClick,
  press,
}: {
  theme: WishThemeModel;
  icon: string;
  label: string;
  testId: string;
  onClick?: () => void;
  /**
   * `up` serves both pointerup and pointercancel, so a press the system takes away ends through
   * the same call as a lifted finger.
   */
  press?: {
    down: (e: ReactPointerEvent) => void;
    move: (e: ReactPointerEvent) => void;
    up: () => void;
  };
}) {
  const colour = cssColor(theme.buttonColor);
  return (
    <button
      type="button"
      className="wish-button"
      data-testid={testId}
      style={{ backgroundImage: `url("${svgIconUrl(theme.buttonIcon)}")`, color: colour }}
      onClick={onClick}
      onPointerDown={
        press
          ? (e) => {
              // The finger stays with the button while it moves, so slide-up is seen to the end.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              // The optional call above skips the capture where the element has no such method;
              // the press starts either way.
              press.down(e);
            }
          : undefined
      }
      onPointerMove={press?.move}
      onPointerUp={press?.up}
      onPointerCancel={press?.up}
      onContextMenu={press ? (e) => e.preventDefault() : undefined}
    >
      <SvgIcon name={icon} size={16} color={colour} />
      <span className="wish-button__gap" />
      <span className="wish-button__label">{label}</span>
    </button>
  );
}

/**
 * The chips, the field and the counter all work on the same state. A chip shows the translated
 * phrase but hands the untranslated one to chipTapped, and typed text goes through the
 * state.wishText controller under wishLengthLimit.
 */
const WritingPanel = observer(function WritingPanel({
  state,
  width,
}: {
  state: WishHomeState;
  width: number;
}) {
  const theme = state.activity.content.theme;
  const cardWidth = (width * 335) / DESIGN_WIDTH;
  // 300 at a width of 375. The text field gets this height less a fixed 174 that does not scale:
  // 126 at a width of 375, 426 at 750.
  const cardHeight = (width * 300) / DESIGN_WIDTH;
  const text = cssColor(theme.panelTextColor);
  return (
    <div
      className="wish-writing"
      data-testid="wish-writing"
      style={{ width: cardWidth, height: cardHeight, background: cssColor(theme.panelColor), color: text }}
    >
      <div className="wish-writing__title">{tr('我的心愿')}</div>
      <div className="wish-writing__chips">
        {DEFAULT_WISHES.map((phrase) => (
          <button
            key={phrase}
            type="button"
            className="wish-chip"
            data-testid="wish-chip"
            style={{ background: cssColor(theme.chipColor), color: text }}
            onClick={() => state.chipTapped(phrase)}
          >
            {tr(phrase)}
          </button>
        ))}
      </div>
      <HvInputField
        controller={state.wishText}
        maxLines={6}
        height={cardHeight - 174}
        hintText={tr('请写下你的心愿...')}
        inputFormatters={[wishLengthLimit]}
        boxStyle={{ background: 'transparent', border: 'none', margin: '0 8px' }}
        textStyle={{ fontSize: 14, fontWeight: 500, color: text }}
        label={tr('我的心愿')}
      />
      <div className="wish-writing__counter" data-testid="wish-counter">
        {state.counterText}
      </div>
    </div>
  );
});

/**
 * The finger whose slide the hint reflects is on the record button, outside this panel; the two
 * meet only in state.slideDistance.
 */
const RecordingPanel = observer(function RecordingPanel({
  state,
  gate,
}: {
  state: WishHomeState;
  /**
   * Goes through to the ripple's ticker, whose effect depends on it: passing a different gate
   * object stops that ticker and starts a new one.
   */
  gate: TickGate;
}) {
  const theme = state.activity.content.theme;
  // Used for the text and the icon. The ripple takes the panel colour instead, whose alpha
  // multiplies with the ring's opacity: on the blue theme 20 % times a ring's 0.12 leaves 2.4 %.
  const colour = cssColor(theme.recordTextColor);
  return (
    <div className="wish-recording" data-testid="wish-recording" style={{ color: colour }}>
      <div className="wish-recording__title">{tr('正在许愿中...')}</div>
      <div className="wish-recording__square">
        <WaterRippleAnimation color={cssColor(theme.panelColor)} gate={gate} />
        <div className="wish-recording__center">
          <SvgIcon name="ic_wish_record_icon" size={20} color={colour} />
          <div className="wish-recording__hint" data-testid="wish-record-hint">
            {tr(recordHint(state.slideDistance))}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The two big buttons and what they open: the writing panel with the default wishes and the text
 * field, or the ripple while a voice wish records; an ended campaign's buttons lead to its history
 * and its winners.
 */
export const WishArea = observer(function WishArea({
  state,
  width,
  gate,
  openWinners,
}: {
  state: WishHomeState;
  width: number;
  gate: TickGate;
  /**
   * Not called here: it travels with the press into state.recordPressed.
   */
  openWinners: () => void;
}) {
  const theme = state.activity.content.theme;
  // Picks icons and labels only. Both buttons call the same state methods whether or not the
  // campaign runs, so any difference in what they do is decided there.
  const running = state.running;
  // At a width of 375 this is 440, and 490 while writing, as the extra 50 does not scale. The
  // height is set even when the slot is empty, so the buttons below stay in place when recording
  // starts.
  const areaHeight = (width * 440) / DESIGN_WIDTH + (state.writing ? 50 : 0);
  return (
    <div className="wish-area" data-testid="wish-area">
      <div className="wish-area__panel" style={{ height: areaHeight }}>
        {state.writing ? (
          <WritingPanel state={state} width={width} />
        ) : state.recording ? (
          <RecordingPanel state={state} gate={gate} />
        ) : null}
      </div>
      {state.writing ? null : (
        <WishButton
          theme={theme}
          testId="wish-record-button"
          icon={running ? 'ic_dream_record' : 'ic_wish_win'}
          label={running ? tr(state.recording ? '正在录入...' : '录入心愿') : tr('幸运榜单')}
          press={{
            // Press and moves both pass clientY, measured from the top of the viewport, so the two
            // can be compared.
            down: (e) => state.recordPressed(e.clientY, openWinners),
            // A hovering mouse sends pointer moves too, so this can be called with no press under
            // way.
            move: (e) => state.onPressMove(e.clientY),
            up: () => state.recordReleased(),
          }}
        />
      )}
      <div style={{ height: 20 }} />
      <WishButton
        theme={theme}
        testId="wish-write-button"
        icon={running ? 'ic_dream_write' : 'ic_wish_history'}
        label={running ? tr(state.writing ? '提交心愿' : '写下心愿') : tr('星愿星河')}
        onClick={() => state.writeTapped()}
      />
      <div style={{ height: 16 }} />
      {state.writing ? (
        <button
          type="button"
          className="wish-area__close"
          aria-label="close"
          onClick={() => state.setWriting(false)}
        >
          <SvgIcon name="ic_dream_close" size={32} />
        </button>
      ) : (
        <button type="button" className="wish-area__rules" onClick={() => state.showServiceAlert()}>
          {tr('活动规则')}
        </button>
      )}
    </div>
  );
});
