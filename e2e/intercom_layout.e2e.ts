import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alert, alertButton, barrier } from './pages/alerts';
import { GroupCodeCardObject, openGroupsTab } from './pages/group_pages';
import { InviteSheetObject, invitationOf, joinFromInvitation } from './pages/intercom_layout_pages';
import { ChatPageObject } from './pages/intercom_pages';
import { sentBodies } from './pages/note_detail_pages';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const GROUP = '骑行一队';
/** A rider who is in no group yet. */
const FRIEND = '13700000301';
const PHONE = { latitude: 39.9087, longitude: 116.3975 };

test.use({
  permissions: ['notifications', 'geolocation', 'microphone', 'clipboard-read', 'clipboard-write'],
  geolocation: PHONE,
  timezoneId: 'Asia/Shanghai',
});

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

/** The group's chat page from its row in the groups tab ("/intercomV1"), past the microphone's note. */
async function openChatFromList(page: Page, request: APIRequestContext) {
  const list = await openGroupsTab(page, request, SANDBOX);
  await expect(list.row(GROUP)).toBeVisible();
  const groupId = await list.groupIdOf(GROUP);
  await list.row(GROUP).click();
  const chat = new ChatPageObject(page);
  await expect(chat.title()).toHaveText(GROUP);
  await alertButton(page, '允许').click();
  await expect(alert(page)).toBeHidden();
  return { chat, groupId };
}

test("the chat page's QR card shows the group; its invitation is copied, handed to WeChat and to the SMS app, and lets a friend join", async ({
  page,
  request,
  browser,
}) => {
  // A browser hands an "sms:" link to the system, which opens no page here: the road records it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const { chat, groupId } = await openChatFromList(page, request);
  await chat.qr().click();
  const card = new GroupCodeCardObject(page);
  await expect(card.root).toBeVisible();
  await expect(card.name()).toHaveText(GROUP);
  await expect(card.id()).toContainText(String(groupId));
  const code = ((await card.password().textContent()) ?? '').split('：')[1]!;
  await expect(card.qr()).toHaveAttribute('data-qr-text', `${groupId}|${code}`);
  await page.screenshot({ path: `${screens}/intercom-qr-card.png` });
  await barrier(page).click({ position: { x: 10, y: 10 } });
  await expect(card.root).toBeHidden();

  const invitation = invitationOf(groupId, code);
  const sheet = new InviteSheetObject(page);
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  // The tip says the invitation is copied: it is, as the tip shows, and a cancel leaves it there.
  await chat.invite().click();
  await expect(sheet.root).toContainText('口令已生成，邀请队友加入');
  await page.screenshot({ path: `${screens}/intercom-invite-sheet.png` });
  await sheet.choice('wechat').click();
  await expect(sheet.tip()).toContainText('粘贴口令发送给朋友，复制口令打开TVX运动App即能加入');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);
  await page.screenshot({ path: `${screens}/intercom-invite-tip.png` });
  await sheet.cancelTip().click();
  await expect(sheet.tip()).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);
  expect(await sentBodies(request, '/sim/wechat/share')).toHaveLength(0);
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  await chat.invite().click();
  await sheet.choice('wechat').click();
  await sheet.confirmTip();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);
  await expect.poll(async () => (await sentBodies(request, '/sim/wechat/share')).length).toBe(1);
  const [shared] = await sentBodies(request, '/sim/wechat/share');
  expect(shared).toMatchObject({ scene: 'session', text: invitation, title: invitation });

  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await chat.invite().click();
  await sheet.choice('sms').click();
  await sheet.confirmTip();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['sms:']);

  // A friend who copies the text joins with it and lands on the group's map-bodied chat page.
  const friend = await (
    await browser.newContext({
      ...test.info().project.use,
      permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
    })
  ).newPage();
  await friend.addInitScript(() => {
    window.__TVX_E2E__ = true;
  });
  const joined = await joinFromInvitation(friend, request, FRIEND, invitation);
  await expect(joined.title()).toHaveText(GROUP);
  await friend.context().close();
});

test("the chat page's panel is dragged through its three heights over the group map, and the map goes full screen and back", async ({
  page,
  request,
}) => {
  const chat = await joinFromInvitation(page, request, FRIEND, invitationOf(880001, '0427'));
  await expect(chat.title()).toHaveText(GROUP);
  await expect(chat.panel()).toHaveAttribute('data-height', '256');
  // Just joined: the map page is there and takes touches.
  await expect.poll(() => chat.mapTakesTouches(), { timeout: 20_000 }).toBe(true);
  await chat.mapSettled();
  await page.screenshot({ path: `${screens}/intercom-map-middle.png` });

  // 844 high, no status bar, the 30 kept under the bottom bar: 844 - 50 - 48 - 30 - 16.
  const full = 700;
  await chat.dragStrip(-120);
  await expect(chat.panel()).toHaveAttribute('data-height', String(full));
  expect(await chat.drawnPanelHeight()).toBe(full);
  await page.screenshot({ path: `${screens}/intercom-map-full-panel.png` });
  // A third step up has nowhere to go.
  await chat.dragStrip(-40);
  await expect(chat.panel()).toHaveAttribute('data-height', String(full));
  await chat.dragStrip(120);
  await expect(chat.panel()).toHaveAttribute('data-height', '256');
  await chat.dragStrip(120);
  await expect(chat.panel()).toHaveAttribute('data-height', '28');
  expect(await chat.drawnPanelHeight()).toBe(28);
  await page.screenshot({ path: `${screens}/intercom-map-collapsed.png` });
  // While a finger is on the panel the map takes no touches; it has them back after the lift.
  const finger = await chat.touchStrip();
  await expect.poll(() => chat.mapTakesTouches()).toBe(false);
  await finger.moveBy(-60);
  await expect.poll(() => chat.mapTakesTouches()).toBe(false);
  await finger.lift();
  await expect.poll(() => chat.mapTakesTouches()).toBe(true);
  await expect(chat.panel()).toHaveAttribute('data-height', '256');
  await chat.dragStrip(120);
  await expect(chat.panel()).toHaveAttribute('data-height', '28');
  await chat.dragStrip(-120);
  await expect(chat.panel()).toHaveAttribute('data-height', '256');

  await chat.fullScreen().click();
  await expect(chat.title()).toBeHidden();
  await expect(chat.panel()).toBeHidden();
  await expect(chat.bottomBar()).toBeHidden();
  await page.screenshot({ path: `${screens}/intercom-map-full-screen.png` });
  // The system back leaves full screen and keeps the page.
  await page.goBack();
  await expect(chat.title()).toBeVisible();
  await expect(chat.panel()).toBeVisible();
  await expect(chat.bottomBar()).toBeVisible();
  await chat.fullScreen().click();
  await chat.fullScreen().click();
  await expect(chat.panel()).toBeVisible();
  await page.goBack();
  await expect(chat.root).toHaveCount(0);
});

test('a group joined from an invitation opens its chat on the map of its members and the rider, not on the whole country', async ({
  page,
  request,
}) => {
  const layout = await joinFromInvitation(page, request, '13700000303', invitationOf(880001, '0427'));
  await expect(layout.title()).toHaveText(GROUP, { timeout: 15_000 });
  // The group's members with a position, and the rider at the phone's once it is reported.
  const atPhone = (m: { position: { latitude: number } }) =>
    Math.abs(m.position.latitude - PHONE.latitude) < 1e-4;
  await expect
    .poll(async () => (await layout.members()).filter(atPhone).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(1);
  expect((await layout.members()).length).toBeGreaterThan(1);
  await layout.mapSettled();
  const frame = (await layout.mapFrame())!;
  // Moved to them from the whole country's zoom of 4.
  expect(await frame.evaluate(() => window.lineMap!.view.camera().zoom)).toBeGreaterThan(4);
  await page.screenshot({ path: `${screens}/intercom-joined-map.png` });
});
