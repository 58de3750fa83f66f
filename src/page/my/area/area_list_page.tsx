/*
 * Draws one level of the region tree, with an optional row for the user's located position above
 * it. What to show and what a tap means are decided by AreaListState, which receives the route
 * arguments in an effect after mounting. Taps on the location, the reload button or a region are
 * passed on to the state, and a region goes there by its index in the shown list.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, locationOutline, refresh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import type { AreaListArguments } from '../../route_args';
import { AreaListState } from './area_list_state';
import '../edit_pages.css';
import './area_pages.css';

/** "/areaList": one level of the regions; a region with sub-regions opens the next level. */
export default function AreaListPage({ route }: PageProps<AreaListArguments | undefined>) {
  // Built once without arguments and empty of route data; the arguments come through initState()
  // below.
  const [state] = useState(() => new AreaListState());
  // The effect depends on route.args too: new arguments for the same page dispose of the state and
  // start the same object again, so initState() has to work after dispose().
  useEffect(() => {
    state.initState(route.args);
    return () => state.dispose();
  }, [state, route.args]);
  // An empty list puts the reload button in place of the rows, whatever the reason it is empty.
  // The location button is not disabled while locating, so it falls to tapLocation() to ignore a
  // tap made too early.
  return (
    <IonPage className="area-list" data-testid="area-list-page">
      <HvCustomAppBar title={<span>{tr('选择你的地区')}</span>} />
      <IonContent className="my-edit-content">
        {state.showLocation ? (
          <button
            type="button"
            className={`area-location${state.locating ? ' area-location--waiting' : ''}`}
            data-testid="area-location"
            onClick={() => state.tapLocation()}
          >
            <IonIcon icon={locationOutline} />
            <span className="area-location__text">{state.locationText}</span>
          </button>
        ) : null}
        <div className="my-edit-card">
          {state.areas.length === 0 ? (
            <button
              type="button"
              className="area-reload"
              data-testid="area-reload"
              onClick={() => state.reload()}
            >
              <IonIcon icon={refresh} />
              <span>{tr('加载失败，点击刷新')}</span>
            </button>
          ) : (
            state.areas.map((area, index) => (
              <button
                type="button"
                key={area.id}
                className="area-row"
                data-testid="area-row"
                onClick={() => state.tapArea(index)}
              >
                <span className="area-row__name">{area.name}</span>
                {state.isSelected(area) ? (
                  <IonIcon icon={checkmarkCircle} className="area-row__mark" data-testid="area-selected" />
                ) : null}
              </button>
            ))
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
