// The sandbox's stand-in of the maker's voice-box map page (the "box" view of its map pages). It
// draws the campaign's boxes, which it reads with the short-lived map token the app hands it,
// lets the user pick a drop point or tap a box, draws a dropped box's flight and landing, and for
// one place shows that place beside the phone. It speaks to the app only through the frame bridge.

import { type LatLng, type MapMarker, type MapView, mapViews } from '../../src/platform/map_view/index.ts';
import { connectToApp } from '../../src/platform/web_view/page_bridge.ts';
import { boxesToFrame } from './box_framing.ts';
import { picture } from './pictures.ts';
import './box_page.css';

const CHANNEL = 'onBoxMapMessage';
/** The page reads the campaign's boxes again this often, so boxes others drop appear. */
const REFRESH_MS = 3000;
/** A landing box takes this long before the page reports the animation done. */
const LANDING_MS = 800;
const BOX_SIZE = 40;
/** Clear of the app's title and ticker over the page's top, and of the pictures' own height. */
const FRAME_PADDING = { top: 150, right: 40, bottom: 40, left: 40 };
const HEAD_SIZE = 48;

interface MapBox {
  id: number;
  position: LatLng;
  opened: boolean;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A [longitude, latitude] pair as the app sends it; none for anything else or a (0, 0) point. */
function pointOf(value: unknown): LatLng | null {
  if (!Array.isArray(value) || value.length !== 2 || !isNumber(value[0]) || !isNumber(value[1])) return null;
  const [longitude, latitude] = value as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0))
    return null;
  return { latitude, longitude };
}

/** The boxes of the server's map list; unreadable entries are left out. */
function readBoxes(data: unknown): MapBox[] {
  const list = (data as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return [];
  const boxes: MapBox[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const position = pointOf([r.longitude, r.latitude]);
    if (!Number.isSafeInteger(r.id) || !position) continue;
    boxes.push({ id: r.id as number, position, opened: r.opened === true });
  }
  return boxes;
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function png(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return new Uint8Array(await (blob ?? new Blob()).arrayBuffer());
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const scale = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = width * scale;
  canvas.height = height * scale;
  const g = canvas.getContext('2d')!;
  g.scale(scale, scale);
  return [canvas, g];
}

/** A gift box: red while it waits to be opened, grey once somebody opened it. */
async function boxIcon(opened: boolean): Promise<Uint8Array> {
  const [canvas, g] = canvasOf(BOX_SIZE, BOX_SIZE);
  g.fillStyle = opened ? '#8a8f99' : '#d8323c';
  g.beginPath();
  g.roundRect(6, 14, 28, 22, 4);
  g.fill();
  g.fillStyle = opened ? '#b5b9c2' : '#f0545d';
  g.beginPath();
  g.roundRect(3, 8, 34, 9, 3);
  g.fill();
  g.fillStyle = '#ffd24a';
  g.fillRect(18, 8, 4, 28);
  return png(canvas);
}

/** A round picture with a white ring; a grey disc when the picture cannot be had. */
async function headIcon(url: string): Promise<Uint8Array> {
  const [canvas, g] = canvasOf(HEAD_SIZE, HEAD_SIZE);
  const c = HEAD_SIZE / 2;
  g.beginPath();
  g.arc(c, c, c - 1, 0, Math.PI * 2);
  g.fillStyle = '#ffffff';
  g.fill();
  const image = url ? await picture(url) : null;
  g.save();
  g.beginPath();
  g.arc(c, c, c - 4, 0, Math.PI * 2);
  g.clip();
  if (image) g.drawImage(image, 4, 4, HEAD_SIZE - 8, HEAD_SIZE - 8);
  else {
    g.fillStyle = '#9e9e9e';
    g.fill();
  }
  g.restore();
  return png(canvas);
}

interface BoxPageState {
  boxes: MapBox[];
  self: LatLng | null;
  place: { name: string; position: LatLng } | null;
  line: LatLng[] | null;
  popup: LatLng | null;
  /** Every call of the app with its arguments as received, in order. */
  calls: { fn: string; args: string[] }[];
}

class BoxPage {
  readonly state: BoxPageState = { boxes: [], self: null, place: null, line: null, popup: null, calls: [] };
  private token: { token: string; campaign: number } | null = null;
  private selfIcon: Uint8Array | null = null;
  private placeIcon: Uint8Array | null = null;
  private icons: { open: Uint8Array; closed: Uint8Array } | null = null;
  private drawing = 0;
  private landing: number | null = null;
  /** The campaign's boxes were read once: the first view can frame them. */
  private boxesRead = false;
  private framed = false;

  constructor(
    private readonly view: MapView,
    private readonly post: (message: unknown) => void,
    private readonly popup: HTMLElement,
  ) {}

  async handleInit(json: string, type: string): Promise<void> {
    const map = parse(json) as Record<string, unknown> | undefined;
    if (!map || typeof map !== 'object') return;
    if (Number(type) === 2) {
      const app = (map.app ?? {}) as Record<string, unknown>;
      const marker = (map.marker ?? {}) as Record<string, unknown>;
      this.state.self = pointOf(app.position);
      this.selfIcon = await headIcon(typeof app.avatar === 'string' ? app.avatar : '');
      const position = pointOf(marker.position);
      this.state.place = position ? { name: String(marker.name ?? ''), position } : null;
      this.placeIcon = await headIcon(typeof marker.avatar === 'string' ? marker.avatar : '');
      const points = [this.state.self, this.state.place?.position].filter((p): p is LatLng => p !== null);
      if (points.length > 1) this.view.fitBounds(points, { padding: 80, maxZoom: 15, animated: false });
      else if (points[0]) this.view.moveCamera({ target: points[0], zoom: 14 }, { animated: false });
    } else {
      const self = pointOf(map.position);
      this.selfIcon = await headIcon(typeof map.avatar === 'string' ? map.avatar : '');
      // Known only now: the boxes read meanwhile are framed with it, not behind its close-up.
      this.state.self = self;
      if (self && !this.framed) this.view.moveCamera({ target: self, zoom: 13 }, { animated: false });
      this.frameOnce();
    }
    await this.redraw();
  }

  /**
   * Once the phone and the boxes are both known, the first view shows the phone with the boxes
   * nearest it: at the phone's street alone a campaign whose boxes lie elsewhere shows none.
   */
  private frameOnce(): void {
    const self = this.state.self;
    if (this.framed || !self || !this.boxesRead) return;
    this.framed = true;
    const near = boxesToFrame(
      self,
      this.state.boxes.map((b) => b.position),
    );
    // The app lays its title and ticker over the top of the page, its buttons below it.
    if (near.length > 0)
      this.view.fitBounds([self, ...near], { padding: FRAME_PADDING, maxZoom: 15, animated: false });
  }

  handleMapToken(json: string): void {
    const data = parse(json) as Record<string, unknown> | undefined;
    if (!data || typeof data.token !== 'string' || !isNumber(data.campaign_box_id)) return;
    this.token = { token: data.token, campaign: data.campaign_box_id };
    void this.refresh();
  }

  /** Reads the campaign's boxes; a token the server no longer takes is asked for again. */
  async refresh(): Promise<void> {
    const token = this.token;
    if (!token) return;
    let answer: Response;
    try {
      answer = await fetch(`/app/campaignBoxRecord/mapList?campaign_box_id=${token.campaign}`, {
        headers: { 'map-token': token.token },
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      return;
    }
    const body = (await answer.json().catch(() => null)) as { code?: number; data?: unknown } | null;
    if (body?.code !== 1) {
      this.token = null;
      this.post({ type: 'getMapToken' });
      return;
    }
    const data = body.data as { total?: unknown } | null;
    this.state.boxes = readBoxes(data);
    this.boxesRead = true;
    this.frameOnce();
    if (Number.isSafeInteger(data?.total)) this.post({ type: 'getTotalCount', data: { total: data!.total } });
    await this.redraw();
  }

  handleRebuildLine(json?: string): void {
    const to = pointOf(parse(json));
    const from = this.state.self ?? this.view.camera().target;
    this.state.line = to ? [from, to] : [from, from];
    this.drawLine();
  }

  stopMoveAnimation(json: string): void {
    const box = parse(json) as Record<string, unknown> | undefined;
    const position = box ? pointOf([box.longitude, box.latitude]) : null;
    if (box && Number.isSafeInteger(box.id) && position) {
      const id = box.id as number;
      if (!this.state.boxes.some((b) => b.id === id)) this.state.boxes.push({ id, position, opened: false });
      this.state.line = [this.state.line?.[0] ?? this.state.self ?? position, position];
      this.drawLine();
      this.view.moveCamera({ target: position }, { animated: true, durationMs: 400 });
    }
    if (this.landing !== null) window.clearTimeout(this.landing);
    this.landing = window.setTimeout(() => {
      this.landing = null;
      this.state.line = null;
      this.drawLine();
      void this.redraw();
      this.post({ type: 'stopMoveAnimation' });
    }, LANDING_MS);
  }

  stopMoveAnimationImmediately(): void {
    if (this.landing !== null) window.clearTimeout(this.landing);
    this.landing = null;
    this.state.line = null;
    this.drawLine();
  }

  handleCloseWindow(): void {
    this.state.popup = null;
    this.popup.hidden = true;
  }

  /** A tap on the map offers to drop a box there. */
  tapMap(position: LatLng): void {
    this.state.popup = position;
    this.popup.hidden = false;
  }

  dropHere(): void {
    const at = this.state.popup;
    this.post({ type: 'selectEndPoint', data: { endPosition: at ? [at.longitude, at.latitude] : [] } });
    this.popup.hidden = true;
  }

  private drawLine(): void {
    const line = this.state.line;
    this.view.setPolylines(line ? [{ key: 'flight', points: line, color: '#ffd24a', width: 3 }] : []);
  }

  private async redraw(): Promise<void> {
    const run = ++this.drawing;
    this.icons ??= { open: await boxIcon(true), closed: await boxIcon(false) };
    if (run !== this.drawing) return;
    const markers: MapMarker[] = this.state.boxes.map((box) => ({
      key: `box:${box.id}`,
      position: box.position,
      icon: { source: box.opened ? this.icons!.open : this.icons!.closed, width: BOX_SIZE, height: BOX_SIZE },
      zIndex: 1,
      onTap: () => this.post({ type: 'selectVoicePoint', data: { id: box.id } }),
    }));
    if (this.state.self && this.selfIcon) {
      markers.push({
        key: 'self',
        position: this.state.self,
        icon: { source: this.selfIcon, width: HEAD_SIZE, height: HEAD_SIZE },
        zIndex: 3,
      });
    }
    if (this.state.place && this.placeIcon) {
      markers.push({
        key: 'place',
        position: this.state.place.position,
        icon: { source: this.placeIcon, width: HEAD_SIZE, height: HEAD_SIZE },
        zIndex: 2,
      });
    }
    this.view.setMarkers(markers);
  }
}

declare global {
  interface Window {
    /** Tests read the page's state here, in the page's own window. */
    boxMap?: { view: MapView; state: BoxPageState; tapMap: (p: LatLng) => void; dropHere: () => void };
  }
}

export async function startBoxPage(): Promise<void> {
  document.title = '盲盒地图';
  const container = document.getElementById('line-container')!;
  container.id = 'box-container';
  const popup = document.createElement('div');
  popup.className = 'box-popup';
  popup.hidden = true;
  popup.innerHTML =
    '<span>在这里投放盲盒？</span><button type="button" data-testid="box-drop-here">投放</button>';
  document.body.appendChild(popup);
  const view = await mapViews.create(container, {
    camera: { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: 11 },
    minZoom: 3,
    maxZoom: 18,
    mapType: 'night',
  });
  let page: BoxPage | null = null;
  const calls: { fn: string; args: string[] }[] = [];
  const on =
    (fn: string, run: (p: BoxPage, args: string[]) => void) =>
    (...args: string[]) => {
      calls.push({ fn, args });
      if (page) run(page, args);
    };
  const bridge = connectToApp({
    functions: {
      handleInit: on('handleInit', (p, [json, type]) => void p.handleInit(json ?? '', type ?? '1')),
      handleRebuildLine: on('handleRebuildLine', (p, [json]) => p.handleRebuildLine(json)),
      stopMoveAnimation: on('stopMoveAnimation', (p, [json]) => p.stopMoveAnimation(json ?? '')),
      stopMoveAnimationImmediately: on('stopMoveAnimationImmediately', (p) =>
        p.stopMoveAnimationImmediately(),
      ),
      handleCloseWindow: on('handleCloseWindow', (p) => p.handleCloseWindow()),
      handleMapToken: on('handleMapToken', (p, [json]) => p.handleMapToken(json ?? '')),
    },
  });
  const post = (message: unknown) => bridge.post(CHANNEL, JSON.stringify(message));
  page = new BoxPage(view, post, popup);
  page.state.calls = calls;
  const ready = page;
  view.onTap((position) => ready.tapMap(position));
  popup.querySelector('button')!.addEventListener('click', () => ready.dropHere());
  window.boxMap = {
    view,
    state: page.state,
    tapMap: (p) => ready.tapMap(p),
    dropHere: () => ready.dropHere(),
  };
  await view.ready();
  post({ type: 'mapReady' });
  post({ type: 'getMapToken' });
  window.setInterval(() => void ready.refresh(), REFRESH_MS);
}
