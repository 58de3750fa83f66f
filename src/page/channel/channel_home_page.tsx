/*
 * Renders the channel tab from the ChannelHomeState passed in; the component keeps no state of its
 * own. As a MobX observer it draws again when observable values it has read change. Pulling down,
 * loading more and retrying call methods of that state. Rows are windowed, with a fixed estimate
 * for a card's height.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../kernel/tr';
import { EmptyPage } from '../../widget/empty_page';
import { LoadFailed } from '../../widget/load_failed';
import { LoadingWidget } from '../../widget/loading_widget';
import { RefreshArea } from '../../widget/refresh_page';
import { WindowedRows } from '../../widget/windowed_rows';
import type { ChannelHomeState } from './channel_home_state';
import { ChannelCard } from './channel_widgets';

/** A channel card: its cover band over the title and chips. */
const CARD_ESTIMATE = 320;

/** The feed's third tab: the channels as picture cards, pulled down to reload, up for more. */
export const ChannelHomePage = observer(function ChannelHomePage({ state }: { state: ChannelHomeState }) {
  // While loading, the whole refresh area is replaced. A failure is tested before the empty list,
  // so a failed load does not read as no data; onLoadMore is withheld once hasMore is false.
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
              <WindowedRows
                count={state.channels.length}
                rowKey={(i) => state.channels[i]!.id}
                row={(i) => <ChannelCard channel={state.channels[i]!} index={i} />}
                estimate={CARD_ESTIMATE}
                gap={4}
              />
            </div>
          )}
        </RefreshArea>
      )}
    </div>
  );
});
