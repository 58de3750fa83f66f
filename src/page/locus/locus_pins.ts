import type { MapMarker } from '../../platform/map_view/types.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { mapLatLng } from '../../utils/map_util';
import type { LocusController } from '../map_shared/locus_controller';
import { MarkerKeys } from '../map_shared/marker_keys';
import type { LocusMember } from './locus_member';
import { PIN_ANCHOR, PIN_HEIGHT, PIN_WIDTH, type PinCapturer } from './member_pin';

/** Pins painted before the positions come: half of what the capturer keeps, so none is lost. */
const PAINTED_AHEAD = 32;

export interface LocusPinsDeps {
  locus: LocusController;
  capturer: PinCapturer;
  /** The map's markers by key; a member's pin goes in under its device key. */
  markers: () => Map<string, MapMarker>;
  /** The page is still open. */
  shown: () => boolean;
  /** The markers changed. */
  redraw: () => void;
  onTap: (member: LocusMember) => void;
}

/** The members' pins on the positions map: painted from their pictures, placed at their points. */
export class LocusPins {
  constructor(private readonly deps: LocusPinsDeps) {}

  /**
   * The default pins, painted once for the controller's life: online, then offline. Pins that
   * cannot be painted leave the members to be drawn without them.
   */
  paintDefaults(): Promise<void> {
    const { locus, capturer } = this.deps;
    if (locus.onlineIcon !== null) return Promise.resolve();
    return (async () => {
      locus.onlineIcon = await capturer.capture({ file: null, online: true, isDefault: true });
      locus.offlineIcon = await capturer.capture({ file: null, online: false, isDefault: true });
    })().catch((error) => debugPrint(`默认头像绘制失败 >>>> ${String(error)}`));
  }

  /**
   * The pins of the members' pictures, painted while the positions are on their way, so the
   * members are placed together once they come: each picture and state once, one after another,
   * no more once the page has closed. The capturer keeps them for the members' drawing.
   */
  async paintAhead(members: readonly LocusMember[]): Promise<void> {
    const painted = new Set<string>();
    for (const member of members) {
      const file = member.localHeadPath;
      const key = `${member.online ? 1 : 0}${file}`;
      if (!file || painted.has(key)) continue;
      if (!this.deps.shown() || painted.size >= PAINTED_AHEAD) return;
      painted.add(key);
      // A pin that fails here is painted again, or given up, when its member is drawn.
      await this.deps.capturer.capture({ file, online: member.online, isDefault: false }).catch(() => {});
    }
  }

  /** A member with a picture of its own: its pin painted, then placed. */
  async paint(member: LocusMember): Promise<void> {
    const png = await this.deps.capturer.capture({
      file: member.localHeadPath,
      online: member.online,
      isDefault: false,
    });
    this.place(png, member);
  }

  /** A member without a picture of its own gets the default pin of its state. */
  placeDefault(member: LocusMember): void {
    const { locus } = this.deps;
    this.place(member.online ? locus.onlineIcon : locus.offlineIcon, member);
  }

  /** A member's pin at its position; a member without a readable position gets none. */
  place(png: Uint8Array | null, member: LocusMember): void {
    const point = member.point;
    if (!png || !point) return;
    const key = MarkerKeys.device(member.imei);
    this.deps.markers().set(key, {
      key,
      position: mapLatLng(point.latitude, point.longitude),
      icon: { source: png, width: PIN_WIDTH, height: PIN_HEIGHT, anchor: PIN_ANCHOR },
      zIndex: 1,
      onTap: () => this.deps.onTap(member),
    });
    this.deps.redraw();
  }
}
