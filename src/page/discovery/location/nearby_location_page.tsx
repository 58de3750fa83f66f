/*
 * Draws the place picker and hands the decisions to one NearbyLocationState that lives as long as
 * the mounted page. Mounting starts the search and unmounting disposes the state. Row taps, the
 * close icon and the list's load-more call go into the state, and its observable places and
 * finished flag come back out through PlaceList.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { EmptyPage } from '../../../widget/empty_page';
import { PageHeader } from '../../../widget/page_header';
import { RefreshArea } from '../../../widget/refresh_page';
import type { ChoosePlace } from '../../route_args';
import { NearbyLocationState } from './nearby_location_state';
import './nearby_location_page.css';

/**
 * The page component reads no observable itself; keeping those reads in this observer means new
 * places redraw the list alone.
 */
const PlaceList = observer(function PlaceList({ state }: { state: NearbyLocationState }) {
  // Both conditions are needed: before the first answer places is empty too, but finished is still
  // false, so the empty view does not flash during the search.
  if (state.finished && state.places.length === 0) {
    return <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />;
  }
  return (
    <div className="nearby-list" data-testid="nearby-list">
      {state.places.map((place, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: places of two pages may share an id
          key={`${place.id}-${i}`}
          type="button"
          className="nearby-row"
          data-testid="nearby-place"
          onClick={() => state.choosePlace(place)}
        >
          <span className="nearby-row__name">{place.name}</span>
          <span className="nearby-row__address">{place.address}</span>
        </button>
      ))}
    </div>
  );
});

/** "/nearbyLocation" with the composer's choose callback. */
export default function NearbyLocationPage({ route }: PageProps<ChoosePlace | undefined>) {
  // The initializer runs once per mount, so redraws keep the same places and page number. An
  // argument that is not a function becomes null, and a choice then only closes the page.
  const [state] = useState(
    () =>
      new NearbyLocationState(typeof route.args === 'function' ? route.args : null, {
        // Goes back only while this route is on top; otherwise back() would leave a different
        // page.
        close: () => {
          if (appNavigator.current?.key === route.key) appNavigator.back();
        },
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage className="nearby-page" data-testid="nearby-page">
      <PageHeader title={tr('添加地点')} />
      <div className="nearby-none">
        <span>{tr('不显示位置')}</span>
        <button
          type="button"
          className="nearby-none__close"
          data-testid="nearby-no-place"
          aria-label={tr('不显示位置')}
          onClick={() => state.noPlace()}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      <RefreshArea onLoadMore={() => state.loadMore()}>
        <PlaceList state={state} />
      </RefreshArea>
    </IonPage>
  );
}
