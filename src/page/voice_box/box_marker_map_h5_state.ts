/*
 * Holds back the map data until the page load and the phone's position have both arrived, in
 * either order. Each event stores its part and tries to send; the attempt that finds both, and a
 * place, signs the two pictures in parallel and passes one object to the send callback. Later
 * events send nothing more.
 */
import type { LatLng } from '../../app_state/share_manager';
import { App } from '../../model/app_session';
import type { MarkerModel } from '../../model/marker_model';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { boxMapAvatarUrl } from './box_map_avatar';

/** A place's picture: none when it has none, never a signing of an empty key. */
const placePicture = async (key: string) =>
  key === '' ? '' : ((await HvOssService.getFileUrl(key, { width: '96', roundedCorners: true })) ?? '');

/** Sends the one-place map data once the page has loaded and the phone's position is known. */
export class BoxMarkerH5Data {
  loaded = false;
  position: LatLng | null = null;
  private sent = false;

  constructor(
    readonly place: MarkerModel | null,
    private readonly send: (map: Record<string, unknown>) => void,
    private readonly avatar: (key: string) => Promise<string> = boxMapAvatarUrl,
    private readonly picture: (key: string) => Promise<string> = placePicture,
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
    // Set before the await, so that a new position during the signing cannot start a second send.
    this.sent = true;
    const [app, marker] = await Promise.all([
      this.avatar(App.session?.userinfo.avatar ?? ''),
      this.picture(place.fileName),
    ]);
    // Points are longitude first, as in [114, 22.5]; a null coordinate of the place goes out as 0.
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
