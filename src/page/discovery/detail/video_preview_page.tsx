/*
 * Opens a single video from the route's arguments, without note text or a share action, and
 * reports entering and leaving.
 */
import { useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { sendUserEvent } from '../../../utils/user_event_util';
import { BlackPage, newPlayerState, useVideoPage, VideoPager } from './video_pages';
import { VideoModel } from './video_player_state';

/** "/previewVideo": one video alone, from a feed card or the composer. */
export default function VideoPreviewPage({ route }: PageProps<Record<string, unknown> | undefined>) {
  // Built once in the initializer: decode takes a new id from the clock each time, and play keys
  // must match it.
  const [states] = useState(() => [newPlayerState(VideoModel.decode(route.args ?? {}), false)]);
  const keys = useVideoPage(
    states.map((s) => s.model),
    () => sendUserEvent('discovery_video_preview_enter'),
    () => sendUserEvent('discovery_video_preview_leave'),
  );
  return (
    <BlackPage testId="video-preview">
      <VideoPager states={states} keys={keys} />
    </BlackPage>
  );
}
