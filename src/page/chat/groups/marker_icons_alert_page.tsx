/*
 * Shows the icon set as a grid in a card and passes a tapped icon to the caller. The component
 * creates one MarkerIconsState, starts its load from an effect and renders whatever the observable
 * fields say. Choosing and closing are separate callbacks, so the caller decides whether a choice
 * also closes the card.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../kernel/tr';
import type { MarkerIconModel } from '../../../model/marker_icon_model';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { MarkerIconsState } from './marker_icons_alert_state';

/** The icon picker card: a grid of the icon set; a tap hands the icon over. */
export const MarkerIconsAlertPage = observer(function MarkerIconsAlertPage({
  onChoose,
  close,
}: {
  onChoose: (icon: MarkerIconModel) => void;
  close: () => void;
}) {
  // The initialiser form creates the state once per mount; later renders reuse it, and the effect
  // depends on that stable identity.
  const [state] = useState(() => new MarkerIconsState());
  useEffect(() => {
    sendUserEvent('group_marker_icons_enter');
    // Not awaited: load catches its own errors and reports them through failure.
    void state.load();
  }, [state]);
  // A failure takes precedence over the rest. The empty view also needs the first load to have
  // ended; until then an empty grid is shown under the loading overlay.
  return (
    <div className="marker-icons">
      <div className="marker-icons__card" data-testid="marker-icons">
        <div className="marker-icons__title">{tr('选择图标')}</div>
        {state.failure !== null ? (
          <LoadFailed text={state.failure} onRetry={() => state.retry()} />
        ) : !state.isFirstLoad && state.icons.length === 0 ? (
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} />
        ) : (
          <div className="marker-icons__grid">
            {state.icons.map((icon) => (
              <button
                type="button"
                key={icon.id}
                className="marker-icons__cell"
                data-testid="marker-icon"
                onClick={() => {
                  // The event's marker_id carries the id of the icon, not of a point.
                  sendUserEvent('group_marker_icon_click', { marker_id: icon.id });
                  onChoose(icon);
                }}
              >
                {HVImageLoader.imageBullder(icon.url, { width: 40, height: 40, fit: 'contain' })}
                <span className="marker-icons__name">{icon.title}</span>
              </button>
            ))}
          </div>
        )}
      </div>
      <button type="button" className="marker-icons__close" aria-label="close" onClick={close}>
        <SvgIcon name="ic_circle_close_outline" size={32} color="#fff" />
      </button>
    </div>
  );
});
