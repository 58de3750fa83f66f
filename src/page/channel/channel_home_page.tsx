import { observer } from 'mobx-react-lite';
import { tr } from '../../kernel/tr';
import { EmptyPage } from '../../widget/empty_page';
import { LoadFailed } from '../../widget/load_failed';
import { LoadingWidget } from '../../widget/loading_widget';
import { RefreshArea } from '../../widget/refresh_page';
import type { ChannelHomeState } from './channel_home_state';
import { ChannelCard } from './channel_widgets';

/** The feed's third tab: the channels as picture cards, pulled down to reload, up for more. */
export const ChannelHomePage = observer(function ChannelHomePage({ state }: { state: ChannelHomeState }) {
  return (
    <div className="channel-home" data-testid="channel-tab">
      {state.loading ? (
        <LoadingWidget />
      ) : (
        <RefreshArea
          onRefresh={() => state.onRefresh()}
          onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
        >
          {state.failure !== null ? (
            <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
          ) : state.channels.length === 0 ? (
            <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />
          ) : (
            <div className="channel-home__list" data-testid="channel-list">
              {state.channels.map((channel, index) => (
                <ChannelCard key={channel.id} channel={channel} index={index} />
              ))}
            </div>
          )}
        </RefreshArea>
      )}
    </div>
  );
});
