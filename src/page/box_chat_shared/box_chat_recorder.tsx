/*
 * Renders the hold-to-talk button and passes its pointer events, as heights within the button, to
 * a state object that decides between tap, recording and cancel. That object outlives renders,
 * while the callbacks and the animation handle are handed to it from here.
 */
import { useEffect, useRef, useState } from 'react';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { type VoiceAnimationPageState, VoiceBoxAnimationWidget } from './voice_box_animation_widget';
import './box_chat_shared.css';
import {
  type BoxChatRecorderCallbacks,
  type BoxChatRecorderDeps,
  BoxChatRecorderState,
} from './box_chat_recorder_state';

/** The hold-to-talk button: the turning box with the microphone; faded while disabled. */
export function BoxChatRecorder({
  size = 80,
  deps,
  ...callbacks
}: BoxChatRecorderCallbacks & { size?: number; deps?: BoxChatRecorderDeps }) {
  const [state] = useState(() => new BoxChatRecorderState(callbacks, deps));
  // Renewed on each render, so a press that began earlier still calls the current callbacks and
  // sees the current enabled flag.
  state.callbacks = callbacks;
  const animation = useRef<VoiceAnimationPageState>(null);
  useEffect(() => {
    state.animation = animation.current;
    // Unmounting drops a pending long press and stops a running recording.
    return () => state.dispose();
  }, [state]);
  const y = (event: React.PointerEvent<HTMLButtonElement>) =>
    event.clientY - event.currentTarget.getBoundingClientRect().top;
  return (
    <button
      type="button"
      aria-label="record"
      className="box-recorder"
      data-testid="box-recorder"
      style={{ width: size, height: size, opacity: callbacks.enabled ? 1 : 0.4 }}
      onPointerDown={(event) => {
        // Capture keeps moves and the lift coming after the finger leaves the button; y then turns
        // negative and the slide keeps growing.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        state.pointerDown(y(event));
      }}
      onPointerMove={(event) => state.pointerMove(y(event))}
      onPointerUp={() => state.pointerUp()}
      onPointerCancel={() => state.pointerCancel()}
      onContextMenu={(event) => event.preventDefault()}
      onDragStart={(event) => event.preventDefault()}
    >
      <VoiceBoxAnimationWidget ref={animation} size={size} />
      <span className="box-recorder__micro">
        <SvgIcon name="ic_box_micro" size={24} />
      </span>
    </button>
  );
}
