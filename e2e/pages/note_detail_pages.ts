import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { GalleryPageObject } from './gallery_page';
import { RoutePageObject } from './route_page';

/** "/notePhotosDetail": the pager, the note's text, the comments and the toolbar. */
export class PhotoDetailObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/notePhotosDetail');
  }

  get root(): Locator {
    return this.route.root;
  }

  pages() {
    return this.root.getByTestId('photo-pager').getByTestId('photo-page');
  }

  counter() {
    return this.root.getByTestId('photo-counter');
  }

  /** A finger swipes the pager from right to left: the next picture. */
  async swipeToNext(): Promise<void> {
    const box = (await this.root.getByTestId('photo-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    await new GalleryPageObject(this.page).drag({ x: box.x + box.width - 40, y }, { x: box.x + 40, y }, 10);
  }

  sections() {
    return this.root.getByTestId('comment-section');
  }

  rows() {
    return this.root.getByTestId('comment-row');
  }

  commentCount() {
    return this.root.getByTestId('comment-count');
  }

  toolbarInput() {
    return this.root.getByTestId('note-toolbar-input');
  }

  share() {
    return this.root.getByTestId('detail-share');
  }
}

/** The comment input sheet over any page. */
export function commentInput(page: Page) {
  const root = page.getByTestId('comment-input');
  return {
    root,
    field: root.getByTestId('comment-input-field'),
    send: root.getByTestId('comment-input-send'),
    emoji: root.getByTestId('comment-input-emoji'),
  };
}

/** The more-actions sheet: its WeChat rows and the note's own actions. */
export function moreSheet(page: Page) {
  return page.getByTestId('more-sheet');
}

/** The bodies the peer was sent on `path`, oldest first. */
export async function sentBodies(
  request: APIRequestContext,
  path: string,
): Promise<Record<string, unknown>[]> {
  const log = await request.get(`/__control/log?path=${path}`);
  return ((await log.json()).data.requests as { body: Record<string, unknown> }[]).map((r) => r.body);
}

/** "/noteVideoDetail" and "/previewVideo": the player over the whole page. */
export class VideoPlayerObject {
  readonly route: RoutePageObject;

  constructor(page: Page, name: '/noteVideoDetail' | '/previewVideo' = '/noteVideoDetail') {
    this.route = new RoutePageObject(page, name);
  }

  get player(): Locator {
    return this.route.root.getByTestId('video-player');
  }

  video() {
    return this.route.root.getByTestId('video-element');
  }

  progress() {
    return this.route.root.getByTestId('video-progress');
  }

  thumb() {
    return this.route.root.getByTestId('video-thumb');
  }

  /** Where the video stands, in seconds. */
  currentTime(): Promise<number> {
    return this.video().evaluate((v) => (v as HTMLVideoElement).currentTime);
  }

  duration(): Promise<number> {
    return this.video().evaluate((v) => (v as HTMLVideoElement).duration);
  }
}
