import { makeObservable, observable, runInAction } from 'mobx';
import type { LatLng } from '../../../app_state/share_manager';
import { clock, type Timer } from '../../../kernel/clock';
import type { CompassEvent } from '../../../platform/compass/index.ts';
import { buzzes, calculateBearing, normalizeAngle, shortestRotation } from './tt_compass_math';

/** A heading settles once the sensor has been quiet this long. */
export const SETTLE_MS = 50;

export interface NeedleDeps {
  watchHeading(listener: (event: CompassEvent) => void): Promise<() => Promise<void>>;
  /** One position of the phone, or a failure. */
  locate(success: (position: LatLng) => void, fail: () => void): void;
  buzz(): void;
}

/**
 * The compass card's state: the dial's target rotation, turned the short way to each heading that
 * settles after a pause of the sensor, and the satellite's bearing once the phone's position is known.
 */
export class CompassNeedle {
  /** Where the dial turns to, in degrees; may leave 0..360. */
  rotation = 0;
  satelliteBearing: number | null = null;
  private preAngel = 0;
  private angel = 0;
  private compassInitialized = false;
  private settleTimer: Timer | null = null;
  private stopWatch: (() => Promise<void>) | null = null;
  private disposed = false;

  constructor(private readonly deps: NeedleDeps) {
    makeObservable(this, { rotation: observable, satelliteBearing: observable });
  }

  /** The compass first, then the phone's position, asked for once. */
  async start(): Promise<void> {
    const stop = await this.deps.watchHeading((event) => this.onHeading(event));
    if (this.disposed) {
      await stop();
      return;
    }
    this.stopWatch = stop;
    this.deps.locate(
      (position) => {
        if (this.disposed) return;
        runInAction(() => (this.satelliteBearing = calculateBearing(position.latitude, position.longitude)));
      },
      () => {},
    );
  }

  private onHeading(event: CompassEvent): void {
    const heading = event.heading;
    if (heading === null || this.disposed) return;
    this.settleTimer?.cancel();
    this.settleTimer = clock.timer(SETTLE_MS, () => this.settle(heading));
    // Before a first heading has settled there is no settled heading to compare with the bearing.
    const comparable = this.compassInitialized || this.satelliteBearing === null;
    if (comparable && buzzes(heading, this.angel, this.satelliteBearing)) this.deps.buzz();
  }

  private settle(heading: number): void {
    const angle = normalizeAngle(heading);
    if (!this.compassInitialized) {
      this.preAngel = angle;
      this.compassInitialized = true;
    }
    this.angel = angle;
    const target = shortestRotation(this.preAngel, this.angel);
    // The dial's animation ends where it was sent: the next turn starts from there.
    this.preAngel = target;
    runInAction(() => (this.rotation = target));
  }

  dispose(): void {
    this.disposed = true;
    this.settleTimer?.cancel();
    this.settleTimer = null;
    void this.stopWatch?.();
    this.stopWatch = null;
  }
}
