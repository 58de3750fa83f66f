/*
 * Loads the icon set and keeps the three facts its card renders: the icons, whether the first load
 * is still running, and the failure text. A load ends in either apply or fail and then clears the
 * first-load flag; retry resets the failure and that flag before loading again.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { MarkerIconModel } from '../../../model/marker_icon_model';
import { answerList, readableRows } from '../../../model/readable_rows';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { loadFailure } from '../../../widget/refresh_page_state';

/** The server's icon set for reference points. */
export class MarkerIconsState {
  icons: MarkerIconModel[] = [];
  isFirstLoad = true;
  /** Why the icon set could not be had while it shows none; the card shows it with a retry. */
  failure: string | null = null;

  constructor() {
    makeObservable(this, {
      icons: observableShallow,
      isFirstLoad: observable,
      failure: observable,
      fail: action,
      retry: action,
      apply: action,
      endFirstLoad: action,
    });
  }

  apply(icons: MarkerIconModel[]): void {
    this.icons = icons;
    this.failure = null;
  }

  fail(error: unknown): void {
    // Passes along whether there are no icons to show, which decides what text, if any, is kept.
    this.failure = loadFailure(error, this.icons.length === 0);
  }

  retry(): void {
    this.failure = null;
    // Set again so that load brings the loading overlay back, and the empty view stays away
    // meanwhile.
    this.isFirstLoad = true;
    void this.load();
  }

  endFirstLoad(): void {
    this.isFirstLoad = false;
  }

  async load(): Promise<void> {
    if (this.isFirstLoad) LoadingUtil.loading();
    try {
      const { list } = answerList(await API.app.allMarkerIcons(), 'marker icons');
      LoadingUtil.dismiss();
      this.apply(readableRows(list, (m) => MarkerIconModel.decode(m), 'marker icon'));
    } catch (error) {
      this.fail(error);
    } finally {
      // Comes after apply or fail; ending the first load sooner would let the empty view show
      // before the icons arrive.
      this.endFirstLoad();
    }
  }
}
