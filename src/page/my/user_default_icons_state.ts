/*
 * Loads the default avatar icons and keeps track of which one is chosen.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../api/api';
import { MarkerIconModel } from '../../model/marker_icon_model';
import { readableRows } from '../../model/readable_rows';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';

/** The server's picture list of the default avatar icons. */
const DEFAULT_ICON_TYPE = 4;

export class DefaultIconsState {
  icons: MarkerIconModel[] = [];
  loading = true;
  /**
   * Position in icons; -1 means nothing is chosen, and result then reads icons[-1], which is
   * undefined, and gives null.
   */
  selectedIndex = -1;

  constructor() {
    // apply is private, so its name has to be given as a type argument before makeObservable
    // accepts it.
    makeObservable<DefaultIconsState, 'apply'>(this, {
      icons: observableShallow,
      loading: observable,
      selectedIndex: observable,
      apply: action,
      select: action,
    });
  }

  async fetchData(): Promise<void> {
    LoadingUtil.loading();
    try {
      const data = (await API.app.configImgs(DEFAULT_ICON_TYPE)) as Record<string, unknown> | null;
      // An answer that is null or has no list array counts as an empty list, not as an error.
      const list = Array.isArray(data?.list) ? data.list : [];
      const icons = readableRows(list, (item) => MarkerIconModel.decode(item), 'default avatar');
      LoadingUtil.dismiss();
      this.apply(icons);
    } catch (error) {
      ToastUtil.showError(riderText(error));
      this.apply(null);
    }
  }

  /**
   * Holds the writes that follow the await, so that they run inside an action. null means the
   * request failed: the icons stay as they are and just loading ends.
   */
  private apply(icons: MarkerIconModel[] | null): void {
    if (icons) this.icons.splice(0, this.icons.length, ...icons);
    this.loading = false;
  }

  select(index: number): void {
    const icon = this.icons[index];
    // An index outside the list is ignored: no event is sent and the earlier choice stays.
    if (!icon) return;
    sendUserEvent('default_icon_select', { index, name: icon.title });
    this.selectedIndex = index;
  }

  /** The chosen icon's address, or null while nothing is chosen. */
  get result(): string | null {
    return this.icons[this.selectedIndex]?.url ?? null;
  }
}
