/*
 * Shows one place beside the phone's position on the box map in a web view. The page builds one
 * BoxMarkerH5Data; the web view's load and the location answer reach it in either order, and
 * whichever comes second starts the send. Both pictures are then signed, and the finished map data
 * goes through the ref to the web view's handleInit. Without a MarkerModel in the route args the
 * web view is still rendered, but nothing is sent.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { App } from '../../app_session';
import { type LatLng, ShareManager } from '../../constant/share_manager';
import type { PageProps } from '../../kernel/navigator';
import { MarkerModel } from '../../model/marker_model';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { WebviewBoxMap } from './webview_box_map';
import type { WebviewBoxMapState } from './webview_box_map_state';
import './box_marker_map.css';

const avatarUrl = async (key: string) =>
  (await HvOssService.getFileUrl(key, { width: '96', roundedCorners: true })) ?? '';

/** Sends the one-place map data once the page has loaded and the phone's position is known. */
export class BoxMarkerH5Data {
  loaded = false;
  position: LatLng | null = null;
  /**
   * Goes true before the signing starts and is not reset, so one instance sends at most once.
   */
  private sent = false;

  constructor(
    readonly place: MarkerModel | null,
    private readonly send: (map: Record<string, unknown>) => void,
    private readonly signed: (key: string) => Promise<string> = avatarUrl,
  ) {}

  onLoaded(): void {
    this.loaded = true;
    void this.trySend();
  }

  onPosition(position: LatLng): void {
    this.position = position;
    void this.trySend();
  }

  private async trySend(): Promise<void> {
    const place = this.place;
    const position = this.position;
    if (!this.loaded || !position || !place || this.sent) return;
    // Set before the await: a second location answer during the signing would otherwise pass the
    // check above and send again.
    this.sent = true;
    const [app, marker] = await Promise.all([
      this.signed(App.session?.userinfo.avatar ?? ''),
      this.signed(place.fileName),
    ]);
    // Points go longitude first: latitude 22.5 and longitude 114 become [114, 22.5]. A missing
    // coordinate of the place is sent as 0.
    this.send({
      app: { avatar: app, position: [position.longitude, position.latitude] },
      marker: {
        avatar: marker,
        name: place.title,
        position: [place.longitude ?? 0, place.latitude ?? 0],
      },
    });
  }
}

/** "/boxMarkerH5Map": one place of the box map page beside the phone. */
export default function BoxMarkerMapH5Page({ route }: PageProps<unknown>) {
  const place = route.args instanceof MarkerModel ? route.args : null;
  const map = useRef<WebviewBoxMapState | null>(null);
  const [data] = useState(() => new BoxMarkerH5Data(place, (json) => map.current?.handleInit(json, 2)));
  useEffect(() => {
    // The location request is not cancelled on unmount, so an answer that comes later is dropped
    // here.
    let live = true;
    ShareManager.getInstance().getAppLocation((position) => {
      if (live) data.onPosition(position);
    });
    return () => {
      live = false;
    };
  }, [data]);
  return (
    <IonPage className="box-marker-map" data-testid="box-marker-h5">
      <HvCustomAppBar
        title={<span className="box-marker-map__title">{place?.title ?? ''}</span>}
        backgroundColor="#000"
        backIconColor="#fff"
      />
      <div className="box-marker-map__body">
        <WebviewBoxMap
          ref={map}
          onLoaded={() => data.onLoaded()}
          onSelectEndPoint={() => {}}
          onTotalCount={() => {}}
        />
      </div>
    </IonPage>
  );
}
