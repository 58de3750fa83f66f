import { action, makeObservable, observable } from 'mobx';
import type { MarkerModel } from '../../../model/marker_model';
import { sendUserEvent } from '../../../utils/user_event_util';
import { randomPointAround } from './box_drop_point';

export const STEP_KIND = 0;
const STEP_PLACE = 1;
export const STEP_RECORD = 2;

/** The send view's steps: the kind, the place (directed boxes), the recording. */
export class SendBoxSteps {
  step = STEP_KIND;
  isRandom = false;
  longitude: number | undefined;
  latitude: number | undefined;

  constructor(
    readonly campaignBoxId: number,
    private readonly random: () => number = Math.random,
  ) {
    makeObservable(this, { step: observable, chooseKind: action, choosePlace: action, back: action });
  }

  chooseKind(random: boolean): void {
    sendUserEvent('box_home_picker', {
      activity_id: this.campaignBoxId,
      action: random ? 'random' : 'directed',
    });
    this.isRandom = random;
    this.step = random ? STEP_RECORD : STEP_PLACE;
  }

  choosePlace(place: MarkerModel): void {
    sendUserEvent('box_map_marker_click', { marker_id: place.markerId, action: 'select' });
    const point = randomPointAround(place, this.random);
    this.longitude = point.longitude;
    this.latitude = point.latitude;
    this.step = STEP_RECORD;
  }

  /** The close button: from the place list back to the kinds; true when the dialog should close. */
  back(): boolean {
    if (this.step === STEP_PLACE) {
      this.step = STEP_KIND;
      return false;
    }
    return true;
  }
}
