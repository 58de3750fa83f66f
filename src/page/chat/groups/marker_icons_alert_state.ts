import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { isJsonMap } from '../../../model/json_fields';
import { MarkerIconModel } from '../../../model/marker_icon_model';
import { readableRows } from '../../../model/readable_rows';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { errorText } from '../../../widget/refresh_page_state';

/** The server's icon set for reference points. */
export class MarkerIconsState {
  icons: MarkerIconModel[] = [];
  isFirstLoad = true;

  constructor() {
    makeObservable(this, {
      icons: observableShallow,
      isFirstLoad: observable,
      apply: action,
      endFirstLoad: action,
    });
  }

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
      const list = isJsonMap(data) && Array.isArray(data.list) ? data.list : [];
      this.apply(readableRows(list, (m) => MarkerIconModel.decode(m), 'marker icon'));
    } catch (error) {
      ToastUtil.showError(errorText(error));
    } finally {
      this.endFirstLoad();
    }
  }
}
