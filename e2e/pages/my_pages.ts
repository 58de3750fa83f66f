import type { APIRequestContext, Page } from '@playwright/test';
import { MainPageObject } from './main_page';
import { peerSession, RoutePageObject } from './route_page';

/** The seeded account with follows, fans, notes and a long browsing history. */
export const DEMO_MOBILE = '13900000001';

/**
 * A fresh seed on the peer, then a cold start logged in as the demo account, on the own tab. The
 * session is stored once: a reload keeps what the app itself stored since.
 */
export async function openOwnPage(
  page: Page,
  request: APIRequestContext,
): Promise<{ own: MyPageObject; token: string }> {
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, DEMO_MOBILE);
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('tvx-e2e-stored') !== null) return;
    sessionStorage.setItem('tvx-e2e-stored', '1');
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  await page.goto('/');
  const main = new MainPageObject(page);
  await main.tab(3).click();
  const own = MyPageObject.ownTab(page);
  await own.nickname().waitFor();
  return { own, token: (JSON.parse(session) as { userinfo: { token: string } }).userinfo.token };
}

/** A user's page: the own tab inside the main page, or "/my" opened for someone. */
export class MyPageObject {
  private constructor(private readonly scope: () => ReturnType<Page['locator']>) {}

  static ownTab(page: Page): MyPageObject {
    const main = new MainPageObject(page);
    return new MyPageObject(() => main.tabPage(3).getByTestId('my-page'));
  }

  static route(page: Page): MyPageObject {
    const route = new RoutePageObject(page, '/my');
    return new MyPageObject(() => route.root);
  }

  get root() {
    return this.scope();
  }

  /** The "IP属地：" line under the name. */
  ipArea() {
    return this.root.getByTestId('my-ip-area');
  }

  nickname() {
    return this.root.getByTestId('my-nickname');
  }

  bio() {
    return this.root.getByTestId('my-bio');
  }

  avatar() {
    return this.root.getByTestId('my-avatar').getByTestId('hv-image');
  }

  count(label: '关注' | '粉丝' | '点赞/收藏') {
    return this.root.getByTestId(`my-count-${label}`);
  }

  followButton() {
    return this.root.getByTestId('follow-button');
  }

  card(index: number) {
    return this.root.getByTestId(`my-card-${index}`);
  }

  editProfile() {
    return this.root.getByTestId('my-edit-profile');
  }

  /** The app bar's way to the settings. */
  settingsButton() {
    return this.root.getByRole('button', { name: 'settings' });
  }

  tab(title: string) {
    return this.root.getByTestId('my-tabs').getByRole('tab', { name: title });
  }

  noteCards(kind: 'notes' | 'favorites' | 'likes') {
    return this.root.getByTestId(`my-tab-${kind}`).getByTestId('note-card');
  }
}

/** "/editUserInfo" and the pages it opens. */
export class EditProfileObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/editUserInfo');
  }

  get root() {
    return this.route.root;
  }

  row(label: '名字' | '简介' | '性别' | '生日' | '地区') {
    return this.root.locator('.hv-custom-cell__row', { hasText: label });
  }

  value(label: '名字' | '简介' | '性别' | '生日' | '地区') {
    return this.row(label).locator('.edit-user__value');
  }

  avatarEdit() {
    return this.root.getByTestId('edit-user-avatar-edit');
  }

  avatar() {
    return this.root.getByTestId('edit-user-avatar').getByTestId('hv-image');
  }

  back() {
    return this.root.getByLabel('back');
  }
}

/** The page on top, whichever it is, for its back arrow. */
export function topBack(page: Page) {
  return page.locator('.app-route--top').getByLabel('back').first();
}

/** "/userSocial". */
export class SocialPageObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/userSocial');
  }

  get root() {
    return this.route.root;
  }

  tab(label: '相互关注' | '关注' | '粉丝') {
    return this.root.getByTestId('social-tabs').getByRole('tab', { name: label, exact: true });
  }

  /** The rows of one tab's list. */
  rows(type: 'fansAndFollow' | 'follow' | 'fans') {
    return this.root.getByTestId(`social-tab-${type}`).getByTestId('social-row');
  }

  header(type: 'follow' | 'fans') {
    return this.root.getByTestId(`social-tab-${type}`).getByTestId('social-header');
  }

  row(type: 'fansAndFollow' | 'follow' | 'fans', nickname: string) {
    return this.rows(type).filter({ hasText: nickname });
  }
}

/** "/historyNotes". */
export class HistoryPageObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/historyNotes');
  }

  get root() {
    return this.route.root;
  }

  groups() {
    return this.root.getByTestId('history-group');
  }

  notes() {
    return this.root.getByTestId('history-note');
  }

  note(id: string) {
    return this.root.locator(`[data-testid="history-note"][data-note-id="${id}"]`);
  }

  manage() {
    return this.root.getByTestId('history-manage');
  }

  deleteButton() {
    return this.root.getByTestId('history-delete');
  }

  counter() {
    return this.root.getByTestId('history-count');
  }
}

/** "/editName": one name field, saved on "保存" (a device's, a group's or the user's own name). */
export class EditNameObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/editName');
  }

  get root() {
    return this.route.root;
  }

  field() {
    return this.root.locator('input, textarea').first();
  }

  save() {
    return this.root.getByText('保存', { exact: true });
  }

  async rename(name: string): Promise<void> {
    await this.field().fill(name);
    await this.save().click();
  }
}
