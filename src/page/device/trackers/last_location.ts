import { makeObservable, observable } from 'mobx';
import type { BindDevice } from '../../../model/bind_device';

/** The last known place of a device: from the cell towers, or a fresh satellite fix of its group. */
export class LastLocation {
  latitude: number;
  longitude: number;
  time: number;
  /** null: not decided; true: a valid satellite fix; false: a cell-tower position. */
  satellite: boolean | null = null;

  constructor(
    readonly desc: string | null,
    latitude: number,
    longitude: number,
    time: number,
    readonly device: BindDevice,
  ) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.time = time;
    makeObservable(this, {
      latitude: observable,
      longitude: observable,
      time: observable,
      satellite: observable,
    });
  }
}
