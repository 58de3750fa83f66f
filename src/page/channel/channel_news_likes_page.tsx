/*
 * Shows a single news entry on a page of its own, by drawing ChannelNewsItem with showAll, so
 * neither list is cut and no more button appears. The entry arrives in the route arguments and
 * nothing is fetched here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import { ChannelNewsItem } from './channel_news_item';
import './channel.css';
import type { ChannelNewsLikesArgs } from '../route_args';

/** One news entry with all its likes and comments; changes here show on the list it came from. */
export default function ChannelNewsLikesPage({ route }: PageProps<ChannelNewsLikesArgs>) {
  const args = route.args;
  // The empty dependency list ties the two events to mounting and unmounting, so a redraw sends
  // neither.
  useEffect(() => {
    sendUserEvent('channel_news_likes_enter');
    return () => sendUserEvent('channel_news_likes_leave');
  }, []);
  return (
    <IonPage data-testid="channel-news-likes-page">
      <PageHeader title={args?.title ?? ''} />
      <IonContent className="channel-news-likes">
        {args ? (
          <ChannelNewsItem
            type={args.type}
            entry={args.entry}
            avatar={args.avatar}
            title={args.title}
            showAll
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
