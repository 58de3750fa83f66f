import { type APIRequestContext, expect, type Frame, type Locator, type Page } from '@playwright/test';
import { alert, alertButton } from './alerts';
import { ChatPageObject } from './intercom_pages';
import { MainPageObject } from './main_page';
import { peerSession, RoutePageObject } from './route_page';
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

  /** Opens a group's chat with a tap on its row. */
  async openChat(groupId: number): Promise<ChatPageObject> {
    const firstAsk = await this.page.evaluate(
      () => localStorage.getItem('CapacitorStorage.micro_key') === null,
    );
    await this.rows()
      .and(this.page.locator(`[data-group-id="${groupId}"]`))
      .click();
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
  async openChatInfo(groupId: number): Promise<RoutePageObject> {
    const chat = await this.openChat(groupId);
    await chat.root.getByTestId('chat-more').click();
    const route = new RoutePageObject(this.page, '/chatInfo');
    await route.root.waitFor();
    return route;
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

  constructor(page: Page) {
    this.route = new RoutePageObject(page, '/chatInfo');
  }

  get root() {
    return this.route.root;
  }

  memberCells() {
    return this.root.getByTestId('grid-群成员').getByTestId('member-cell');
  }

  button(text: string) {
    return this.root.locator('.hv-button').filter({ hasText: text });
  }
}

export function toast(page: Page) {
  return page.getByTestId('toast');
}

export function sheetItem(page: Page, text: string) {
  return page.getByTestId('hv-choice-sheet').getByText(text, { exact: true });
}

export async function back(page: Page): Promise<void> {
  await page.locator('.app-route--top').getByRole('button', { name: 'back' }).first().click();
}
