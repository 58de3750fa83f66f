/*
 * Builds the headers of the channel and route news pages, and a carousel of advertisements. In the
 * route header a chip click updates the channel model, the local choice and the parent in turn,
 * and the local choice decides which small map is mounted. Timed behaviour goes through the kernel
 * clock and is cancelled on cleanup, so nothing scrolls after a component has gone.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import type { ChannelModel, RouterModel } from '../../model/channel_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { screenHeight, screenWidth } from '../../tvx_lib/utils/hv_screen';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { toNamed } from '../routes';
import { ChannelMapPage } from './channel_map_page';
import { ChannelWidgets, selectRoute } from './channel_widgets';

/** The chip row jumps to its end when the chosen route is among the last two of more than five. */
const CHIP_SCROLL_DELAY_MS = 100;

/**
 * Five routes or fewer stay put, as does a missing choice.
 */
export function chipsScrollToEnd(routes: readonly RouterModel[], current: RouterModel | null): boolean {
  if (!current || routes.length <= 5) return false;
  // With six routes the limit is 3, so indexes 4 and 5 jump and index 3 does not. A route that is
  // not in the list gives -1 and does not jump either.
  return routes.indexOf(current) > routes.length - 3;
}

/** A channel's news page header: "路书" and the channel's route chips. */
export function ChannelNewsHeader({ channel }: { channel: ChannelModel }) {
  return (
    <div className="channel-news-header" data-testid="channel-news-header">
      <div className="channel-news-header__title">{tr('路书')}</div>
      <ChannelWidgets.routerListWidegt channel={channel} />
      <div className="channel-news-header__space" />
      <div className="channel-divider" />
    </div>
  );
}

/** A route's news page header: the route chips, the route's small map and its full-map button. */
export const GameNewsHeader = observer(function GameNewsHeader({
  channel,
  onChange,
}: {
  channel: ChannelModel;
  onChange: (route: RouterModel) => void;
}) {
  const routes = channel.channelRoute;
  // The model's selection seeds this once; afterwards the chip clicks keep it up to date. With no
  // route selected it is null, and no map is mounted until a chip is chosen.
  const [current, setCurrent] = useState<RouterModel | null>(() => routes.find((r) => r.selected) ?? null);
  const row = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the route that opened the page decides the jump.
  useEffect(() => {
    if (!chipsScrollToEnd(routes, current)) return;
    const t = clock.timer(CHIP_SCROLL_DELAY_MS, () => {
      const el = row.current;
      // The browser limits the value to the furthest scroll position, so the full width is enough
      // to reach the end. The row may be gone when the timer runs, hence the check.
      if (el) el.scrollLeft = el.scrollWidth;
    });
    // Leaving the page within the 100 ms drops the jump.
    return () => t.cancel();
  }, []);
  // Also sets the height of the map box, which keeps the 375 to 211 shape: a width of 750 gives
  // 422.
  const width = screenWidth();
  return (
    <div className="game-news-header" data-testid="game-news-header">
      <div ref={row} className="game-chips" data-testid="game-chips">
        {routes.map((route, i) => {
          const on = current !== null && route.name === current.name;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: routes without an id keep their place
              key={`${route.id ?? 'x'}_${i}`}
              type="button"
              className={on ? 'game-chip game-chip--on' : 'game-chip'}
              data-testid="game-chip"
              aria-pressed={on}
              onClick={() => {
                // The model changes first, so whatever the parent does in `onChange` already finds
                // this route selected.
                selectRoute(channel, route);
                setCurrent(route);
                onChange(route);
              }}
            >
              {route.name}
            </button>
          );
        })}
      </div>
      <div className="game-map" style={{ width, height: (width * 211) / 375 }}>
        {/* A map of its own for each route: its file read, its track drawn and framed afresh. */}
        {current ? (
          <ChannelMapPage key={routes.indexOf(current)} router={current} fullScreen={false} />
        ) : null}
        <button
          type="button"
          className="game-map__full"
          data-testid="route-full-map"
          aria-label="full map"
          onClick={() => {
            // Without a chosen route the button stays visible but does nothing.
            if (current) void toNamed('/channelGameLine', { gameModel: current });
          }}
        >
          <SvgIcon name="ic_map_full" size={24} />
        </button>
      </div>
    </div>
  );
});

/**
 * How long the carousel waits between turns.
 */
const ADVER_TURN_MS = 3000;

/** The advertisement pictures, a screen wide and 0.3 of its height; several turn by themselves. */
export const AdverCarousel = observer(function AdverCarousel({ channel }: { channel: ChannelModel }) {
  const ads = channel.advertisement;
  const many = ads.length > 1;
  // A single picture neither loops nor follows the finger. With several, looping lets the timed
  // turn go on from the last picture to the first.
  const [viewport, embla] = useEmblaCarousel({ loop: many, duration: 20, watchDrag: many });
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // The carousel object does not exist until its viewport element is attached; the effect runs
    // again once it does.
    if (!embla) return;
    // The dots follow the carousel's own selection, so a drag and a timed turn update them the
    // same way.
    const select = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', select);
    // One picture needs no timer, so the listener is all there is to undo.
    if (!many) return () => void embla.off('select', select);
    // The interval runs on regardless of drags, so a turn may come less than 3 s after the user
    // has moved the pictures.
    const turn = clock.periodic(ADVER_TURN_MS, () => embla.scrollNext());
    return () => {
      // Runs on unmount and also when the list changes between one picture and several; a timer
      // left behind would turn the pictures alongside the new one.
      turn.cancel();
      embla.off('select', select);
    };
  }, [embla, many]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render, including when the list is empty.
  if (ads.length === 0) return null;
  const width = screenWidth();
  const height = screenHeight() * 0.3;
  return (
    <div className="adver-carousel" style={{ height }} data-testid="adver-carousel">
      <div ref={viewport} className="adver-carousel__viewport">
        <div className="adver-carousel__track">
          {ads.map((ad) => (
            <button
              key={ad.id}
              type="button"
              className="adver-carousel__slide"
              style={{ width, height }}
              onClick={() => HVWebView.openWebviewInApp(ad.title, ad.linkUrl)}
            >
              {HVImageLoader.imageBullder(ad.headImgUrl, { width, height, showHold: false })}
            </button>
          ))}
        </div>
      </div>
      {many ? (
        <div className="adver-carousel__dots" data-testid="adver-dots">
          {ads.map((ad, i) => (
            <span key={ad.id} className={i === index ? 'adver-dot adver-dot--on' : 'adver-dot'} />
          ))}
        </div>
      ) : null}
    </div>
  );
});
