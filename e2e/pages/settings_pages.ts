import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { sentSmsCode } from './login_pages';
import { RoutePageObject, topOfStack } from './route_page';

/**
 * Logs a new user in on the peer, as the login road would, and leaves the session where a cold
 * start reads it: the app opens on the main page as that user.
 */
export async function startLoggedIn(
  page: Page,
  request: APIRequestContext,
  mobile: string,
): Promise<{ userinfo: { id: number; token: string } }> {
  await request.post('/app/v1/sms/send', { data: { mobile, event: 'mobilelogin' } });
  const code = await sentSmsCode(request, mobile);
  const answer = await request.post('/app/v1/user/mobile-login', { data: { mobile, captcha: code } });
  const body = (await answer.json()) as { code: number; data: { userinfo: { id: number; token: string } } };
  if (body.code !== 1) throw new Error(`login of ${mobile} refused`);
  // Written once per tab, so a reload shows what the app itself stored (or removed) since.
  await page.addInitScript((session) => {
    if (sessionStorage.getItem('e2e-session-seeded')) return;
    sessionStorage.setItem('e2e-session-seeded', '1');
    localStorage.setItem('CapacitorStorage.SessionKey', session);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, JSON.stringify(body.data));
  await page.goto('/');
  await new RoutePageObject(page, '/mainPage').root.waitFor();
  return body.data;
}

/** Opens a page by its route name; the my page that links to it is another road's. */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<RoutePageObject> {
  await page.waitForFunction(() => typeof window.__TVX_E2E_OPEN__ === 'function');
  await page.evaluate(([route, value]) => window.__TVX_E2E_OPEN__?.(route as string, value), [name, args]);
  const route = new RoutePageObject(page, name);
  await route.root.waitFor();
  return route;
}

export function topRoute(page: Page, name: string): Locator {
  return new RoutePageObject(page, name).root;
}

/** A settings page ("/info" or "/offlineSettings"): its rows by their icon name. */
export class SettingsPageObject {
  constructor(
    private readonly page: Page,
    readonly name = '/info',
  ) {}

  get root(): Locator {
    return topRoute(this.page, this.name);
  }

  row(icon: string): Locator {
    return this.root.getByTestId(`setting-${icon}`);
  }

  cacheSize(): Locator {
    return this.root.getByTestId('cache-size');
  }

  language(): Locator {
    return this.root.getByTestId('current-language');
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  logout(): Locator {
    return this.root.getByTestId('logout');
  }

  /** "退出登录", then the sheet's "退出当前账号". */
  async logOut(): Promise<void> {
    await this.logout().click();
    await sheetItem(this.page, '退出当前账号').click();
  }

  /** The white cards that hold the rows. */
  cards(): Locator {
    return this.root.locator('.settings-card');
  }

  /** What stands in for the page when its files did not arrive, with a back arrow. */
  loadFailed(): Locator {
    return this.root.getByTestId('page-load-failed');
  }

  loadFailedBack(): Locator {
    return this.loadFailed().getByRole('button', { name: 'back' });
  }
}

/** "/commentMsg": the comments on the rider's notes. */
export class CommentMessagesObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/commentMsg');
  }

  rows(): Locator {
    return this.root.getByTestId('comment-row');
  }
}

/** "/myMessage": the notices. */
export class MessagesPageObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/myMessage');
  }

  notices(): Locator {
    return this.root.getByTestId('notice-card');
  }

  /** A notice by its title, the server's text. */
  notice(title: string): Locator {
    return this.root.getByText(title, { exact: true });
  }
}

export class LanguagePageObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/change_language');
  }

  async choose(daz: 'zh_CN' | 'zh_HK' | 'en_US'): Promise<void> {
    await this.root.getByTestId(`language-${daz}`).click();
    await this.root.getByTestId('language-save').click();
  }
}

export class AddressPagesObject {
  constructor(private readonly page: Page) {}

  get list(): Locator {
    return topRoute(this.page, '/addressList');
  }

  get form(): Locator {
    return topRoute(this.page, '/addressEdit');
  }

  cards(): Locator {
    return this.list.getByTestId('address-card');
  }

  empty(): Locator {
    return this.list.getByTestId('empty-page');
  }

  add(): Locator {
    return this.list.getByRole('button', { name: '添加' });
  }

  action(card: Locator, label: '编辑' | '删除'): Locator {
    return card.getByRole('button', { name: label });
  }

  field(name: 'name' | 'phone' | 'address'): Locator {
    return this.form.getByTestId(`address-${name}`).locator('input, textarea');
  }

  async fill(values: { name?: string; phone?: string; address?: string }): Promise<void> {
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) await this.field(key as 'name').fill(value);
    }
  }

  save(): Promise<void> {
    return this.form.getByRole('button', { name: '保存' }).click();
  }
}

export class FeedbackPagesObject {
  constructor(private readonly page: Page) {}

  get form(): Locator {
    return topRoute(this.page, '/feedback');
  }

  get history(): Locator {
    return topRoute(this.page, '/feedbackList');
  }

  kind(label: string): Locator {
    return this.form.getByRole('button', { name: label });
  }

  content(): Locator {
    return this.form.getByTestId('feedback-content').locator('textarea');
  }

  pictures(): Locator {
    return imageGridImages(this.form);
  }

  addTile(): Locator {
    return imageGridAdd(this.form);
  }

  submit(): Locator {
    return this.form.getByRole('button', { name: '提交' });
  }

  historyButton(): Locator {
    return this.form.getByTestId('feedback-history');
  }

  cards(): Locator {
    return this.history.getByTestId('feedback-card');
  }

  status(card: Locator): Locator {
    return card.getByTestId('feedback-status');
  }

  cardPictures(card: Locator): Locator {
    return card.getByTestId('feedback-pictures').locator('img');
  }

  addPictures(files: PictureFile[]): Promise<void> {
    return addAlbumPictures(this.page, this.form, files);
  }
}

type PictureFile = { name: string; mimeType: string; buffer: Buffer };

/** The image grid's add tile, "相册", then the files in the browser's own chooser. */
export async function addAlbumPictures(page: Page, scope: Locator, files: PictureFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await imageGridAdd(scope).click();
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(files);
}

function imageGridAdd(scope: Locator): Locator {
  return scope.getByTestId('image-grid-add');
}

export function imageGridImages(scope: Locator): Locator {
  return scope.getByTestId('image-grid-image');
}

export function sheetItem(page: Page, text: string): Locator {
  return page.getByTestId('hv-choice-sheet').getByText(text, { exact: true });
}

/** The back arrow of the page on top, as the user taps it. */
export function tapBack(page: Page): Promise<void> {
  return topOfStack(page).getByRole('button', { name: 'back', exact: true }).first().click();
}

/** A picture drawn by the browser, so no file from elsewhere is needed. */
export async function drawnPicture(page: Page, label: string, color: string) {
  const dataUrl = await page.evaluate(
    ([text, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = fill!;
      ctx.fillRect(0, 0, 240, 240);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 64px sans-serif';
      ctx.fillText(text!, 60, 140);
      return canvas.toDataURL('image/png');
    },
    [label, color],
  );
  return {
    name: `${label}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64'),
  };
}
