import { action, makeObservable, observable } from 'mobx';
import { laterShareManager } from '../../app_state/later_share_manager';
import { clock, type Timer } from '../../kernel/clock';
import type { MarkerIconModel } from '../../model/marker_icon_model';
import { sendUserEvent } from '../../utils/user_event_util';
import { AppFeature, appFeatureDeps } from './feature/app_feature';
import { DiscoveryFollowState } from './follow/discovery_follow_state';
import { VideoPlayerManager } from './manager/video_player_manager';
import { DiscoveryRecommendState } from './recommend/discovery_recommend_state';

export const DISCOVERY_TABS = ['关注', '热门', '频道'] as const;
export const FOLLOW_TAB = 0;
export const RECOMMEND_TAB = 1;
export const CHANNEL_TAB = 2;
/** A finished publish keeps its full bar this long. */
const PROGRESS_HOLD_MS = 3000;

/** The feed home: which tab shows and how far a note being published has got. */
export class DiscoveryHomeState {
  tabIndex = RECOMMEND_TAB;
  publishProgress = 0;
  private reset: Timer | null = null;
  private disposed = false;
  private readonly listener = (percent: number) => this.onProgress(percent);

  constructor() {
    makeObservable(this, {
      tabIndex: observable,
      publishProgress: observable,
      onProgress: action,
      showTab: action,
    });
  }

  /** Settles once the home listens to the publishing (never when it has closed first). */
  start(): Promise<void> {
    sendUserEvent('discovery_home_enter');
    return laterShareManager().then((share) => {
      if (!this.disposed) share.publishProgress = this.listener;
    });
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.reset?.cancel();
    // A home opened since has its own listener there: leave it.
    return laterShareManager().then((share) => {
      if (share.publishProgress === this.listener) share.publishProgress = null;
    });
  }

  onProgress(percent: number): void {
    this.publishProgress = percent;
    this.reset?.cancel();
    this.reset = null;
    if (percent === 100)
      this.reset = clock.timer(
        PROGRESS_HOLD_MS,
        action(() => (this.publishProgress = 0)),
      );
  }

  /** A tap on a tab; a swipe only shows it. Any tab but the follow feed pauses the feed video. */
  tapTab(index: number): void {
    sendUserEvent('discovery_tab_switch', { index, name: DISCOVERY_TABS[index] });
    if (index > FOLLOW_TAB) VideoPlayerManager._getInstance().stop();
    this.showTab(index);
  }

  showTab(index: number): void {
    this.tabIndex = index;
  }
}

/** Everything the home holds for its life: switching tabs rebuilds none of it. */
export class DiscoveryHomeModel {
  readonly home = new DiscoveryHomeState();
  readonly follow = new DiscoveryFollowState();
  readonly recommend = new DiscoveryRecommendState();

  /** `showFeature` shows the guide to what is new in this build, when the server has one. */
  constructor(private readonly showFeature: (pictures: MarkerIconModel[]) => void) {}

  start(): void {
    void this.home.start();
    void AppFeature.fetchNewFeature(appFeatureDeps(this.showFeature));
    this.recommend.start();
  }

  /** A feed loads the first time its tab shows. */
  shown(index: number): void {
    if (index === FOLLOW_TAB) this.follow.start();
  }

  dispose(): void {
    void this.home.dispose();
    this.follow.dispose();
    this.recommend.dispose();
  }
}
