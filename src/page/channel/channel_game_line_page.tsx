/*
 * Shows one route on the full-screen map and reports entering and leaving the page as user events;
 * the route comes from the navigator's arguments.
 */
import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { PageProps } from '../../kernel/navigator';
import type { RouterModel } from '../../model/channel_model';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import { ChannelMapPage } from './channel_map_page';
import './channel.css';

/** "/channelGameLine": one route on the full-screen map. */
export default function ChannelGameLinePage({ route }: PageProps<{ gameModel: RouterModel }>) {
  // Without arguments the title stays empty and no map is mounted.
  const game = route.args?.gameModel ?? null;
  // Leaving is reported on unmount, and also before the next enter event when another game
  // arrives.
  useEffect(() => {
    sendUserEvent('channel_game_line_enter', { name: game?.name ?? null });
    return () => sendUserEvent('channel_game_line_leave');
  }, [game]);
  return (
    <IonPage data-testid="channel-game-line-page">
      <PageHeader title={game?.name ?? ''} />
      <div className="channel-game-line__body">
        {game ? <ChannelMapPage router={game} fullScreen /> : null}
      </div>
    </IonPage>
  );
}
