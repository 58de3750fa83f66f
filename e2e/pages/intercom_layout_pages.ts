import { type APIRequestContext, expect, type Frame, type Locator, type Page } from '@playwright/test';
import { alert, alertButton } from './alerts';
import type { LineMapMember } from './group_pages';
import { MainPageObject } from './main_page';
import { movesPlayed, peerSession, RoutePageObject, storePreferences } from './route_page';

/** The invitation text a group chat page copies, as a friend receives it. */
export function invitationOf(groupId: number, code: string): string {
  return (
    '#TVX运动对讲口令#长按复制这条信息后，打开TVX运动APP就能加入组队对讲，或在群组界面输入' +
    `组队口令【${groupId}】及组队密码【${code}】快速加入群组。我等你哦！记得升级到最新版APP(iOS 12.0及以上, Android 5.0及以上)。`
  );
}

/**
 * `mobile` starts the app with an invitation on the clipboard, joins the group it offers and lands
 * on the group's map-bodied chat page, as the app opens it after such a join.
 */
export async function joinFromInvitation(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  invitation: string,
): Promise<IntercomMapPageObject> {
  await storePreferences(page, { SessionKey: await peerSession(request, mobile), tvx_agree_state: 'true' });
  await page.goto('/');
  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible();
  await main.copyToClipboard(invitation);
  await main.backgroundAndReturn();
  await main.alertButton('加入').click();
  const chat = new IntercomMapPageObject(page);
  await expect(chat.root).toBeVisible();
  // The app says why it wants the microphone before the system asks.
  await alertButton(page, '允许').click();
  await expect(alert(page)).toBeHidden();
  return chat;
}

/** The map-bodied group chat page ("/intercom"): map, message panel, full-screen switch, bottom bar. */
export class IntercomMapPageObject {
  readonly route: RoutePageObject;

  constructor(private readonly page: Page) {
    this.route = new RoutePageObject(page, '/intercom');
  }

  get root(): Locator {
    return this.route.root;
  }

  title() {
    return this.root.getByTestId('chat-title');
  }

  panel() {
    return this.root.getByTestId('scroll-top-panel');
  }

  strip() {
    return this.root.getByTestId('scroll-top-strip');
  }

  fullScreen() {
    return this.root.getByTestId('intercom-map-full');
  }

  bottomBar() {
    return this.root.getByTestId('chat-bottom');
  }

  qrIcon() {
    return this.root.getByTestId('chat-qr');
  }

  inviteIcon() {
    return this.root.getByTestId('chat-invite');
  }

  /** The height the panel stands at, once its 200 ms move has played. */
  async panelHeight(): Promise<number> {
    return Number(await this.panel().getAttribute('data-height'));
  }

  async drawnPanelHeight(): Promise<number> {
    const box = await this.panel().boundingBox();
    return Math.round(box?.height ?? 0);
  }

  /** A finger put on the handle strip, as a touch screen reports it; moved, then lifted. */
  async touchStrip(): Promise<{ moveBy(dy: number): Promise<void>; lift(): Promise<void> }> {
    const box = await this.strip().boundingBox();
    if (!box) throw new Error('panel strip not shown');
    const x = box.x + box.width / 2;
    let y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart');
    return {
      async moveBy(dy: number) {
        const from = y;
        for (let i = 1; i <= 10; i++) {
          y = from + (dy * i) / 10;
          await touch('touchMove');
        }
      },
      async lift() {
        await touch('touchEnd');
        await cdp.detach();
      },
    };
  }

  /** The strip drawn `dy` up (negative) or down; then the panel's move is waited for. */
  async dragStrip(dy: number): Promise<void> {
    const finger = await this.touchStrip();
    await finger.moveBy(dy);
    await finger.lift();
    await this.panelMoved();
  }

  /** Waits until the panel's box has played its move to the height it was given (a transition). */
  async panelMoved(): Promise<void> {
    await movesPlayed(this.panel().locator('.scroll-top__box'));
  }

  /** Waits until the chat's group map has drawn its view with every picture it was given. */
  async mapSettled(): Promise<void> {
    const frame = await this.mapFrame();
    if (!frame) throw new Error('no group map page in the chat');
    await frame.evaluate(async () => {
      await window.lineMap!.view.snapshot();
    });
  }

  /** The group map page in the chat page's own web view (the groups tab keeps one of its own). */
  async mapFrame(): Promise<Frame | null> {
    const element = await this.root
      .getByTestId('webview-map')
      .locator('iframe')
      .elementHandle({ timeout: 1000 });
    return (await element?.contentFrame()) ?? null;
  }

  /** What the group map page drew, as it reports it; empty until the page is there. */
  async members(): Promise<LineMapMember[]> {
    try {
      return (await (await this.mapFrame())?.evaluate(() => window.lineMap?.members() ?? [])) ?? [];
    } catch {
      return [];
    }
  }

  /** Whether the map page takes touches (the panel turns them off while a finger is on it). */
  async mapTakesTouches(): Promise<boolean | null> {
    const frame = await this.mapFrame().catch(() => null);
    if (!frame) return null;
    return frame.evaluate(() => {
      const line = document.getElementById('line-container');
      return line ? getComputedStyle(line).pointerEvents !== 'none' : null;
    });
  }
}

/** The invitation sheet and the paste tip that follows it. */
export class InviteSheetObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('invite-sheet');
  }

  choice(channel: 'wechat' | 'sms') {
    return this.root.getByTestId(`invite-${channel}`);
  }

  tip() {
    return alert(this.page);
  }

  async confirmTip(): Promise<void> {
    await expect(this.tip()).toContainText('口令已复制');
    await alertButton(this.page, '去粘贴').click();
  }

  cancelTip() {
    return alertButton(this.page, '取消');
  }
}
