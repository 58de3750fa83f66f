import { type APIRequestContext, expect, type Frame, type Locator, type Page } from '@playwright/test';
import { alert, alertButton } from './alerts';
import { ChatPageObject } from './intercom_pages';
import { ShowLocationObject } from './locus_pages';
import { MainPageObject } from './main_page';
import { LocusPageObject } from './map_pages';
import { EditNameObject } from './my_pages';
import { peerSession, RoutePageObject } from './route_page';
import { sheetItem } from './settings_pages';
import { swipeRowOpen } from './slide_rows';

export const GROUPS_TAB = 2;

/** A cold start logged in as `mobile` (its session stored once), on the groups tab. */
export async function openGroupsTab(
  page: Page,
  request: APIRequestContext,
  mobile: string,
): Promise<GroupListObject> {
  const session = await peerSession(request, mobile);
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('tvx-e2e-stored') !== null) return;
    sessionStorage.setItem('tvx-e2e-stored', '1');
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  await page.goto('/');
  const main = new MainPageObject(page);
  await main.tab(GROUPS_TAB).click();
  const list = new GroupListObject(page);
  await list.root.waitFor();
  return list;
}

/** The session token the peer issued for `mobile` (made when new). */
export async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  return (JSON.parse(await peerSession(request, mobile)) as { userinfo: { token: string } }).userinfo.token;
}

/** One call as the app makes it, with that user's token. */
export async function groupCall(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  const answer =
    method === 'GET'
      ? await request.get(path, { headers: { token }, params: data as Record<string, string> })
      : await request.post(path, { headers: { token }, data });
  return answer.json();
}

/** The groups tab. */
export class GroupListObject {
  readonly main: MainPageObject;

  constructor(private readonly page: Page) {
    this.main = new MainPageObject(page);
  }

  get root() {
    return this.main.tabPage(GROUPS_TAB).getByTestId('group-list-page');
  }

  rows() {
    return this.root.getByTestId('group-row');
  }

  /** A row's count of unread messages. */
  rowBadge(row: Locator) {
    return row.getByTestId('group-row-badge');
  }

  rowById(groupId: number | string) {
    return this.rows().and(this.page.locator(`[data-group-id="${groupId}"]`));
  }

  row(name: string) {
    return this.rows().filter({
      has: this.page.getByTestId('group-row-name').getByText(name, { exact: true }),
    });
  }

  async groupIdOf(name: string): Promise<number> {
    return Number(await this.row(name).getAttribute('data-group-id'));
  }

  swipe(row: Locator): Promise<void> {
    return swipeRowOpen(this.page, row);
  }

  async menu(item: string): Promise<void> {
    await this.root.getByTestId('group-add-button').click();
    await this.page.getByTestId('more-action').getByText(item, { exact: true }).click();
  }

  title() {
    return this.root.getByTestId('group-list-title');
  }

  /** The red dot on the invitations icon. */
  inviteDot() {
    return this.root.getByTestId('invite-dot');
  }

  async openInvites(): Promise<InviteListObject> {
    await this.root.getByTestId('invite-list-button').click();
    return new InviteListObject(this.page);
  }

  /** The join-by-number dialog: six cells of the number, then four of the password. */
  joinDialog() {
    const root = this.page.getByTestId('group-id-dialog');
    return { root, cells: root.getByTestId('pin-cell') };
  }

  /** A row's swipe actions, once the row is swiped open. */
  rowMute(row: Locator) {
    return row.getByTestId('group-row-mute');
  }

  rowMuted(row: Locator) {
    return row.getByTestId('group-row-muted');
  }

  rowDelete(row: Locator) {
    return row.getByTestId('group-row-delete');
  }

  /** Opens a group's chat with a tap on its row. */
  async openChat(groupId: number): Promise<ChatPageObject> {
    const firstAsk = await this.page.evaluate(
      () => localStorage.getItem('CapacitorStorage.micro_key') === null,
    );
    await this.rowById(groupId).click();
    return this.chatOpened(firstAsk);
  }

  /**
   * The chat that a tap opened. The first time the app asks (`firstAsk`), it says why it wants the
   * microphone, and the road allows it (the browser grants it).
   */
  async chatOpened(firstAsk = true): Promise<ChatPageObject> {
    await this.page.context().grantPermissions(['microphone']);
    const chat = new ChatPageObject(this.page);
    await chat.root.waitFor();
    if (firstAsk) await alertButton(this.page, '允许').click();
    await expect(alert(this.page)).toHaveCount(0);
    return chat;
  }

  /** The group's information page, through its chat's more icon. */
  async openChatInfo(groupId: number): Promise<ChatInfoObject> {
    const chat = await this.openChat(groupId);
    await chat.more().click();
    const info = new ChatInfoObject(this.page);
    await info.root.waitFor();
    return info;
  }
}

/** A member the group map page drew: its key is the group id and the sender id. */
export interface LineMapMember {
  key: string;
  name: string;
  position: { latitude: number; longitude: number };
  speaking: boolean;
}

/** The groups tab's map: the maker's group map page in the tab's web view. */
export class GroupMapObject {
  constructor(private readonly page: Page) {}

  get root() {
    return new MainPageObject(this.page).tabPage(GROUPS_TAB).getByTestId('group-map');
  }

  toggle() {
    return new MainPageObject(this.page).tabPage(GROUPS_TAB).getByTestId('group-map-toggle');
  }

  fullScreen() {
    return this.root.getByTestId('group-map-full');
  }

  /** The page in the web view, once the frame shows the map page. */
  frame(): Frame {
    const frame = this.page.frames().find((f) => new URL(f.url(), 'http://x').pathname === '/map/');
    if (!frame) throw new Error('no group map page');
    return frame;
  }

  /** Moves the page's map as a pinch would. */
  async zoomTo(target: { latitude: number; longitude: number }, zoom: number): Promise<void> {
    await this.frame().evaluate(
      async ([t, z]) => {
        const view = window.lineMap!.view;
        view.moveCamera({ target: t, zoom: z }, { animated: false });
        // Resolves once the engine has drawn a frame of the new camera.
        await view.snapshot();
      },
      [target, zoom] as const,
    );
  }

  /** Waits until the page's map has drawn every picture it was given (its snapshot waits for that). */
  async settled(): Promise<void> {
    await this.frame().evaluate(async () => {
      await window.lineMap!.view.snapshot();
    });
  }

  /** What the page drew, as it reports it; empty until the page is there. */
  async members(): Promise<LineMapMember[]> {
    try {
      return await this.frame().evaluate(() => window.lineMap?.members() ?? []);
    } catch {
      return [];
    }
  }
}

/** The group information page. */
export class ChatInfoObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/chatInfo');
  }

  get root() {
    return this.route.root;
  }

  memberCells() {
    return this.root.getByTestId('grid-群成员').getByTestId('member-cell');
  }

  /** The members grid's head, "群成员(n)". */
  memberCount() {
    return this.root.getByTestId('grid-群成员').locator('.info-grid__head span').first();
  }

  button(text: string) {
    return this.root.locator('.hv-button').filter({ hasText: text });
  }

  groupName() {
    return this.root.getByTestId('group-name');
  }

  /** "在线：n". */
  online() {
    return this.root.getByTestId('group-online');
  }

  /** The group's password row (hidden until tapped). */
  groupCode() {
    return this.root.getByTestId('group-code');
  }

  muteSwitch() {
    return this.root.getByTestId('mute-switch').getByTestId('hv-switch');
  }

  /** Renames the group on its name page and comes back here. */
  async rename(name: string): Promise<void> {
    await this.root.getByTestId('group-name-area').click();
    await new EditNameObject(this.page).rename(name);
  }

  /** The add cell of the members grid, then one entry of its sheet. */
  async add(item: '邀请人员' | '添加设备'): Promise<void> {
    await this.root.getByTestId('invite-cell').click();
    await sheetItem(this.page, item).click();
  }

  async openMembers(): Promise<GroupMembersObject> {
    await this.root.getByTestId('view-all-members').click();
    return new GroupMembersObject(this.page);
  }

  async openMarkers(): Promise<MarkerListObject> {
    await this.root.getByTestId('marker-list-row').click();
    return new MarkerListObject(this.page);
  }

  /** The group's positions map. */
  async openLocus(): Promise<LocusPageObject> {
    await this.root.getByTestId('locus-row').click();
    return new LocusPageObject(this.page);
  }
}

/** "/userSocial" opened to invite: the fans tab shown, the mutual tab in the page, hidden. */
export class InviteSocialObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/userSocial');
  }

  async invite(userId: string): Promise<void> {
    await this.route.root
      .locator('[data-testid^="social-tab-"]:not([hidden])')
      .locator(`[data-testid="social-row"][data-user-id="${userId}"]`)
      .getByTestId('invite-button')
      .click();
  }
}

/** "/inviteList": the invitations a rider was sent. */
export class InviteListObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/inviteList');
  }

  rows() {
    return this.route.root.getByTestId('invite-row');
  }

  accept() {
    return this.route.root.getByTestId('invite-accept');
  }

  status() {
    return this.route.root.getByTestId('invite-status');
  }
}

/** "/groupMembers": every member, with the owner's remove action. */
export class GroupMembersObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/groupMembers');
  }

  rows() {
    return this.route.root.getByTestId('member-row');
  }

  async remove(userId: string): Promise<void> {
    await this.route.root
      .locator(`[data-testid="member-row"][data-user-id="${userId}"]`)
      .getByTestId('member-remove')
      .click();
  }
}

/** "/groupChooseUser": the members the owner may hand the group to. */
export class ChooseUserObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/groupChooseUser');
  }

  candidates() {
    return this.route.root.getByTestId('candidate-row');
  }

  confirm() {
    return this.route.root.getByTestId('choose-user-confirm');
  }
}

/** "/groupChooseDevice": the rider's devices, each with its add action. */
export class ChooseDeviceObject {
  readonly route: RoutePageObject;

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/groupChooseDevice');
  }

  device(imei: string) {
    const row = this.route.root.locator(`[data-testid="device-choice"][data-imei="${imei}"]`);
    return { row, add: row.getByTestId('device-add'), added: row.getByTestId('device-added') };
  }

  scanButton() {
    return this.route.root.getByTestId('choose-device-scan');
  }
}

/** "/groupMarkerList": the group's reference points. */
export class MarkerListObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/groupMarkerList');
  }

  cards() {
    return this.route.root.getByTestId('marker-card');
  }

  titles() {
    return this.route.root.getByTestId('marker-title');
  }

  /** A card's swipe actions, once it is swiped open. */
  editAction(card: Locator) {
    return card.getByTestId('marker-edit');
  }

  deleteAction(card: Locator) {
    return card.getByTestId('marker-delete');
  }

  /** A new point: the add sheet's "添加参照点", its editor with the first icon picked. */
  async addPoint(): Promise<MarkerEditObject> {
    await this.route.root.getByTestId('marker-add').click();
    await sheetItem(this.page, '添加参照点').click();
    const editor = new MarkerEditObject(this.page);
    await editor.route.root.getByTestId('marker-icon-add').click();
    await this.page.getByTestId('marker-icon').first().click();
    return editor;
  }
}

/** "/groupMarkerEdit": a reference point's editor, its map and fields. */
export class MarkerEditObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/groupMarkerEdit');
  }

  field(label: '标题' | '描述') {
    return this.route.root.getByLabel(label);
  }

  /** "lat,lng" of the point, or "请选择定位". */
  position() {
    return this.route.root.getByTestId('marker-position');
  }

  save() {
    return this.route.root.getByTestId('marker-save');
  }

  /** The map full screen, to pick the point on "/showLocation". */
  async openFullMap(): Promise<ShowLocationObject> {
    await this.route.root.getByTestId('marker-map-full').click();
    return new ShowLocationObject(this.page);
  }
}

/** The card of a group's code: its name, number, password and QR code. */
export class GroupCodeCardObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('group-code');
  }

  name() {
    return this.root.getByTestId('group-code-name');
  }

  id() {
    return this.root.getByTestId('group-code-id');
  }

  /** "密码：nnnn". */
  password() {
    return this.page.getByTestId('group-code-password');
  }

  qr() {
    return this.page.getByTestId('group-qr');
  }
}
