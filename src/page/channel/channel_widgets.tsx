import { observer } from 'mobx-react-lite';
import {
  type ChannelModel,
  ChannelNewsType,
  channelCardSizes,
  type RouterModel,
} from '../../model/channel_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { sendUserEvent } from '../../utils/user_event_util';
import './channel.css';
import type { ChannelNewsArgs } from '../route_args';
import { toNamed } from '../routes';

/** Width of one route chip on a card; a card shows at most three. */
const CARD_CHIP_WIDTH = 65;
const CARD_MAX_CHIPS = 3;

/** Marks `route` as the channel's chosen one, the mark the route's news page reads. */
export function selectRoute(channel: ChannelModel, route: RouterModel): void {
  for (const r of channel.channelRoute) r.selected = false;
  route.selected = true;
}

/** A new news page each time, even over one already open. */
function openChannelNews(channel: ChannelModel, type: ChannelNewsType): void {
  void toNamed('/channelNews', {
    channel_model: channel,
    channel_type: type,
  } satisfies ChannelNewsArgs);
}

/** The chip box's width on a card: one chip per route, at most three. */
export function cardChipBoxWidth(routes: number): number {
  return Math.min(routes, CARD_MAX_CHIPS) * CARD_CHIP_WIDTH;
}

export const ChannelWidgets = {
  /** The channel's routes as red chips; a tap opens that route's news. */
  routerListWidegt: observer(function RouterList({ channel }: { channel: ChannelModel }) {
    return (
      <div className="channel-chips" data-testid="route-chips">
        {channel.channelRoute.map((route, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: routes without an id keep their place
            key={`${route.id ?? 'x'}_${i}`}
            type="button"
            className="channel-chip"
            data-testid="route-chip"
            onClick={(event) => {
              event.stopPropagation();
              selectRoute(channel, route);
              openChannelNews(channel, ChannelNewsType.router);
            }}
          >
            {route.name}
          </button>
        ))}
      </div>
    );
  }),
};

/** One channel in the tab: its picture, name, period or subtitle and route chips. */
export const ChannelCard = observer(function ChannelCard({
  channel,
  index,
}: {
  channel: ChannelModel;
  index: number;
}) {
  const sizes = channelCardSizes(screenWidth());
  const routes = channel.channelRoute.length;
  const open = () => {
    sendUserEvent('channel_item_click', { channel_id: channel.id, index });
    if (channel.type === 0) openChannelNews(channel, ChannelNewsType.channel);
    else if (channel.type === 1) openChannelNews(channel, ChannelNewsType.adver);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own
    <div
      className="channel-card"
      role="button"
      tabIndex={0}
      style={{ height: sizes.kChannelCardH }}
      data-testid="channel-card"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      {HVImageLoader.imageBullder(channel.faceImgUrl, {
        width: sizes.kChannelCardW,
        height: sizes.kChannelImgH,
        showHold: false,
      })}
      <div className="channel-card__band" style={{ height: sizes.kChannelTextH }}>
        <div className="channel-card__texts">
          <div className="channel-card__name">{channel.name}</div>
          <div className="channel-card__sub">
            {channel.type === 0 ? channel.periodText : channel.subTitle}
          </div>
        </div>
        {routes > 0 ? (
          <div className="channel-card__chips" style={{ width: cardChipBoxWidth(routes) }}>
            <ChannelWidgets.routerListWidegt channel={channel} />
          </div>
        ) : null}
      </div>
    </div>
  );
});
