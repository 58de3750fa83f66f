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
    const main = new MainPageObject(page);
    await main.root.getByTestId('publish-button').click();
    const chooser = page.waitForEvent('filechooser');
    await main.root.getByTestId('publish-album').click();
    await (await chooser).setFiles(pictures.map((p) => ({ ...p, mimeType: 'image/png' })));
    const composer = new ComposerPageObject(page);
    await expect(composer.tiles()).toHaveCount(pictures.length);
    return composer;
  }

  tiles() {
    return this.root.getByTestId('note-grid-tile');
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
  await MyPageObject.ownTab(page).root.getByTestId('draft-tile').click();
  const box = new DraftBoxObject(page);
  await expect(box.route.root).toBeVisible();
  return box;
}
