/*
 * Shows a stream of news under a header that depends on the channel's type. The page makes one
 * ChannelNewsState from the route arguments, starts it after mounting and disposes of it on
 * leaving. The refresh area calls back into that state for page 1 or the next page, and the header
 * and list, being observers, redraw as the state changes. Loading more is offered only while the
 * state says there is more.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { ChannelContentType, type ChannelModel, ChannelNewsType } from '../../model/channel_model';
import { EmptyPage } from '../../widget/empty_page';
import { PageHeader } from '../../widget/page_header';
import { RefreshArea } from '../../widget/refresh_page';
import type { ChannelNewsArgs } from '../route_args';
import { AdverCarousel, ChannelNewsHeader, GameNewsHeader } from './channel_news_headers';
import { ChannelNewsItem } from './channel_news_item';
import { ChannelNewsState } from './channel_news_state';
import './channel.css';

const NewsHeader = observer(function NewsHeader({ state }: { state: ChannelNewsState }) {
  if (state.type === ChannelNewsType.channel) return <ChannelNewsHeader channel={state.channel} />;
  if (state.type === ChannelNewsType.router) {
    // Choosing a route only informs the state, which reloads from page 1; the avatar and title of
    // the rows follow that route.
    return <GameNewsHeader channel={state.channel} onChange={(route) => state.changeRoute(route)} />;
  }
  return <AdverCarousel channel={state.channel} />;
});

const NewsList = observer(function NewsList({ state }: { state: ChannelNewsState }) {
  // Waits for loaded, so the empty notice does not flash up before the first reply. A failed first
  // load also sets loaded and so ends here.
  if (state.loaded && state.news.length === 0) {
    return <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />;
  }
  return (
    <div className="channel-news__list" data-testid="channel-news-list">
      {state.news
        .filter((entry) => entry.contentType !== ChannelContentType.unknow)
        .map((entry) => (
          <div key={entry.id} className="channel-news__row">
            <ChannelNewsItem type={state.type} entry={entry} avatar={state.avatar} title={state.title} />
          </div>
        ))}
    </div>
  );
});

/** The top bar's title, or null for an advertisement channel that shows its advertisements instead. */
export function newsBarTitle(type: ChannelNewsType, channel: ChannelModel): string | null {
  if (type === ChannelNewsType.adver && channel.advertisement.length > 0) return null;
  return type === ChannelNewsType.game ? tr('动态') : channel.name;
}

/** "/channelNews": a channel's, an advertisement channel's or a route's news. */
const ChannelNewsPage = observer(function ChannelNewsPage({ route }: PageProps<ChannelNewsArgs>) {
  const args = route.args;
  // The initializer runs once per mount, so the state and its loaded pages survive redraws.
  const [state] = useState(() => (args ? new ChannelNewsState(args.channel_type, args.channel_model) : null));
  useEffect(() => {
    if (!state) return;
    state.start();
    return () => state.dispose();
  }, [state]);
  // Without arguments a bare page is drawn. The return comes after the hooks, whose order must not
  // change.
  if (!state) return <IonPage />;
  const title = newsBarTitle(state.type, state.channel);
  return (
    <IonPage className="channel-news-page" data-testid="channel-news-page">
      {title === null ? null : <PageHeader title={title} />}
      <RefreshArea
        onRefresh={() => state.onRefresh()}
        onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
      >
        <NewsHeader state={state} />
        <NewsList state={state} />
      </RefreshArea>
    </IonPage>
  );
});

export default ChannelNewsPage;
