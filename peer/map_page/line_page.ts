// The sandbox's stand-in of the maker's group map page (the "line" view of its map pages): it
// draws the members the app hands it on the map facility, marks who is speaking, and reports
// "mapReady" on the app's channel once its map can draw. The app reaches it only through the frame
// bridge: handleRender, handleAnimation and handleAnimationClear.

import { type LatLng, type MapView, mapViews } from '../../src/platform/map_view/index.ts';
import { connectToApp } from '../../src/platform/web_view/page_bridge.ts';
import { picture } from './pictures.ts';
import { spreadPins } from './pin_spread.ts';
import './line_page.css';

/** A member as the app's group map data carries it. */
interface LineMember {
  user_id: string;
  name: string;
  /** The intercom sender id, which the speaking calls name. */
  imei: string;
  avatar: string;
  is_app: boolean;
  is_admin: boolean;
  is_self: boolean;
  online: boolean;
  latitude: string;
  longitude: string;
}

interface LineGroup {
  group_id: string;
  index: number;
  members: LineMember[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const flag = (v: unknown) => v === true;

/** The groups of a handleRender text; anything that is not a list of groups reads as none. */
function readGroups(json: string): LineGroup[] | null {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  const groups: LineGroup[] = [];
  for (const g of data) {
    if (typeof g !== 'object' || g === null) continue;
    const record = g as Record<string, unknown>;
    const members = Array.isArray(record.members) ? record.members : [];
    groups.push({
      group_id: text(record.group_id),
      index: typeof record.index === 'number' ? record.index : 0,
      members: members
        .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
        .map((m) => ({
          user_id: text(m.user_id),
          name: text(m.name),
          imei: text(m.imei),
          avatar: text(m.avatar),
          is_app: flag(m.is_app),
          is_admin: flag(m.is_admin),
          is_self: flag(m.is_self),
          online: flag(m.online),
          latitude: text(m.latitude),
          longitude: text(m.longitude),
        })),
    });
  }
  return groups;
}

/** A member's place on the map; none without two readable numbers in range (0,0 is no place). */
function positionOf(m: LineMember): LatLng | null {
  const latitude = Number(m.latitude);
  const longitude = Number(m.longitude);
  if (m.latitude.trim() === '' || m.longitude.trim() === '') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0))
    return null;
  return { latitude, longitude };
}

const memberKey = (groupId: string, senderId: string) => `${groupId}:${senderId}`;

const PIN_WIDTH = 72;
const PIN_HEIGHT = 84;
const HEAD_RADIUS = 22;
const SPEAKING = '#20c05c';
/** The head's middle stands on the member's point. */
const PIN_ANCHOR = { x: 0.5, y: 0.45 };

/** A member's pin: the picture in a circle (green ring while speaking) over the name. */
async function pin(member: LineMember, speaking: boolean): Promise<Uint8Array> {
  const scale = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = PIN_WIDTH * scale;
  canvas.height = PIN_HEIGHT * scale;
  const g = canvas.getContext('2d')!;
  g.scale(scale, scale);
  const cx = PIN_WIDTH / 2;
  const cy = HEAD_RADIUS + 6;
  if (speaking) {
    g.beginPath();
    g.arc(cx, cy, HEAD_RADIUS + 5, 0, Math.PI * 2);
    g.fillStyle = SPEAKING;
    g.fill();
  }
  g.beginPath();
  g.arc(cx, cy, HEAD_RADIUS + 2, 0, Math.PI * 2);
  g.fillStyle = '#ffffff';
  g.fill();
  g.beginPath();
  g.arc(cx, cy, HEAD_RADIUS, 0, Math.PI * 2);
  g.fillStyle = member.online ? '#b12028' : '#9e9e9e';
  g.fill();
  const image = member.avatar ? await picture(member.avatar) : null;
  if (image) {
    g.save();
    g.beginPath();
    g.arc(cx, cy, HEAD_RADIUS - 1, 0, Math.PI * 2);
    g.clip();
    g.drawImage(image, cx - HEAD_RADIUS, cy - HEAD_RADIUS, HEAD_RADIUS * 2, HEAD_RADIUS * 2);
    g.restore();
  } else {
    g.fillStyle = '#ffffff';
    g.font = '600 18px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText([...member.name][0] ?? '?', cx, cy + 1);
  }
  const name = [...member.name].length > 6 ? `${[...member.name].slice(0, 6).join('')}…` : member.name;
  g.font = '12px sans-serif';
  const width = Math.min(PIN_WIDTH, g.measureText(name).width + 12);
  const top = cy + HEAD_RADIUS + 6;
  g.fillStyle = member.is_self ? '#b12028' : 'rgba(0, 0, 0, 0.7)';
  g.beginPath();
  g.roundRect(cx - width / 2, top, width, 18, 9);
  g.fill();
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(name, cx, top + 9.5, PIN_WIDTH - 8);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return new Uint8Array(await (blob ?? new Blob()).arrayBuffer());
}

interface DrawnMember {
  key: string;
  name: string;
  position: LatLng;
  speaking: boolean;
}

interface Pin {
  key: string;
  /** The member's sender id: one person in two groups at one spot shares one place. */
  who: string;
  position: LatLng;
  source: Uint8Array;
  zIndex: number;
}

/** The page: the map, the members drawn on it and who is speaking. */
class LinePage {
  private groups: LineGroup[] = [];
  private readonly speaking = new Set<string>();
  private shownKeys = '';
  /** Pins are drawn asynchronously: only the latest drawing is put on the map. */
  private drawing = 0;
  private drawn: DrawnMember[] = [];
  private pins: Pin[] = [];
  /** The zoom the pins were last laid out for: a pan keeps their layout, a zoom changes it. */
  private laidOutAt = Number.NaN;

  constructor(private readonly view: MapView) {
    view.onCameraIdle((camera) => {
      if (Math.abs(camera.zoom - this.laidOutAt) > 1e-6) this.layOut();
    });
  }

  /** The pins on the map, those that would cover each other set side by side. */
  private layOut(): void {
    const screen = this.pins.map((p) => ({ who: p.who, ...this.view.toScreen(p.position) }));
    const anchors = spreadPins(screen, { width: PIN_WIDTH, height: PIN_HEIGHT }, PIN_ANCHOR);
    this.view.setMarkers(
      this.pins.map((p, i) => ({
        key: p.key,
        position: p.position,
        icon: { source: p.source, width: PIN_WIDTH, height: PIN_HEIGHT, anchor: anchors[i] },
        zIndex: p.zIndex,
      })),
    );
    this.laidOutAt = this.view.camera().zoom;
  }

  handleRender(json: string): void {
    const groups = readGroups(json);
    if (!groups) return;
    this.groups = groups;
    void this.redraw();
  }

  handleAnimation(groupId: string, senderId: string): void {
    this.speaking.add(memberKey(groupId, senderId));
    void this.redraw();
  }

  handleAnimationClear(groupId: string, senderId: string): void {
    this.speaking.delete(memberKey(groupId, senderId));
    void this.redraw();
  }

  /** What tests read back, as a person reads the map: the members of the last drawing put on it. */
  members(): DrawnMember[] {
    return this.drawn;
  }

  private async redraw(): Promise<void> {
    const run = ++this.drawing;
    const pins: Pin[] = [];
    const drawn: DrawnMember[] = [];
    for (const g of this.groups) {
      for (const m of g.members) {
        const position = positionOf(m);
        if (!position) continue;
        const key = memberKey(g.group_id, m.imei);
        const speaking = this.speaking.has(key);
        const source = await pin(m, speaking);
        drawn.push({ key, name: m.name, position, speaking });
        pins.push({ key, who: m.imei, position, source, zIndex: speaking ? 3 : m.is_self ? 2 : 1 });
      }
    }
    if (run !== this.drawing) return;
    this.pins = pins;
    this.drawn = drawn;
    const keys = pins
      .map((m) => m.key)
      .sort()
      .join(',');
    if (keys !== this.shownKeys && pins.length > 0) {
      this.shownKeys = keys;
      const points = pins.map((m) => m.position);
      if (points.length === 1) this.view.moveCamera({ target: points[0]!, zoom: 15 }, { animated: false });
      else this.view.fitBounds(points, { padding: 60, maxZoom: 16, animated: false });
    }
    this.layOut();
  }
}

declare global {
  interface Window {
    /** Tests read the page's members here, in the page's own window. */
    lineMap?: { view: MapView; members: () => DrawnMember[] };
  }
}

export async function startLinePage(): Promise<void> {
  const container = document.getElementById('line-container')!;
  const view = await mapViews.create(container, {
    camera: { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: 4 },
    minZoom: 3,
    maxZoom: 18,
  });
  const page = new LinePage(view);
  const bridge = connectToApp({
    functions: {
      handleRender: (json) => page.handleRender(json),
      handleAnimation: (groupId, senderId) => page.handleAnimation(groupId, senderId),
      handleAnimationClear: (groupId, senderId) => page.handleAnimationClear(groupId, senderId),
    },
  });
  window.lineMap = { view, members: () => page.members() };
  await view.ready();
  bridge.post('onMapMessage', JSON.stringify({ type: 'mapReady' }));
}
