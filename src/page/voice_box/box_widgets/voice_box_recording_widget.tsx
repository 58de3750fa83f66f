/*
 * Draws the recording dialog around one BoxRecordingState, which supplies the time, the texts and
 * the flags that enable the buttons, and redraws when they change. Mounting links the animation to
 * that state and then asks for the microphone. Holding the record button feeds press, move and
 * release into the state, and the side buttons preview or send the result. Sending closes the
 * dialog before the clip goes to the caller, and unmounting by either route stops playback.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import {
  type VoiceAnimationPageState,
  VoiceBoxAnimationWidget,
} from '../../box_chat_shared/voice_box_animation_widget';
import { type BoxRecordingDeps, BoxRecordingState, defaultRecordingDeps } from './voice_box_recording_state';
import './voice_box_dialogs.css';

export interface VoiceBoxRecordingProps {
  /** The recording (AMR) and its length in seconds; the dialog closes first. */
  onSend: (bytes: Uint8Array, seconds: number) => void;
  /**
   * Runs when the close button is tapped, before close(); sending a voice does not call it.
   */
  onClose?: () => void;
  /** Closes the dialog that shows the view. */
  close: () => void;
  deps?: BoxRecordingDeps;
}

function Control({
  enabled,
  onTap,
  icon,
  label,
  testId,
}: {
  enabled: boolean;
  onTap: () => void;
  icon: string;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="box-rec__control"
      data-testid={testId}
      disabled={!enabled}
      style={{ opacity: enabled ? 1 : 0.5 }}
      onClick={onTap}
    >
      <SvgIcon name={icon} size={48} />
      <span>{label}</span>
    </button>
  );
}

/** Hold to record a voice for a box, listen to it and send it. */
export const VoiceBoxRecordingWidget = observer(function VoiceBoxRecordingWidget({
  onSend,
  onClose,
  close,
  deps = defaultRecordingDeps,
}: VoiceBoxRecordingProps) {
  // The lazy initializer builds the state once per mount, so a later change of deps reruns the
  // effect below but leaves this state with its first deps.
  const [state] = useState(() => new BoxRecordingState(deps));
  const animation = useRef<VoiceAnimationPageState>(null);
  useEffect(() => {
    // The wrappers read the ref at call time, so the state can hold them while the animation comes
    // and goes; with no animation mounted the call does nothing.
    state.animation = {
      startAnimation: () => animation.current?.startAnimation(),
      stopAnimation: () => animation.current?.stopAnimation(),
    };
    // This event and its release counterpart mark the view opening and going away, not the finger
    // on the record button.
    sendUserEvent('box_chat_record_press');
    const frame = requestAnimationFrame(() => void deps.requestMicrophone());
    // Cancelling the frame keeps a dialog closed at once from still asking for the microphone.
    // Playback is stopped here too because send() does not stop it.
    return () => {
      cancelAnimationFrame(frame);
      state.stopPlayback();
      sendUserEvent('box_chat_record_release');
    };
  }, [state, deps]);
  const send = () => {
    // The bytes are held in a local before close() runs, but the duration is read after it, so
    // closing must leave the duration intact.
    const bytes = state.recorded;
    if (!bytes || !state.canSend) return;
    sendUserEvent('box_chat_send_click');
    close();
    onSend(bytes, state.duration);
  };
  const shut = () => {
    // The unmount cleanup calls stopPlayback again, so it has to tolerate a second call.
    state.stopPlayback();
    onClose?.();
    close();
  };
  return (
    <div className="box-rec" data-testid="box-recording">
      <div className="box-rec__title">{tr('开始录音')}</div>
      <div className="box-rec__time" data-testid="box-rec-time">
        {state.timeLabel}
      </div>
      <div className="box-rec__stage">
        <VoiceBoxAnimationWidget ref={animation} />
        <span className="box-rec__status" data-testid="box-rec-status">
          {state.status === '' ? '' : tr(state.status)}
        </span>
      </div>
      <div className="box-rec__hint">{state.hint === '' ? '\u00a0' : tr(state.hint)}</div>
      <div className="box-rec__row">
        <Control
          enabled={state.canPreview}
          onTap={() => state.togglePreview()}
          icon={state.playing ? 'ic_box_pause' : 'ic_box_play'}
          label={tr('试听')}
          testId="box-rec-preview"
        />
        <button
          type="button"
          className="box-rec__record"
          data-testid="box-rec-record"
          disabled={!state.canRecord}
          style={{ opacity: state.canRecord ? 1 : 0.5, touchAction: 'none' }}
          onPointerDown={(e) => {
            // Button 0 is the left mouse button, a touch or a pen contact; other mouse buttons
            // must not start a recording.
            if (e.button !== 0) return;
            // Capture keeps move and up events coming to this button after the finger slides off
            // it; without it the release could be missed and the recording would go on.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            state.press(e.clientY);
          }}
          onPointerMove={(e) => state.move(e.clientY)}
          onPointerUp={() => state.release()}
          onPointerCancel={() => state.release()}
          onContextMenu={(e) => e.preventDefault()}
        >
          <SvgIcon name="ic_box_record" size={72} />
          <span>{tr('开始录音')}</span>
        </button>
        <Control
          enabled={state.canSend}
          onTap={send}
          icon="ic_box_send"
          label={tr('发送')}
          testId="box-rec-send"
        />
      </div>
      <CloseButton onTap={shut} />
    </div>
  );
});

export function CloseButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="box-dialog__close"
      data-testid="box-dialog-close"
      aria-label="close"
      onClick={onTap}
    >
      <SvgIcon name="ic_circle_close_outline" size={32} color="#fff" />
    </button>
  );
}
