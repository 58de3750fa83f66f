import type { APIRequestContext, Page } from '@playwright/test';
import { MainPageObject } from './main_page';
import { peerSession, RoutePageObject, routeInStack } from './route_page';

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

  /** The top of the page: avatar, name, counts. */
  header() {
    return this.root.getByTestId('my-header');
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

  /** The number alone of a count. */
  countValue(label: '关注' | '粉丝' | '点赞/收藏') {
    return this.count(label).locator('.my-count__value');
  }

  /** The avatar as a button: on the own tab it opens the quick avatar change. */
  avatarButton() {
    return this.root.getByTestId('my-avatar');
  }

  followButton() {
    return this.root.getByTestId('follow-button');
  }

  card(index: number) {
    return this.root.getByTestId(`my-card-${index}`);
  }

  /** Whether each card's title shows whole, none cut at its card's edge. */
  cardTitlesWhole(): Promise<boolean[]> {
    return this.root.locator('.my-card').evaluateAll((cards) =>
      cards.map((card) => {
        const title = card.querySelector('.my-card__title') as HTMLElement;
        const edge = card.getBoundingClientRect().right;
        return title.scrollWidth <= title.clientWidth && title.getBoundingClientRect().right <= edge;
      }),
    );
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

  /** One tab's page, the list and what it says instead of one. */
  tabPage(kind: 'notes' | 'favorites' | 'likes') {
    return this.root.getByTestId(`my-tab-${kind}`);
  }

  noteCards(kind: 'notes' | 'favorites' | 'likes') {
    return this.tabPage(kind).getByTestId('note-card');
  }
}

/** "/editUserInfo" and the pages it opens. */
export class EditProfileObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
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

  /** An entry of the sheet the avatar's edit button opens ("默认头像", "相册"). */
  avatarSource(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  back() {
    return this.root.getByLabel('back');
  }
}

/** "/editGender": a row per gender, the chosen one marked. */
export class EditGenderObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/editGender');
  }

  option(label: '男' | '女') {
    return this.route.root.locator('.hv-custom-cell__row', { hasText: label });
  }

  mark(label: '男' | '女') {
    return this.option(label).locator('[data-icon]');
  }
}

/** "/editArea" and the levels of "/areaList" it opens. */
export class EditAreaObject {
  readonly route: RoutePageObject;
  readonly list: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/editArea');
    this.list = new RoutePageObject(page, '/areaList');
  }

  get root() {
    return this.route.root;
  }

  openList() {
    return this.root.getByRole('button', { name: /^地区/ }).click();
  }

  text() {
    return this.root.getByTestId('edit-area-text');
  }

  /** The phone's own place, named at the top of the list. */
  location() {
    return this.list.root.getByTestId('area-location');
  }

  row(name: string) {
    return this.list.root.getByTestId('area-row').filter({ hasText: name });
  }

  rowMarked(name: string) {
    return this.row(name).getByTestId('area-selected');
  }

  /** Each level down the tree, tapped in turn. */
  async choose(...names: string[]): Promise<void> {
    for (const name of names) await this.row(name).click();
  }

  /** Every level of the list still in the stack, covered or not. */
  anyList() {
    return routeInStack(this.page, '/areaList');
  }
}

/** "/defaulUserIcons": the server's default avatars. */
export class DefaultIconsObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/defaulUserIcons');
  }

  icons() {
    return this.route.root.getByTestId('default-icon');
  }

  confirm() {
    return this.route.root.getByTestId('default-icons-confirm');
  }
}

/** "/quickEditHeadIcon": the avatar shown large, changed from the album or the camera. */
export class QuickAvatarObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/quickEditHeadIcon');
  }

  source(text: '相册' | '相机') {
    return this.route.root.getByText(text, { exact: true });
  }

  /** "相册", then the files in the browser's own chooser. */
  async pickFromAlbum(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.source('相册').click();
    await (await chooser).setFiles(file);
  }

  picture() {
    return this.route.root.getByTestId('quick-avatar-picture').getByTestId('hv-image');
  }

  close() {
    return this.route.root.getByLabel('close');
  }

  /** The app's own camera view, over every page. */
  cameraScreen() {
    return this.page.getByTestId('camera-screen');
  }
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

  /** One tab's page, the list and what it says instead of one. */
  tabPage(type: 'fansAndFollow' | 'follow' | 'fans') {
    return this.root.getByTestId(`social-tab-${type}`);
  }

  /** The rows of one tab's list. */
  rows(type: 'fansAndFollow' | 'follow' | 'fans') {
    return this.tabPage(type).getByTestId('social-row');
  }

  header(type: 'follow' | 'fans') {
    return this.tabPage(type).getByTestId('social-header');
  }

  row(type: 'fansAndFollow' | 'follow' | 'fans', nickname: string) {
    return this.rows(type).filter({ hasText: nickname });
  }

  followButton(row: ReturnType<Page['locator']>) {
    return row.getByTestId('user-follow-button');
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
