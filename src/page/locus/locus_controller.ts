/*
 * Loads page 1 of the marker list and keeps it for observers, replacing the whole array at once
 * after every record is decoded.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { API } from '../../api/api';
import { MarkerModel } from '../../model/marker_model';

/**
 * Accepts a bare array or an object holding a list array; any other answer, null included, counts
 * as empty.
 */
function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data !== null && typeof data === 'object') {
    const list = (data as Record<string, unknown>).list;
    if (Array.isArray(list)) return list;
  }
  return [];
}

/** The official map markers, shared by the map pages; unset until the first load. */
export class LocusController {
  markers: MarkerModel[] | null = null;

  constructor() {
    makeObservable(this, { markers: observableShallow, setMarkers: action });
  }

  setMarkers(markers: MarkerModel[]): void {
    this.markers = markers;
  }

  async fetchMarkers(named: { fail?: (error: unknown) => void } = {}): Promise<void> {
    try {
      const data = await API.app.markersList(1);
      const markers = listOf(data)
        .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
        .map((item) => MarkerModel.decode(item));
      this.setMarkers(markers);
    } catch (error) {
      // A record that fails to decode also ends here, so the earlier markers stay.
      named.fail?.(error);
    }
  }
}
