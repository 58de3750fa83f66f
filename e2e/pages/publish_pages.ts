import { expect, type Page } from '@playwright/test';
import { MainPageObject } from './main_page';
import { MyPageObject } from './my_pages';
import { RoutePageObject } from './route_page';

/** A picture the roads pick: a flat colour with a white disc, as PNG bytes drawn in the page. */
export async function picture(page: Page, colour: string, size = 400): Promise<Buffer> {
  const url = await page.evaluate(
    ([fill, side]) => {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, side, side);
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(side / 2, side / 2, side / 5, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL('image/png');
    },
    [colour, size] as const,
  );
  return Buffer.from(url.split(',')[1]!, 'base64');
}

export interface Picked {
  name: string;
  buffer: Buffer;
}

/** A file the album hands over. */
export interface AlbumFile extends Picked {
  mimeType: string;
}

/** The composer ("/publishNote"): media, title, description with topics, place, draft and publish. */
export class ComposerPageObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/publishNote');
  }

  get root() {
    return this.route.root;
  }

  /** From the main page's centre button: the album with these pictures. */
  static async fromAlbum(page: Page, pictures: Picked[]): Promise<ComposerPageObject> {
    const composer = await ComposerPageObject.fromAlbumFiles(
      page,
      pictures.map((p) => ({ ...p, mimeType: 'image/png' })),
    );
    await expect(composer.tiles()).toHaveCount(pictures.length);
    return composer;
  }

  /** From the main page's centre button: the album with these files (pictures or a video). */
  static async fromAlbumFiles(page: Page, files: AlbumFile[]): Promise<ComposerPageObject> {
    const main = new MainPageObject(page);
    await main.publishButton().click();
    const chooser = page.waitForEvent('filechooser');
    await main.root.getByTestId('publish-album').click();
    await (await chooser).setFiles(files);
    return new ComposerPageObject(page);
  }

  tiles() {
    return this.root.getByTestId('note-grid-tile');
  }

  /** The tile marked as the note's cover. */
  coverMark() {
    return this.root.getByTestId('note-grid-cover');
  }

  /** Opens a tile's picture in the preview over the page. */
  async openTile(index: number): Promise<void> {
    await this.tiles().nth(index).locator('.note-grid__open').click();
  }

  /** A video note's cover, once drawn from the video. */
  videoCover() {
    return this.root.getByTestId('publish-cover').locator('img[src^="blob:"]');
  }

  /** "n/1000" under the description. */
  count() {
    return this.root.getByTestId('publish-count');
  }

  /** The topic suggestions shown. */
  suggestions() {
    return this.root.getByTestId('publish-topic');
  }

  title() {
    return this.root.getByLabel('填写标题会更多赞哦');
  }

  description() {
    return this.root.getByLabel('添加正文');
  }

  topicChip() {
    return this.root.getByTestId('publish-topic-chip');
  }

  suggestion(name: string) {
    return this.root.getByTestId('publish-topic').filter({ hasText: `#${name}` });
  }

  place() {
    return this.root.getByTestId('publish-place');
  }

  placeName() {
    return this.root.getByTestId('publish-place-name');
  }

  bar() {
    return this.root.getByTestId('publish-bar');
  }

  /** Ends typing as a tap beside the fields does, so the bottom bar is back. */
  async closeKeyboard(): Promise<void> {
    await this.root.locator('.publish-page__body').click({ position: { x: 200, y: 520 } });
    await expect(this.bar()).toBeVisible();
  }

  async publish(): Promise<void> {
    await this.closeKeyboard();
    await this.root.getByTestId('publish-submit').click();
  }

  async saveDraft(): Promise<void> {
    await this.closeKeyboard();
    await this.root.getByTestId('publish-save-draft').click();
  }
}

/** The pictures' preview over the composer. */
export class NotePreviewObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('note-preview');
  }

  counter() {
    return this.root.getByTestId('note-preview-counter');
  }
}

/** The place picker ("/nearbyLocation"). */
export class PlacePickerObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/nearbyLocation');
  }

  places() {
    return this.route.root.getByTestId('nearby-place');
  }

  place(name: string) {
    return this.places().filter({ hasText: name });
  }
}

/** The draft box ("/draftNotes"). */
export class DraftBoxObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/draftNotes');
  }

  cards() {
    return this.route.root.getByTestId('draft-card');
  }

  card(title: string) {
    return this.cards().filter({
      has: this.page.getByTestId('draft-card-title').getByText(title, { exact: true }),
    });
  }

  /** Opens a draft in the composer again. */
  async open(title: string): Promise<void> {
    await this.card(title).locator('.draft-card__open').click();
  }

  deleteButton(title: string) {
    return this.card(title).getByTestId('draft-card-delete');
  }

  /** The play badge of a video draft. */
  playBadge(title: string) {
    return this.card(title).getByTestId('draft-card-play');
  }

  /**
   * The colour in the middle of the top-left quarter of a card's picture, as "r,g,b". Poll it: the
   * card may show a blank picture until the draft's file is read, which reads as "0,0,0".
   */
  async pictureColour(title: string): Promise<string> {
    const img = this.card(title).locator('img').first();
    await expect(img).toBeVisible();
    return img.evaluate(async (el: HTMLImageElement) => {
      await el.decode();
      const canvas = document.createElement('canvas');
      canvas.width = el.naturalWidth;
      canvas.height = el.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(el, 0, 0);
      const [r, g, b] = ctx.getImageData(
        Math.floor(el.naturalWidth / 8),
        Math.floor(el.naturalHeight / 8),
        1,
        1,
      ).data;
      return `${r},${g},${b}`;
    });
  }
}

/** The draft box, as a rider reaches it: the Me tab, then the draft card at the head of the notes. */
export async function openDraftBox(page: Page): Promise<DraftBoxObject> {
  await new MainPageObject(page).tab(3).click();
  await draftTile(page).click();
  const box = new DraftBoxObject(page);
  await expect(box.route.root).toBeVisible();
  return box;
}

/** The draft card at the head of the own page's notes, while there are drafts. */
export function draftTile(page: Page) {
  return MyPageObject.ownTab(page).root.getByTestId('draft-tile');
}

/** The discovery tab's bar of a note going out. */
export function publishProgress(page: Page) {
  return new MainPageObject(page).tabPage(1).getByTestId('publish-progress');
}
