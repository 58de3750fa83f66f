import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { tr } from '../../../../kernel/tr';
import { SvgIcon } from '../../../../tvx_widgets/svg_icon';
import type { IntercomPageState } from '../group_chat_state';
import type { RecordingOverlayentry } from './recording_overlay';
import { TalkGesture } from './talk_gesture';

/**
 * The hold-to-talk button (`onRecordWidget`): the gesture's events drive the page's recording.
 * The pointer is captured at the touch, so a finger that slides off still ends the press here; a
 * window that loses focus while held ends it too.
 */
export const TalkButton = observer(function TalkButton({ state }: { state: IntercomPageState }) {
  const gesture = useRef<TalkGesture | null>(null);
  gesture.current ??= new TalkGesture({
    onTapDown: () => state.onTapDown(),
    onLongPressDown: () => state.onPress(),
    onLongPress: () => {},
    onLongPressCancel: () => state.onRelease('cancel'),
    onLongPressUp: () => state.onRelease('release'),
  });
  useEffect(() => {
    const g = gesture.current!;
    const blur = () => g.cancel();
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('blur', blur);
      g.dispose();
    };
  }, []);
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.current!.down(event.clientX, event.clientY);
  };
  return (
    <button
      type="button"
      className="talk-button"
      data-testid="talk-button"
      data-recording={state.talk.recording ? 'true' : 'false'}
      onPointerDown={down}
      onPointerMove={(e) => gesture.current!.move(e.clientX, e.clientY)}
      onPointerUp={() => gesture.current!.up()}
      onPointerCancel={() => gesture.current!.cancel()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <SvgIcon name="ic_record" size={16} color="#000000" />
      <span className="talk-button__label">{state.talk.recording ? tr('正在录音') : tr('按住说话')}</span>
    </button>
  );
});

/** The dimmed screen with the box of the text and the level bars, while an entry is shown. */
export const RecordingOverlayView = observer(function RecordingOverlayView({
  overlay,
}: {
  overlay: RecordingOverlayentry;
}) {
  if (overlay.entry === null) return null;
  return createPortal(
    <div
      key={overlay.entry}
      className={`recording-overlay recording-overlay--${overlay.opaque ? 'in' : 'out'}`}
      data-testid="recording-overlay"
    >
      <div className="recording-overlay__box">
        <span className="recording-overlay__text">{overlay.text}</span>
        {overlay.barModel?.animationWidget()}
      </div>
    </div>,
    document.body,
  );
});
