import { useEffect, useRef } from 'react';
import { mapViews } from '../../../platform/map_view/index.ts';
import { DEFAULT_CENTER } from './sport_track_query_state';
import {
  SNAPSHOT_SIZE,
  type SportTrackSnapshotController,
  SportTrackSnapshotHost,
} from './sport_track_snapshot';

/**
 * The hidden map of the report's picture: laid out and drawn 10,000 px left of the screen, never
 * seen and never touched. It is bound to the page's controller for as long as it is shown.
 */
export function SportTrackSnapshotHostView({ controller }: { controller: SportTrackSnapshotController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const host = new SportTrackSnapshotHost(controller);
    let gone = false;
    let made: { destroy(): void } | null = null;
    void mapViews
      .create(container, {
        camera: { target: DEFAULT_CENTER, zoom: 12, bearing: 0, tilt: 0 },
        minZoom: 3,
        maxZoom: 20,
      })
      .then((view) => {
        if (gone) {
          view.destroy();
          return;
        }
        made = view;
        host.mapCreated(view);
      });
    return () => {
      gone = true;
      host.dispose();
      made?.destroy();
    };
  }, [controller]);
  return (
    <div className="sport-query__snapshot" aria-hidden="true">
      <div ref={box} style={{ width: SNAPSHOT_SIZE.width, height: SNAPSHOT_SIZE.height }} />
    </div>
  );
}
