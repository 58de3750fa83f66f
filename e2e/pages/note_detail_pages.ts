import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { GalleryPageObject } from './gallery_page';
import { RoutePageObject } from './route_page';
import { addAlbumPictures, imageGridImages } from './settings_pages';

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

  /** "… 发布": when the note was published, in the phone's time. */
  time() {
    return this.root.getByTestId('note-time');
  }

  picture(index: number) {
    return this.pages().nth(index).locator('img');
  }

  back() {
    return this.root.getByRole('button', { name: 'back' });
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

  /** One comment section: its rows (the comment, then its replies), their texts and likes. */
  section(index: number) {
    const root = this.sections().nth(index);
    const rows = root.getByTestId('comment-row');
    return {
      root,
      rows,
      writer: rows.first().locator('.comment-row__nickname'),
      text: root.getByTestId('comment-text').first(),
      like: root.getByTestId('comment-like').first(),
      moreReplies: root.getByTestId('comment-more-replies'),
    };
  }

  commentCount() {
    return this.root.getByTestId('comment-count');
  }

  /** The note's own text. */
  content() {
    return this.root.getByTestId('note-content');
  }

  /** Scrolls the page to its end, where the next comments are drawn. */
  async scrollToEnd(): Promise<void> {
    await this.root.getByTestId('photo-detail-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }

  toolbarInput() {
    return this.root.getByTestId('note-toolbar-input');
  }

  share() {
    return this.root.getByTestId('detail-share');
  }
}

/** The pictures full screen over the note's page. */
export class PhotoPreviewObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('photo-preview');
  }

  counter() {
    return this.root.getByTestId('photo-counter');
  }

  slide(index: number) {
    return this.root.getByTestId('photo-page').nth(index);
  }

  picture(index: number) {
    return this.slide(index).locator('img');
  }

  pager() {
    return this.root.getByTestId('photo-pager-full');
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
    /** The first emoji of the panel the emoji button opens. */
    firstEmoji: page.getByTestId('emoji-panel').locator('emoji-picker').getByRole('menuitem').first(),
  };
}

export type MoreAction = 'report' | 'delete' | 'shareToBlack' | 'shareToWechat' | 'shareLink';

/** An entry of the more-actions sheet: its WeChat rows and the note's own actions. */
export function moreAction(page: Page, action: MoreAction) {
  return page.getByTestId('more-sheet').getByTestId(`more-${action}`);
}

/** "/reportNote": the reasons, the text, the pictures and the submit. */
export class ReportNoteObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/reportNote');
  }

  get root(): Locator {
    return this.route.root;
  }

  reasons() {
    return this.root.getByTestId('report-reasons').getByRole('button');
  }

  reason(name: string) {
    return this.root.getByRole('button', { name });
  }

  submit() {
    return this.root.getByRole('button', { name: '提交' });
  }

  content() {
    return this.root.getByTestId('report-content');
  }

  contentField() {
    return this.content().locator('textarea');
  }

  /** Adds pictures from the album (the file chooser the page opens). */
  addPicture(files: Parameters<typeof addAlbumPictures>[2]): Promise<void> {
    return addAlbumPictures(this.page, this.root, files);
  }

  pictures() {
    return imageGridImages(this.root);
  }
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

  mute() {
    return this.route.root.getByTestId('video-mute');
  }

  rotate() {
    return this.route.root.getByTestId('video-rotate');
  }

  /** The note's toolbar under the player. */
  toolbar() {
    return this.route.root.getByTestId('note-toolbar');
  }

  /** Where the video stands, in seconds. */
  currentTime(): Promise<number> {
    return this.video().evaluate((v) => (v as HTMLVideoElement).currentTime);
  }

  duration(): Promise<number> {
    return this.video().evaluate((v) => (v as HTMLVideoElement).duration);
  }
}
