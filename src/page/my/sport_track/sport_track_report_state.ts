/*
 * Loads a single ride report and holds it for the page that shows it. `load` ends in either
 * `loaded` or `refused`, and the page reads the outcome from `report` and `failed`; both null and
 * false mean still loading. After `dispose` neither outcome is applied.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../../api/api';
import type { SportTrackReport } from '../../../model/sport_track';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';

/** The report id of the route: an integer, anything else 0 (the server's answer then decides). */
export function reportIdOf(args: unknown): number {
  // 12 passes as it is, while 1.5, NaN and the text '12' all end as 0.
  if (typeof args === 'number' && Number.isInteger(args)) return args;
  if (typeof args === 'bigint') return Number(args);
  return 0;
}

/** "/sportTrackReport": one report, loaded once by id. */
export class SportTrackReportState {
  report: SportTrackReport | null = null;
  failed = false;
  private alive = true;

  constructor(readonly reportId: number) {
    makeObservable<SportTrackReportState, 'loaded' | 'refused'>(this, {
      report: observableRef,
      failed: observable,
      loaded: action,
      refused: action,
    });
  }

  async load(): Promise<void> {
    try {
      const report = await API.sportTrack.reportDetail(this.reportId);
      if (this.alive) this.loaded(report);
    } catch (error) {
      // A closed page gets no toast for a report nobody is waiting for.
      if (!this.alive) return;
      this.refused();
      ToastUtil.showToast(riderText(error));
    }
  }

  private loaded(report: SportTrackReport): void {
    this.report = report;
    // Cleared with each report, so a load that succeeds after a refused one shows its cards.
    this.failed = false;
  }

  private refused(): void {
    this.failed = true;
  }

  dispose(): void {
    this.alive = false;
  }
}
