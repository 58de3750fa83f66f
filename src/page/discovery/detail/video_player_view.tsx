/*
 * Shows one video with its controls and turns media events, taps, play keys and app or route
 * changes into calls on a VideoPlayerState. An effect looks up the source address, which mounts
 * the video element; its loaded metadata then hands the element to state.attach, which starts it
 * if its key was already named. Later media events go through onProgress or setWaiting, and the
 * changed observables redraw the view. Taps on the root pause and play, so controls laid over it
 * stop their clicks from bubbling. Unmounting unsubscribes first and disposes the state last.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useRouteAware } from '../../../app_state/route_observer';
import { appNavigator } from '../../../kernel/navigator';
import { appLifecycle } from '../../../platform/app_lifecycle/index.ts';
import { FileUtils } from '../../../service/file_utils';
import { localImageUrl } from '../../../tvx_lib/utils/hv_image_cache';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { LoadingWidget } from '../../../widget/loading_widget';
import type { PlayKeyStream, VideoPlayerState } from './video_player_state';
import './video_player_view.css';

/** Where the video plays from: its stored key (the cached copy or a signed address), else its local file. */
async function sourceOf(state: VideoPlayerState): Promise<string | null> {
  // A videoId takes precedence and the local path is not tried after it. A null result leaves the
  // view without a video element, so the loading widget stays.
  const { videoId, localPath } = state.model;
  if (videoId) return (await FileUtils.videoAddress(videoId)) || null;
  return localPath ? localImageUrl(localPath) : null;
}

/** The seek bar: a 2-high track, the played part and a thumb in a 32 × 32 touch area; a line while buffering. */
const ProgressIndicator = observer(function ProgressIndicator({ state }: { state: VideoPlayerState }) {
  // Attached only in the non-buffering branch, so it can be null; fraction then answers 0.
  const bar = useRef<HTMLDivElement>(null);
  // Turns a viewport x into a share of the bar, clamped to 0 to 1. With the bar's left edge at 20
  // and a width of 300, x = 170 gives 0.5; a bar with no width gives 0 instead of dividing by
  // zero.
  const fraction = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    return rect && rect.width > 0 ? Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) : 0;
  };
  if (state.buffering) {
    return (
      <div className="video-progress" data-testid="video-buffering">
        <div className="video-progress__buffer" />
      </div>
    );
  }
  // A value of 0.25 becomes 25%, and the thumb's left edge is moved back 16px, half its 32px touch
  // area, so its centre sits on the end of the played part.
  const percent = `${state.value * 100}%`;
  return (
    <div
      ref={bar}
      className="video-progress"
      data-testid="video-progress"
      data-value={state.value.toFixed(3)}
    >
      <div className="video-progress__track" />
      <div className="video-progress__played" style={{ width: percent }} />
      <div
        className="video-progress__thumb"
        role="slider"
        tabIndex={-1}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={state.value}
        data-testid="video-thumb"
        style={{ left: `calc(${percent} - 16px)` }}
        onPointerDown={(e) => {
          e.stopPropagation();
          // With the pointer captured, moves keep arriving here after the finger slides off the
          // small thumb.
          e.currentTarget.setPointerCapture(e.pointerId);
          // Has to come before any seekUpdate: it records whether the video was playing and then
          // pauses it, and seekEnd relies on that record.
          state.seekStart();
        }}
        onPointerMove={(e) => {
          // Capture doubles as the dragging flag, so a mouse that merely hovers over the thumb
          // does not seek.
          if (e.currentTarget.hasPointerCapture(e.pointerId)) state.seekUpdate(fraction(e.clientX));
        }}
        onPointerUp={(e) => {
          e.stopPropagation();
          // Plays again only if seekStart found the video playing.
          state.seekEnd();
        }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // One arrow press moves by 5% of the duration: at 0.4 in a 10 s video, the right arrow
          // seeks to 0.45, or 4.5 s. Past either end, seekUpdate clamps the result.
          const step = e.key === 'ArrowRight' ? 0.05 : e.key === 'ArrowLeft' ? -0.05 : 0;
          if (step === 0) return;
          // A key press runs the same three steps as a drag, so the video is left playing or
          // paused as it was.
          state.seekStart();
          state.seekUpdate(state.value + step);
          state.seekEnd();
        }}
      >
        <span className="video-progress__dot" />
      </div>
    </div>
  );
});

const MuteButton = observer(function MuteButton({ state }: { state: VideoPlayerState }) {
  return (
    <button
      type="button"
      className="video-player__round"
      data-testid="video-mute"
      aria-pressed={state.muted}
      onClick={(e) => {
        // Without this the click would reach the root's tap handler and also pause or start the
        // video.
        e.stopPropagation();
        state.toggleMute();
      }}
    >
      <SvgIcon name={state.muted ? 'ic_circle_mute' : 'ic_circle_unmute'} size={44} />
    </button>
  );
});

export interface VideoPlayerViewProps {
  state: VideoPlayerState;
  /**
   * Shared by the videos of one pager. Each view passes every key to its own state, which ignores
   * keys other than its model's id.
   */
  playKeys: PlayKeyStream;
  /** The note's author, text and toolbar, shown at the bottom in portrait. */
  bottomView?: ReactNode;
  onShare?: () => void;
}

/**
 * One video over the whole page. Landscape is the orientation lock on the phone; where the browser
 * keeps its portrait viewport the view turns itself.
 */
export const VideoPlayerView = observer(function VideoPlayerView({
  state,
  playKeys,
  bottomView,
  onShare,
}: VideoPlayerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Null until the address arrives, and the video element is not rendered before then.
  const [src, setSrc] = useState<string | null>(null);
  // Turns true one animation frame after mounting; the seek bar waits for it.
  const [layoutKnown, setLayoutKnown] = useState(false);
  // A ref rather than state, so that callbacks finishing late read the current value and changing
  // it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup of an earlier run leaves it false.
    shown.current = true;
    // An address that resolves after the cleanup is dropped; a failed lookup is only logged, and
    // src keeps its value.
    sourceOf(state).then(
      (url) => shown.current && setSrc(url),
      (error: unknown) => debugPrint(`视频初始化异常>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${String(error)}`),
    );
    // The stream does not replay keys, so the listener must exist before the first one is sent. It
    // does: a child's effects run before its parent's, and useVideoPage sends its first key a
    // frame later still.
    const offKeys = playKeys.listen((key) => state.onPlayKey(key));
    const offLife = appLifecycle.onStateChange((s) => state.onAppState(s));
    const frame = requestAnimationFrame(() => setLayoutKnown(true));
    return () => {
      // Cleared first so a pending address is ignored. The state is disposed last, after both
      // subscriptions are gone, which pauses and rewinds the player and asks for portrait.
      shown.current = false;
      cancelAnimationFrame(frame);
      offKeys();
      offLife();
      state.dispose();
    };
  }, [state, playKeys]);
  // Memoised so the same object is passed on every render until the state changes.
  const aware = useMemo(() => ({ didPushNext: () => state.onCovered() }), [state]);
  useRouteAware(aware);

  const portrait = !state.landscape;
  // The browser's viewport does not turn with the lock: the view turns itself there.
  const turned = state.landscape && globalThis.innerWidth < globalThis.innerHeight;
  const bottomPad = kPaddingBottom();
  // A note in portrait puts share at the top right, mute in a row of its own, and the rotate
  // button 10px under the centred picture. For a viewport 800 high and a video 225 high that is
  // (800 - 225) / 2 + 225 + 10 = 522.5 from the top.
  const note = state.isNote;
  // The layers depend on different conditions: the video needs an address and an undisposed state,
  // the play icon a ready but paused player, and the seek bar a paused video that has moved past
  // its start.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the video is tapped, never focused
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap pauses and plays
    <div
      className={`video-player${state.landscape ? ' video-player--landscape' : ''}${turned ? ' video-player--turned' : ''}`}
      data-testid="video-player"
      data-playing={state.playing}
      data-landscape={state.landscape}
      onClick={() => state.tap()}
    >
      {src && !state.disposed ? (
        // biome-ignore lint/a11y/useMediaCaption: the riders' videos come without captions
        <video
          ref={video}
          className="video-player__video"
          style={{ visibility: state.ready ? 'visible' : 'hidden' }}
          src={src}
          playsInline
          preload="auto"
          data-testid="video-element"
          onLoadedMetadata={(e) => state.attach(e.currentTarget, shown.current)}
          onTimeUpdate={() => state.onProgress()}
          onPlay={() => state.onProgress()}
          onPause={() => state.onProgress()}
          onWaiting={() => state.setWaiting(true)}
          onPlaying={() => state.setWaiting(false)}
          onSeeked={() => state.onProgress()}
          onError={() => debugPrint('视频初始化异常>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>> 无法播放')}
        />
      ) : null}
      {!state.ready ? (
        <div className="video-player__loading">
          <LoadingWidget />
        </div>
      ) : null}
      {state.ready && !state.playing ? (
        <span className="video-player__play" data-testid="video-play-icon">
          <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="#ffffff" />
          </svg>
        </span>
      ) : null}
      <div className="video-player__controls" style={{ background: state.background }}>
        <div style={{ height: state.landscape ? 10 : 60 }} />
        <div className="video-player__row">
          <button
            type="button"
            className="video-player__back"
            aria-label="back"
            data-testid="video-back"
            onClick={(e) => {
              // Needed for more than tidiness: toPortrait pauses the player, and a click bubbling
              // on to the root would find it paused and start it again.
              e.stopPropagation();
              // Runs before the navigation, so the pause and the portrait request do not wait for
              // the view to unmount.
              state.toPortrait();
              appNavigator.back();
            }}
          >
            <IonIcon icon={chevronBack} />
          </button>
          {note && portrait ? (
            <button
              type="button"
              className="video-player__share"
              aria-label="share"
              data-testid="detail-share"
              onClick={(e) => {
                e.stopPropagation();
                onShare?.();
              }}
            >
              <SvgIcon name="ic_share_2" size={20} />
            </button>
          ) : (
            <span style={{ marginRight: state.landscape ? bottomPad : 20 }}>
              <MuteButton state={state} />
            </span>
          )}
        </div>
        {note && portrait ? (
          <div className="video-player__mute-row">
            <MuteButton state={state} />
          </div>
        ) : null}
      </div>
      {state.wide && state.videoHeight !== null ? (
        <button
          type="button"
          className="video-player__round video-player__rotate"
          data-testid="video-rotate"
          style={
            note && portrait
              ? { right: 20, top: (globalThis.innerHeight - state.videoHeight) / 2 + state.videoHeight + 10 }
              : { right: state.landscape ? bottomPad : 20, bottom: 30 }
          }
          onClick={(e) => {
            // Stopped here so that turning the screen does not also pause or start the video.
            e.stopPropagation();
            state.rotate();
          }}
        >
          <SvgIcon name={state.landscape ? 'ic_circle_rotate_p' : 'ic_circle_rotate_l'} size={44} />
        </button>
      ) : null}
      {bottomView && portrait ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: taps below stay below
        // biome-ignore lint/a11y/noStaticElementInteractions: the note's own controls
        <div
          className="video-player__bottom"
          style={{ bottom: bottomPad - 6 }}
          onClick={(e) => e.stopPropagation()}
        >
          {bottomView}
        </div>
      ) : null}
      {layoutKnown && !state.playing && state.value > 0 ? (
        <div className="video-player__progress" style={{ bottom: state.landscape ? 0 : bottomPad + 28 }}>
          <ProgressIndicator state={state} />
        </div>
      ) : null}
    </div>
  );
});
