/*
 * Loads the server's marker icons when the card mounts and shows them as a grid of buttons. The
 * empty notice waits until the first request has ended, so it does not flash up during loading.
 * The card does not close itself: a tap only calls onChoose, and the close button calls close.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../api/api';
import { tr } from '../../kernel/tr';
import { isJsonMap } from '../../model/json_fields';
import { MarkerIconModel } from '../../model/marker_icon_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import { errorText } from '../../widget/refresh_page_state';

/** The server's icon set for reference points. */
class MarkerIconsState {
  icons: MarkerIconModel[] = [];
  /**
   * Becomes false when the first request ends, whether it succeeded or failed.
   */
  isFirstLoad = true;

  constructor() {
    // The list is tracked shallowly: replacing it or changing its entries redraws the grid, while
    // changes inside an icon object do not.
    makeObservable(this, {
      icons: observableShallow,
      isFirstLoad: observable,
      apply: action,
      endFirstLoad: action,
    });
  }

  /**
   * A separate action because the code after the await in load no longer runs inside one.
   */
  apply(icons: MarkerIconModel[]): void {
    this.icons = icons;
  }

  endFirstLoad(): void {
    this.isFirstLoad = false;
  }

  async load(): Promise<void> {
    if (this.isFirstLoad) LoadingUtil.loading();
    try {
      const data = await API.app.allMarkerIcons();
      LoadingUtil.dismiss();
      // An answer without a list array counts as no icons, which leads to the empty notice rather
      // than an error.
      const list = isJsonMap(data) && Array.isArray(data.list) ? data.list : [];
      this.apply(list.map((m) => MarkerIconModel.decode(m)));
    } catch (error) {
      // The icons stay as they were; only the message tells of the failure.
      ToastUtil.showError(errorText(error));
    } finally {
      // Runs on failure too; without it, a failed first load would leave a blank grid instead of
      // the empty notice.
      this.endFirstLoad();
    }
  }
}

/** The icon picker card: a grid of the icon set; a tap hands the icon over. */
export const MarkerIconsAlertPage = observer(function MarkerIconsAlertPage({
  onChoose,
  close,
}: {
  onChoose: (icon: MarkerIconModel) => void;
  close: () => void;
}) {
  const [state] = useState(() => new MarkerIconsState());
  useEffect(() => {
    sendUserEvent('group_marker_icons_enter');
    // Not awaited: a failed request is caught inside load and shown as a toast.
    void state.load();
  }, [state]);
  return (
    <div className="marker-icons">
      <div className="marker-icons__card" data-testid="marker-icons">
        <div className="marker-icons__title">{tr('选择图标')}</div>
        {!state.isFirstLoad && state.icons.length === 0 ? (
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
                  // The value sent as marker_id is the id of the icon.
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
