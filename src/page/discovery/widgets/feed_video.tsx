import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useRouteAware } from '../../../app_state/route_observer';
import { controllers } from '../../../kernel/controllers';
import { AppConfigController } from '../../../service/app_config_controller';
import { FileUtils, videoLocalPath } from '../../../service/file_utils';
import { HvCachedNetworkImage } from '../../../tvx_lib/utils/hv_cached_network_image';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import type { NoteItem } from '../../social_shared/model/note_item';
import { videoBox } from '../../social_shared/note_card_sizes';
import { type FeedVideoPlayer, VideoPlayerManager } from '../manager/video_player_manager';
import './feed_video.css';
import { toNamed } from '../../routes';

/** What the box is drawn at before its player knows: the cached ratio, else the note's own size. */
function knownRatio(note: NoteItem, manager: VideoPlayerManager): number | null {
  const cached = manager.getAspectRatio(note.videoUrl);
  if (cached) return cached;
  return note.videoWidth > 0 && note.videoHeight > 0 ? note.videoWidth / note.videoHeight : null;
}

function autoPlayOn(): boolean {
  return controllers.maybeFind(AppConfigController)?.autoPlayVideo ?? true;
}

/**
 * A video note's video in its card: the cover until its player runs, playing only when the feed's
 * coordinator names this note, muted as the note (or the user's switch) says, back at its start
 * when it ends, paused while another page covers the feed. `<video muted playsinline>` so the
 * browser lets it start by itself.
 */
export const FeedVideo = observer(function FeedVideo({ note }: { note: NoteItem }) {
  const manager = VideoPlayerManager._getInstance();
  const video = useRef<HTMLVideoElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const [ratio, setRatio] = useState(() => knownRatio(note, manager));
  const playingRef = useRef(false);
  playingRef.current = playing;
  /** A play asked for before the player was ready. */
  const pending = useRef(false);
  const wasPlaying = useRef(false);
  const player = useMemo<FeedVideoPlayer>(() => ({ pause: () => video.current?.pause() }), []);

  const start = () => {
    const el = video.current;
    if (!el) {
      // Its address is still being made: it starts once the element exists.
      pending.current = true;
      return;
    }
    manager.play(player, note.id);
    el.play().catch(() => {
      // A browser that refuses sound without a tap still plays it muted.
      el.muted = true;
      setMuted(true);
      void el.play().catch((error: unknown) => debugPrint(`视频播放失败 ${String(error)}`));
    });
  };
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(() => {
    if (note.videoUrl === '') return;
    let live = true;
    FileUtils.videoAddress(note.videoUrl).then(
      (url) => live && setSrc(url),
      (error: unknown) => debugPrint(`视频初始化异常>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [note.videoUrl]);

  useEffect(
    () =>
      manager.listen((message) => {
        if (message.noteId !== note.id || message.state !== 'willPlay') return;
        if (playingRef.current || !autoPlayOn()) return;
        startRef.current();
      }),
    [manager, note.id],
  );

  useEffect(
    () => () => {
      manager.release(player);
      video.current?.pause();
    },
    [manager, player],
  );

  const aware = useMemo(
    () => ({
      didPushNext: () => {
        wasPlaying.current = playingRef.current;
        video.current?.pause();
      },
      didPopNext: () => {
        if (wasPlaying.current) {
          video.current?.play().catch((error: unknown) => debugPrint(`返回后续播失败 >>>> ${String(error)}`));
        }
      },
    }),
    [],
  );
  useRouteAware(aware);

  if (ratio === null && !ready) {
    // Nothing to size the box by until the player knows: the note shows no media meanwhile.
    return src ? (
      <video
        className="feed-video__probe"
        src={src}
        muted
        playsInline
        preload="metadata"
        onLoadedMetadata={(e) => {
          const el = e.currentTarget;
          if (el.videoWidth > 0 && el.videoHeight > 0) setRatio(el.videoWidth / el.videoHeight);
        }}
      />
    ) : null;
  }
  const box = videoBox(screenWidth(), ratio ?? 1);
  const toggleMute = () => {
    const el = video.current;
    if (!el) return;
    el.muted = !el.muted;
    setMuted(el.muted);
    manager.setMute(note.id, el.muted);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the video is tapped, never focused
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap opens the full-screen preview
    <div
      className="feed-video"
      style={{ width: box.width, height: box.height }}
      data-testid="feed-video"
      data-video-key={note.videoKey ?? undefined}
      data-playing={playing}
      onClick={() =>
        void toNamed('/previewVideo', {
          localPath: videoLocalPath(note.videoUrl),
          videoId: note.videoUrl,
        })
      }
    >
      {!ready ? (
        <div className="feed-video__cover">
          <HvCachedNetworkImage imageKey={note.coverPath} width={box.width} height={box.height} fit="cover" />
        </div>
      ) : null}
      {src ? (
        <video
          ref={video}
          className="feed-video__player"
          src={src}
          muted
          playsInline
          preload="metadata"
          onLoadedMetadata={(event) => {
            const el = event.currentTarget;
            if (el.videoWidth > 0 && el.videoHeight > 0) {
              const r = el.videoWidth / el.videoHeight;
              manager.cacheAspectRatio(note.videoUrl, r);
              setRatio(r);
            }
            el.muted = manager.isMute(note.id);
            setMuted(el.muted);
            if (pending.current) {
              pending.current = false;
              startRef.current();
            }
          }}
          onLoadedData={() => setReady(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={(event) => {
            event.currentTarget.currentTime = 0;
            setPlaying(false);
          }}
          onError={() => debugPrint('视频初始化异常>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>> 无法播放')}
        />
      ) : null}
      {!playing ? (
        <span className="feed-video__play">
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="#ffffff" />
          </svg>
        </span>
      ) : null}
      <button
        type="button"
        className="feed-video__mute"
        data-testid="feed-video-mute"
        aria-pressed={muted}
        aria-label={muted ? 'unmute' : 'mute'}
        onClick={(event) => {
          event.stopPropagation();
          toggleMute();
        }}
      >
        <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
          <path d="M4 9h4l5-4v14l-5-4H4z" fill="#ffffff" />
          {muted ? (
            <path d="M16 9l5 6M21 9l-5 6" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
          ) : (
            <path
              d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
              fill="none"
              stroke="#ffffff"
              strokeWidth={2}
              strokeLinecap="round"
            />
          )}
        </svg>
      </button>
    </div>
  );
});
