import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import { keepAwake } from '../../../platform/keep_awake/index.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { DIMMED, PlayKeyStream, TRANSPARENT, type VideoModel, VideoPlayerState } from './video_player_state';
import { VideoPlayerView } from './video_player_view';
import './video_pages.css';

/** The user's video-mute switch (on unless turned off). */
function mutedAtStart(): boolean {
  return controllers.maybeFind(AppConfigController)?.videoMute ?? true;
}

/** Keeps the screen on while the page is open and names its first video once it is drawn. */
export function useVideoPage(models: readonly VideoModel[], enter: () => void, leave: () => void) {
  const [keys] = useState(() => new PlayKeyStream());
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    enter();
    keepAwake.keepAwake().catch((error: unknown) => debugPrint(`屏幕常亮失败 ${String(error)}`));
    const frame = requestAnimationFrame(() => {
      const first = models[0];
      if (first) keys.add(first.id);
    });
    return () => {
      cancelAnimationFrame(frame);
      leave();
      keepAwake.allowSleep().catch((error: unknown) => debugPrint(`取消屏幕常亮失败 ${String(error)}`));
    };
  }, []);
  return keys;
}

export function newPlayerState(model: VideoModel, isNote: boolean): VideoPlayerState {
  return new VideoPlayerState(model, isNote, mutedAtStart(), screenWidth);
}

/** The page's videos one above the other, each the full page (the note and the preview hold one). */
export const VideoPager = observer(function VideoPager({
  states,
  keys,
  bottomView,
  onShare,
}: {
  states: readonly VideoPlayerState[];
  keys: PlayKeyStream;
  bottomView?: ReactNode;
  onShare?: () => void;
}) {
  return (
    <div
      className="video-pager"
      onScroll={(e) => {
        const el = e.currentTarget;
        const page = el.clientHeight > 0 ? Math.round(el.scrollTop / el.clientHeight) : 0;
        const settled = states[page];
        if (settled && Math.abs(el.scrollTop - page * el.clientHeight) < 1) keys.add(settled.model.id);
      }}
    >
      {states.map((state) => (
        <div key={state.model.id} className="video-pager__page">
          <VideoPlayerView state={state} playKeys={keys} bottomView={bottomView} onShare={onShare} />
        </div>
      ))}
    </div>
  );
});

/** The note's text opened dims the video behind it. */
export function dimWhileOpen(state: VideoPlayerState): (expanded: boolean) => void {
  return (expanded) => state.switchBgColor(expanded ? DIMMED : TRANSPARENT);
}

export function BlackPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <IonPage className="video-page" data-testid={testId}>
      {children}
    </IonPage>
  );
}
