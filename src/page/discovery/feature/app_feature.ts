import { action, makeObservable, observable } from 'mobx';
import { AppService } from '../../../api/app_service';
import { service } from '../../../api/service_cache';
import { clock, type Timer } from '../../../kernel/clock';
import { isJsonMap } from '../../../model/json_fields';
import { MarkerIconModel } from '../../../model/marker_icon_model';
import { readableRows } from '../../../model/readable_rows';
import { appInfo } from '../../../platform/app_info/index.ts';
import { preferences as defaultPreferences, type Preferences } from '../../../platform/preferences/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { featureKey } from './feature_key';

/** The guide closes by itself this long after its last picture is reached. */
const GUIDE_CLOSE_MS = 6000;
const GUIDE_TICK_MS = 50;

export interface AppFeatureDeps {
  build(): Promise<string>;
  pictures(build: number): Promise<unknown>;
  prefs: Preferences;
  show(pictures: MarkerIconModel[]): void;
}

/** The ids of the pictures last shown for this build, or null when none are stored. */
async function shownIds(prefs: Preferences, key: string): Promise<string[] | null> {
  const text = await prefs.get(key);
  if (text === null) return null;
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.map(String) : null;
  } catch {
    return null;
  }
}

/**
 * The new-feature guide of an app build: the server configures its pictures per build number; the
 * app shows them once, and again only when that set changes or after a new login (the session's
 * teardown removes the preference, see `MainPageServices.removeFeature`).
 */
export const AppFeature = {
  async fetchNewFeature(deps: AppFeatureDeps): Promise<void> {
    try {
      const buildText = await deps.build();
      const build = Number.parseInt(buildText, 10);
      const data = await deps.pictures(build);
      const list = isJsonMap(data) && Array.isArray(data.list) ? data.list : [];
      if (list.length === 0) return;
      const pictures = readableRows(list, (entry) => MarkerIconModel.decode(entry), 'new-feature picture');
      const ids = pictures.map((p) => String(p.id));
      const key = featureKey(buildText);
      const stored = await shownIds(deps.prefs, key);
      if (stored && stored.length === ids.length && stored.every((id, i) => id === ids[i])) return;
      deps.show(pictures);
      // Stored as it opens, not when it closes: a guide left open still counts as shown.
      await deps.prefs.set(key, JSON.stringify(ids));
    } catch (error) {
      // The next start of the discovery home asks again.
      debugPrint(`新功能引导获取失败 ${String(error)}`);
    }
  },
};

/** What the guide asks of the server and the phone, as the app has them. */
export function appFeatureDeps(show: (pictures: MarkerIconModel[]) => void): AppFeatureDeps {
  return {
    build: async () => (await appInfo.getAppInfo()).build,
    pictures: (build) => service(AppService).configImgs(build),
    prefs: defaultPreferences,
    show,
  };
}

/** The guide screen: which picture shows, and the close countdown that starts on the last one. */
export class NewAppFeatureState {
  index = 0;
  progress = 0;
  private timer: Timer | null = null;
  private elapsed = 0;

  constructor(
    readonly pictures: readonly MarkerIconModel[],
    private readonly close: () => void,
  ) {
    makeObservable<NewAppFeatureState, 'tick'>(this, {
      index: observable,
      progress: observable,
      onPageChanged: action,
      tick: action,
    });
  }

  get isLast(): boolean {
    return this.index === this.pictures.length - 1;
  }

  /** The close button shows on the last picture, or once the countdown has begun. */
  get showsClose(): boolean {
    return this.isLast || this.progress > 0;
  }

  start(): void {
    if (this.pictures.length === 1) this.startTimer();
  }

  onPageChanged(index: number): void {
    this.index = index;
    if (this.isLast) this.startTimer();
  }

  /** Runs once; a second start is ignored. */
  startTimer(): void {
    if (this.timer) return;
    this.elapsed = 0;
    this.timer = clock.periodic(GUIDE_TICK_MS, () => this.tick());
  }

  private tick(): void {
    this.elapsed += GUIDE_TICK_MS;
    this.progress = this.elapsed / GUIDE_CLOSE_MS;
    debugPrint(`进度>>>>>>>>>>> ${this.progress}`);
    if (this.elapsed >= GUIDE_CLOSE_MS) this.finish();
  }

  tapClose(): void {
    this.finish();
  }

  tapPicture(index: number): void {
    if (index === this.pictures.length - 1) this.finish();
  }

  private finish(): void {
    this.timer?.cancel();
    this.close();
  }

  dispose(): void {
    this.timer?.cancel();
  }
}
