import { AppBackground } from '../../../app_state/app_in_background';
import { clock, type Timer } from '../../../kernel/clock';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { GROUP_REFRESH_MS, refreshGroupFields } from '../groups/group_info_loader';

/**
 * The chat page's clocks: the group read again every little while the app is in front, and the
 * seconds spent in the background.
 */
export class IntercomTimers {
  /** When the app went to the background; null while it is in front. */
  private pausedAt: number | null = null;
  private refreshTimer: Timer | null = null;
  private refreshing = false;

  constructor(private readonly group: GroupInfoModel) {}

  /** A rename by another member shows in the title, and new members are named. */
  keepGroupFresh(): void {
    void this.refreshGroup();
    this.refreshTimer?.cancel();
    this.refreshTimer = clock.periodic(GROUP_REFRESH_MS, () => {
      if (!AppBackground.isAppInBackground) void this.refreshGroup();
    });
  }

  /** One read of the group at a time: a slow answer is not overtaken by the next ones. */
  async refreshGroup(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await refreshGroupFields(this.group);
    } finally {
      this.refreshing = false;
    }
  }

  /** The app went to the background: its seconds there are counted from now. */
  paused(): void {
    this.pausedAt = clock.now();
  }

  /** The app is in front again: the whole seconds it spent in the background. */
  resumed(): number {
    // Read off the clock: a page in the background may get no timer ticks to count them by.
    const seconds = this.pausedAt === null ? 0 : Math.floor((clock.now() - this.pausedAt) / 1000);
    this.pausedAt = null;
    return seconds;
  }

  dispose(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }
}
